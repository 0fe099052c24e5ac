// A seeded pool of athletes with believable names and nations, for the series
// standings and the entry lists.
import { SeededRandom } from '../push/SeededRandom.ts';

export interface PoolAthlete {
  id: string;
  firstName: string;
  lastName: string;
  /** Upper-case three-letter nation code. */
  nat: string;
}

/** The nations athletes come from; the app ships a flag for each. */
export const NATIONS = [
  'AUS',
  'BEL',
  'BHR',
  'BRA',
  'CAN',
  'CHN',
  'CUB',
  'CZE',
  'DEN',
  'ESP',
  'ETH',
  'FIN',
  'FRA',
  'GBR',
  'GER',
  'GRE',
  'IRL',
  'ITA',
  'JAM',
  'JPN',
  'KEN',
  'NED',
  'NGR',
  'NOR',
  'POL',
  'POR',
  'QAT',
  'SUI',
  'SWE',
  'UGA',
  'UKR',
  'USA',
] as const;

const FIRST = {
  W: [
    'Amara',
    'Lena',
    'Sofia',
    'Mia',
    'Yara',
    'Elin',
    'Noor',
    'Ada',
    'Ines',
    'Clara',
    'Hana',
    'Maya',
    'Zoe',
    'Freya',
    'Leah',
    'Nadia',
    'Ruth',
    'Alba',
    'Ivy',
    'Tara',
  ],
  M: [
    'Jonas',
    'Mateo',
    'Kofi',
    'Elias',
    'Ravi',
    'Lucas',
    'Omar',
    'Henrik',
    'Tomas',
    'Noah',
    'Ilya',
    'Felix',
    'Andre',
    'Kenji',
    'Samuel',
    'Marco',
    'Dario',
    'Aaron',
    'Viktor',
    'Emil',
  ],
};
const LAST = [
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Bianchi',
  'Kiprono',
  'Haddad',
  'Novak',
  'Tanaka',
  'Campbell',
  'Silva',
  'Berg',
  'Kowalski',
  'Duarte',
  'Fischer',
  'Mensah',
  'Larsen',
  "O'Brien",
  'Santos',
  'Virtanen',
  'Keller',
  'Abebe',
  'Hughes',
  'Van Dijk',
  'Rossi',
  'Nakamura',
  'Petrov',
  'Alvarez',
  'Dubois',
  'Jansen',
  'Walker',
];

/** `count` distinct athletes of one gender, the same for the same seed. */
export function athletePool(seed: number, gender: 'W' | 'M', count: number): PoolAthlete[] {
  const rng = new SeededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[rng.int(0, list.length)];
  const seen = new Set<string>();
  const out: PoolAthlete[] = [];
  while (out.length < count) {
    const firstName = pick(FIRST[gender]);
    const lastName = pick(LAST);
    const key = firstName + ' ' + lastName;
    if (seen.has(key) && seen.size < FIRST[gender].length * LAST.length) continue;
    seen.add(key);
    out.push({ id: `${gender}${seed}-${out.length + 1}`, firstName, lastName, nat: pick(NATIONS) });
  }
  return out;
}
