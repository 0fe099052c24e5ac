import { observable, runInAction } from 'mobx';
import { Prefs } from '../offline/prefs.ts';
import { foldName, searchAthletes, searchEntry, type SearchEntry } from './athleteSearch.ts';
import { followed } from './followed.ts';

/** One unit an athlete is in: from an entry list or a result list the app has shown. */
export interface AthleteUnit {
  /** The meeting's id (as in the routes). */
  readonly meeting: string;
  /** The live unit's result code; absent for a unit known only from a static entry list. */
  readonly rsc?: string;
  /** The static timetable's day and unit index, for the entry list of a unit without result code. */
  readonly day?: number;
  readonly unit?: number;
  /** "100 m Men" or "100 m Men Final". */
  readonly name: string;
  /** The start time as written (with its zone), when known. */
  readonly start?: string;
  /** The status name shown in the timetable ("Official", "Scheduled", ...), when known. */
  readonly status?: string;
  readonly official?: boolean;
  /** The athlete's result and place in it, once there is one. */
  readonly result?: string;
  readonly rank?: string;
  /** When this was last seen (ms since the epoch): of two reports of one unit the later wins. */
  readonly seen: number;
}

/** An athlete of the season as far as the app has seen them. */
export interface KnownAthlete {
  readonly id: string;
  readonly familyName: string;
  readonly givenName: string;
  readonly nation: string;
  readonly units: readonly AthleteUnit[];
}

/** A unit's key among an athlete's units: its result code, else its place in the static timetable. */
function unitKey(u: Pick<AthleteUnit, 'meeting' | 'rsc' | 'day' | 'unit' | 'name'>): string {
  return u.rsc ? `${u.meeting}|${u.rsc}` : `${u.meeting}|${u.day ?? ''}/${u.unit ?? ''}|${u.name}`;
}

/** A unit's meeting and name as compared between an entry list and the live timetable. */
function nameKey(meeting: string, name: string): string {
  return meeting + '|' + foldName(name).replace(/\s+/g, ' ').trim();
}

function startOf(u: AthleteUnit): number {
  const t = u.start === undefined ? NaN : Date.parse(u.start);
  return Number.isFinite(t) ? t : Number.POSITIVE_INFINITY;
}

/**
 * A unit known only from an entry list has no status; one that started this long ago is over all the
 * same (an earlier meeting's heat must not stand as the athlete's next unit).
 */
const UNKNOWN_STATUS_OVER_MS = 6 * 3_600_000;

/**
 * The unit to show for an athlete: the first one not yet over in start order (the one under way or
 * the next), else the last one they were in; undefined without units. Over is official, or without a
 * known status and started more than `UNKNOWN_STATUS_OVER_MS` ago.
 */
export function currentUnit(units: readonly AthleteUnit[], now = Date.now()): AthleteUnit | undefined {
  const ordered = [...units].sort((a, b) => startOf(a) - startOf(b) || a.seen - b.seen);
  const over = (u: AthleteUnit) =>
    u.official === true ||
    (u.official === undefined && u.status === undefined && startOf(u) < now - UNKNOWN_STATUS_OVER_MS);
  return ordered.find((u) => !over(u)) ?? ordered[ordered.length - 1];
}

/** The athlete's latest result, in start order (the last seen without start times). */
export function lastResult(units: readonly AthleteUnit[]): AthleteUnit | undefined {
  const ordered = [...units]
    .filter((u) => u.result !== undefined && u.result !== '')
    .sort((a, b) => startOf(a) - startOf(b) || a.seen - b.seen);
  return ordered[ordered.length - 1];
}

/** What is kept on the phone of the followed athletes' units, so the list shows offline. */
interface StoredUnits {
  athletes: Record<string, AthleteUnit[]>;
}

function parseStoredUnits(value: unknown): StoredUnits | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const athletes = (value as { athletes?: unknown }).athletes;
  if (typeof athletes !== 'object' || athletes === null || Array.isArray(athletes)) return undefined;
  const out: Record<string, AthleteUnit[]> = {};
  for (const [id, units] of Object.entries(athletes as Record<string, unknown>)) {
    if (!Array.isArray(units)) continue;
    out[id] = units.filter(
      (u): u is AthleteUnit =>
        typeof u === 'object' &&
        u !== null &&
        typeof (u as AthleteUnit).meeting === 'string' &&
        typeof (u as AthleteUnit).name === 'string' &&
        typeof (u as AthleteUnit).seen === 'number',
    );
  }
  return { athletes: out };
}

