import { isHybridApp } from '../bridge/hybrid.ts';
import { errorText, loadJson, saveJson } from './fileStore.ts';
import { log } from '../../../client/Logger.ts';

/** Where a browser (not the phone app) keeps the fan's choices; one key per name. */
export const BROWSER_KEY_PREFIX = 'qel.prefs.';

/**
 * One small JSON document of the fan's own choices (followed athletes, hidden meetings, ...), kept in
 * the phone's file store in the phone app and in the browser's local storage elsewhere. `parse` checks
 * what was read and returns the document or undefined; a missing, unreadable or rejected file gives
 * the fallback (logged, and the broken text is left as it was until the next save, so a read error
 * never wipes what the fan chose). Saves are queued in order, the last one wins.
 */
export class Prefs<T> {
  readonly name: string;
  readonly #parse: (value: unknown) => T | undefined;
  readonly #fallback: () => T;
  #writing: Promise<void> = Promise.resolve();

  constructor(name: string, parse: (value: unknown) => T | undefined, fallback: () => T) {
    this.name = name;
    this.#parse = parse;
    this.#fallback = fallback;
  }

  async load(): Promise<T> {
    let raw: unknown;
    try {
      raw = isHybridApp() ? await loadJson(this.name) : this.#readBrowser();
    } catch (e) {
      // A first start has no file yet (loadJson creates it empty): nothing to report.
      if (!/file is empty/.test(errorText(e))) log.warn(`Could not read ${this.name}: ${errorText(e)}`);
      return this.#fallback();
    }
    if (raw === undefined) return this.#fallback();
    const value = this.#parse(raw);
    if (value === undefined) {
      log.warn(`Ignoring ${this.name}: its content is not in the expected shape`);
      return this.#fallback();
    }
    return value;
  }

  /** Stores the value; resolves true once written, false (logged) when it could not be. */
  save(value: T): Promise<boolean> {
    const text = JSON.stringify(value);
    const write = this.#writing.then(async () => {
      if (isHybridApp()) await saveJson(this.name, JSON.parse(text) as unknown);
      else globalThis.localStorage.setItem(BROWSER_KEY_PREFIX + this.name, text);
    });
    this.#writing = write.catch(() => undefined);
    return write.then(
      () => true,
      (e: unknown) => {
        log.error(`Could not store ${this.name}: ${errorText(e)}`);
        return false;
      },
    );
  }

  #readBrowser(): unknown {
    const text = globalThis.localStorage?.getItem(BROWSER_KEY_PREFIX + this.name) ?? null;
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }
}
