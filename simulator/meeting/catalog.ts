// The athletics disciplines a generated meeting draws from, and the order in
// which a programme takes up events as it grows.

export type DisciplineType = 'RUN' | 'RELAY' | 'HEIGHT' | 'WIDTH';
export type AurexType = 'QUALIFICATION' | 'FINAL';
export type Gender = 'M' | 'W';

export interface Discipline {
  code: string;
  name: string;
  type: DisciplineType;
  /** Where it is held: "track", or the field site it shares with other disciplines. */
  site: string;
  /** How long a unit runs, in minutes (a race with its start procedure; a field competition). */
  minutes: number;
}

const run = (code: string, name: string, minutes: number): Discipline => ({
  code,
  name,
  type: 'RUN',
  site: 'track',
  minutes,
});
const relay = (code: string, name: string, minutes: number): Discipline => ({
  code,
  name,
  type: 'RELAY',
  site: 'track',
  minutes,
});
const field = (code: string, name: string, type: DisciplineType, site: string, minutes: number) => ({
  code,
  name,
  type,
  site,
  minutes,
});

export const DISCIPLINES: Record<string, Discipline> = Object.fromEntries(
  [
    run('100M', '100m', 2),
    run('200M', '200m', 2),
    run('400M', '400m', 2),
    run('800M', '800m', 3),
    run('1500M', '1500m', 5),
    run('5000M', '5000m', 15),
    run('3000MSC', '3000m Steeplechase', 10),
    run('100MH', '100m Hurdles', 2),
    run('110MH', '110m Hurdles', 2),
    run('400MH', '400m Hurdles', 2),
    relay('4X100MR', '4x100m Relay', 2),
    relay('4X400MR', '4x400m Relay', 4),
    field('HJ', 'High Jump', 'HEIGHT', 'high-jump', 80),
    field('PV', 'Pole Vault', 'HEIGHT', 'pole-vault', 100),
    field('LJ', 'Long Jump', 'WIDTH', 'jumps-pit', 60),
    field('TJ', 'Triple Jump', 'WIDTH', 'jumps-pit', 60),
    field('SP', 'Shot Put', 'WIDTH', 'shot-circle', 50),
    field('DT', 'Discus Throw', 'WIDTH', 'cage', 60),
    field('HT', 'Hammer Throw', 'WIDTH', 'cage', 60),
    field('JT', 'Javelin Throw', 'WIDTH', 'runway', 60),
  ].map((d) => [d.code, d]),
);

export const GENDER_NAMES: Record<Gender, string> = { M: 'Men', W: 'Women' };

/** One event of the programme template: gender, discipline and number of heats (0: a final only). */
export type EventTemplate = [Gender, string, number];

/**
 * Events in the order a programme takes them up; a programme of 40 units already holds
 * every kind of discipline for men and women.
 */
export const EVENT_ORDER: EventTemplate[] = [
  ['M', '100M', 3],
  ['W', '100M', 2],
  ['M', '110MH', 2],
  ['W', '400MH', 0],
  ['M', '800M', 0],
  ['W', '1500M', 0],
  ['M', '4X100MR', 0],
  ['W', '4X400MR', 0],
  ['M', 'HJ', 0],
  ['W', 'PV', 0],
  ['M', 'LJ', 0],
  ['W', 'TJ', 0],
  ['M', 'SP', 0],
  ['W', 'DT', 0],
  ['M', 'JT', 0],
  ['W', 'HT', 0],
  ['W', '200M', 2],
  ['M', '400M', 0],
  ['W', '800M', 0],
  ['M', 'PV', 0],
  ['W', 'HJ', 0],
  ['W', 'LJ', 0],
  ['M', 'TJ', 0],
  ['M', '3000MSC', 0],
  ['W', '5000M', 0],
  ['W', 'SP', 0],
  ['M', 'DT', 0],
  ['W', 'JT', 0],
  ['M', 'HT', 0],
  ['M', '200M', 2],
  ['W', '100MH', 2],
  ['W', '400M', 0],
  ['M', '1500M', 0],
  ['M', '400MH', 0],
  ['W', '4X100MR', 0],
  ['M', '4X400MR', 0],
  ['M', '5000M', 0],
  ['W', '3000MSC', 0],
];

/** The heptathlon's parts over its two days (disciplines of the catalogue). */
export const HEPTATHLON_PARTS: string[][] = [
  ['100MH', 'HJ', 'SP', '200M'],
  ['LJ', 'JT', '800M'],
];

/**
 * Age groups a big programme adds once the senior events are all taken up:
 * [code part of the result code, text after the gender in the event name].
 */
export const AGE_GROUPS: Array<[string, string]> = [
  ['', ''],
  ['U23', ' U23'],
  ['U20', ' U20'],
  ['U18', ' U18'],
  ['U16', ' U16'],
  ['M35', ' Masters 35'],
  ['M45', ' Masters 45'],
  ['M55', ' Masters 55'],
  ['M65', ' Masters 65'],
];

/** The series discipline id of a senior discipline (stable over the season). */
export function aurexIdOf(gender: Gender, code: string): string {
  return String(Object.keys(DISCIPLINES).indexOf(code) * 2 + (gender === 'W' ? 2 : 1));
}