/** The record of a unit with what a new report of it adds (a report leaves out what it does not know). */
function merged(old: AthleteUnit | undefined, next: AthleteUnit): AthleteUnit {
  if (!old) return next;
  const out: Record<string, unknown> = { ...old };
  for (const [k, v] of Object.entries(next)) if (v !== undefined && v !== '') out[k] = v;
  return out as unknown as AthleteUnit;
}

type MutableAthlete = {
  id: string;
  familyName: string;
  givenName: string;
  nation: string;
  units: Map<string, AthleteUnit>;
  entry: SearchEntry<KnownAthlete> | undefined;
};

const SAVE_DELAY_MS = 2000;

/**
 * The athletes of the season the app has seen, in entry lists and in result lists, with their units:
 * what the search runs over and what "My athletes" shows. The followed athletes' units are kept on
 * the phone, so their list shows offline with the last known data.
 */
export class AthleteDirectory {
  readonly #athletes = new Map<string, MutableAthlete>();
  /** Counts changes, for views that observe the directory. */
  readonly #revision = observable.box(0);
  /** Unit schedule details (start, status) by unit key, from the live timetable's rows. */
  readonly #schedule = new Map<string, Pick<AthleteUnit, 'name' | 'start' | 'status' | 'official'>>();
  /** Who is in each unit, by unit key. */
  readonly #members = new Map<string, Set<string>>();
  /** The live units' result codes by meeting and folded name, to know an entry list's unit live. */
  readonly #liveByName = new Map<string, string>();
  readonly #prefs: Prefs<StoredUnits>;
  #entries: SearchEntry<KnownAthlete>[] | undefined;
  #saveTimer: ReturnType<typeof setTimeout> | undefined;
  #bumpQueued = false;
  #ready: Promise<void> | undefined;
  readonly #now: () => number;

  constructor(fileName = 'followedUnits.json', now: () => number = Date.now) {
    this.#prefs = new Prefs(fileName, parseStoredUnits, () => ({ athletes: {} }));
    this.#now = now;
    // A new follow keeps what is known of the athlete; an unfollow drops it from the stored units.
    followed.subscribe((change) => {
      if (change.kind === 'follow' || change.kind === 'unfollow') void this.save();
    });
  }

