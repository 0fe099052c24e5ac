/*
 * Checks that units are grouped by their Date in document order, and that a grouping lives only
 * until the task that made it is over.
 */
import { describe, expect, it } from 'vitest';
import { DocumentNode, makeDocumentTree } from '../../../../client/document/DocumentNode.ts';
import { unitKeysOfDay } from './TimeTable.ts';

const units = () =>
  makeDocumentTree({
    u1: { Date: '2026-06-12' },
    u2: { Date: '2026-06-13' },
    u3: { Date: '2026-06-12' },
    u4: { Date: '2026-06-20' },
    u5: {},
  }) as DocumentNode;

describe('units grouped by day', () => {
  it.each([
    ['a day: its units in document order', '2026-06-12', ['u1', 'u3']],
    ['a day no unit has', '2026-06-14', []],
    ['an empty day: every unit', '', ['u1', 'u2', 'u3', 'u4', 'u5']],
  ])('%s', (_name, day, expected) => {
    expect(unitKeysOfDay(units(), day)).toEqual(expected);
  });

  it('groups once per task: the days of one build share it, a later build sees the units anew', async () => {
    const list = units();
    expect(unitKeysOfDay(list, '2026-06-13')).toEqual(['u2']);
    (list.get('u1') as DocumentNode).updateProperty('Date', '2026-06-13');
    // The first call's grouping still answers, although u1 has moved to this day.
    expect(unitKeysOfDay(list, '2026-06-13')).toEqual(['u2']);
    // The timer dropping the grouping was set earlier with the same delay, so it fires before this
    // one.
    await new Promise((done) => setTimeout(done, 0));
    expect(unitKeysOfDay(list, '2026-06-13')).toEqual(['u1', 'u2']);
  });
});
