/*
 * Checks how string tables are merged, how a data path gets its translated form, and how a device
 * language tag is reduced to a supported code. Each controller test builds its own instance, so
 * the shared TranslationControl stays untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { TranslationController } from './TranslationController.ts';
import { getNormalizedLanguageCode } from './languageCodes.ts';

describe('TranslationController', () => {
  it('merges the app table over the base table, keeping base members the app lacks', () => {
    const t = new TranslationController();
    t.setStrings({ ORDINALS: ['th', 'st'], A: 'base', N: { x: 1, y: 2 } }, { A: 'app', N: { y: 3 } });
    expect(t.strings).toEqual({ ORDINALS: ['th', 'st'], A: 'app', N: { x: 1, y: 3 } });
  });

  it.each([
    ['EN', 'REP_Records.Name', 'REP_Records.Name'],
    ['', 'REP_Records.Name', 'REP_Records.Name'],
    ['FR', 'REP_Records.Name', 'REP_Records.Name_Translations.FR'],
  ])('language %j turns %s into %s', (code, path, expected) => {
    const t = new TranslationController();
    t.setLanguage(code);
    expect(t.getTranslationSubPathIfNecessary(path)).toBe(expected);
  });
});

describe('getNormalizedLanguageCode', () => {
  // The first two characters are compared case-sensitively: "FR-fr" yields "FR", matches no code
  // and ends as "en". "EN-GB" reaches "en" by that same fallback, and "nb" is not treated as "no".
  it.each([
    ['de-AT', 'de'],
    ['pt-BR', 'en'],
    ['EN-GB', 'en'],
    ['FR-fr', 'en'],
    ['sv', 'sv'],
    ['nb-NO', 'en'],
    ['no-NO', 'no'],
    ['nl-BE', 'nl'],
    ['it', 'it'],
  ])('%s gives %s', async (tag, code) => {
    expect(await getNormalizedLanguageCode(() => Promise.resolve(tag))).toBe(code);
  });

  it('falls back to "en" with a log line when the phone cannot tell', async () => {
    // The logger's info output is expected to arrive at console.info.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(await getNormalizedLanguageCode(() => Promise.reject(new Error('none')))).toBe('en');
    expect(info).toHaveBeenCalledWith(
      'language-code not available or recognized, fallback to "en" as default',
    );
  });
});
