/** Letters that do not split into a base letter and marks, written as a fan would type them. */
const FOLDED_LETTERS: Record<string, string> = {
  ł: 'l',
  đ: 'd',
  ð: 'd',
  ø: 'o',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
  þ: 'th',
};
const FOLDED_LETTER = /[łđðøßæœıþ]/g;
const MARKS = /\p{M}/gu;
const WORD_BREAK = /[\s\-'’.]+/;

/** A name as it is compared: lower case, marks dropped ("Zieliński" and "ZIELINSKI" give "zielinski"). */
export function foldName(name: string): string {
  return name
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(FOLDED_LETTER, (c) => FOLDED_LETTERS[c] ?? c);
}

/** What the search reads of an athlete. */
export interface SearchableAthlete {
  readonly id: string;
  readonly familyName: string;
  readonly givenName: string;
}

/** An athlete prepared for searching: the folded names and their words, made once per athlete. */
export interface SearchEntry<A extends SearchableAthlete> {
  readonly athlete: A;
  readonly family: string;
  readonly given: string;
  readonly familyWords: readonly string[];
  readonly givenWords: readonly string[];
}

export function searchEntry<A extends SearchableAthlete>(athlete: A): SearchEntry<A> {
  const family = foldName(athlete.familyName).trim();
  const given = foldName(athlete.givenName).trim();
  return {
    athlete,
    family,
    given,
    familyWords: family.split(WORD_BREAK).filter(Boolean),
    givenWords: given.split(WORD_BREAK).filter(Boolean),
  };
}

/**
 * How well one entry matches the query's words (each must start a word of either name); lower is
 * better, undefined for no match: the family name starting with the first word, a word of the family
 * name, a word of the given name.
 */
function rank(entry: SearchEntry<SearchableAthlete>, terms: readonly string[]): number | undefined {
  let best = 2;
  for (let i = 0; i < terms.length; i++) {
    const term = terms[i];
    const inFamily = entry.familyWords.some((w) => w.startsWith(term));
    if (!inFamily && !entry.givenWords.some((w) => w.startsWith(term))) return undefined;
    if (i === 0) best = entry.family.startsWith(term) ? 0 : inFamily ? 1 : 2;
  }
  return best;
}

/**
 * The athletes whose family or given names start with the query's words, in any case and without
 * their marks: best matches first, then by family and given name. An empty query finds nobody.
 */
export function searchAthletes<A extends SearchableAthlete>(
  entries: readonly SearchEntry<A>[],
  query: string,
  limit = 50,
): A[] {
  const terms = foldName(query).split(WORD_BREAK).filter(Boolean);
  if (terms.length === 0) return [];
  const hits: { entry: SearchEntry<A>; rank: number }[] = [];
  for (const entry of entries) {
    const r = rank(entry, terms);
    if (r !== undefined) hits.push({ entry, rank: r });
  }
  hits.sort(
    (a, b) =>
      a.rank - b.rank ||
      compare(a.entry.family, b.entry.family) ||
      compare(a.entry.given, b.entry.given) ||
      compare(a.entry.athlete.id, b.entry.athlete.id),
  );
  return hits.slice(0, limit).map((h) => h.entry.athlete);
}

const compare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
