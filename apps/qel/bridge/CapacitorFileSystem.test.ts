/*
 * Runs the Capacitor file system, and then the offline store on top of it, against a real plugin
 * implementation instead of a mock. Importing fake-indexeddb/auto installs a global indexedDB for
 * the plugin to work on. The files are not cleared between tests, so order counts: the folder test
 * expects 'feed' and 'pic' from the tests before it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorFileSystem } from './CapacitorFileSystem.ts';
import { getPhoneFileSystem, setPhoneFileSystem } from './fileSystemProvider.ts';
import { setPhoneEmulation } from './hybrid.ts';
import { loadJson, saveJson } from '../offline/fileStore.ts';
import { getImageUrl, saveImage } from '../offline/imageCache.ts';

// Capacitor's web implementation of the Filesystem plugin, on an IndexedDB in memory.
describe('CapacitorFileSystem on the web', () => {
  const fs = new CapacitorFileSystem();

  it('writes, replaces and reads text, with characters outside ASCII', async () => {
    expect(await fs.exists('feed')).toBe(false);
    await fs.writeText('feed', '{"name": "Zürich – 10 000 m"}');
    await fs.writeText('feed', '["é"]');
    expect(await fs.exists('feed')).toBe(true);
    expect(await fs.readText('feed')).toBe('["é"]');
  });

  it('keeps an empty text file', async () => {
    await fs.writeText('empty', '');
    expect(await fs.exists('empty')).toBe(true);
    expect(await fs.readText('empty')).toBe('');
  });

  it('writes and reads bytes unchanged', async () => {
    // Covers each byte value from 0 to 255 once, so a loss on the way through base64 would show.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await fs.writeBytes('pic', bytes);
    expect(await fs.readBytes('pic')).toEqual(bytes);
  });

  it('creates folders once, writes nested files and lists files only', async () => {
    await fs.mkdir('EVT');
    // The second call has to return quietly: mkdir first checks whether the folder is there.
    await fs.mkdir('EVT');
    await fs.writeText('EVT/a', 'A');
    await fs.writeText('EVT/sub/b', 'B');
    expect(await fs.exists('EVT')).toBe(false);
    // 'sub' is left out because it is a folder, and 'b' because it lies one level deeper.
    expect((await fs.list('EVT')).sort()).toEqual(['a']);
    expect(await fs.list('')).toEqual(expect.arrayContaining(['feed', 'pic']));
    expect(await fs.list('')).not.toContain('EVT');
  });

  it('keeps its files in the IndexedDB database "Disc"', async () => {
    expect((await indexedDB.databases()).map((db) => db.name)).toContain('Disc');
  });

  it('rejects reading a missing file or listing a missing folder', async () => {
    await expect(fs.readText('missing')).rejects.toThrow();
    await expect(fs.readBytes('missing')).rejects.toThrow();
    await expect(fs.list('missing')).rejects.toThrow();
  });
});

describe('the offline store on the default file system', () => {
  afterEach(() => setPhoneEmulation(false));

  it('stores JSON and pictures through Capacitor', async () => {
    // Clearing the provider makes the next getPhoneFileSystem() call create the default, which is
    // the Capacitor one.
    setPhoneFileSystem(null);
    setPhoneEmulation(true);
    expect(getPhoneFileSystem()).toBeInstanceOf(CapacitorFileSystem);
    await saveJson('config', { meetings: [] });
    await expect(loadJson('config')).resolves.toEqual({ meetings: [] });
    await saveImage('gif', new TextEncoder().encode('GIF89a;'));
    await expect(getImageUrl('gif')).resolves.toBe('data:image/gif;base64,' + btoa('GIF89a;'));
  });
});
