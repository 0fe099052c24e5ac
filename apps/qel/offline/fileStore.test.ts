/*
 * Exercises the file store on an in-memory file system, with phone emulation switched on so that
 * reqFS does not refuse. Each test gets its own file system object, and its switches (fail, hang)
 * make single steps go wrong. Tests put content in place and look at it directly on that object,
 * so a save is not proved merely by a load through the same code. Logged errors are observed
 * through spies on the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import {
  FS_PERSISTENT,
  FS_REQUEST_TIMEOUT,
  extractFileName,
  getDirectory,
  getFileFromDirectory,
  hasFile,
  loadJson,
  readFilesOfDirectory,
  reqFS,
  saveFileInDir,
  saveJson,
} from './fileStore.ts';

let fs: MemoryFileSystem;
beforeEach(() => {
  // A new object is needed, not just an emptied one: reqFS keeps its first successful answer per
  // file system object. With a reused object, a test that sets failList or hang would get the
  // remembered answer and see no failure.
  fs = new MemoryFileSystem();
  setPhoneFileSystem(fs);
  setPhoneEmulation(true);
});
// Undone here rather than inside the tests, so that a test failing halfway does not leave fake
// timers or emulation on for the next one.
afterEach(() => {
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
  vi.useRealTimers();
});

describe('extractFileName', () => {
  // The second address has exactly 40 characters left after filtering. The third has 48, so the
  // first eight ("httpssta") are dropped and the name starts inside "static".
  it.each([
    ['keeps letters, digits and "_" only', 'a-b.c/d?e=f&g:h_1', 'abcdefgh_1'],
    [
      'keeps an address of exactly 40 such characters whole',
      'https://x.example/sports/at/mobile/config.json.php',
      'httpsxexamplesportsatmobileconfigjsonphp',
    ],
    [
      'keeps the last 40 of a longer address',
      'https://static.example.com/sports/at/mobile/config.json.php',
      'ticexamplecomsportsatmobileconfigjsonphp',
    ],
    ['gives all of a short address', 'http://h/a.json', 'httphajson'],
  ])('%s', (_case, address, name) => {
    expect(extractFileName(address)).toBe(name);
  });

  // Filtering leaves 48 characters, of which the first eight are cut. The differing "a" or "b" is
  // the sixth, so it is lost and both addresses share one file; "en" or "de" lies in the kept tail
  // and still separates them.
  it('gives two addresses that agree in their last 40 such characters the same name', () => {
    const a = extractFileName('https://a.news.example/feeds/news/list.json.php?lang=en&page=1');
    const b = extractFileName('https://b.news.example/feeds/news/list.json.php?lang=en&page=1');
    expect(a).toHaveLength(40);
    expect(a).toBe(b);
    expect(extractFileName('https://a.news.example/feeds/news/list.json.php?lang=de&page=1')).not.toBe(a);
  });

  // The values that are not texts must be turned away before the filtering, which calls a string
  // method on them.
  it.each([[''], [undefined], [null], [42], [{}]])('gives no name for %j and logs why', (address) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(extractFileName(address)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'src-url can not be used to extract file-name (is not a string or length is 0): ' + String(address),
    );
  });

  // This address is a text and not empty, so it passes the first check and is refused only after
  // filtering has removed all six characters.
  it('gives no name for an address with nothing left to name a file by', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(extractFileName('/.?&=-')).toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('reqFS', () => {
  it('gives the phone file system inside the phone app', async () => {
    await expect(reqFS()).resolves.toBe(fs);
  });

  // Each reason is looked for in both the rejection and the log, as reqFS builds both messages
  // from the same text. The last row fails in the first listing, which reqFS makes to find out
  // whether the file system answers.
  it.each([
    ['outside the phone app', () => setPhoneEmulation(false), /only inside the phone app/],
    ['for a file system type other than temporary', null, /unsupported file system type/],
    ['when the file system fails', () => (fs.failList = true), /simulated list failure/],
  ])('rejects with a logged error %s', async (_case, arrange, reason) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    arrange?.();
    // A null arrange marks the row that needs no preparation but a different argument.
    await expect(arrange ? reqFS() : reqFS(FS_PERSISTENT)).rejects.toThrow(reason);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(reason));
  });

  it('does not wait forever for a file system that never answers, and tries again later', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fs.hang = true;
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const pending = expect(reqFS()).rejects.toThrow(/no answer within/);
    await vi.advanceTimersByTimeAsync(FS_REQUEST_TIMEOUT);
    await pending;
    expect(error).toHaveBeenCalledOnce();
    // The file system object is still the same one, so this works only because reqFS forgets a
    // request that failed. A remembered rejection would be handed out again.
    fs.hang = false;
    await expect(reqFS()).resolves.toBe(fs);
  });

  // The three calls share one pending listing and its single timer, so advancing the clock once by
  // the time-out fails them all.
  it('makes the file operations fail rather than wait', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fs.hang = true;
    const results = Promise.allSettled([loadJson('a'), saveJson('a', 1), hasFile('a')]);
    await vi.advanceTimersByTimeAsync(FS_REQUEST_TIMEOUT);
    expect((await results).map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});

describe('saveJson, loadJson and hasFile', () => {
  it('writes the JSON text as the whole content and reads it back', async () => {
    // The first text is 61 characters long and the second three, so a write that did not cut off
    // the old content would leave a visible rest.
    await saveJson('feed', { long: 'x'.repeat(50) });
    await saveJson('feed', [1]);
    expect(fs.peekText('feed')).toBe('[1]');
    await expect(loadJson('feed')).resolves.toEqual([1]);
  });

  // JSON.stringify gives undefined here instead of a text. saveJson checks that before it writes,
  // which keeps the old content.
  it('rejects a value that has no JSON text, and leaves the file alone', async () => {
    fs.putRaw('feed', '{"kept":true}');
    await expect(saveJson('feed', undefined)).rejects.toThrow(/can not be stored as JSON/);
    expect(fs.peekText('feed')).toBe('{"kept":true}');
  });

  // The order of the steps matters: hasFile must not create the file, while loadJson does so
  // before it rejects. From then on hasFile resolves, so its success says nothing about usable
  // content.
  it('leaves an empty file behind when loading a missing one, which hasFile then reports', async () => {
    await expect(hasFile('feed')).rejects.toThrow(/does not exist/);
    expect(fs.peekText('feed')).toBeUndefined();
    await expect(loadJson('feed')).rejects.toThrow(/empty/);
    expect(fs.peekText('feed')).toBe('');
    await expect(hasFile('feed')).resolves.toBeUndefined();
    await expect(loadJson('feed')).rejects.toThrow(/empty/);
  });

  it.each([
    ['an empty file', '', /empty/],
    ['text that is not JSON', '{"cut": ', /not hold valid JSON/],
  ])('rejects %s', async (_case, content, reason) => {
    fs.putRaw('feed', content);
    await expect(loadJson('feed')).rejects.toThrow(reason);
  });

  it('rejects on a read error', async () => {
    fs.putRaw('feed', '{}');
    fs.failReads = true;
    await expect(loadJson('feed')).rejects.toThrow(/simulated readText failure/);
  });

  // The name is checked before the file system is even requested, hence no operation at all.
  it.each([['../up'], ['a/b'], [''], ['..']])('refuses the file name %j', async (name) => {
    await expect(saveJson(name, 1)).rejects.toThrow(/invalid file or folder name/);
    await expect(loadJson(name)).rejects.toThrow(/invalid file or folder name/);
    expect(fs.ops).toEqual([]);
  });
});

describe('folders', () => {
  it('creates a folder and a file in it once, keeping existing content', async () => {
    const folder = await getDirectory(fs, 'EVT2026');
    expect(await fs.list('EVT2026')).toEqual([]);
    const file = await getFileFromDirectory(folder, 'channel_json');
    expect(fs.peekText(file.path)).toBe('');
    // Opening writes the empty text only when the file is missing; without that check the second
    // call below would wipe this content.
    fs.putRaw(file.path, 'kept');
    await getDirectory(fs, 'EVT2026');
    await getFileFromDirectory(folder, 'channel_json');
    expect(fs.peekText('EVT2026/channel_json')).toBe('kept');
  });

  it('refuses folder names that leave the cache root', async () => {
    await expect(getDirectory(fs, '../elsewhere')).rejects.toThrow(/invalid/);
  });

  it('saveFileInDir replaces the whole content and logs when done', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const folder = await getDirectory(fs, 'EVT');
    const onError = vi.fn();
    await expect(saveFileInDir('a', 'a long first text', folder, onError)).resolves.toBe(true);
    await expect(saveFileInDir('a', 'short', folder, onError)).resolves.toBe(true);
    expect(fs.peekText('EVT/a')).toBe('short');
    expect(info).toHaveBeenCalledWith('Saved file succesfully: a');
    expect(onError).not.toHaveBeenCalled();
  });

  it('saveFileInDir calls onError when the file cannot be opened, and logs write errors', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const folder = await getDirectory(fs, 'EVT');
    // The file has to exist already: opening it then needs no write, so the failure falls in the
    // write step, which logs but does not call onError.
    fs.putRaw('EVT/a', 'old');
    fs.failWrites = true;
    const onError = vi.fn();
    await expect(saveFileInDir('a', 'new', folder, onError)).resolves.toBe(false);
    expect(onError).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Could not write file EVT/a'));
    // This file is missing, so opening it must first create it empty. That write fails, which
    // counts as a failure to open and reaches onError.
    await expect(saveFileInDir('b', 'new', folder, onError)).resolves.toBe(false);
    expect(onError).toHaveBeenCalledOnce();
    expect(info).not.toHaveBeenCalled();
    expect(fs.peekText('EVT/a')).toBe('old');
  });

  it('readFilesOfDirectory hands over every file of the folder and none of its sub-folders', async () => {
    const folder = await getDirectory(fs, 'EVT');
    fs.putRaw('EVT/a', 'A');
    fs.putRaw('EVT/b', '');
    fs.putRaw('EVT/sub/c', 'C');
    fs.putRaw('other', 'X');
    const seen: [string, string][] = [];
    await readFilesOfDirectory(folder, (name, text) => seen.push([name, text]));
    // Sorted because files are handed over in the order their reads complete, which is not fixed.
    // The empty file "b" is still handed over, with an empty text.
    expect(seen.sort()).toEqual([
      ['a', 'A'],
      ['b', ''],
    ]);
  });

  // With a single file in the folder both cases report once. A failed listing ends the call,
  // whereas failed reads are reported one by one.
  it.each([
    ['listing', (m: MemoryFileSystem) => (m.failList = true)],
    ['reading', (m: MemoryFileSystem) => (m.failReads = true)],
  ])('readFilesOfDirectory calls onError on a %s error', async (_case, breakIt) => {
    const folder = await getDirectory(fs, 'EVT');
    fs.putRaw('EVT/a', 'A');
    breakIt(fs);
    const onFile = vi.fn();
    const onError = vi.fn();
    await readFilesOfDirectory(folder, onFile, onError);
    expect(onFile).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledOnce();
  });
});
