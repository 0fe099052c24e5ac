import type { Alert } from './alertRules.ts';

// The alerts given, kept on the phone, so that each is given once. Apart from the rules (which come
// with the live stack): the app's start-up needs only this, and whether permission was asked.

/** The alerts already given, kept on the phone: key → when given (ms since the epoch). */
export interface LedgerDocument {
  given: Record<string, number>;
  /** Whether the fan has been asked for permission to notify. */
  asked: boolean;
}

export function parseLedger(value: unknown): LedgerDocument | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { given, asked } = value as Partial<LedgerDocument>;
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return undefined;
  const kept: Record<string, number> = {};
  for (const [key, at] of Object.entries(given)) if (typeof at === 'number') kept[key] = at;
  return { given: kept, asked: asked === true };
}

export const emptyLedger = (): LedgerDocument => ({ given: {}, asked: false });

/** Alerts given longer ago than this are forgotten: no meeting's unit lasts that long. */
export const LEDGER_KEEP_MS = 30 * 24 * 3600 * 1000;

/** Where the ledger is kept (the phone's file store or the browser's storage). */
export interface LedgerStore {
  load(): Promise<LedgerDocument>;
  save(value: LedgerDocument): Promise<boolean>;
}

/**
 * The alerts given, so that each is given once, also after a reconnection (the same change seen
 * again) or a restart (the stored copy and the server's document compared anew).
 */
export class AlertLedger {
  readonly #store: LedgerStore;
  #doc: LedgerDocument = emptyLedger();
  #loaded: Promise<void> | undefined;

  constructor(store: LedgerStore) {
    this.#store = store;
  }

  /** Reads the stored ledger once; alerts wait for it. */
  ready(): Promise<void> {
    this.#loaded ??= this.#store.load().then((doc) => {
      // Keys given meanwhile (none before `ready`) are kept with what was stored.
      this.#doc = { given: { ...doc.given, ...this.#doc.given }, asked: doc.asked || this.#doc.asked };
    });
    return this.#loaded;
  }

  /** True the first time an alert is seen (and records it), false for one given before. */
  take(alert: Alert, now: number): boolean {
    if (alert.key in this.#doc.given) return false;
    for (const [key, at] of Object.entries(this.#doc.given))
      if (now - at > LEDGER_KEEP_MS) delete this.#doc.given[key];
    this.#doc.given[alert.key] = now;
    void this.#store.save(this.#doc);
    return true;
  }

  get asked(): boolean {
    return this.#doc.asked;
  }

  markAsked(): void {
    this.#doc.asked = true;
    void this.#store.save(this.#doc);
  }
}
