// The records documents of a meeting's disciplines ("<event id>_COMPRECORDS_<record
// key>_json"): global, area, year's best, national and local records with their
// holders, nations, marks, venues and dates, record names in several languages.
import type { ChannelStore } from '../push/ChannelStore.ts';
import { SeededRandom, seedOf } from '../push/SeededRandom.ts';
import type { JsonObject, PathCommand } from '../push/types.ts';
import { recordsChannel } from './channelNames.ts';
import type { MeetingProgramme } from './MeetingProgramme.ts';
import { formatMark, parseRecordKey, type MarkKind } from './marks.ts';
import { drawFieldAthletes, type RecordMarks } from './FieldCompetition.ts';

/** Record type codes, in the order the app lists them. */
export const RECORD_TYPES = ['GLO', 'ARE', 'BPF', 'NAT', 'LOC'] as const;
export type RecordType = (typeof RECORD_TYPES)[number];

/** A record's name in English and in the other languages the documents offer (by upper-case code). */
type Names = { EN: string; DE: string; FR: string; IT: string; NL: string; NO: string; SV: string };

const NAMES = {
  world: {
    EN: 'World Record',
    DE: 'Weltrekord',
    FR: 'Record du monde',
    IT: 'Record del mondo',
    NL: 'Wereldrecord',
    NO: 'Verdensrekord',
    SV: 'Världsrekord',
  },
  europe: {
    EN: 'European Record',
    DE: 'Europarekord',
    FR: "Record d'Europe",
    IT: 'Record europeo',
    NL: 'Europees record',
    NO: 'Europarekord',
    SV: 'Europarekord',
  },
  africa: {
    EN: 'African Record',
    DE: 'Afrikarekord',
    FR: "Record d'Afrique",
    IT: 'Record africano',
    NL: 'Afrikaans record',
    NO: 'Afrikarekord',
    SV: 'Afrikarekord',
  },
  asia: {
    EN: 'Asian Record',
    DE: 'Asienrekord',
    FR: "Record d'Asie",
    IT: 'Record asiatico',
    NL: 'Aziatisch record',
    NO: 'Asiarekord',
    SV: 'Asienrekord',
  },
  worldLead: {
    EN: 'World Lead',
    DE: 'Weltjahresbestleistung',
    FR: "Meilleure performance mondiale de l'année",
    IT: "Migliore prestazione mondiale dell'anno",
    NL: 'Wereldjaarbeste',
    NO: 'Årsbeste i verden',
    SV: 'Årsbästa i världen',
  },
  europeanLead: {
    EN: 'European Lead',
    DE: 'Europäische Jahresbestleistung',
    FR: "Meilleure performance européenne de l'année",
    IT: "Migliore prestazione europea dell'anno",
    NL: 'Europese jaarbeste',
    NO: 'Årsbeste i Europa',
    SV: 'Årsbästa i Europa',
  },
  national: {
    EN: 'National Record',
    DE: 'Landesrekord',
    FR: 'Record national',
    IT: 'Record nazionale',
    NL: 'Nationaal record',
    NO: 'Nasjonal rekord',
    SV: 'Nationsrekord',
  },
  meeting: {
    EN: 'Meeting Record',
    DE: 'Meetingrekord',
    FR: 'Record du meeting',
    IT: 'Record del meeting',
    NL: 'Meetingrecord',
    NO: 'Stevnerekord',
    SV: 'Tävlingsrekord',
  },
  stadium: {
    EN: 'Stadium Record',
    DE: 'Stadionrekord',
    FR: 'Record du stade',
    IT: 'Record dello stadio',
    NL: 'Stadionrecord',
    NO: 'Stadionrekord',
    SV: 'Arenarekord',
  },
} satisfies Record<string, Names>;

const AREA_NATIONS = {
  europe: ['NOR', 'SWE', 'GER', 'FRA', 'ITA', 'NED', 'GBR', 'ESP', 'POL', 'UKR', 'SUI'],
  africa: ['KEN', 'ETH', 'RSA'],
  asia: ['QAT', 'CHN', 'JPN'],
};

