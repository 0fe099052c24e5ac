// Every address the app uses, in one place. Values come, in increasing
// priority, from the production defaults, the chosen profile, the settings file
// served next to the page ("settings.json") and the page address's query values
// (before the "#"), so one build can be pointed at another server at run time.

import { log } from '../../../client/Logger.ts';

export interface LiveDataOptions {
  cachingClusterURL: string;
  clusterConfigPath: string;
  sportCode: string;
  environment: string;
}

/** Overrides of the live-data client's own connection options (a local server needs other ones). */
export interface ClientOverrides {
  UseHTTPS: boolean;
  standartPort: number;
  alternatePort: number;
}

export interface AppSettings {
  profile: 'production' | 'development';
  /** Origin of the simulator the development profile points at. */
  simulatorOrigin: string;
  /** Origin of the static content server holding the remote configuration. */
  staticContentUrl: string;
  videoPlatformUrl: string;
  socialNetwork1Url: string;
  socialNetwork2Url: string;
  /** The official timekeeper's web site (its page in the app links there). */
  timekeeperUrl: string;
  live: LiveDataOptions;
  clientOptions: ClientOverrides;
  /** A desktop browser behaves as the phone app (files in IndexedDB). */
  phoneEmulation: boolean;
  /** "auto": the bridge fires "deviceready" itself; "manual": the host page does. */
  deviceReady: 'auto' | 'manual';
  /** Keep the app's own files for offline starts (service worker). */
  offlineShell: boolean;
}

export const PRODUCTION_SETTINGS: AppSettings = {
  profile: 'production',
  simulatorOrigin: 'http://127.0.0.1:8080',
  staticContentUrl: 'https://static.aurexleague.com',
  videoPlatformUrl: 'https://www.youtube.com',
  socialNetwork1Url: 'https://www.facebook.com',
  socialNetwork2Url: 'https://twitter.com',
  timekeeperUrl: 'https://www.horvex.com',
  live: {
    cachingClusterURL: 'https://cache.aurexleague.com/',
    clusterConfigPath: 'https://push.aurexleague.com/node/config/cluster-conf.json',
    sportCode: 'AT',
    environment: 'PROD',
  },
  clientOptions: { UseHTTPS: true, standartPort: 80, alternatePort: 1030 },
  phoneEmulation: false,
  deviceReady: 'auto',
  offlineShell: true,
};

/**
 * The simulator's origin under the loopback's other name ("localhost" for "127.0.0.1" and back; the
 * browser takes both to the loopback): the same server as another origin. The app frames the video
 * platform's embeds but never a page of its own origin, so the simulator's embeds are reached there.
 * A simulator on another host keeps its origin (its embeds then show as links).
 */
export function embedOrigin(origin: string): string {
  const url = new URL(origin);
  const { hostname } = url;
  url.hostname = hostname === 'localhost' ? '127.0.0.1' : hostname === '127.0.0.1' ? 'localhost' : hostname;
  return url.origin;
}

/** The development profile: everything on the local simulator. */
export function developmentProfile(origin: string): Partial<AppSettings> {
  const base = origin.replace(/\/+$/, '');
  const url = new URL(base);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return {
    staticContentUrl: base,
    videoPlatformUrl: `${embedOrigin(base)}/sim/video`,
    socialNetwork1Url: `${base}/sim/social/facebook`,
    socialNetwork2Url: `${base}/sim/social/twitter`,
    timekeeperUrl: `${base}/sim/pages/timekeeper`,
    live: {
      cachingClusterURL: `${base}/cache/`,
      clusterConfigPath: `${base}/node/config/cluster-conf.json`,
      sportCode: 'AT',
      environment: 'DEV',
    },
    // The simulator's push servers listen on its own port and the next one up.
    clientOptions: {
      UseHTTPS: url.protocol === 'https:',
      standartPort: port,
      alternatePort: port + 1,
    },
  };
}

type Overrides = Record<string, unknown>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Settings that take one of a few texts (the profile is chosen before the layers are applied). */
const CHOICES: Record<string, readonly string[]> = { deviceReady: ['auto', 'manual'] };

