/*
 * Checks the fan's spoiler choices and, apart from them, the date rule for records set during a
 * meeting. The choices live in module variables, so tests reset them between runs; the stored
 * document is what carries over a reset. The first group runs the same steps against the phone's
 * storage and the browser's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../client/Logger.ts';
import { useChoicesStorage } from '../offline/testing/choicesStorage.ts';
import { setDuringMeeting } from '../orloMappings/records/Records.ts';
import {
  isMeetingHidden,
  isUnitHidden,
  loadSpoilers,
  parseSpoilerChoices,
  resetSpoilersForTests,
  revealUnit,
  setMeetingHidden,
  spoilersStored,
  subscribeSpoilers,
} from './spoilers.ts';

describe.each([
  ['in the phone app', true],
  ['in a browser', false],
])('spoiler choices %s', (_label, phone) => {
  const storage = useChoicesStorage(phone);
  beforeEach(resetSpoilersForTests);
  afterEach(resetSpoilersForTests);

  it('hide, reveal one unit, survive a restart; off forgets the units revealed', async () => {
    await loadSpoilers();
    expect(isMeetingHidden('osl')).toBe(false);
    setMeetingHidden('osl', true);
    revealUnit('osl', 'R1');
    // "ber" was never hidden, so its unit counts as shown although nobody revealed it.
    expect([isUnitHidden('osl', 'R1'), isUnitHidden('osl', 'R2'), isUnitHidden('ber', 'R2')]).toEqual([
      false,
      true,
      false,
    ]);
    // The save runs in the background; without this wait the read below could come before the
    // write.
    expect(await spoilersStored()).toBe(true);
    // The reset also drops the shared load promise. Otherwise the next load would return the first
    // read and never look at the storage.
    resetSpoilersForTests();
    await loadSpoilers();
    expect([isUnitHidden('osl', 'R1'), isUnitHidden('osl', 'R2')]).toEqual([false, true]);
    // Off deletes the meeting's entry and on starts it with an empty list, so R1 is hidden again.
    setMeetingHidden('osl', false);
    setMeetingHidden('osl', true);
    expect(isUnitHidden('osl', 'R1')).toBe(true);
  });

  it('a broken stored file gives nothing hidden and a log line', async () => {
    const warn = vi.spyOn(log, 'warn');
    await storage.write('spoilers.json', '{"meetings": 4}');
    await loadSpoilers();
    expect(isMeetingHidden('osl')).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/spoilers\.json/));
  });
});

describe('spoiler choices', () => {
  afterEach(() => resetSpoilersForTests());

  // An array is an object to typeof, so "meetings: []" needs its own check to be refused. In a
  // unit list only the strings are kept: ['R2', 3] gives ['R2'].
  it.each<[string, unknown, ReturnType<typeof parseSpoilerChoices>]>([
    ['a stored document', { meetings: { osl: ['R1'], ber: [] } }, { meetings: { osl: ['R1'], ber: [] } }],
    [
      'a unit list of another form loses only itself',
      { meetings: { osl: 'R1', ber: ['R2', 3] } },
      {
        meetings: { osl: [], ber: ['R2'] },
      },
    ],
    ['no meetings', { meetings: [] }, undefined],
    ['not an object', 'osl', undefined],
    ['null', null, undefined],
  ])('reads %s', (_label, stored, expected) => {
    expect(parseSpoilerChoices(stored)).toEqual(expected);
  });

  it('tells its listeners of every change, not of a change that changes nothing', () => {
    const heard = vi.fn();
    const stop = subscribeSpoilers(heard);
    setMeetingHidden('osl', true);
    setMeetingHidden('osl', true);
    revealUnit('osl', 'R1');
    revealUnit('osl', 'R1');
    revealUnit('ber', 'R1');
    // Two calls count: the first hide and the first reveal. The repeats return early, and "ber" is
    // not hidden, so there is nothing to reveal in it.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    setMeetingHidden('osl', false);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('records set during the meeting', () => {
  // A record may carry a date without a time. Read as an instant, "2026-06-12" is midnight UTC,
  // before the 19:00 start, yet it has to count as the meeting's first day.
  it.each([
    ['on its first day', '2026-06-12', '2026-06-12T19:00:00+02:00', true],
    ['on a later day', '2026-06-13T10:00:00', '2026-06-12T19:00:00+02:00', true],
    ['before it', '2025-06-12', '2026-06-12T19:00:00+02:00', false],
    ['without a date', '', '2026-06-12T19:00:00+02:00', false],
    ['a meeting without a start', '2026-06-12', undefined, false],
  ])('%s: %s', (_label, date, start, expected) => {
    expect(setDuringMeeting(date, start)).toBe(expected);
  });
});
