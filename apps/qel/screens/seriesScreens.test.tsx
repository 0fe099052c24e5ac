import { describe, expect, it } from 'vitest';
import { barWidth, standings } from './AurexQualifiers.tsx';
import { dayLabel, startTime } from './TimetableStatic.tsx';
import { findUnit } from './Entries.tsx';
import type { QualifiersFeed } from './AurexDisciplines.tsx';
import { flagSource } from '../components/NatFlag.tsx';
import { standingsName } from './AurexQualifiers.tsx';
import { appStrings } from '../statics/strings.ts';

describe('qualifier bars', () => {
  it.each([
    [40, 40, 100],
    [20, 40, 50],
    ['20', 40, 50],
    ['12.9', 40, 30],
    [undefined, 40, 0],
    ['n/a', 40, 0],
    // Until the highest points are set every bar is empty.
    [40, 0, 0],
  ])('%j points of %j: %j %', (pts, max, width) => {
    expect(barWidth(pts, max)).toBe(width);
  });
});

describe('standings of a discipline and gender', () => {
  const feed = {
    Disciplines: [
      { Name: '100m', W: { Key: 'W', Athletes: [{ Id: 1 }, 'broken', { Id: 2 }] }, M: { Key: 'M' } },
      { Name: 'Pole Vault' },
    ],
  } as unknown as QualifiersFeed;

  it.each([
    ['0', 'W', [{ Id: 1 }, { Id: 2 }]],
    // A gender entry without athletes: the heading row and no rows.
    ['0', 'M', []],
    ['1', 'W', undefined],
    ['2', 'W', undefined],
    ['-1', 'W', undefined],
    ['0x0', 'W', undefined],
    // Route values are outside input: members of every object are not genders.
    ['0', 'constructor', undefined],
    ['0', '__proto__', undefined],
    ['0', 'Name', undefined],
  ])('discipline %s, gender %s', (index, gender, expected) => {
    expect(standings(feed, index, gender)).toEqual(expected);
  });

  it.each([
    ['0', 'W', '100m Women'],
    ['0', 'M', '100m Men'],
    // A member that names no gender: the discipline alone.
    ['0', 'Name', '100m'],
    ['2', 'W', undefined],
    ['x', 'W', undefined],
  ])('the standings of discipline %s, gender %s are named %j', (index, gender, name) => {
    expect(standingsName(feed, index, gender, appStrings)).toBe(name);
  });
});

describe('static timetable texts', () => {
  it.each([
    ['2016-12-10T12:00:00Z', 'Sa. 10. Dec 16'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('day label of %j', (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });

  it.each([
    [new Date(2026, 5, 11, 9, 5).toISOString(), '09:05'],
    [undefined, ''],
  ])('start time of %j', (time, text) => {
    expect(startTime(time)).toBe(text);
  });

  it('finds a unit only at indexes the document has', () => {
    const doc = { Days: [{ Units: [{ Name: 'a' }] }, { Date: 'x' }] };
    expect(findUnit(doc, '0', '0')?.Name).toBe('a');
    expect([
      findUnit(doc, '0', '1'),
      findUnit(doc, '1', '0'),
      findUnit(doc, '5', '0'),
      findUnit(doc, 'x', '0'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('flag files', () => {
  it.each([
    ['GER', 'img/flags/ger.png'],
    ['ken', 'img/flags/ken.png'],
    ['../x', undefined],
    ['', undefined],
    [7, undefined],
  ])('%j', (nat, src) => {
    expect(flagSource(nat)).toBe(src);
  });
});
