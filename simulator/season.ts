// The season the simulator serves as the remote configuration document. Every
// date is computed from one anchor time, so that whenever the simulator starts
// one meeting is live, one is handed over, one starts in a few days and the
// earlier ones are official.
import { newsFeedAddresses } from './news/addresses.ts';

export interface NewsFeedEntry {
  url: string;
  newsUrl: string;
}

export interface LinkEntry {
  url: string;
}

export interface GeneralSettings {
  imageScalerUrl: string;
  headerImage: string;
  OPAVAurexLeagueInfo: string;
  fantasyAurexRace: string;
  newsFeeds: Record<string, NewsFeedEntry>;
  sponsorFeed: string;
  qualifiersFeed: string;
  baseUrl: string;
}

export interface MeetingRecord {
  id: string;
  name: string;
  status: number;
  startDate: string;
  showStartDate: string;
  showEndDate: string;
  color: string;
  headerImage: string;
  headerLogo: string;
  hideHorvexLogo: boolean;
  photoGalleries: Record<string, LinkEntry>;
  youtubeFeed: string;
  ticketInfos: Record<string, LinkEntry>;
  meetingInfos: Record<string, LinkEntry>;
  newsFeeds: Record<string, NewsFeedEntry>;
  facebook: string;
  twitter: string;
}

export interface ConfigDocument {
  general: GeneralSettings;
  seasonCode: string;
  meetings: MeetingRecord[];
}

export const MEETING_STATUS = { BEFORE_HANDOVER: 0, AFTER_HANDOVER: 1, LIVE: 2, OFFICIAL: 3 } as const;

/** Colour of the series itself (home header image). */
export const SERIES_COLOR = '#0b2d5b';
/** Image path of the home screen's header image. */
export const SERIES_HEADER_IMAGE = '/series/header.png';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When a meeting starts, relative to the anchor. */
type When =
  /** Exactly this many minutes from the anchor (rounded down to the minute). */
  | { minutes: number }
  /** This many milliseconds after the anchor, rounded up to the second. */
  | { afterMs: number }
  /** On the local calendar day this many days from the anchor, at a local time of day. */
  | { days: number; at: string };

interface MeetingPlan {
  id: string;
  city: string;
  sponsor: string;
  color: string;
  /** Offset of the venue's local time from UTC, minutes. */
  utcOffset: number;
  when: When;
  status: number;
  hideHorvexLogo: boolean;
}

const PLANS: MeetingPlan[] = [
  {
    id: 'doh',
    city: 'Doha',
    sponsor: 'Qorvant',
    color: '#8a1538',
    utcOffset: 180,
    when: { days: -40, at: '19:00' },
    status: 3,
    hideHorvexLogo: false,
  },
  {
    id: 'sha',
    city: 'Shanghai',
    sponsor: 'Lumeria',
    color: '#c8102e',
    utcOffset: 480,
    when: { days: -26, at: '19:30' },
    status: 3,
    hideHorvexLogo: true,
  },
  {
    id: 'rab',
    city: 'Rabat',
    sponsor: 'Atlasine',
    color: '#00875a',
    utcOffset: 60,
    when: { days: -12, at: '20:00' },
    status: 3,
    hideHorvexLogo: false,
  },
  {
    id: 'rom',
    city: 'Rome',
    sponsor: 'Vellacor',
    color: '#d4a017',
    utcOffset: 120,
    when: { days: -4, at: '20:00' },
    status: 3,
    hideHorvexLogo: false,
  },
  {
    id: 'osl',
    city: 'Oslo',
    sponsor: 'Nordvik',
    color: '#1f5fbf',
    utcOffset: 120,
    when: { minutes: -60 },
    status: 2,
    hideHorvexLogo: false,
  },
  {
    id: 'sto',
    city: 'Stockholm',
    sponsor: 'Brevane',
    color: '#f2a900',
    utcOffset: 120,
    when: { minutes: 180 },
    status: 1,
    hideHorvexLogo: true,
  },
  {
    id: 'par',
    city: 'Paris',
    sponsor: 'Cervane',
    color: '#3b2a8f',
    utcOffset: 120,
    when: { days: 3, at: '20:00' },
    status: 0,
    hideHorvexLogo: false,
  },
  {
    id: 'lon',
    city: 'London',
    sponsor: 'Sovella',
    color: '#6c1d5f',
    utcOffset: 60,
    when: { days: 17, at: '19:00' },
    status: 0,
    hideHorvexLogo: false,
  },
  {
    id: 'zur',
    city: 'Zurich',
    sponsor: 'Tarvik',
    color: '#00a3a6',
    utcOffset: 120,
    when: { days: 31, at: '20:00' },
    status: 0,
    hideHorvexLogo: true,
  },
];

/** A meeting is prominent from this long before its start ... */
const SHOW_BEFORE = 2 * DAY;
/** ... until this long after it. */
const SHOW_AFTER = DAY;

