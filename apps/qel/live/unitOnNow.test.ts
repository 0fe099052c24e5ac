/*
 * Checks which unit unitOnNow picks and how many rows it counts before it, using small schedule
 * trees built in memory. The cases state units as flat records, and `schedule` turns them into the
 * nested nodes that unitOnNow reads. A table covers the choice of unit by its result code alone;
 * the later tests also compare the row index, the filtered mode and missing input.
 */
import { describe, expect, it } from 'vitest';
import { DocumentNode, makeDocumentTree } from '../../../client/document/DocumentNode.ts';
import type { JsonObject } from '../../../client/types.ts';
import { unitOnNow } from './unitOnNow.ts';

type Unit = { Date: string; Status: string; index: number; combined?: boolean; rsc?: string };

function schedule(days: string[], units: Record<string, Unit>): DocumentNode {
  // Only a missing `rsc` falls back to the unit's key, because `??` keeps an empty string. That
  // lets a case ask for a unit without a result code by passing ''.
  const Units = Object.fromEntries(
    Object.entries(units).map(([key, u]) => [
      key,
      {
        Date: u.Date,
        Status: u.Status,
        Rsc: { Value: u.rsc ?? key },
        Stats: (u.combined ? { Combined: 'y' } : {}) as JsonObject,
        Indexes: { All: { All: u.index } },
      },
    ]),
  );
  return makeDocumentTree({ ListDay: days, Units }) as DocumentNode;
}

const D1 = '2027-01-01';
const D2 = '2027-01-02';
const official = (index: number, Date = D1): Unit => ({ Date, Status: 'Event-7-', index });
const scheduled = (index: number, Date = D1): Unit => ({ Date, Status: 'Event-2-', index });

describe('the unit on now: the first one listed whose results are not yet official', () => {
  it.each<[string, string[], Record<string, Unit>, string | undefined]>([
    ['every unit official: none', [D1], { a: official(1), b: official(2) }, undefined],
    [
      'by the overall order, not the document order',
      [D1],
      { c: scheduled(3), a: official(1), b: scheduled(2) },
      'b',
    ],
    [
      'running and unofficial units are not settled',
      [D1],
      { a: official(1), b: { ...official(2), Status: 'Event-6-' } },
      'b',
    ],
    [
      'finished and cancelled units are passed over',
      [D1],
      {
        a: { ...official(1), Status: 'Event-8-' },
        b: { ...official(2), Status: 'Event-11-' },
        c: scheduled(3),
      },
      'c',
    ],
    [
      'a part of a combined event is not listed',
      [D1],
      { a: { ...scheduled(1), combined: true }, b: scheduled(2) },
      'b',
    ],
    ['days in the order of the day list', [D2, D1], { a: scheduled(1, D1), b: scheduled(9, D2) }, 'b'],
    ['a unit on no listed day is not shown', [D1], { a: scheduled(1, '2027-01-05'), b: scheduled(2) }, 'b'],
    [
      'a unit without result code cannot be found',
      [D1],
      { a: { ...scheduled(1), rsc: '' }, b: scheduled(2) },
      'b',
    ],
  ])('%s', (_name, days, units, expected) => {
    // The optional chaining turns "no unit" into undefined, so the all-official case fits the same
    // table as the others.
    expect(unitOnNow(schedule(days, units), false)?.rsc).toBe(expected);
  });

  it('the filtered timetable: its first running unit', () => {
    const doc = schedule([D1], { a: scheduled(1), b: { ...scheduled(2), Status: 'Event-4-' } });
    // Index 0 for b shows that the filter drops a from the count as well, although a comes first
    // in the overall order.
    expect(unitOnNow(doc, true)).toEqual({ rsc: 'b', index: 0 });
    expect(unitOnNow(doc, false)).toEqual({ rsc: 'a', index: 0 });
  });

  it('counts the rows listed before it, settled or not, with a result code or not', () => {
    // Sorted by day and then index, the rows are b (2), d (4), e (5) on D1, then a on D2 despite
    // its index 1. The combined c is not a row. b is settled and d has no result code, but both
    // still count, so e is at index 2.
    const doc = schedule([D1, D2], {
      a: official(1, D2),
      b: { ...official(2), rsc: '' },
      c: { ...scheduled(3), combined: true },
      d: { ...scheduled(4), rsc: '' },
      e: scheduled(5),
    });
    expect(unitOnNow(doc, false)).toEqual({ rsc: 'e', index: 2 });
  });

  it('no schedule, or one without days or units: none', () => {
    expect(unitOnNow(undefined, false)).toBeUndefined();
    expect(unitOnNow(makeDocumentTree({ Units: {} }) as DocumentNode, false)).toBeUndefined();
  });
});
