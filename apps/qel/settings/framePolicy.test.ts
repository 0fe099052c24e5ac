/*
 * Checks which origins the page's frame policy admits, from the settings down to the meta element
 * in the document head. The cases go through the pure functions first, with the app's origin
 * passed in as an argument. The last test installs the policy for real, which leaves module state
 * and a head element behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { frameDirective, frameOrigins, installFramePolicy } from './framePolicy.ts';
import { PRODUCTION_SETTINGS, resolveSettings, type AppSettings } from './Settings.ts';

const embeds = (over: Partial<AppSettings>): AppSettings => ({ ...PRODUCTION_SETTINGS, ...over });
const development = resolveSettings({ profile: 'development', simulatorOrigin: 'http://127.0.0.1:8080' }, {});

describe('frame policy', () => {
  it.each<[string, AppSettings, string, string[]]>([
    [
      'production, in the phone’s web view',
      PRODUCTION_SETTINGS,
      'https://localhost',
      ['https://www.youtube.com', 'https://www.facebook.com', 'https://twitter.com'],
    ],
    // The social networks' stand-ins are on the app's own origin there.
    ['development on the simulator', development, 'http://127.0.0.1:8080', ['http://localhost:8080']],
    [
      'a setting on the app’s own origin, or on its host over http while the app is https',
      embeds({ videoPlatformUrl: 'https://localhost/v', socialNetwork1Url: 'http://localhost' }),
      'https://localhost',
      ['https://twitter.com'],
    ],
    [
      'the same host on another port or scheme is another origin',
      embeds({ videoPlatformUrl: 'http://localhost:8081/v', socialNetwork1Url: 'https://localhost' }),
      'http://localhost:8080',
      ['http://localhost:8081', 'https://localhost', 'https://twitter.com'],
    ],
    [
      'one origin named twice counts once',
      embeds({ socialNetwork1Url: 'https://twitter.com/a', socialNetwork2Url: 'https://twitter.com/b' }),
      'https://localhost',
      ['https://www.youtube.com', 'https://twitter.com'],
    ],
  ])('%s', (_, settings, app, origins) => {
    expect(frameOrigins(settings, app)).toEqual(origins);
  });

  it('a setting that is not a web address lets nothing in and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each address fails differently: the first does not parse, the second parses but is not http
    // or https, and the third is valid but the app's own, so it is dropped without a log line.
    const settings = embeds({
      videoPlatformUrl: 'not an address',
      socialNetwork1Url: 'javascript:alert(1)',
      socialNetwork2Url: 'https://localhost',
    });
    expect(frameOrigins(settings, 'https://localhost')).toEqual([]);
    expect(frameDirective([])).toBe("frame-src 'none'");
    expect(error.mock.calls.flat().join('\n')).toMatch(
      /"videoPlatformUrl" is not a web address[^\n]*\n[^\n]*"socialNetwork1Url"/,
    );
  });

  it('is added to the page once; the first settings hold', () => {
    // The installed list has no reset, so this must stay the first install in the file.
    const first = installFramePolicy(embeds({}));
    expect(installFramePolicy(development)).toBe(first);
    const policies = Array.from(
      document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]'),
      (m) => m.getAttribute('content'),
    );
    expect(policies).toEqual([frameDirective(first)]);
    expect(policies[0]).toBe(
      'frame-src https://www.youtube.com https://www.facebook.com https://twitter.com',
    );
  });
});
