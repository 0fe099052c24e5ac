// The series' plain JSON feeds: qualifier standings, the static timetable of each
// meeting and the meetings' sponsors, all computed from the season (the same
// season always gives the same feeds).
import { SeededRandom } from '../push/SeededRandom.ts';
import { isoWithOffset, MEETING_STATUS, type ConfigDocument, type MeetingRecord } from '../season.ts';
import { drawField } from '../meeting/athletes.ts';
import { DISCIPLINES } from '../meeting/catalog.ts';
import { fieldFromRoster } from '../meeting/roster.ts';

type Gender = 'W' | 'M';

/** `count` distinct athletes of one gender from the simulator's field, the same for the same seed. */
function athletePool(seed: number, gender: Gender, count: number) {
  return drawField({
    random: new SeededRandom(seed),
    gender,
    discipline: '',
    groupCode: '',
    count,
    relay: false,
    idPrefix: `${gender}${seed}-`,
  }).map((a) => ({ id: a.id, firstName: a.firstName, lastName: a.name, nat: a.nationality }));
}

interface SeriesDiscipline {
  name: string;
  genders: Gender[];
  /** A gender whose standings are not published yet (an entry without athletes). */
  unpublished?: Gender;
}

/** The series' disciplines in display order, with the competitions they hold. */
export const SERIES_DISCIPLINES: SeriesDiscipline[] = [
  { name: '100m', genders: ['W', 'M'] },
  { name: '200m', genders: ['W', 'M'] },
  { name: '400m', genders: ['W', 'M'] },
  { name: '800m', genders: ['W', 'M'] },
  { name: '1500m', genders: ['W', 'M'] },
  { name: '5000m', genders: ['M'] },
  { name: '3000m Steeplechase', genders: ['W', 'M'] },
  { name: '100m Hurdles', genders: ['W'] },
  { name: '110m Hurdles', genders: ['M'] },
  { name: '400m Hurdles', genders: ['W', 'M'] },
  { name: 'High Jump', genders: ['W', 'M'] },
  { name: 'Pole Vault', genders: ['W', 'M'], unpublished: 'W' },
  { name: 'Long Jump', genders: ['W'] },
  { name: 'Triple Jump', genders: ['M'] },
  { name: 'Shot Put', genders: ['W', 'M'] },
  { name: 'Discus Throw', genders: ['W'] },
  { name: 'Javelin Throw', genders: ['M'] },
];

/** Places that qualify for the final; the first two have made sure of it. */
const QUALIFYING_PLACES = 6;
const SURE_PLACES = 2;

export interface QualifierAthlete {
  Id: string;
  Rank: number;
  LastName: string;
  FirstName: string;
  Nat: string;
  Wins: number;
  Pts?: number | string;
  Qual: boolean;
  TempQual: boolean;
}

function standings(seed: number, gender: Gender): QualifierAthlete[] {
  const rng = new SeededRandom(seed);
  const count = rng.int(10, 19);
  const pool = athletePool(seed, gender, count);
  let pts = rng.int(28, 41);
  let rank = 0;
  let prev = -1;
  return pool.map((a, i) => {
    if (i > 0) pts = Math.max(0, pts - rng.int(0, 5));
    if (pts !== prev) rank = i + 1;
    prev = pts;
    const entry: QualifierAthlete = {
      Id: a.id,
      Rank: rank,
      LastName: a.lastName,
      FirstName: a.firstName,
      Nat: a.nat,
      Wins: i < 3 ? rng.int(0, 3) : 0,
      // The feed gives points as numbers or as texts of digits; athletes without points have none.
      Pts: pts === 0 ? undefined : i % 3 === 1 ? String(pts) : pts,
      Qual: i < SURE_PLACES,
      TempQual: i < QUALIFYING_PLACES,
    };
    if (entry.Pts === undefined) delete entry.Pts;
    return entry;
  });
}

/** The qualifiers feed: every discipline with the standings of its competitions. */
export function qualifiersFeed(seasonCode: string): { Disciplines: unknown[] } {
  return {
    Disciplines: SERIES_DISCIPLINES.map((d, i) => {
      const out: Record<string, unknown> = { Name: d.name };
      for (const g of d.genders) {
        out[g] =
          d.unpublished === g
            ? { Key: g }
            : { Key: g, Athletes: standings(Number(seasonCode) * 100 + i * 2 + (g === 'M' ? 1 : 0), g) };
      }
      return out;
    }),
  };
}

const MINUTE = 60_000;

