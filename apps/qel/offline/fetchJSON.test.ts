// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import { failureKindOf } from './failure.ts';
import { fetchJSON } from './fetchJSON.ts';
import { extractFileName } from './fileStore.ts';
import { Store } from './Store.ts';
import { FeedServer } from './testing/FeedServer.ts';

/**
 * Shared by the whole run; the hook below switches offline back before each test, while requests
 * is only compared from a known point.
 */
const server = new FeedServer();
let fs: MemoryFileSystem;

beforeAll(() => server.start());
afterAll(() => server.stop());
// A new file system per test also makes reqFS list the root again, because it remembers its ready
// promise per file system object.
beforeEach(() => {
  server.offline = false;
  fs = new MemoryFileSystem();
  setPhoneFileSystem(fs);
});
// Store lives as long as the module and many tests fetch the same address, so a copy left behind
// would answer the next test's failed fetch.
afterEach(() => {
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
  Store.clear();
});

const feed = (v = '1'): string => `${server.base}/json?v=${v}`;
const nameOf = (address: string): string => extractFileName(address) as string;
/**
 * A missing or empty file reads as null here, so inside vi.waitFor the comparison fails and is
 * tried again instead of breaking on the parse.
 */
const fileOf = (address: string): unknown => JSON.parse(fs.peekText(nameOf(address)) || 'null');
/** A page restart: the memory is gone, the phone's files stay. */
const restart = (): void => Store.clear();

describe('fetchJSON inside the phone app', () => {
  beforeEach(() => setPhoneEmulation(true));

  it('keeps a reply in memory and in the file', async () => {
    await expect(fetchJSON(feed())).resolves.toEqual({ v: '1' });
    expect(Store.get(nameOf(feed()))).toEqual({ v: '1' });
    // fetchJSON does not await saveJson, so the file may appear after the promise has resolved.
    await vi.waitFor(() => expect(fileOf(feed())).toEqual({ v: '1' }));
  });

  it('answers from memory when the network fails, without touching the file', async () => {
    await fetchJSON(feed());
    // The background write must land first; otherwise it could overwrite the planted content or
    // show up in ops after the reset.
    await vi.waitFor(() => expect(fileOf(feed())).toEqual({ v: '1' }));
    fs.putRaw(nameOf(feed()), '{"v": "from file"}');
    fs.ops.length = 0;
    server.offline = true;
    await expect(fetchJSON(feed())).resolves.toEqual({ v: '1' });
    expect(fs.ops).toEqual([]);
  });

  it('answers from the file after a restart, and keeps that answer in memory', async () => {
    await fetchJSON(feed());
    await vi.waitFor(() => expect(fileOf(feed())).toEqual({ v: '1' }));
    restart();
    server.offline = true;
    await expect(fetchJSON(feed())).resolves.toEqual({ v: '1' });
    expect(Store.get(nameOf(feed()))).toEqual({ v: '1' });
  });

  it('replaces the stored copy with every successful reply', async () => {
    const address = `${server.base}/json`;
    // Longer than the new text on purpose: if the write left an old tail behind, the file would no
    // longer parse.
    fs.putRaw(nameOf(address), '{"old": true, "more": [1, 2, 3]}');
    await fetchJSON(address);
    await vi.waitFor(() => expect(fileOf(address)).toEqual({ v: null }));
  });

  it.each([
    ['a damaged file', '{"v": "cut'],
    ['an empty file', ''],
  ])('rejects with %s and no copy in memory', async (_case, content) => {
    fs.putRaw(nameOf(feed()), content);
    server.offline = true;
    await expect(fetchJSON(feed())).rejects.toThrow(/no usable stored copy/);
    // Store.set comes after loadJson and accept, so a copy that fails either one never reaches
    // memory.
    expect(Store.has(nameOf(feed()))).toBe(false);
  });

  it('rejects a first start offline, and the empty file it leaves does not make the next start succeed', async () => {
    server.offline = true;
    await expect(fetchJSON(feed())).rejects.toThrow(feed());
    // loadJson creates the missing file empty before it rejects, so the next start finds an
    // existing file and has to refuse it by its content.
    expect(fs.peekText(nameOf(feed()))).toBe('');
    restart();
    await expect(fetchJSON(feed())).rejects.toThrow(/empty/);
  });

  it('with a reader that refuses a reply, answers with the good copies and keeps them', async () => {
    let refuse = false;
    const accept = (d: unknown) => {
      if (refuse) throw new Error('not a feed');
      return d as { v: string };
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(fetchJSON(feed(), accept)).resolves.toEqual({ v: '1' });
    await vi.waitFor(() => expect(fileOf(feed())).toEqual({ v: '1' }));
    refuse = true;
    // The server still answers here; accept throws inside the same try as the fetch, so the
    // refusal takes the fallback path and the copy in memory answers.
    await expect(fetchJSON(feed(), accept)).resolves.toEqual({ v: '1' });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('not a feed'));
    // After a restart the stored copy is read, and refused the same way when it is of the wrong shape.
    restart();
    refuse = false;
    fs.putRaw(nameOf(feed()), '{"v": "stored"}');
    server.offline = true;
    await expect(fetchJSON(feed(), accept)).resolves.toEqual({ v: 'stored' });
    // The fallback above put the stored value in memory, and a copy in memory is returned without
    // asking accept again, so it has to go before the file is read.
    restart();
    refuse = true;
    await expect(fetchJSON(feed(), accept)).rejects.toThrow(/no usable stored copy \(not a feed\)/);
  });

  it('uses a reply with status 203 and keeps it in memory, but does not write it', async () => {
    const partial = `${server.base}/status/203`;
    await expect(fetchJSON(partial)).resolves.toEqual({ status: 203 });
    // A 200 reply fetched afterwards is written through the same path: once it is there,
    // a write of the 203 reply would have landed too.
    await fetchJSON(feed());
    await vi.waitFor(() => expect(fileOf(feed())).toEqual({ v: '1' }));
    // Undefined means the file was never created, unlike the empty text that a failed load leaves.
    expect(fs.peekText(nameOf(partial))).toBeUndefined();
    server.offline = true;
    await expect(fetchJSON(partial)).resolves.toEqual({ status: 203 });
  });

  it.each([
    ['an error status', '/status/500'],
    ['a reply that is not JSON', '/invalid'],
  ])('falls back on %s like on a network failure', async (_case, path) => {
    const address = `${server.base}${path}`;
    // Memory is asked before the file, so the file is planted only after the restart, and the two
    // values show which copy answered.
    Store.set(nameOf(address), { held: true });
    await expect(fetchJSON(address)).resolves.toEqual({ held: true });
    restart();
    fs.putRaw(nameOf(address), '{"stored": true}');
    await expect(fetchJSON(address)).resolves.toEqual({ stored: true });
  });

  // After "v=" come 41 name characters in a and 42 in b; slice(-40) leaves "ame_last_forty_..."
  // for both, so b is answered with a's data.
  it('shares one memory entry and one file between addresses with the same last 40 characters', async () => {
    const a = `${server.base}/json?v=same_last_forty_characters_of_the_address`;
    const b = `${server.base}/json?v=_same_last_forty_characters_of_the_address`;
    expect(nameOf(a)).toBe(nameOf(b));
    await fetchJSON(a);
    server.offline = true;
    await expect(fetchJSON(b)).resolves.toEqual({ v: 'same_last_forty_characters_of_the_address' });
  });

  // Only the request is encoded: the file name comes from the raw address, where "a b" contributes
  // "ab" and not "a20b".
  it('fetches the address URI-encoded', async () => {
    await expect(fetchJSON(`${server.base}/json?v=a b`)).resolves.toEqual({ v: 'a b' });
    expect(server.requests.at(-1)).toBe('/json?v=a%20b');
  });
});

