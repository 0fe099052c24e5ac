/*
 * Pins the names and addresses built for event pictures: the channel name, the entry key for each
 * category, and the file address with its optional folder and hash. The address cases compare
 * whole strings, so a change in part order or escaping shows up at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Factory } from '../../../orlo/Factory.ts';
import {
  getBinariesFolderFileUrl,
  getBinariesSubPathByCategory,
  getEventBinariesChannel,
} from './BinariesControl.ts';

// Puts the real console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('binaries paths', () => {
  it('names the event channel "BINARIES_" + event id', () => {
    expect(getEventBinariesChannel('osl2026')).toBe('BINARIES_osl2026');
  });

  // An undefined category triggers the default parameter, so id 123 gets the photo finish key.
  it.each([
    [123, undefined, 'PHOTOFINISH_123_JPG'],
    ['H01', 'PHOTOFINISH', 'PHOTOFINISH_H01_JPG'],
    [123, 'COURSE', 'COURSE_123_PNG'],
  ])('sub path of id %s in category %s is %s', (id, category, path) => {
    expect(getBinariesSubPathByCategory(id, category)).toBe(path);
  });

  // ATHLETE is a declared category but has no file extension entry; "photofinish" fails because
  // the lookup is case-sensitive.
  it.each(['ATHLETE', 'photofinish', ''])('category %j has no sub path and is logged', (category) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getBinariesSubPathByCategory(1, category)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining(
        "Tried to get binaries path by category. Failed since category isn't defined: " + category,
      ),
    );
  });

  // Without a live connection the page's own host serves the files.
  const page = `http://${location.host}/node/binaryData/`;
  // The application name is passed in, so these rows do not depend on engine options. Escaping
  // turns "/" into "%2F", which keeps "../x y.jpg" a single segment.
  it.each([
    ['folder, file and hash', 'osl2026', 'pf.jpg', 'ab12', `${page}AT_DEV/OSL2026/pf.jpg?h=ab12`],
    ['no hash: ends with the file name', 'osl2026', 'pf.jpg', undefined, `${page}AT_DEV/OSL2026/pf.jpg`],
    ['empty hash counts as none', 'osl2026', 'pf.jpg', '', `${page}AT_DEV/OSL2026/pf.jpg`],
    ['no folder: no folder part', '', 'pf.jpg', 'h', `${page}AT_DEV/pf.jpg?h=h`],
    ['no folder at all', undefined, 'pf.jpg', undefined, `${page}AT_DEV/pf.jpg`],
    ['a file name stays one segment', 'e', '../x y.jpg', undefined, `${page}AT_DEV/E/..%2Fx%20y.jpg`],
  ])('file address: %s', (_label, folder, file, hash, url) => {
    expect(getBinariesFolderFileUrl(folder, file, hash, 'AT_DEV')).toBe(url);
  });

  // The default argument is evaluated on each call, so the changed option takes effect at once.
  it('takes the application name from the engine by default', () => {
    const saved = Factory.options.NodeApplicationName;
    Factory.options.NodeApplicationName = 'AT_TEST';
    try {
      expect(getBinariesFolderFileUrl('e', 'f.jpg')).toBe(`${page}AT_TEST/E/f.jpg`);
    } finally {
      // Factory.options is shared, and restoreAllMocks does not undo a plain assignment.
      Factory.options.NodeApplicationName = saved;
    }
  });
});
