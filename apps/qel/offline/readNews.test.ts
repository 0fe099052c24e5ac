/*
 * Checks how read news ids are kept in two places at once, the JSON file and Store, with an
 * in-memory file system in place of the phone's. Phone emulation is switched on before each test,
 * because the functions refuse to work outside the app. Saving settles before the file is written,
 * so those tests poll the file, while loading settles only when its work is done and can be
 * checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import { READ_NEWS_IDS, getReadNewsIds, loadReadNewsIds, saveNewsAsRead } from './readNews.ts';
import { Store } from './Store.ts';

let fs: MemoryFileSystem;
beforeEach(() => {
  fs = new MemoryFileSystem();
  setPhoneFileSystem(fs);
  setPhoneEmulation(true);
});
// Store and the emulation flag are shared module state and would leak into the next test. The
// queue in readNews.ts is not reset, so a test that saves waits for its last write before ending.
afterEach(() => {
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
  Store.clear();
});

/**
 * Without file text this gives null, which equals no expected list, so a surrounding waitFor keeps
 * polling.
 */
const stored = (): unknown => JSON.parse(fs.peekText(READ_NEWS_IDS) ?? 'null');

describe('saveNewsAsRead', () => {
  it('starts the list with the first id, and keeps one entry for an id marked twice', async () => {
    await saveNewsAsRead('n1');
    await vi.waitFor(() => expect(stored()).toEqual(['n1']));
    await saveNewsAsRead('n1');
    await saveNewsAsRead('n2');
    await vi.waitFor(() => expect(stored()).toEqual(['n1', 'n2']));
    expect(Store.get(READ_NEWS_IDS)).toEqual(['n1', 'n2']);
  });

  it('adds to the list in the file', async () => {
    fs.putRaw(READ_NEWS_IDS, '["old"]');
    await saveNewsAsRead('new');
    await vi.waitFor(() => expect(stored()).toEqual(['old', 'new']));
  });

  it('keeps every id when several are marked at nearly the same time', async () => {
    // The queued steps leave ["a"], ["a","b"], ["a","b"] again and then ["a","b","c"]. Unqueued,
    // several could read the same old list and the last write would win.
    await Promise.all([saveNewsAsRead('a'), saveNewsAsRead('b'), saveNewsAsRead('a'), saveNewsAsRead('c')]);
    await vi.waitFor(() => expect(stored()).toEqual(['a', 'b', 'c']));
  });

  it('goes on from the list in memory when the file is damaged, and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Store.set(READ_NEWS_IDS, ['known']);
    // This is valid JSON but no array, so the list check rejects it rather than the parser.
    fs.putRaw(READ_NEWS_IDS, '{"not": "a list"}');
    await saveNewsAsRead('n1');
    await vi.waitFor(() => expect(stored()).toEqual(['known', 'n1']));
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Could not read readNewsIds'));
  });

  it.each([
    ['outside the phone app', 'n1', () => setPhoneEmulation(false)],
    ['for an empty id', '', () => {}],
  ])('rejects at once %s and stores nothing', async (_case, id, arrange) => {
    arrange();
    await expect(saveNewsAsRead(id)).rejects.toThrow();
    // The guards run before anything is queued, so even the existence check never reaches the file
    // system.
    expect(fs.ops).toEqual([]);
    expect(Store.has(READ_NEWS_IDS)).toBe(false);
  });
});

describe('loadReadNewsIds and getReadNewsIds', () => {
  it('reads the stored list into Store', async () => {
    fs.putRaw(READ_NEWS_IDS, '["a","b"]');
    expect(getReadNewsIds()).toBeUndefined();
    await expect(loadReadNewsIds()).resolves.toEqual(['a', 'b']);
    expect(getReadNewsIds()).toEqual(['a', 'b']);
  });

  it('puts the empty list into Store and the file when there is no file', async () => {
    await expect(loadReadNewsIds()).resolves.toEqual([]);
    // No polling is needed, since the load awaits the write of the empty list before it resolves.
    expect(Store.get(READ_NEWS_IDS)).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('counts a damaged file as an empty list, logging it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fs.putRaw(READ_NEWS_IDS, '["a",');
    await expect(loadReadNewsIds()).resolves.toEqual([]);
    expect(getReadNewsIds()).toEqual([]);
    expect(error).toHaveBeenCalledOnce();
  });

  it('does nothing outside the phone app', async () => {
    fs.putRaw(READ_NEWS_IDS, '["a"]');
    setPhoneEmulation(false);
    await expect(loadReadNewsIds()).rejects.toThrow();
    // Filling Store by hand shows that the getter tests for the phone app first and ignores a list
    // that is there.
    Store.set(READ_NEWS_IDS, ['a']);
    expect(getReadNewsIds()).toBeUndefined();
    expect(fs.ops).toEqual([]);
  });
});
