import { log } from '../../../client/Logger.ts';
import { fetchJSON } from '../offline/fetchJSON.ts';
import { followed, type FollowInput } from './followed.ts';
import { refreshUnitMarks } from './followDom.ts';
import type { AthleteDirectory } from './athletes.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** An entry of a static timetable as an athlete to follow; none without an athlete id. */
export function entryAthlete(a: unknown): FollowInput | undefined {
  if (!record(a)) return undefined;
  const id = text(a.AthleteId) || text(a.Id);
  if (id === '') return undefined;
  return { id, familyName: text(a.LastName), givenName: text(a.FirstName), nation: text(a.Nat) };
}

/**
 * Tells the directory who is entered where in one meeting's static timetable. An entry without an
 * athlete id cannot be followed and is left out; the unit's name is its discipline and round.
 */
export function noteEntryLists(
  directory: AthleteDirectory,
  meeting: string,
  doc: { Days: unknown[] },
): number {
  let noted = 0;
  doc.Days.forEach((day, dayIndex) => {
    const units = record(day) && Array.isArray(day.Units) ? day.Units : [];
    units.forEach((unit, unitIndex) => {
      if (!record(unit) || !Array.isArray(unit.Athletes)) return;
      const name = [text(unit.Name), text(unit.Info)].filter(Boolean).join(' ');
      for (const a of unit.Athletes) {
        const athlete = entryAthlete(a);
        if (athlete === undefined || !record(a)) continue;
        directory.note(athlete, {
          meeting,
          day: dayIndex,
          unit: unitIndex,
          name,
          start: text(unit.StartTime) || undefined,
          ...(text(a.Rsc) || text(unit.Rsc) ? { rsc: text(a.Rsc) || text(unit.Rsc) } : {}),
        });
        noted++;
      }
    });
  });
  return noted;
}

/**
 * Reads one meeting's entry lists into the directory: for the search (`always`), else only when
 * someone is followed (the live timetable marks its units by them). A failure is logged; it costs
 * no more than a mark or a hit.
 */
export async function loadEntryLists(
  directory: AthleteDirectory,
  meeting: string,
  always = false,
): Promise<void> {
  if (!always && followed.all().length === 0) return;
  const { acceptTimetable, timetableAddress } = await import('../screens/TimetableStatic.tsx');
  const address = timetableAddress(meeting);
  if (!address) return;
  try {
    noteEntryLists(directory, meeting, await fetchJSON(address, acceptTimetable));
    refreshUnitMarks();
  } catch (e) {
    log.info(`entry lists of ${meeting} not available:`, e);
  }
}
