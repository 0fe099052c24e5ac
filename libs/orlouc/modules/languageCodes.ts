type Languages = 'DUTCH' | 'ENGLISH' | 'FRENCH' | 'GERMAN' | 'ITALIAN' | 'NORWEGIAN' | 'SWEDISH';
import { log } from '../../../client/Logger.ts';

export const normalized: Record<Languages, string> = {
  DUTCH: 'nl',
  ENGLISH: 'en',
  FRENCH: 'fr',
  GERMAN: 'de',
  ITALIAN: 'it',
  NORWEGIAN: 'no',
  SWEDISH: 'sv',
};

export const ISO639_1: Record<Languages, string> = { ...normalized };

export const ISO639_2T: Record<Languages, string> = {
  DUTCH: 'nld',
  ENGLISH: 'eng',
  FRENCH: 'fra',
  GERMAN: 'deu',
  ITALIAN: 'ita',
  NORWEGIAN: 'nor',
  SWEDISH: 'swe',
};

export const DEFAULT_LANGUAGE_CODE = normalized.ENGLISH;

/** Maps a device language tag ("de-AT") to one of the supported codes; anything else is "en". */
export function normalizeLanguageTag(tag: string): string {
  const prefix = tag.slice(0, 2);
  const lang = (Object.keys(ISO639_1) as Languages[]).find((k) => ISO639_1[k] === prefix);
  return lang ? normalized[lang] : DEFAULT_LANGUAGE_CODE;
}

/** The device's language reduced to a supported code; "en" when the phone cannot tell. */
export async function getNormalizedLanguageCode(
  getDeviceLanguageCode: () => Promise<string>,
): Promise<string> {
  try {
    return normalizeLanguageTag(await getDeviceLanguageCode());
  } catch {
    log.info('language-code not available or recognized, fallback to "en" as default');
    return DEFAULT_LANGUAGE_CODE;
  }
}