  /** Reads the stored units of the followed athletes once. */
  load(): Promise<void> {
    this.#ready ??= Promise.all([this.#prefs.load(), followed.ready]).then(([stored]) => {
      for (const a of followed.all()) {
        const units = stored.athletes[a.id] ?? [];
        const known = this.#athlete(a);
        for (const u of units) {
          const key = unitKey(u);
          if (!known.units.has(key)) this.#set(known, key, u);
        }
      }
      this.#changed(false);
    });
    return this.#ready;
  }

  /** Observed by views: read it to re-render on changes. */
  get revision(): number {
    return this.#revision.get();
  }

  get size(): number {
    return this.#athletes.size;
  }

  get(id: string): KnownAthlete | undefined {
    const a = this.#athletes.get(id);
    return a && this.#view(a);
  }

  /** A followed athlete as known: the directory's record, else the stored one without units. */
  known(id: string): KnownAthlete | undefined {
    const a = this.get(id);
    if (a) return a;
    const f = followed.get(id);
    return f && { ...f, units: [] };
  }

  /** Whether any followed athlete is known in the unit. */
  unitHasFollowed(meeting: string, rsc: string): boolean {
    const ids = this.#members.get(unitKey({ meeting, rsc, name: '' }));
    if (!ids) return false;
    for (const id of ids) if (followed.has(id)) return true;
    return false;
  }

  search(query: string, limit?: number): KnownAthlete[] {
    this.#entries ??= [...this.#athletes.values()].map((a) => (a.entry ??= searchEntry(this.#view(a))));
    return searchAthletes(this.#entries, query, limit);
  }

  /** An athlete in a unit: names as the list writes them, and what it tells of the unit. */
  note(
    athlete: Pick<KnownAthlete, 'id' | 'familyName' | 'givenName' | 'nation'>,
    unit: Omit<AthleteUnit, 'seen'>,
  ): void {
    if (!athlete.id) return;
    const a = this.#athlete(athlete);
    // An entry list's unit that the live timetable has shown is that live unit.
    const rsc = unit.rsc || this.#liveByName.get(nameKey(unit.meeting, unit.name));
    if (rsc && !unit.rsc) {
      this.#drop(a, unitKey(unit));
      unit = { ...unit, rsc };
    }
    const key = unitKey(unit);
    const schedule = unit.rsc ? this.#schedule.get(key) : undefined;
    const old = a.units.get(key);
    const next = merged(old, { ...schedule, ...unit, seen: this.#now() });
    if (old && sameUnit(old, next)) return;
    this.#set(a, key, next);
    this.#changed(followed.has(a.id));
  }

  /** What the live timetable shows of a unit: its start and status reach the athletes known in it. */
  noteSchedule(
    meeting: string,
    rsc: string,
    info: Pick<AthleteUnit, 'name' | 'start' | 'status' | 'official'>,
  ): void {
    if (!rsc) return;
    const key = unitKey({ meeting, rsc, name: '' });
    const old = this.#schedule.get(key);
    if (old && old.start === info.start && old.status === info.status && old.name === info.name) return;
    this.#schedule.set(key, info);
    let touched = false;
    let followedTouched = false;
    const byName = nameKey(meeting, info.name);
    if (info.name !== '' && this.#liveByName.get(byName) !== rsc) {
      this.#liveByName.set(byName, rsc);
      // Those entered for the unit in an entry list are in this live unit.
      for (const [entryKey, ids] of this.#members) {
        if (entryKey === key || !entryKey.startsWith(meeting + '|')) continue;
        for (const id of [...ids]) {
          const a = this.#athletes.get(id);
          const u = a?.units.get(entryKey);
          if (!a || !u || u.rsc || nameKey(u.meeting, u.name) !== byName) continue;
          this.#drop(a, entryKey);
          this.#set(a, key, merged(a.units.get(key), { ...u, rsc }));
          touched = true;
          followedTouched ||= followed.has(id);
        }
      }
    }
    for (const id of this.#members.get(key) ?? []) {
      const a = this.#athletes.get(id);
      const u = a?.units.get(key);
      if (!a || !u) continue;
      a.units.set(key, merged(u, { ...u, ...info, name: u.name || info.name, seen: u.seen }));
      touched = true;
      followedTouched ||= followed.has(a.id);
    }
    if (touched) this.#changed(followedTouched);
  }

  #set(a: MutableAthlete, key: string, u: AthleteUnit): void {
    a.units.set(key, u);
    let ids = this.#members.get(key);
    if (!ids) this.#members.set(key, (ids = new Set()));
    ids.add(a.id);
  }

  #drop(a: MutableAthlete, key: string): void {
    if (!a.units.delete(key)) return;
    this.#members.get(key)?.delete(a.id);
  }

  #athlete(athlete: Pick<KnownAthlete, 'id' | 'familyName' | 'givenName' | 'nation'>): MutableAthlete {
    let a = this.#athletes.get(athlete.id);
    if (!a) {
      a = { ...athlete, units: new Map(), entry: undefined };
      this.#athletes.set(athlete.id, a);
      this.#entries = undefined;
    } else if (
      (athlete.familyName && athlete.familyName !== a.familyName) ||
      (athlete.givenName && athlete.givenName !== a.givenName) ||
      (athlete.nation && athlete.nation !== a.nation)
    ) {
      a.familyName = athlete.familyName || a.familyName;
      a.givenName = athlete.givenName || a.givenName;
      a.nation = athlete.nation || a.nation;
      a.entry = undefined;
      this.#entries = undefined;
    }
    return a;
  }

  #view(a: MutableAthlete): KnownAthlete {
    return {
      id: a.id,
      familyName: a.familyName,
      givenName: a.givenName,
      nation: a.nation,
      units: [...a.units.values()],
    };
  }

  #changed(store: boolean): void {
    if (!this.#bumpQueued) {
      // Many rows report in one task: views re-render once for all of them.
      this.#bumpQueued = true;
      queueMicrotask(() => {
        this.#bumpQueued = false;
        runInAction(() => this.#revision.set(this.#revision.get() + 1));
      });
    }
    if (store && this.#saveTimer === undefined)
      this.#saveTimer = setTimeout(() => {
        this.#saveTimer = undefined;
        void this.save();
      }, SAVE_DELAY_MS);
  }

  /** Writes the followed athletes' units now. */
  async save(): Promise<boolean> {
    // Not before the stored units are read: they would be written over with what this start saw.
    await this.load();
    const athletes: Record<string, AthleteUnit[]> = {};
    for (const f of followed.all()) {
      const a = this.#athletes.get(f.id);
      if (a) athletes[f.id] = [...a.units.values()];
    }
    return this.#prefs.save({ athletes });
  }
}

function sameUnit(a: AthleteUnit, b: AthleteUnit): boolean {
  return (
    a.name === b.name &&
    a.start === b.start &&
    a.status === b.status &&
    a.official === b.official &&
    a.result === b.result &&
    a.rank === b.rank
  );
}

/** The app's one directory of athletes seen this season. */
export const athletes = new AthleteDirectory();
