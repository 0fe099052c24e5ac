/*
 * Checks how a status code becomes a status class, a navigation class and a text. One mapping is
 * shared by the tables of codes and filled once before the tests run, after the translation
 * strings are set. The test that needs other strings builds its own mapping, because the strings
 * belong to the shared `TranslationControl`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TranslationControl } from '../modules/TranslationController.ts';
import { COMMON_SCHEDULE_STATUS_CODES } from '../statics/codes.ts';
import { strings } from '../statics/strings.ts';
import { StatusMappingController } from './StatusMappingController.ts';

const mapping = new StatusMappingController();
beforeAll(() => {
  // The strings must be set first: `initialize` copies the texts into its own table, so strings
  // set later don't reach this mapping.
  TranslationControl.setStrings(strings, {});
  mapping.initialize();
});

describe('status codes', () => {
  // Code 0 has a class but no text key, so `initialize` skips it and its text is undefined, while
  // 99 is entered with an empty text. Codes 4 and 51 share a class yet differ in text.
  it.each([
    [0, 'xg--status', 'x--status', undefined],
    [1, 'xg--status-unscheduled', 'x--status-unscheduled', 'Planned'],
    [3, 'xg--status-comingup', 'x--status-comingup', 'Coming up'],
    [50, 'xg--status-comingup', 'x--status-comingup', 'Coming up'],
    [4, 'xg--status-running', 'x--status-running', 'Running'],
    [51, 'xg--status-running', 'x--status-running', 'Final judge check'],
    [7, 'xg--status-official', 'x--status-official', 'Official'],
    [11, 'xg--status-canceled', 'x--status-canceled', 'Cancelled'],
    [21, 'xg--status-offline', 'x--status-offline', 'Offline'],
    [99, '', '', ''],
  ])('%i has the class %j, the navigation class %j and the text %j', (code, cls, nav, text) => {
    // Both forms must reach the same entry: "4" is turned into 4 before the table and the text
    // map, which is keyed by number, are read.
    for (const given of [code, String(code)]) {
      expect(mapping.mapStatusCodeToClass(given)).toBe(cls);
      expect(mapping.mapStatusNavCodeToClass(given)).toBe(nav);
      expect(mapping.mapStatusCodeString(given)).toBe(text);
    }
  });

  // The values fail at different points: 10 is well formed but has no entry, 4.5 is no integer,
  // "4a" fails the digits pattern. Null is refused by type, since `Number(null)` would be 0, a
  // code that has an entry.
  it.each([[10], ['10'], [-4], [4.5], ['4a'], [''], [null], [undefined], ['__proto__'], ['constructor']])(
    'a code outside the table (%j) gets no class and no text',
    (code) => {
      expect(mapping.mapStatusCodeToClass(code)).toBe('');
      expect(mapping.mapStatusNavCodeToClass(code)).toBe('');
      expect(mapping.mapStatusCodeString(code)).toBeUndefined();
    },
  );

  it('texts follow the translation strings after initialize', () => {
    const other = new StatusMappingController();
    TranslationControl.setStrings(strings, { STATUS_RUNNING: 'Live' });
    try {
      other.initialize();
      expect(other.mapStatusCodeString('4')).toBe('Live');
    } finally {
      // Runs even when the expectation fails, so "Live" can't leak into later tests.
      TranslationControl.setStrings(strings, {});
    }
  });

  it('status identifiers are "Event-" + code + "-"', () => {
    expect([COMMON_SCHEDULE_STATUS_CODES.RUNNING, COMMON_SCHEDULE_STATUS_CODES.COMING_UP]).toEqual([
      'Event-4-',
      'Event-50-',
    ]);
  });
});
