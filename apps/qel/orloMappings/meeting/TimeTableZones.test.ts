// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Factory } from '../../../../orlo/Factory.ts';
import { PushCluster } from '../../../../simulator/push/PushCluster.ts';
import { MeetingProgramme } from '../../../../simulator/meeting/MeetingProgramme.ts';
import { appStrings } from '../../statics/strings.ts';
import { venueTimeNote } from '../../utils/venueTime.ts';
import { phoneZoneAt } from '../../../../libs/orlouc/utils/DateTimeController.ts';
import { PHONES } from '../../utils/testing/phoneZones.ts';
import { useAppEngine } from '../testing/appEngine.ts';

// Phones in four zones, each looking at one meeting at UTC+2 whose first competition day starts
// late in the evening and runs past the venue's midnight. Node follows TZ when it is assigned.
const VENUE = 120;
const MINUTE = 60_000;
const programme = new MeetingProgramme({
  start: Date.parse('2026-12-31T22:30:00+02:00'),
  utcOffset: VENUE,
  units: 40,
  seed: 4,
});
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September'];
MONTHS.push('October', 'November', 'December');

/** "Thursday 31 December 2026" of a "YYYY-MM-DD" text, worked out without the app's helpers. */
function heading(date: string): string {
  const d = new Date(date + 'T12:00:00Z');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${WEEKDAYS[d.getUTCDay()]} ${day} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** The venue's day and clock of an instant. */
const venueClock = (ms: number) => new Date(ms + VENUE * MINUTE).toISOString();

let serial = 0;
const originalZone = process.env.TZ;
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

let push: PushCluster;
useAppEngine(
  () => new PushCluster({ log: () => {} }),
  (servers) => (push = servers),
);

/** The timetable as shown: per day its heading and its units' "time event unit". */
async function shownTimetable(venueZone: number | undefined) {
  // The schedule as the push servers serve it, so the client reads it as it reads a meeting's.
  const channel = 'AT_TEST|ZONES' + ++serial;
  push.store.define(channel, { doc: programme.document() });
  const host = document.createElement('div');
  document.body.appendChild(host);
  Factory.NewMapping({
    MappingPath: { CollectionKey: 'timeTable', Section: 'TimeTableInit' },
    TargetElement: host,
    ValueSource: { Channel: channel },
    ComponentParameters: { EventId: 'osl', VenueZone: venueZone },
  })!.BeginRender();
  const listed = programme.units.filter((u) => !u.combined).length;
  await vi.waitFor(() => expect(host.querySelectorAll('.unit-item')).toHaveLength(listed), { timeout: 4000 });
  return [...host.querySelectorAll('.day-item')].map((day) => ({
    heading: day.querySelector('.day-label')?.textContent,
    units: [...day.querySelectorAll('.unit-item')].map((item) =>
      ['.time', '.event-name', '.unit-name'].map((s) => item.querySelector(s)?.textContent).join(' '),
    ),
  }));
}

describe.each(PHONES)('a phone at %s', (_name, zone, phoneZone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('lists every unit under the heading of its venue date, with its start on the venue clock', async () => {
    expect(phoneZoneAt(programme.start)).toBe(phoneZone);
    const expected = programme.days.map((date) => ({
      heading: heading(date),
      units: programme.units
        .filter((u) => u.date === date && !u.combined)
        .sort((a, b) => a.index - b.index)
        .map((u) => {
          // The schedule's own date is the venue's day of the start.
          expect(venueClock(u.start).slice(0, 10)).toBe(date);
          return `${venueClock(u.start).slice(11, 16)} ${u.eventName} ${u.unitName}`;
        }),
    }));
    // The first day runs past midnight: the case where the phone's clock would disagree.
    expect(expected[1].units.some((u) => u.startsWith('00:'))).toBe(true);
    expect(await shownTimetable(VENUE)).toEqual(expected);
  });

  it('says the times are the venue’s only where its zone is another', () => {
    const note = venueTimeNote(appStrings, VENUE, programme.start, phoneZone);
    expect(note).toBe(phoneZone === VENUE ? undefined : 'Times in venue time (UTC+2)');
    expect(venueTimeNote(appStrings, VENUE, programme.start)).toBe(note);
  });
});

it('a meeting whose zone is not known shows its start times on the phone’s clock, without a note', async () => {
  process.env.TZ = 'Etc/GMT+5';
  const shown = await shownTimetable(undefined);
  const first = programme.units.filter((u) => !u.combined).sort((a, b) => a.index - b.index)[0];
  const phoneClock = new Date(first.start - 300 * MINUTE).toISOString().slice(11, 16);
  expect(shown[0].units[0]).toBe(`${phoneClock} ${first.eventName} ${first.unitName}`);
  expect(venueTimeNote(appStrings, undefined, programme.start, -300)).toBeUndefined();
});