/** The UTC offset (minutes) written at the end of an ISO text ("+02:00"). */
function offsetOf(iso: string): number {
  const m = /([+-])(\d\d):(\d\d)$/.exec(iso);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

interface UnitPlan {
  name: string;
  info: string;
  isAurex: boolean;
  gender: Gender;
}

const PRE_MEETING: UnitPlan[] = [
  { name: 'Shot Put Men', info: 'Final', isAurex: false, gender: 'M' },
  { name: 'Pole Vault Women', info: 'Final', isAurex: false, gender: 'W' },
  { name: 'Long Jump Women', info: 'Final', isAurex: true, gender: 'W' },
];

const MAIN_DAY: UnitPlan[] = [
  { name: 'High Jump Men', info: 'Final', isAurex: true, gender: 'M' },
  { name: '400m Hurdles Women', info: 'Final', isAurex: true, gender: 'W' },
  { name: '100m Men', info: 'Heat 1', isAurex: false, gender: 'M' },
  { name: '100m Men', info: 'Heat 2', isAurex: false, gender: 'M' },
  { name: 'Discus Throw Women', info: 'Final', isAurex: true, gender: 'W' },
  { name: '1500m Women', info: 'Final', isAurex: true, gender: 'W' },
  { name: '110m Hurdles Men', info: 'Final', isAurex: true, gender: 'M' },
  { name: '800m Women', info: 'Final', isAurex: false, gender: 'W' },
  { name: '200m Women', info: 'Final', isAurex: true, gender: 'W' },
  { name: '100m Men', info: 'Final', isAurex: true, gender: 'M' },
  { name: '5000m Men', info: 'Final', isAurex: true, gender: 'M' },
];

/** Entry lists are published this many days before a meeting. */
const ENTRIES_DAYS_AHEAD = 21;

function seedOf(id: string): number {
  return [...id].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
}

/** A unit's entry list: athletes of the season's roster of its discipline (the ids the results carry). */
function entrants(plan: UnitPlan, count: number, seed: number) {
  const discipline = Object.values(DISCIPLINES).find(
    (d) => plan.name === `${d.name} ${plan.gender === 'M' ? 'Men' : 'Women'}`,
  );
  if (!discipline) throw new Error(`no discipline for the entry list of ${plan.name}`);
  const key = {
    gender: plan.gender,
    discipline: discipline.code,
    groupCode: '',
    relay: discipline.type === 'RELAY',
  };
  return fieldFromRoster(key, count, new SeededRandom(seed));
}

/**
 * The static timetable of a meeting: a pre-meeting day of field events and the main
 * day (which carries no date of its own: it is the meeting's start date). Entry lists
 * are published for most units of meetings that start within three weeks; the last
 * unit's time is not fixed yet.
 */
export function staticTimetable(meeting: MeetingRecord, now: Date): { Days: unknown[] } {
  const start = Date.parse(meeting.startDate);
  const offset = offsetOf(meeting.startDate);
  const rng = new SeededRandom(seedOf(meeting.id));
  const published = start - now.getTime() < ENTRIES_DAYS_AHEAD * 24 * 60 * MINUTE;
  const unit = (plan: UnitPlan, at: number | undefined, k: number) => {
    const athletes =
      published && rng.chance(0.75)
        ? entrants(plan, rng.int(6, 11), seedOf(meeting.id + k)).map((a) => ({
            AthleteId: a.id,
            Nat: a.nationality,
            FirstName: a.firstName,
            LastName: a.name,
          }))
        : [];
    return {
      ...(at === undefined ? {} : { StartTime: isoWithOffset(at, offset) }),
      Name: plan.name,
      Info: plan.info,
      isAurex: plan.isAurex,
      Athletes: athletes,
    };
  };
  const preDay = start - 24 * 60 * MINUTE;
  return {
    Days: [
      {
        Date: isoWithOffset(preDay, offset),
        Units: PRE_MEETING.map((p, i) => unit(p, preDay + i * 45 * MINUTE, i)),
      },
      {
        Units: MAIN_DAY.map((p, i) =>
          unit(p, i === MAIN_DAY.length - 1 ? undefined : start + i * 12 * MINUTE, 100 + i),
        ),
      },
    ],
  };
}

export interface SponsorsFeed {
  SponsorImageBasePath: string;
  meetings: Record<string, { PremiumSponsors: SponsorEntry[]; StandardSponsors: SponsorEntry[] }>;
}

export interface SponsorEntry {
  Url: string;
  Image: string;
}

const SPONSOR_NAMES = [
  'Corvana',
  'Altirex',
  'Brightwell',
  'Solvenna',
  'Maritec',
  'Quellon',
  'Orbisto',
  'Feldmark',
  'Nuvora',
  'Kestrel Air',
  'Tamberg',
  'Veloqua',
  'Halcyn',
  'Drovia',
];

export function sponsorSlug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/**
 * The sponsors feed: premium and standard sponsors of every meeting except those
 * whose sponsors are not announced yet (the last meeting before hand-over).
 */
export function sponsorsFeed(season: ConfigDocument, origin: string): SponsorsFeed {
  const upcoming = season.meetings.filter((m) => m.status === MEETING_STATUS.BEFORE_HANDOVER);
  const unannounced = upcoming[upcoming.length - 1]?.id;
  const meetings: SponsorsFeed['meetings'] = {};
  for (const m of season.meetings) {
    if (m.id === unannounced) continue;
    const rng = new SeededRandom(seedOf(m.id));
    const names = [...SPONSOR_NAMES].sort(() => rng.next() - 0.5);
    const entry = (name: string, kind: string): SponsorEntry => ({
      Url: `${origin}/sim/pages/sponsor/${sponsorSlug(name)}`,
      Image: `${kind}/${m.id}/${sponsorSlug(name)}.png`,
    });
    const premium = rng.int(1, 3);
    meetings[m.id] = {
      PremiumSponsors: names.slice(0, premium).map((n) => entry(n, 'premium')),
      StandardSponsors: names.slice(premium, premium + rng.int(3, 7)).map((n) => entry(n, 'standard')),
    };
  }
  return { SponsorImageBasePath: `${origin}/sim/img/sponsors/`, meetings };
}

/** A sponsor's colour, from its name. */
export function sponsorColour(slug: string): string {
  const h = seedOf(slug);
  return '#' + [0, 8, 16].map((s) => (64 + ((h >>> s) & 0x7f)).toString(16).padStart(2, '0')).join('');
}
