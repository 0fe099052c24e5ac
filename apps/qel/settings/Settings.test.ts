/*
 * Checks how the settings are put together from the production defaults, the development profile,
 * the settings file and the page address. Most cases pass plain records or query texts to
 * resolveSettings and compare the result, without fetching a file or touching the shared current
 * settings. Bad values are followed down to the value that stays in force and the message logged
 * for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../client/Logger.ts';
import { embedOrigin, PRODUCTION_SETTINGS, queryOverrides, resolveSettings } from './Settings.ts';

afterEach(() => {
  // The spies replace methods on the shared log and console objects, so they must be undone before
  // the next test.
  vi.restoreAllMocks();
});

describe('settings', () => {
  it('production defaults are https addresses with the client on its standard ports', () => {
    const s = resolveSettings(null, {});
    expect(s).toEqual(PRODUCTION_SETTINGS);
    for (const url of [
      s.staticContentUrl,
      s.videoPlatformUrl,
      s.live.cachingClusterURL,
      s.live.clusterConfigPath,
    ]) {
      expect(url).toMatch(/^https:\/\//);
    }
    expect(s.clientOptions).toEqual({ UseHTTPS: true, standartPort: 80, alternatePort: 1030 });
  });

  it('the development profile points everything at the simulator', () => {
    const s = resolveSettings({ profile: 'development', simulatorOrigin: 'http://127.0.0.1:9123' }, {});
    // Only profile and origin are given; this address and the ones below are derived from the
    // origin.
    expect(s.staticContentUrl).toBe('http://127.0.0.1:9123');
    // The app frames the video platform's embeds, never its own origin: the simulator under its other name.
    expect(s.videoPlatformUrl).toBe('http://localhost:9123/sim/video');
    expect(s.live.clusterConfigPath).toBe('http://127.0.0.1:9123/node/config/cluster-conf.json');
    expect(s.live.environment).toBe('DEV');
    // The first port is read from the origin and the alternate is the next one up: 9123 and 9124.
    expect(s.clientOptions).toEqual({ UseHTTPS: false, standartPort: 9123, alternatePort: 9124 });
    // Searching the whole result as text also catches a setting added later that the development
    // profile forgets to redirect.
    const all = JSON.stringify(s);
    expect(all).not.toContain('aurexleague.com');
  });

  it('query values win over the settings file, which wins over the profile', () => {
    const file = {
      profile: 'development',
      simulatorOrigin: 'http://127.0.0.1:9000',
      live: { environment: 'FILE' },
    };
    // queryOverrides types each text by its default and nests dotted names: "1" becomes true,
    // "9999" a number, and live.environment a record inside live.
    const query = queryOverrides('phoneEmulation=1&live.environment=QUERY&clientOptions.alternatePort=9999');
    const s = resolveSettings(file, query);
    expect(s.phoneEmulation).toBe(true);
    expect(s.live.environment).toBe('QUERY');
    // Neither the file nor the query names sportCode, so it shows that a partial live record is
    // merged key by key and does not replace the whole.
    expect(s.live.sportCode).toBe('AT');
    expect(s.clientOptions.alternatePort).toBe(9999);
    expect(s.staticContentUrl).toBe('http://127.0.0.1:9000');
    // The origin is chosen from query and file before the profile is built, so a query origin also
    // moves the addresses derived from it.
    expect(
      resolveSettings(file, queryOverrides('simulatorOrigin=http://127.0.0.2:8080')).staticContentUrl,
    ).toBe('http://127.0.0.2:8080');
  });

  it.each([
    [{ nosuch: 1 }, 'unknown setting "nosuch"'],
    [{ phoneEmulation: 'yes' }, '"phoneEmulation" in settings.json must be a boolean'],
    [{ live: 'x' }, '"live" in settings.json must be an object'],
    [{ profile: 'staging' }, 'unknown profile "staging"'],
    [{ deviceReady: 'later' }, '"deviceReady" in settings.json must be one of auto, manual, got "later"'],
  ])('a bad value %j is logged and ignored', (file, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Equality with the full defaults shows that a refused value changes nothing, and that an
    // unknown profile ends up as production.
    expect(resolveSettings(file, {})).toEqual(PRODUCTION_SETTINGS);
    expect(error.mock.calls.flat().join(' ')).toContain(message);
  });

  it('a simulator origin that is not an address falls back to the default one', () => {
    // 'not a url' does not parse as a URL. resolveSettings also deletes it from the file values,
    // otherwise the file layer would write it back over the default after the profile was applied.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = resolveSettings({ profile: 'development', simulatorOrigin: 'not a url' }, {});
    expect(s.staticContentUrl).toBe('http://127.0.0.1:8080');
    expect(s.simulatorOrigin).toBe('http://127.0.0.1:8080');
    expect(error).toHaveBeenCalled();
  });

  // The page address carries texts only: each must read as its setting's type, else the value
  // below it (file, profile, default) stays and one line says why.
  it.each([
    ['phoneEmulation', '', true],
    ['phoneEmulation', '1', true],
    ['phoneEmulation', 'true', true],
    ['phoneEmulation', '0', false],
    ['phoneEmulation', 'false', false],
    ['offlineShell', '0', false],
    ['clientOptions.alternatePort', '9999', 9999],
    ['deviceReady', 'manual', 'manual'],
    ['live.environment', 'TEST', 'TEST'],
  ])('the page address value %s=%j is taken as %j', (name, raw, expected) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    const s = resolveSettings(null, queryOverrides(`${name}=${raw}`)) as unknown as Record<string, unknown>;
    // Walks a dotted name down the settings, so 'live.environment' reads live first and then
    // environment.
    const value = name.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], s);
    expect(value).toBe(expected);
    expect(error).not.toHaveBeenCalled();
  });

  // Yes/no texts must match exactly, hence the refused capitals and trailing space. An empty port
  // is refused although Number('') is 0. A wrong choice such as 'manaul' passes queryOverrides as
  // text and is refused only when the layer is applied.
  it.each([
    ['phoneEmulation', 'yes', 'must be 1, true, 0 or false, got "yes"'],
    ['phoneEmulation', 'TRUE ', 'must be 1, true, 0 or false, got "TRUE "'],
    ['offlineShell', 'no', 'must be 1, true, 0 or false, got "no"'],
    ['clientOptions.alternatePort', '80a', 'must be a number, got "80a"'],
    ['clientOptions.standartPort', '', 'must be a number, got ""'],
    ['deviceReady', 'manaul', 'must be one of auto, manual, got "manaul"'],
  ])('a mistyped page address value %s=%j keeps the default, with one log line', (name, raw, message) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    expect(resolveSettings(null, queryOverrides(`${name}=${encodeURIComponent(raw)}`))).toEqual(
      PRODUCTION_SETTINGS,
    );
    // A value refused in queryOverrides is left out of the record, so applying the layer cannot
    // log it a second time.
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain(`"${name}"`);
    expect(String(error.mock.calls[0][0])).toContain(message);
  });

  it('a mistyped page address value leaves the settings file value in place', () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    // The two bad values are stopped at different steps: 'yes' while the query is read, 'x' when
    // it is applied over the file's values.
    const s = resolveSettings(
      { phoneEmulation: true, deviceReady: 'manual' },
      queryOverrides('phoneEmulation=yes&deviceReady=x'),
    );
    expect(s.phoneEmulation).toBe(true);
    expect(s.deviceReady).toBe('manual');
  });

  it.each([
    ['http://127.0.0.1:9123', 'http://localhost:9123'],
    ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ['https://127.0.0.1', 'https://localhost'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('the simulator at %s has its video embeds at %s', (origin, embeds) => {
    // Only the two loopback names are swapped, with scheme and port kept; another host comes back
    // unchanged.
    expect(embedOrigin(origin)).toBe(embeds);
  });
});
