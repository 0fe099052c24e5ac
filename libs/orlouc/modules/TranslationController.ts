import type { StringTable } from '../statics/strings.ts';
import { deepMerge } from '../utils/deepMerge.ts';

/** Holds the merged string table and the language that selects translated members of live data. */
export class TranslationController {
  private readonly _baseLng = 'EN';
  private _lngCode = 'EN';
  _strings: StringTable | undefined = undefined;

  setStrings(base: StringTable, app: StringTable): void {
    this._strings = deepMerge(base, app);
  }

  setLanguage(code: string): void {
    this._lngCode = code;
  }

  /** "Name" stays "Name" in the base language, else becomes "Name_Translations.<code>". */
  getTranslationSubPathIfNecessary(path: string): string {
    return this.lng === this._baseLng ? path : `${path}_Translations.${this.lng}`;
  }

  get strings(): StringTable | undefined {
    return this._strings;
  }

  get lng(): string {
    return this._lngCode || this._baseLng;
  }
}

export const TranslationControl = new TranslationController();

/** The merged string table. */
export function getStr<T extends StringTable = StringTable>(): T {
  return (TranslationControl.strings ?? {}) as T;
}
