// The season's athletes: for each discipline and gender one roster of people, the same at every
// meeting of the season (same id, name, nation and bests), from which each meeting draws its field.
// A fan who follows an athlete finds them again in the heats and the final, at the next meeting and
// in the entry lists.
import { SeededRandom, seedOf } from '../push/SeededRandom.ts';
import { drawField, type Athlete } from './athletes.ts';
import type { Gender } from './catalog.ts';

/** Athletes of one roster; a meeting's field is at most this large. */
const ROSTER_SIZE = 64;

export interface RosterKey {
  gender: Gender;
  /** Discipline code of the catalogue ("1500M", "HJ"). */
  discipline: string;
  groupCode: string;
  relay: boolean;
  /** A roster of its own within the discipline (the combined events' athletes: "HEP"). */
  squad?: string;
}

const rosters = new Map<string, Athlete[]>();

/**
 * The roster of a discipline, gender and age group, best first. Ids name the roster
 * ("W1500M-07", "MHJU20-03") and never the meeting or the unit. The bests of a running roster are
 * times around the event's level; the field events' are left to their competitions.
 */
function roster(key: RosterKey): Athlete[] {
  const name = `${key.gender}${key.squad ?? ''}${key.discipline}${key.groupCode}`;
  let athletes = rosters.get(name);
  if (!athletes) {
    athletes = drawField({
      random: new SeededRandom(seedOf('roster|' + name)),
      gender: key.gender,
      discipline: key.discipline,
      groupCode: key.groupCode,
      count: ROSTER_SIZE,
      relay: key.relay,
      idPrefix: name + '-',
    });
    rosters.set(name, athletes);
  }
  return athletes;
}

/**
 * A meeting's field of `count` athletes from the roster, drawn by the meeting's own random, best
 * first. Copies: what a meeting does to its field stays with it.
 */
export function fieldFromRoster(key: RosterKey, count: number, random: SeededRandom): Athlete[] {
  const pool = [...roster(key)];
  const field: Athlete[] = [];
  while (field.length < count && pool.length > 0)
    field.push({ ...pool.splice(random.int(0, pool.length), 1)[0] });
  return field.sort((a, b) => a.pb - b.pb);
}
