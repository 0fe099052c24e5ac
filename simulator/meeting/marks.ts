// Performance levels of the disciplines, for generated field competitions and
// records: the world record, a typical mark of a good meeting, and how marks are
// written ("2.35", "8.12", "9.58", "1:43.21", "6834").
import { AGE_GROUPS, type Gender } from './catalog.ts';

/** Whether a greater number is the better mark (distances, heights, points) or a smaller one (times). */
export type MarkKind = 'distance' | 'time' | 'points';

export interface Level {
  /** The world record, metres, seconds or points. */
  world: number;
  /** A mark that wins a good meeting. */
  typical: number;
}

export interface DisciplineLevel {
  code: string;
  kind: MarkKind;
  M?: Level;
  W?: Level;
}

const level = (world: number, typical: number): Level => ({ world, typical });

export const LEVELS: Record<string, DisciplineLevel> = {
  '100M': { code: '100M', kind: 'time', M: level(9.58, 9.95), W: level(10.49, 10.9) },
  '200M': { code: '200M', kind: 'time', M: level(19.19, 19.9), W: level(21.34, 22.1) },
  '400M': { code: '400M', kind: 'time', M: level(43.03, 44.4), W: level(47.6, 49.8) },
  '800M': { code: '800M', kind: 'time', M: level(100.91, 104.2), W: level(113.28, 118.5) },
  '1500M': { code: '1500M', kind: 'time', M: level(206.0, 212.0), W: level(229.11, 238.0) },
  '5000M': { code: '5000M', kind: 'time', M: level(755.36, 775.0), W: level(840.21, 870.0) },
  '3000MSC': { code: '3000MSC', kind: 'time', M: level(472.11, 485.0), W: level(524.32, 545.0) },
  '100MH': { code: '100MH', kind: 'time', W: level(12.12, 12.5) },
  '110MH': { code: '110MH', kind: 'time', M: level(12.8, 13.2) },
  '400MH': { code: '400MH', kind: 'time', M: level(45.94, 48.1), W: level(50.37, 53.5) },
  '4X100MR': { code: '4X100MR', kind: 'time', M: level(36.84, 37.9), W: level(40.82, 42.1) },
  '4X400MR': { code: '4X400MR', kind: 'time', M: level(174.29, 179.5), W: level(195.17, 202.0) },
  HJ: { code: 'HJ', kind: 'distance', M: level(2.45, 2.3), W: level(2.1, 1.96) },
  PV: { code: 'PV', kind: 'distance', M: level(6.26, 5.8), W: level(5.06, 4.7) },
  LJ: { code: 'LJ', kind: 'distance', M: level(8.95, 8.15), W: level(7.52, 6.85) },
  TJ: { code: 'TJ', kind: 'distance', M: level(18.29, 17.2), W: level(15.74, 14.6) },
  SP: { code: 'SP', kind: 'distance', M: level(23.56, 21.6), W: level(22.63, 19.6) },
  DT: { code: 'DT', kind: 'distance', M: level(74.35, 67.5), W: level(76.8, 65.0) },
  HT: { code: 'HT', kind: 'distance', M: level(86.74, 78.5), W: level(82.98, 74.5) },
  JT: { code: 'JT', kind: 'distance', M: level(98.48, 86.0), W: level(72.28, 63.5) },
  HEP: { code: 'HEP', kind: 'points', W: level(7291, 6600) },
};

/** How much weaker an age group performs than the seniors (a factor on the distance to the record). */
const AGE_GROUP_FACTOR: Record<string, number> = {
  '': 1,
  U23: 1.03,
  U20: 1.06,
  U18: 1.1,
  U16: 1.15,
  M35: 1.08,
  M45: 1.16,
  M55: 1.26,
  M65: 1.38,
};

export interface RecordKeyParts {
  gender: Gender;
  ageGroup: string;
  code: string;
  level: Level;
  kind: MarkKind;
}

/** Reads a record key ("MHJ", "WU20LJ", "WHEP") into gender, age group and discipline; undefined if unknown. */
export function parseRecordKey(key: string): RecordKeyParts | undefined {
  const gender = key[0];
  if (gender !== 'M' && gender !== 'W') return undefined;
  const rest = key.slice(1);
  const code = Object.keys(LEVELS)
    .filter((c) => rest.endsWith(c))
    .sort((a, b) => b.length - a.length)[0];
  if (!code) return undefined;
  const ageGroup = rest.slice(0, rest.length - code.length);
  if (!AGE_GROUPS.some(([g]) => g === ageGroup)) return undefined;
  const senior = LEVELS[code][gender];
  if (!senior) return undefined;
  const factor = AGE_GROUP_FACTOR[ageGroup] ?? 1.2;
  const kind = LEVELS[code].kind;
  const weaker = (mark: number) => (kind === 'time' ? mark * factor : mark / factor);
  return {
    gender,
    ageGroup,
    code,
    kind,
    level: { world: weaker(senior.world), typical: weaker(senior.typical) },
  };
}

/** Whether mark a is better than mark b. */
export function better(kind: MarkKind, a: number, b: number): boolean {
  return kind === 'time' ? a < b : a > b;
}

/** A mark as the results write it: metres with two decimals, times as s.hh or m:ss.hh, whole points. */
export function formatMark(kind: MarkKind, mark: number): string {
  if (kind === 'points') return String(Math.round(mark));
  if (kind === 'distance') return (Math.floor(mark * 100 + 1e-6) / 100).toFixed(2);
  const hundredths = Math.round(mark * 100);
  const minutes = Math.floor(hundredths / 6000);
  const rest = ((hundredths % 6000) / 100).toFixed(2);
  return minutes > 0 ? `${minutes}:${rest.padStart(5, '0')}` : rest;
}

/** Whether the discipline's marks carry a wind reading (horizontal jumps). */
export function hasWind(code: string): boolean {
  return code === 'LJ' || code === 'TJ';
}