/** ISO 8601 text of an instant in the given UTC offset, e.g. "2026-06-11T20:00:00+02:00". */
export function isoWithOffset(ms: number, utcOffset: number): string {
  const local = new Date(ms + utcOffset * MINUTE);
  const pad = (n: number) => String(n).padStart(2, '0');
  const abs = Math.abs(utcOffset);
  const zone = `${utcOffset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}${zone}`
  );
}

function startOf(plan: MeetingPlan, anchor: number): number {
  if ('afterMs' in plan.when) return Math.ceil((anchor + plan.when.afterMs) / 1000) * 1000;
  if ('minutes' in plan.when) return Math.floor(anchor / MINUTE) * MINUTE + plan.when.minutes * MINUTE;
  const [hours, minutes] = plan.when.at.split(':').map(Number);
  const localDay = new Date(anchor + plan.utcOffset * MINUTE + plan.when.days * DAY);
  const localMidnight = Date.UTC(localDay.getUTCFullYear(), localDay.getUTCMonth(), localDay.getUTCDate());
  return localMidnight + hours * HOUR + minutes * MINUTE - plan.utcOffset * MINUTE;
}

/** Show windows of meetings sorted by start; where two would overlap, the later one takes over at its start. */
function showWindows(starts: number[]): Array<[number, number]> {
  const windows = starts.map((s): [number, number] => [s - SHOW_BEFORE, s + SHOW_AFTER]);
  for (let i = 1; i < windows.length; i++) {
    const prev = windows[i - 1];
    if (prev[1] > windows[i][0]) {
      prev[1] = Math.min(prev[1], starts[i]);
      windows[i][0] = prev[1];
    }
  }
  return windows;
}

function youtubeChannelId(id: string): string {
  return ('UCaurexGames' + id.toUpperCase() + 'LiveChannel0000000').slice(0, 24);
}

function meetingRecord(
  plan: MeetingPlan,
  start: number,
  window: [number, number],
  origin: string,
): MeetingRecord {
  const { id, city } = plan;
  const handle = `AurexGames${city.replace(/\s+/g, '')}`;
  return {
    id,
    name: `${plan.sponsor} Aurex Games ${city}`,
    status: plan.status,
    startDate: isoWithOffset(start, plan.utcOffset),
    showStartDate: isoWithOffset(window[0], plan.utcOffset),
    showEndDate: isoWithOffset(window[1], plan.utcOffset),
    color: plan.color,
    headerImage: `/meetings/${id}/header.png`,
    headerLogo: `${origin}/sim/img/logos/${id}.png`,
    hideHorvexLogo: plan.hideHorvexLogo,
    photoGalleries: { en: { url: `${origin}/sim/pages/gallery/${id}` } },
    youtubeFeed: youtubeChannelId(id),
    ticketInfos: { en: { url: `${origin}/sim/pages/tickets/${id}` } },
    meetingInfos: { en: { url: `${origin}/sim/pages/info/${id}` } },
    newsFeeds: newsFeedAddresses(origin, id),
    // Appended to the social networks' site roots ("https://…/").
    facebook: handle,
    twitter: handle,
  };
}

export function buildGeneral(origin: string): GeneralSettings {
  return {
    imageScalerUrl: `${origin}/sim/scale?img=`,
    headerImage: SERIES_HEADER_IMAGE,
    OPAVAurexLeagueInfo: `${origin}/sim/pages/series-info`,
    fantasyAurexRace: `${origin}/sim/pages/fantasy`,
    newsFeeds: newsFeedAddresses(origin),
    sponsorFeed: `${origin}/sim/feeds/sponsors.json`,
    qualifiersFeed: `${origin}/sim/feeds/qualifiers.json`,
    baseUrl: `${origin}/sim/feeds/timetables/`,
  };
}

export interface SeasonOptions {
  /**
   * Minutes from the anchor to the start of the next meeting (the one handed over, normally three
   * hours ahead), so that its countdown can be watched reaching zero. Fractions are allowed.
   */
  nextMeetingInMinutes?: number;
}

/**
 * The remote configuration document for a season anchored at `now`.
 * `origin` is the simulator's origin without a trailing "/", e.g. "http://127.0.0.1:8080".
 */
export function buildSeason(now: Date, origin: string, options: SeasonOptions = {}): ConfigDocument {
  const anchor = now.getTime();
  const { nextMeetingInMinutes } = options;
  const planned =
    nextMeetingInMinutes === undefined
      ? PLANS
      : PLANS.map((plan) =>
          plan.status === MEETING_STATUS.AFTER_HANDOVER
            ? { ...plan, when: { afterMs: nextMeetingInMinutes * MINUTE } }
            : plan,
        );
  const plans = planned
    .map((plan) => ({ plan, start: startOf(plan, anchor) }))
    .sort((a, b) => a.start - b.start);
  const windows = showWindows(plans.map((p) => p.start));
  return {
    general: buildGeneral(origin),
    seasonCode: String(now.getUTCFullYear()),
    meetings: plans.map(({ plan, start }, i) => meetingRecord(plan, start, windows[i], origin)),
  };
}
