// Generated athletes: names, nations and identifiers, the same for the same seed.
import type { SeededRandom } from '../push/SeededRandom.ts';
import type { Gender } from './catalog.ts';

/** Nation codes the generated athletes come from. */
export const NATIONS = [
  'NOR',
  'SWE',
  'GER',
  'FRA',
  'ITA',
  'NED',
  'GBR',
  'USA',
  'JAM',
  'KEN',
  'ETH',
  'QAT',
  'CHN',
  'JPN',
  'AUS',
  'CAN',
  'BRA',
  'ESP',
  'POL',
  'UKR',
  'RSA',
  'NZL',
  'CUB',
  'SUI',
];

/**
 * Twelve names per gender and 24 family names give 288 different pairs for each gender. Names are
 * picked by index, so adding, removing or reordering entries changes which athletes a seed yields.
 */
const FIRST_NAMES: Record<Gender, string[]> = {
  M: [
    'Anders',
    'Jonas',
    'Luca',
    'Mateo',
    'Noah',
    'Elias',
    'Kofi',
    'Haruto',
    'Liam',
    'Tomasz',
    'Rafael',
    'Ivo',
  ],
  W: ['Ingrid', 'Elin', 'Giulia', 'Marta', 'Amara', 'Sofia', 'Yuki', 'Chloe', 'Ewa', 'Lena', 'Nadia', 'Ruth'],
};

const FAMILY_NAMES = [
  'Halvorsen',
  'Lindqvist',
  'Brenner',
  'Moreau',
  'Castellano',
  'de Vries',
  'Ashworth',
  'Whitfield',
  'Campbell',
  'Kiptoo',
  'Bekele',
  'Al-Sayed',
  'Zhang',
  'Tanaka',
  'Okafor',
  'Novak',
  'Ferreira',
  'Ortega',
  'Kowalski',
  'Petrenko',
  'Dlamini',
  'Mahuta',
  'Reyes',
  'Baumann',
];

export interface Athlete {
  AthleteId: string;
  FirstName: string;
  Name: string;
  Nationality: string;
}

/** `count` different athletes of a gender; ids are unique within the draw. */
export function drawAthletes(random: SeededRandom, gender: Gender, count: number, idBase: number): Athlete[] {
  const athletes: Athlete[] = [];
  const taken = new Set<string>();
  // `i` counts attempts, while the loop ends on the number of athletes accepted, so a skipped pair
  // costs an attempt but no place.
  for (let i = 0; athletes.length < count; i++) {
    const first = FIRST_NAMES[gender][random.int(0, FIRST_NAMES[gender].length)];
    const family = FAMILY_NAMES[random.int(0, FAMILY_NAMES.length)];
    // A repeated pair is drawn again, but only during the first `count * 20` attempts. Asking for
    // 300 athletes exhausts the 288 pairs, so from attempt 6000 on repeats are accepted and the
    // loop can end.
    if (taken.has(first + family) && i < count * 20) continue;
    taken.add(first + family);
    // Ids run on from `idBase`: 500 with three athletes gives "500", "501" and "502". Two draws
    // share no id only if their bases lie at least `count` apart.
    athletes.push({
      AthleteId: String(idBase + athletes.length),
      FirstName: first,
      Name: family,
      Nationality: NATIONS[random.int(0, NATIONS.length)],
    });
  }
  return athletes;
}
