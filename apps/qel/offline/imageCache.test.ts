// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import { bytesToBase64 } from './base64.ts';
import { extractFileName } from './fileStore.ts';
import { fetchImage, getImageUrl, loadImageLocal, saveImage, storeImageLocal } from './imageCache.ts';
import { sniffImageType } from './mimeType.ts';
import { FeedServer } from './testing/FeedServer.ts';

const server = new FeedServer();
let fs: MemoryFileSystem;

beforeAll(() => server.start());
afterAll(() => server.stop());
// Phone emulation is left off here. Tests that need the phone app switch it on themselves, and
// afterEach switches it off again.
beforeEach(() => {
  server.offline = false;
  server.requests.length = 0;
  fs = new MemoryFileSystem();
  setPhoneFileSystem(fs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
});

/**
 * The width stands at the end of the address, so it survives the cut to the last 40 characters and
 * gives each width its own file name.
 */
const picture = (width: number): string => `${server.base}/img?path=/meetings/hero.jpg&width=${width}`;
const nameOf = (address: string): string => extractFileName(address) as string;
/**
 * The address expected for a stored copy: off a native phone, getImageUrl builds it from the
 * bytes, which are the ones the server sends for that width.
 */
const pngUrl = (width: number): string =>
  `data:image/png;base64,${bytesToBase64(FeedServer.image(String(width)))}`;

describe('fetchImage inside the phone app', () => {
  beforeEach(() => setPhoneEmulation(true));

  it('shows the picture from the network and stores each width as its own file', async () => {
    await expect(fetchImage(picture(640))).resolves.toBe(picture(640));
    await expect(fetchImage(picture(1280))).resolves.toBe(picture(1280));
    expect(nameOf(picture(640))).not.toBe(nameOf(picture(1280)));
    // fetchImage resolves without waiting for its write, so the files may appear a little later.
    await vi.waitFor(() => {
      expect(fs.peekBytes(nameOf(picture(640)))).toEqual(FeedServer.image('640'));
      expect(fs.peekBytes(nameOf(picture(1280)))).toEqual(FeedServer.image('1280'));
    });
  });

  it('shows the stored copy when the network fails later, also after a restart', async () => {
    await fetchImage(picture(640));
    // The copy has to be complete before the server goes offline, as the write is still running
    // when fetchImage resolves.
    await vi.waitFor(() => expect(fs.peekBytes(nameOf(picture(640)))).toBeDefined());
    server.offline = true;
    await expect(fetchImage(picture(640))).resolves.toBe(pngUrl(640));
    expect(console.log).toHaveBeenCalledWith('try loading img offline: ' + nameOf(picture(640)));
  });

  // The failed lookup of the copy replaces the network error that led to it.
  it('rejects offline without a stored copy', async () => {
    server.offline = true;
    await expect(fetchImage(picture(640))).rejects.toThrow(/no stored image/);
  });

  // getXHR accepts 203 as a success, so the address is shown, but fetchImage stores a 200 reply
  // only. The log line is written just on the path that does not store.
  it('shows a reply with another 2xx status from the network without storing it', async () => {
    const partial = `${picture(640)}&status=203`;
    await expect(fetchImage(partial)).resolves.toBe(partial);
    expect(console.log).toHaveBeenCalledWith('Resolve IMG URL: ' + nameOf(partial) + ' STATUS: 203');
    await storeImageLocal(picture(640)); // a write through the same path has landed after this
    expect(fs.peekBytes(nameOf(partial))).toBeUndefined();
  });
});

describe('fetchImage outside the phone app', () => {
  it('uses the network only', async () => {
    await expect(fetchImage(picture(640))).resolves.toBe(picture(640));
    server.offline = true;
    await expect(fetchImage(picture(640))).rejects.toThrow(/network error/);
    expect(fs.ops).toEqual([]);
  });
});

describe('loadImageLocal', () => {
  // The first load fails although the server is online, which shows that there is no fallback to
  // the network.
  it('inside the phone app shows the stored copy only and never touches the network', async () => {
    setPhoneEmulation(true);
    await expect(loadImageLocal(picture(640))).rejects.toThrow(/no stored image/);
    await saveImage(nameOf(picture(640)), FeedServer.image('640'));
    await expect(loadImageLocal(picture(640))).resolves.toBe(pngUrl(640));
    expect(console.log).toHaveBeenCalledWith('only try loading img offline: ' + nameOf(picture(640)));
    expect(server.requests).toEqual([]);
  });

  // storeImageLocal registers its copy before it first gives up control, so a load called directly
  // afterwards finds it. The delay keeps the copy unfinished at that moment.
  it('waits for a copy that is still being stored, and fails as before when storing fails', async () => {
    setPhoneEmulation(true);
    const slow = `${server.base}/img?width=640&delay=150`;
    const storing = storeImageLocal(slow);
    await expect(loadImageLocal(slow)).resolves.toMatch(/^data:image\/png;base64,/);
    await storing;
    const missing = `${server.base}/img?width=640&status=404`;
    // The catch is attached at once, so the rejection is handled even though it is awaited last.
    // The load swallows this failure and then reports the missing copy.
    const failing = storeImageLocal(missing).catch(() => 'failed');
    await expect(loadImageLocal(missing)).rejects.toThrow(/no stored image/);
    expect(await failing).toBe('failed');
  });

  it('outside the phone app gives the address itself', async () => {
    await expect(loadImageLocal(picture(640))).resolves.toBe(picture(640));
    expect(server.requests).toEqual([]);
    expect(fs.ops).toEqual([]);
  });
});

describe('storeImageLocal', () => {
  it('settles once the picture is stored', async () => {
    setPhoneEmulation(true);
    // No polling is needed here: unlike fetchImage, this call waits for its own write.
    await storeImageLocal(picture(640));
    expect(fs.peekBytes(nameOf(picture(640)))).toEqual(FeedServer.image('640'));
    expect(console.log).toHaveBeenCalledWith('try storing img offline: ' + nameOf(picture(640)));
  });

  it('with a start: fetches only once it has come, and a local load meanwhile waits for the copy', async () => {
    setPhoneEmulation(true);
    // The "!" is sound because a promise runs its executor at once, so begin is set before it is
    // used.
    let begin!: () => void;
    const start = new Promise<void>((done) => (begin = done));
    const stored = storeImageLocal(picture(640), start);
    const loaded = loadImageLocal(picture(640));
    // Leaves time for a request that wrongly does not wait for the start to reach the server.
    await new Promise((done) => setTimeout(done, 50));
    expect(server.requests).toEqual([]);
    begin();
    await expect(loaded).resolves.toBe(pngUrl(640));
    await stored;
    // One request for two calls: the load used the stored copy and fetched nothing itself.
    expect(server.requests).toHaveLength(1);
  });

  // The arrange steps are functions because fs is created only in beforeEach, after the table is
  // built. Status 203 passes getXHR and is refused by storeImageLocal itself, while 500 already
  // fails in getXHR. A failing write rejects here, whereas fetchImage merely logs it.
  it.each([
    ['another status', () => {}, `&status=203`, /status 203/],
    ['an error status', () => {}, `&status=500`, /status 500/],
    ['no network', () => (server.offline = true), '', /network error/],
    ['a failing write', () => (fs.failWrites = true), '', /simulated writeBytes failure/],
  ])('rejects on %s and stores nothing', async (_case, arrange, suffix, reason) => {
    setPhoneEmulation(true);
    arrange();
    await expect(storeImageLocal(picture(640) + suffix)).rejects.toThrow(reason);
    expect(fs.peekBytes(nameOf(picture(640) + suffix))).toBeUndefined();
  });

  it('rejects outside the phone app without fetching', async () => {
    await expect(storeImageLocal(picture(640))).rejects.toThrow(/only inside the phone app/);
    expect(server.requests).toEqual([]);
  });
});

describe('getImageUrl', () => {
  beforeEach(() => setPhoneEmulation(true));

  // The empty file does exist, so it gets past the first check and is caught by its length of
  // zero.
  it('rejects without a stored file, or with an empty one', async () => {
    await expect(getImageUrl('missing')).rejects.toThrow(/no stored image/);
    fs.putRaw('empty', new Uint8Array());
    await expect(getImageUrl('empty')).rejects.toThrow(/empty/);
  });

  it('gives a data address whose type follows the stored bytes', async () => {
    // The fourth byte is 0xe0 here and 0xdb in the table below; both must count as JPEG, so the
    // type may not hang on that byte.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2);
    await saveImage('pic', jpeg);
    await expect(getImageUrl('pic')).resolves.toBe(`data:image/jpeg;base64,${bytesToBase64(jpeg)}`);
  });
});

describe('sniffImageType', () => {
  const text = (s: string): Uint8Array => new TextEncoder().encode(s);
  // WebP and WAVE share their first eight bytes here, so the type must be decided by the four that
  // follow. The SVG prolog row starts with a byte order mark and a space, which must be skipped.
  // The HTML row contains the word "svg" but no such tag.
  it.each([
    ['PNG', FeedServer.image('1'), 'image/png'],
    ['JPEG', Uint8Array.of(0xff, 0xd8, 0xff, 0xdb), 'image/jpeg'],
    ['GIF87a', text('GIF87a....'), 'image/gif'],
    ['GIF89a', text('GIF89a....'), 'image/gif'],
    ['WebP', text('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['RIFF that is not WebP', text('RIFF\0\0\0\0WAVEfmt '), 'application/octet-stream'],
    ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['SVG with a prolog', text('\uFEFF <?xml version="1.0"?>\n<!DOCTYPE svg>\n<svg>'), 'image/svg+xml'],
    ['HTML', text('<html><body>svg</body></html>'), 'application/octet-stream'],
    ['nothing', new Uint8Array(), 'application/octet-stream'],
  ])('%s', (_case, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});
