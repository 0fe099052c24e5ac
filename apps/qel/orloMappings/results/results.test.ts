/*
 * Checks, as tables of inputs and expected values, what the results helpers return: the text of a
 * run's result cell, an athlete's name, the row index read by screen readers, and the paths a
 * discipline leads to. The rows call the helpers directly and render nothing, so no case depends
 * on another.
 */
import { describe, expect, it } from 'vitest';
import { recordsRoute, resultListPath } from './DisciplineRoot.ts';
import { athleteName, givenNamePart } from './athleteName.ts';
import { rowIndexText, runResultText } from './Run.ts';

describe('result cell of a run', () => {
  // With live splits, status 6 still shows the live time 3:31.9, while 7 shows the result 3:31.20,
  // whether it comes as text or as a number.
  it.each([
    // result, status code, live splits, live time → shown
    ['live time while running with live splits', '', '4', 'y', '1:52.31', '1:52.31'],
    ['no live time yet: the result', '3:31.20', '4', 'y', undefined, '3:31.20'],
    ['unofficial still runs live', '3:31.20', '6', 'y', '3:31.9', '3:31.9'],
    ['official: the result, live time left over', '3:31.20', '7', 'y', '3:31.9', '3:31.20'],
    ['official as a number', '3:31.20', 7, 'y', '3:31.9', '3:31.20'],
    ['no live splits: the result even with a live time', '10.01', '4', undefined, '9.8', '10.01'],
    ['empty live-splits flag counts as none', '10.01', '4', '', '9.8', '10.01'],
    ['nothing at all: empty', undefined, undefined, undefined, undefined, ''],
    ['no status yet counts as not official', '', undefined, 'y', '58.2', '58.2'],
  ])('%s', (_label, result, status, liveSplits, liveTime, shown) => {
    expect(runResultText(result, status, liveSplits, liveTime)).toBe(shown);
  });

  it.each([
    ['Kiprop', 'Asbel', 'Kiprop, Asbel'],
    ['Kenya', '', 'Kenya'],
    ['', 'Asbel', 'Asbel'],
    [undefined, undefined, ''],
  ])('name %j and first name %j read %j', (name, first, shown) => {
    expect(athleteName(name, first)).toBe(shown);
    // The two parts of the row read the same: the family name, then the given name after a comma.
    expect((name ?? '') + givenNamePart(name, first)).toBe(shown);
  });
});

describe('row index of a run row for screen readers', () => {
  // A whole index from 0 up is shifted by two, one for the header row and one because
  // aria-rowindex counts from 1, so 7 reads 9.
  it.each([
    // ListIndex → aria-rowindex (the header row is 1)
    [0, '2'],
    [7, '9'],
    ['3', '5'],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    [undefined, ''],
    [true, ''],
  ])('%j reads %j', (listIndex, shown) => {
    expect(rowIndexText(listIndex)).toBe(shown);
  });
});

describe('discipline root', () => {
  // Types match in exact case, and "toString" makes sure that a member inherited by a plain object
  // is not taken for a type.
  it.each([
    ['RUN', { CollectionKey: 'run', Section: 'RunResultsList' }],
    ['RELAY', { CollectionKey: 'run', Section: 'RunResultsList' }],
    ['HEIGHT', { CollectionKey: 'highJump', Section: 'HighJumpResultsList' }],
    ['WIDTH', { CollectionKey: 'longJump', Section: 'LongJumpResultsList' }],
    ['run', undefined],
    ['SWIM', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('type %j shows %j', (type, path) => {
    expect(resultListPath(type)).toEqual(path);
  });

  it('routes the records button by meeting id, result code and record key', () => {
    expect(recordsRoute('osl', 'ATM1500M-F01', 'M1500M')).toBe('/records/osl/ATM1500M-F01/M1500M');
    // Each segment is encoded by itself, so the slash cannot add a segment and the question mark
    // cannot start the query.
    expect(recordsRoute('osl', 'A/B', 'K?x')).toBe('/records/osl/A%2FB/K%3Fx');
  });
});