const VENUES = ['Eugene', 'Berlin', 'Tokyo', 'Zurich', 'Brussels', 'Monaco', 'Doha', 'Rome', 'Oslo', 'Rieti'];

/** Host nation of a meeting by its id; the meetings of the season and a fallback. */
const HOSTS: Record<string, string> = {
  doh: 'QAT',
  sha: 'CHN',
  rab: 'MAR',
  rom: 'ITA',
  osl: 'NOR',
  sto: 'SWE',
  par: 'FRA',
  lon: 'GBR',
  zur: 'SUI',
  bru: 'BEL',
};

export interface RecordsContext {
  /** Event id: meeting id followed by the season code ("osl2026"). */
  eventId: string;
  /** The meeting's city (venue of its local records). */
  city: string;
  /** The discipline's name ("High Jump Men"). */
  compName: string;
}

/** A mark some way off another: `f` of 0.02 is 2 % worse (slower, shorter, fewer points). */
function worse(kind: MarkKind, mark: number, f: number): number {
  return kind === 'time' ? mark * (1 + f) : mark * (1 - f);
}

/** A date of the outdoor season (the season's own year: before its summer meetings). */
function date(random: SeededRandom, fromYear: number, toYear: number, season = false): string {
  const y = random.int(fromYear, toYear + 1);
  const m = season ? random.int(2, 6) : random.int(5, 10);
  const d = random.int(1, 29);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function seasonYear(eventId: string): number {
  const m = /(\d{4})$/.exec(eventId);
  return m ? Number(m[1]) : 2026;
}

interface Drafted {
  type: RecordType;
  names: Names;
  mark: number;
  nat?: string;
  location: string;
  date: string;
}

/** The records of one discipline at one meeting, before they are written as a document. */
function draft(recordKey: string, ctx: RecordsContext): { kind: MarkKind; records: Drafted[] } | undefined {
  const parts = parseRecordKey(recordKey);
  if (!parts) return undefined;
  const { kind, level } = parts;
  const random = new SeededRandom(seedOf(recordKey + '|' + ctx.eventId.replace(/\d+$/, '')));
  const year = seasonYear(ctx.eventId);
  const host = HOSTS[ctx.eventId.replace(/\d+$/, '')] ?? 'NOR';
  const venue = () => VENUES[random.int(0, VENUES.length)];
  const r = (f: number, g: number) => f + random.next() * g;
  const meetingRecord = worse(kind, level.typical, -r(0.012, 0.02));
  const records: Drafted[] = [
    {
      type: 'GLO',
      names: NAMES.world,
      mark: level.world,
      location: venue(),
      date: date(random, 1986, year - 1),
    },
    ...(['europe', 'africa', 'asia'] as const).map((area) => ({
      type: 'ARE' as const,
      names: NAMES[area],
      mark: worse(kind, level.world, r(0.002, 0.03)),
      nat: AREA_NATIONS[area][random.int(0, AREA_NATIONS[area].length)],
      location: venue(),
      date: date(random, 1990, year - 1),
    })),
    {
      type: 'BPF',
      names: NAMES.worldLead,
      mark: worse(kind, level.typical, -r(0.015, 0.015)),
      location: venue(),
      date: date(random, year, year, true),
    },
    {
      type: 'BPF',
      names: NAMES.europeanLead,
      mark: worse(kind, level.typical, r(0, 0.006)),
      nat: AREA_NATIONS.europe[random.int(0, AREA_NATIONS.europe.length)],
      location: venue(),
      date: date(random, year, year, true),
    },
    {
      type: 'NAT',
      names: NAMES.national,
      mark: worse(kind, level.typical, r(-0.005, 0.025)),
      nat: host,
      location: venue(),
      date: date(random, 1992, year - 1),
    },
    {
      type: 'LOC',
      names: NAMES.meeting,
      mark: meetingRecord,
      location: ctx.city,
      date: date(random, 1995, year - 1),
    },
    // An old stadium record whose date is not known.
    {
      type: 'LOC',
      names: NAMES.stadium,
      mark: worse(kind, meetingRecord, -r(0, 0.005)),
      location: ctx.city,
      date: '',
    },
  ];
  return { kind, records };
}

/** The meeting record and the year's best of a discipline, as numbers (undefined for an unknown key). */
export function recordMarks(recordKey: string, ctx: RecordsContext): RecordMarks | undefined {
  const drafted = draft(recordKey, ctx);
  if (!drafted) return undefined;
  const mark = (names: Names) =>
    Number(formatMark(drafted.kind, drafted.records.find((r) => r.names === names)!.mark));
  return { meeting: mark(NAMES.meeting), yearBest: mark(NAMES.worldLead) };
}

/** A record entry as the document holds it (the record under "REP_Records"). */
export function recordEntry(
  names: Names,
  fields: { Athlete: string; Nat: string; Result: string; Location: string; Date: string },
): JsonObject {
  const { EN, ...translations } = names;
  return { REP_Records: { Name: EN, Name_Translations: translations, ...fields } };
}

/** Group keys of the document, with their display positions; stored out of display order. */
const GROUPS: Array<[key: string, type: RecordType]> = [
  ['YearBest', 'BPF'],
  ['GlobalRecords', 'GLO'],
  ['LocalRecords', 'LOC'],
  ['AreaRecords', 'ARE'],
  ['NationalRecords', 'NAT'],
];

/** The records document of a discipline; undefined for a record key of no known discipline. */
export function buildRecordsDocument(recordKey: string, ctx: RecordsContext): JsonObject | undefined {
  const drafted = draft(recordKey, ctx);
  if (!drafted) return undefined;
  const parts = parseRecordKey(recordKey)!;
  const random = new SeededRandom(seedOf('holders|' + recordKey));
  const holders = drawFieldAthletes(random, parts.gender, drafted.records.length, 'REC-');
  const groups: JsonObject = {};
  for (const [key, type] of GROUPS) {
    groups[key] = {
      ListIndex: RECORD_TYPES.indexOf(type),
      Code: type,
      Records: drafted.records
        .map((r, i) => ({ r, holder: holders[i] }))
        .filter(({ r }) => r.type === type)
        .map(({ r, holder }) =>
          recordEntry(r.names, {
            Athlete: `${holder.Name}, ${holder.FirstName}`,
            Nat: r.nat ?? holder.Nationality,
            Result: formatMark(drafted.kind, r.mark),
            Location: r.location,
            Date: r.date,
          }),
        ),
    };
  }
  return { CompName: ctx.compName, OtherRecords: groups };
}

export { NAMES as RECORD_NAMES };

/** Where a records document holds its meeting record. */
export const MEETING_RECORD_PATH = 'OtherRecords.LocalRecords.Records.0.REP_Records';

/** The update that makes a new meeting record of the document (set on the date text given). */
export function meetingRecordUpdate(record: {
  result: string;
  athlete: { FirstName: string; Name: string; Nationality: string };
  date: string;
}): PathCommand[] {
  const { athlete } = record;
  return [
    { path: `${MEETING_RECORD_PATH}.Athlete`, cmd: 'u', value: `${athlete.Name}, ${athlete.FirstName}` },
    { path: `${MEETING_RECORD_PATH}.Nat`, cmd: 'u', value: athlete.Nationality },
    { path: `${MEETING_RECORD_PATH}.Result`, cmd: 'u', value: record.result },
    { path: `${MEETING_RECORD_PATH}.Date`, cmd: 'u', value: record.date },
  ];
}

/**
 * Defines the records channel of every record key of a programme (one per discipline and age
 * group); returns record key → full channel name.
 */
export function defineRecords(
  store: ChannelStore,
  programme: MeetingProgramme,
  ctx: Omit<RecordsContext, 'compName'>,
  app?: string,
): Map<string, string> {
  const channels = new Map<string, string>();
  for (const unit of programme.units) {
    if (channels.has(unit.recCode)) continue;
    const doc = buildRecordsDocument(unit.recCode, { ...ctx, compName: unit.eventName });
    if (!doc) continue;
    const channel = recordsChannel(ctx.eventId, unit.recCode, app);
    store.define(channel, { doc });
    channels.set(unit.recCode, channel);
  }
  return channels;
}
