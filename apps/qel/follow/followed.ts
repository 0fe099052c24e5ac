import { observable, runInAction } from 'mobx';
import { log } from '../../../client/Logger.ts';
import { Prefs } from '../offline/prefs.ts';
import type { FollowChange, FollowedAthlete, FollowedSource } from './types.ts';

/** The followed athletes as stored: `{ "athletes": [...] }`. */
export interface FollowedFile {
  athletes: FollowedAthlete[];
}

/** What a follow tap knows of the athlete; alerts are on for a new follow. */
export type FollowInput = Pick<FollowedAthlete, 'id' | 'familyName' | 'givenName' | 'nation'> &
  Partial<Pick<FollowedAthlete, 'alerts'>>;

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** One stored athlete, or undefined when it lacks an id or its names are not texts. */
function readAthlete(v: unknown): FollowedAthlete | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  const id = text(r.id);
  const familyName = text(r.familyName);
  const givenName = text(r.givenName);
  if (!id || familyName === undefined || givenName === undefined) return undefined;
  return {
    id,
    familyName,
    givenName,
    nation: text(r.nation) ?? '',
    alerts: r.alerts !== false,
    alertsSince: typeof r.alertsSince === 'number' && Number.isFinite(r.alertsSince) ? r.alertsSince : 0,
  };
}

/**
 * The stored file's form. One unreadable athlete is left out (and logged) rather than costing the
 * fan all the others; a file that is not the list at all is rejected, so `Prefs` keeps it unchanged.
 */
export function parseFollowedFile(value: unknown): FollowedFile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const list = (value as { athletes?: unknown }).athletes;
  if (!Array.isArray(list)) return undefined;
  const athletes: FollowedAthlete[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const athlete = readAthlete(entry);
    if (athlete === undefined) log.warn('Ignoring a followed athlete that is not in the expected shape');
    else if (!seen.has(athlete.id)) {
      seen.add(athlete.id);
      athletes.push(athlete);
    }
  }
  return { athletes };
}

/**
 * The athletes the fan follows, in the order they were followed. Changes are kept in memory at once
 * (listeners called inside the call) and written to the phone behind. Until the stored list is read,
 * a follow is added to it rather than replacing it.
 */
export class FollowedStore implements FollowedSource {
  readonly #prefs: Prefs<FollowedFile>;
  readonly #athletes = observable.map<string, FollowedAthlete>([], { deep: false });
  readonly #listeners = new Set<(change: FollowChange) => void>();
  readonly #now: () => number;
  #loaded = false;
  #ready: Promise<void> | undefined;

  constructor(fileName = 'followed.json', now: () => number = Date.now) {
    this.#prefs = new Prefs(fileName, parseFollowedFile, () => ({ athletes: [] }));
    this.#now = now;
  }

  /** Reads the stored list once; later calls give the same promise. */
  load(): Promise<void> {
    this.#ready ??= this.#prefs.load().then((file) => {
      runInAction(() => {
        // Follows made before the file was read stay, after the stored ones.
        const early = [...this.#athletes.values()];
        this.#athletes.clear();
        for (const a of file.athletes) this.#athletes.set(a.id, a);
        for (const a of early) this.#athletes.set(a.id, a);
        this.#loaded = true;
      });
      this.#emit({ kind: 'loaded' });
      if (this.#athletes.size !== file.athletes.length) this.#save();
    });
    return this.#ready;
  }

  get ready(): Promise<void> {
    return this.load();
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  get(id: string): FollowedAthlete | undefined {
    return this.#athletes.get(id);
  }

  has(id: string): boolean {
    return this.#athletes.has(id);
  }

  all(): readonly FollowedAthlete[] {
    return [...this.#athletes.values()];
  }

  subscribe(listener: (change: FollowChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Follows an athlete (alerts on unless asked otherwise); following one already followed changes nothing. */
  follow(input: FollowInput): FollowedAthlete {
    const known = this.#athletes.get(input.id);
    if (known) return known;
    const alerts = input.alerts !== false;
    const athlete: FollowedAthlete = {
      id: input.id,
      familyName: input.familyName,
      givenName: input.givenName,
      nation: input.nation,
      alerts,
      alertsSince: alerts ? this.#now() : 0,
    };
    runInAction(() => this.#athletes.set(athlete.id, athlete));
    this.#emit({ kind: 'follow', athlete });
    this.#save();
    return athlete;
  }

  unfollow(id: string): void {
    if (!this.#athletes.has(id)) return;
    runInAction(() => this.#athletes.delete(id));
    this.#emit({ kind: 'unfollow', id });
    this.#save();
  }

  /** Follows or unfollows; true when the athlete is followed afterwards. */
  toggle(input: FollowInput): boolean {
    if (this.#athletes.has(input.id)) {
      this.unfollow(input.id);
      return false;
    }
    this.follow(input);
    return true;
  }

  /** Switches an athlete's alerts; switching them on starts a new "since" (nothing older alerts). */
  setAlerts(id: string, on: boolean): void {
    const known = this.#athletes.get(id);
    if (!known || known.alerts === on) return;
    const athlete: FollowedAthlete = {
      ...known,
      alerts: on,
      alertsSince: on ? this.#now() : known.alertsSince,
    };
    runInAction(() => this.#athletes.set(id, athlete));
    this.#emit({ kind: 'alerts', athlete });
    this.#save();
  }

  #emit(change: FollowChange): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(change);
      } catch (e) {
        log.error('A listener of the followed athletes failed', e);
      }
    }
  }

  #save(): void {
    // Before the stored list is read a save would write over it: the load writes the merged list.
    if (!this.#loaded) return;
    void this.#prefs.save({ athletes: this.all().slice() });
  }
}

/** The app's one list of followed athletes. */
export const followed = new FollowedStore();
