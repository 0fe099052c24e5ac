/*
 * Exercises the choice of an athlete's current unit and last result, and the directory that merges
 * reports from entry lists, result rows and the live timetable. The directory cases share the one
 * `followed` store and local storage, so both are emptied before each case. Reports go in through
 * `note`, `noteSchedule` and `noteEntryLists`, and the outcome is read back through `get`,
 * `search` and `unitHasFollowed`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AthleteDirectory, currentUnit, lastResult, type AthleteUnit } from './athletes.ts';
import { followed } from './followed.ts';
import { noteEntryLists } from './entryLists.ts';

const unit = (name: string, start: string | undefined, extra: Partial<AthleteUnit> = {}): AthleteUnit => ({
  meeting: 'osl',
  rsc: name,
  name,
  ...(start === undefined ? {} : { start }),
  seen: 0,
  ...extra,
});

describe('the unit shown for an athlete', () => {
  const heat = unit('heat', '2026-06-11T18:00:00+02:00', { official: true, result: '10.10', rank: '1' });
  const final = unit('final', '2026-06-11T20:00:00+02:00', { status: 'Scheduled' });
  const later = unit('later', '2026-07-01T20:00:00+02:00', { official: true, result: '10.05' });
  it.each([
    ['the first one not official, in start order', [final, heat], 'final', 'heat'],
    ['all official: the last one', [later, heat], 'later', 'later'],
    ['one without start time comes after those with one', [unit('x', undefined), final], 'final', undefined],
    ['none', [], undefined, undefined],
    // Known only from entry lists: no status. Last season's heat is over; tonight's final is next.
    [
      'one without status that started hours ago is over',
      [unit('old heat', '2026-06-10T18:00:00+02:00'), unit('entry final', '2026-06-11T21:00:00+02:00')],
      'entry final',
      undefined,
    ],
    [
      'one without status that started a moment ago is under way',
      [unit('entry heat', '2026-06-11T19:00:00+02:00'), final],
      'entry heat',
      undefined,
    ],
  ])('%s', (_case, units, current, result) => {
    // The clock is fixed because a unit without status counts as over only six hours after its
    // start: the old heat began 25.5 hours before, the entry heat only 30 minutes before.
    expect(currentUnit(units, Date.parse('2026-06-11T19:30:00+02:00'))?.name).toBe(current);
    expect(lastResult(units)?.name).toBe(result);
  });
});

describe('the directory of athletes seen', () => {
  const a = { id: 'A1', familyName: 'Zielińska', givenName: 'Alicja', nation: 'POL' };
  beforeEach(async () => {
    globalThis.localStorage.clear();
    await followed.load();
    for (const f of followed.all()) followed.unfollow(f.id);
  });

  it('merges what result rows, the timetable and entry lists tell of one unit', () => {
    const d = new AthleteDirectory('units-a.json');
    // Nobody is known in R1 yet, so this is only remembered; the `note` that follows picks up the
    // start and status from it.
    d.noteSchedule('osl', 'R1', { name: '100 m', start: '2026-06-11T20:00:00+02:00', status: 'Scheduled' });
    d.note(a, { meeting: 'osl', rsc: 'R1', name: '100 m Women Final' });
    expect(d.get('A1')?.units[0]).toMatchObject({ start: '2026-06-11T20:00:00+02:00', status: 'Scheduled' });
    d.note(a, { meeting: 'osl', rsc: 'R1', name: '100 m Women Final', result: '11.02', official: true });
    // The shorter timetable name must not replace the one already noted, and the result must
    // survive a report that has none.
    d.noteSchedule('osl', 'R1', { name: '100 m', start: '2026-06-11T20:00:00+02:00', status: 'Official' });
    expect(d.get('A1')?.units).toEqual([
      expect.objectContaining({
        name: '100 m Women Final',
        result: '11.02',
        official: true,
        status: 'Official',
      }),
    ]);
    // Without a result code the unit is keyed by meeting, day and unit index and name. The missing
    // given name and nation arrive as empty strings, which leave the known ones in place.
    noteEntryLists(d, 'par', {
      Days: [
        {
          Units: [
            {
              Name: '200 m',
              Info: 'Women',
              Athletes: [{ Id: 'A1', LastName: 'Zielińska' }, { LastName: 'No id' }],
            },
          ],
        },
      ],
    });
    expect(d.get('A1')?.units.map((u) => u.name)).toEqual(['100 m Women Final', '200 m Women']);
    expect(d.size).toBe(1);
    expect(d.search('zielinska').map((x) => x.id)).toEqual(['A1']);
  });

  it.each([
    ['the entry list first', true],
    ['the live timetable first', false],
  ])('knows an entry list’s unit as the live unit of its name, %s', (_case, entriesFirst) => {
    const d = new AthleteDirectory('units-c.json');
    followed.follow(a);
    // Name and info join to "100m Women Heat 1", the only link to R9, since the entry carries no
    // result code.
    const entries = () =>
      noteEntryLists(d, 'osl', {
        Days: [
          {
            Units: [
              { Name: '100m Women', Info: 'Heat 1', Athletes: [{ AthleteId: 'A1', LastName: 'Zielińska' }] },
            ],
          },
        ],
      });
    const schedule = () => {
      d.noteSchedule('osl', 'R9', { name: '100m Women Heat 1', status: 'Scheduled' });
      d.noteSchedule('osl', 'R8', { name: '100m Women Heat 2', status: 'Scheduled' });
    };
    if (entriesFirst) {
      entries();
      expect(d.unitHasFollowed('osl', 'R9')).toBe(false);
      // Moves the athlete's record from its entry list key to the key of R9.
      schedule();
    } else {
      schedule();
      // Here `note` finds R9 by name and takes the status from the remembered schedule.
      entries();
    }
    // Exactly one unit in either order: a record left under the entry list key would show up as a
    // second.
    expect(d.get('A1')?.units).toEqual([expect.objectContaining({ rsc: 'R9', status: 'Scheduled' })]);
    expect(d.unitHasFollowed('osl', 'R9')).toBe(true);
    expect(d.unitHasFollowed('osl', 'R8')).toBe(false);
    expect(d.unitHasFollowed('par', 'R9')).toBe(false);
  });

  it('keeps the followed athletes’ units for the next start, and only theirs', async () => {
    const d = new AthleteDirectory('units-b.json');
    await d.load();
    followed.follow(a);
    d.note(a, { meeting: 'osl', rsc: 'R1', name: '100 m', result: '11.02' });
    d.note({ ...a, id: 'B2' }, { meeting: 'osl', rsc: 'R1', name: '100 m', result: '11.30' });
    // Saves directly instead of waiting for the two-second timer that `note` started.
    await d.save();
    const next = new AthleteDirectory('units-b.json');
    await next.load();
    expect(next.get('A1')?.units.map((u) => u.result)).toEqual(['11.02']);
    expect(next.get('B2')).toBeUndefined();
    // Who is in a unit is not stored itself; loading rebuilds it from the athletes' units.
    expect(next.unitHasFollowed('osl', 'R1')).toBe(true);
    expect(next.unitHasFollowed('osl', 'R2')).toBe(false);
  });
});