describe('fetchJSON outside the phone app', () => {
  it('uses memory but never a file', async () => {
    await fetchJSON(feed());
    server.offline = true;
    await expect(fetchJSON(feed())).resolves.toEqual({ v: '1' });
    restart();
    fs.putRaw(nameOf(feed()), '{"v": "stored"}');
    // Outside the app the fetch error's own text is passed on, without the part about a stored
    // copy, although a usable file is there.
    await expect(fetchJSON(feed())).rejects.toThrow(/network error/);
    expect(fs.ops).toEqual([]);
  });

  it('rejects an address that gives no file name, without fetching', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = server.requests.length;
    await expect(fetchJSON('')).rejects.toThrow(/no file name/);
    expect(server.requests.length).toBe(before);
  });
});

describe('a rejection says why', () => {
  afterEach(() => vi.unstubAllGlobals());
  const refuse = (): never => {
    throw new Error('not a feed');
  };

  // Columns after the title: path, navigator.onLine, reader, expected kind. A status or a received
  // reply decides before the phone's own flag is looked at.
  it.each([
    ['404', '/status/404', true, undefined, 'notFound'],
    ['410', '/status/410', true, undefined, 'notFound'],
    ['500', '/status/500', true, undefined, 'unreachable'],
    ['a refused reply', '/json?v=1', true, refuse, 'unreachable'],
    ['a refused reply while the phone says offline', '/json?v=1', false, refuse, 'unreachable'],
    ['a cut connection while the phone says online', 'cut', true, undefined, 'unreachable'],
    ['a cut connection while the phone says offline', 'cut', false, undefined, 'offline'],
  ] as const)('%s, with no copy anywhere', async (_case, address: string, onLine, accept, kind) => {
    vi.stubGlobal('navigator', { onLine });
    // A refused reply is logged at error level; that line is checked elsewhere.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The app rejects only after loadJson has failed too, the browser straight after the fetch;
    // both must report the kind taken from the fetch error.
    for (const phone of [true, false]) {
      setPhoneEmulation(phone);
      Store.clear();
      // "cut" is no path but a marker for taking the server offline.
      server.offline = address === 'cut';
      const url = server.offline ? feed('cut') : server.base + address;
      const error: unknown = await fetchJSON(url, accept).catch((e: unknown) => e);
      // Comparing phone as well makes a failing assertion show which of the two passes it came
      // from.
      expect([phone, failureKindOf(error)]).toEqual([phone, kind]);
    }
  });
});
