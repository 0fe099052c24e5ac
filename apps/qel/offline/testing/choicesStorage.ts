import { afterEach, beforeEach } from 'vitest';
import { setPhoneEmulation } from '../../bridge/hybrid.ts';
import { setPhoneFileSystem } from '../../bridge/fileSystemProvider.ts';
import { MemoryFileSystem } from '../../bridge/MemoryFileSystem.ts';
import { BROWSER_KEY_PREFIX } from '../prefs.ts';

export interface ChoicesStorage {
  /** Puts a file there as if an earlier start (or another version of the app) had left it. */
  write(name: string, text: string): Promise<void>;
  /** The file as it lies there; `null` where a browser has none. */
  read(name: string): Promise<string | null>;
}

/**
 * Where the user's choices are kept, for a suite that runs as the phone app (a file system of the
 * phone's, here in memory) or as a web page (local storage): empty before every test, and the
 * phone's left behind after it. `write` and `read` reach the files past the code under test.
 */
export function useChoicesStorage(phone: boolean): ChoicesStorage {
  let fs = new MemoryFileSystem();
  beforeEach(() => {
    fs = new MemoryFileSystem();
    setPhoneFileSystem(fs);
    setPhoneEmulation(phone);
    globalThis.localStorage.clear();
  });
  afterEach(() => {
    setPhoneEmulation(false);
    setPhoneFileSystem(null);
  });
  return {
    async write(name, text) {
      if (phone) await fs.writeText(name, text);
      else globalThis.localStorage.setItem(BROWSER_KEY_PREFIX + name, text);
    },
    read: (name) =>
      phone ? fs.readText(name) : Promise.resolve(globalThis.localStorage.getItem(BROWSER_KEY_PREFIX + name)),
  };
}
