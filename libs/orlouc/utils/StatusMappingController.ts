import { getStr } from '../modules/TranslationController.ts';
import { STATUS_TABLE } from '../statics/codes.ts';

/**
 * The table entry of a status code given as number or decimal text ("4", 4,
 * " 4"); undefined for anything else, so codes outside the table get no class.
 */
function entryOf(code: unknown): { className?: string; textKey?: string } | undefined {
  let n: number;
  if (typeof code === 'number') n = code;
  else if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) n = Number(code);
  else return undefined;
  return Number.isInteger(n) && Object.hasOwn(STATUS_TABLE, n) ? STATUS_TABLE[n] : undefined;
}

/** Status code → status class, navigation class and text. */
export class StatusMappingController {
  /** Status code → text, built from the translation strings by `initialize`. */
  private _texts = new Map<number, string>();

  /** Builds the text table from the translation strings; run again after a language change. */
  initialize(): void {
    const table = getStr();
    this._texts = new Map();
    for (const [code, entry] of Object.entries(STATUS_TABLE)) {
      if (entry.textKey === undefined) {
        if (Number(code) === 99) this._texts.set(99, '');
        continue;
      }
      const text = table[entry.textKey];
      if (typeof text === 'string') this._texts.set(Number(code), text);
    }
  }

  /** The status text, or undefined for a code outside the table (or before `initialize`). */
  mapStatusCodeString(code: unknown): string | undefined {
    return entryOf(code) ? this._texts.get(Number(code)) : undefined;
  }

  /** The status class ("xg--status-running"), or the empty text. */
  mapStatusCodeToClass(code: unknown): string {
    return entryOf(code)?.className ?? '';
  }

  /** The navigation class ("x--status-running"), or the empty text. */
  mapStatusNavCodeToClass(code: unknown): string {
    const className = this.mapStatusCodeToClass(code);
    return className === '' ? '' : className.replace(/^xg--/, 'x--');
  }
}

export const StatusMapping = new StatusMappingController();