/** Applies known keys only, with the type of the default; unknown or mistyped keys are logged and skipped. */
function applyOverrides(target: Record<string, unknown>, over: Overrides, where: string, prefix = ''): void {
  for (const [key, value] of Object.entries(over)) {
    const name = prefix + key;
    if (!(key in target)) {
      log.error(`Settings: unknown setting "${name}" in ${where}`);
      continue;
    }
    const current = target[key];
    if (isRecord(current)) {
      if (isRecord(value)) applyOverrides(current, value, where, name + '.');
      else log.error(`Settings: "${name}" in ${where} must be an object`);
    } else if (name in CHOICES && !CHOICES[name].includes(value as string)) {
      log.error(
        `Settings: "${name}" in ${where} must be one of ${CHOICES[name].join(', ')}, got "${String(value)}"`,
      );
    } else if (current === undefined || typeof current === typeof value) {
      target[key] = value;
    } else {
      log.error(`Settings: "${name}" in ${where} must be a ${typeof current}`);
    }
  }
}

function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Texts a query value may take for a yes/no setting ("?phoneEmulation" alone counts as yes). */
const QUERY_TRUE = ['', '1', 'true'];
const QUERY_FALSE = ['0', 'false'];

/**
 * A query value in the type of its setting's default, or undefined (logged) when it does not read as
 * one: "phoneEmulation=yes" once silently meant false, which left a tester wondering why the phone
 * mode never came on.
 */
function queryValue(name: string, raw: string, def: unknown): unknown {
  if (typeof def === 'boolean') {
    if (QUERY_TRUE.includes(raw)) return true;
    if (QUERY_FALSE.includes(raw)) return false;
    log.error(`Settings: "${name}" in the page address must be 1, true, 0 or false, got "${raw}"; ignored`);
    return undefined;
  }
  if (typeof def === 'number') {
    const value = raw.trim() === '' ? NaN : Number(raw);
    if (Number.isFinite(value)) return value;
    log.error(`Settings: "${name}" in the page address must be a number, got "${raw}"; ignored`);
    return undefined;
  }
  return raw;
}

/** Turns query values ("a=1&live.environment=X&phoneEmulation=true") into an overrides record. */
export function queryOverrides(search: string, defaults: AppSettings = PRODUCTION_SETTINGS): Overrides {
  const out: Overrides = {};
  for (const [name, raw] of new URLSearchParams(search)) {
    const path = name.split('.');
    let def: unknown = defaults;
    for (const p of path) def = isRecord(def) ? def[p] : undefined;
    const value = queryValue(name, raw, def);
    if (value === undefined) continue;
    let node = out;
    path.slice(0, -1).forEach((p) => (node = (node[p] as Overrides) ??= {}));
    node[path[path.length - 1]] = value;
  }
  return out;
}

/** Builds the settings from the layers; later layers win. */
export function resolveSettings(fileValues: Overrides | null, query: Overrides): AppSettings {
  const { profile: fileProfile, ...fromFile } = fileValues ?? {};
  const { profile: queryProfile, ...fromQuery } = query;
  let profile = queryProfile ?? fileProfile ?? 'production';
  if (profile !== 'production' && profile !== 'development') {
    log.error(`Settings: unknown profile "${String(profile)}", using production`);
    profile = 'production';
  }
  const settings = clone(PRODUCTION_SETTINGS) as unknown as Record<string, unknown>;
  settings.profile = profile;
  if (profile === 'development') {
    let origin = String(fromQuery.simulatorOrigin ?? fromFile.simulatorOrigin ?? settings.simulatorOrigin);
    if (!isAddress(origin)) {
      log.error(`Settings: simulatorOrigin "${origin}" is not an address, using ${settings.simulatorOrigin}`);
      origin = settings.simulatorOrigin as string;
      delete fromQuery.simulatorOrigin;
      delete fromFile.simulatorOrigin;
    }
    applyOverrides(settings, developmentProfile(origin) as Overrides, 'the development profile');
  }
  applyOverrides(settings, fromFile, 'settings.json');
  applyOverrides(settings, fromQuery, 'the page address');
  return settings as unknown as AppSettings;
}

let current: AppSettings = clone(PRODUCTION_SETTINGS);

export function getSettings(): AppSettings {
  return current;
}

export function setSettings(settings: AppSettings): void {
  current = settings;
}

/** Reads "settings.json" next to the page (absent or broken: defaults) and the query values. */
export async function loadSettings(location: Location = window.location): Promise<AppSettings> {
  let fileValues: Overrides | null = null;
  try {
    const reply = await fetch(new URL('settings.json', location.href), { cache: 'no-cache' });
    if (reply.ok) {
      const parsed: unknown = await reply.json();
      if (isRecord(parsed)) fileValues = parsed;
      else log.error('Settings: settings.json is not an object, ignored');
    }
  } catch (e) {
    log.info('Settings: no settings.json, using the built-in defaults', e);
  }
  current = resolveSettings(fileValues, queryOverrides(location.search));
  return current;
}
