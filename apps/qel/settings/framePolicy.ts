import { log } from '../../../client/Logger.ts';
import { getSettings, type AppSettings } from './Settings.ts';

// Which pages may load in a frame of the app. An article's frame once took its
// sandbox from its first address; a frame of another origin that redirected to
// the app's own then ran with scripts and the app's origin, and could reach into
// the app. The page's policy now names the origins that may be framed, and the
// browser checks it at every redirect, so the app's origin never loads in one.

/** The settings that name where embedded content (videos, posts) comes from. */
const EMBED_SETTINGS = ['videoPlatformUrl', 'socialNetwork1Url', 'socialNetwork2Url'] as const;

/**
 * Whether a policy's source of this origin would also let the app's page in: same host and port
 * (the default ports count as one), and the same scheme, or "http" for an app on https (a source
 * takes in its https twin as well). Both are web addresses.
 */
function coversApp(source: URL, app: URL | undefined): boolean {
  return !!app && source.host === app.host && (source.protocol === app.protocol || app.protocol === 'https:');
}

/** The address as a URL when it is a web address. */
function webUrl(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins an article may frame: those of the embedded content's settings,
 * one by one, never the app's own. A scheme such as "https:" cannot be used
 * instead: it takes in the app's origin too when the web view serves the app
 * over https.
 */
export function frameOrigins(settings: AppSettings, appOrigin: string): string[] {
  const app = webUrl(appOrigin);
  const origins = new Set<string>();
  for (const key of EMBED_SETTINGS) {
    const source = webUrl(settings[key]);
    if (!source) log.error(`frame policy: "${key}" is not a web address; no frame of it is let in`);
    else if (!coversApp(source, app)) origins.add(source.origin);
  }
  return [...origins];
}

/** The policy's directive that lets exactly these origins into frames. */
export function frameDirective(origins: readonly string[]): string {
  return `frame-src ${origins.length ? origins.join(' ') : "'none'"}`;
}

let installed: readonly string[] | undefined;

/**
 * Adds the frame policy to the page, once, from the settings; the origins it
 * lets into frames. A policy added later can only make the page stricter, so
 * the first one holds for the page's life and later settings change nothing.
 */
export function installFramePolicy(settings: AppSettings = getSettings()): readonly string[] {
  if (installed) return installed;
  const origins = frameOrigins(settings, window.location.origin);
  document.head.append(
    Object.assign(document.createElement('meta'), {
      httpEquiv: 'Content-Security-Policy',
      content: frameDirective(origins),
    }),
  );
  installed = origins;
  return origins;
}
