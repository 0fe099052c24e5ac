/*
 * Checks name folding and the ranked search built on it against eight fixed athletes. The search
 * entries are prepared once and shared by the cases, and ids are compared in order, so ranking and
 * tie-breaks count as well as matching.
 */
import { describe, expect, it } from 'vitest';
import { foldName, searchAthletes, searchEntry } from './athleteSearch.ts';

const people = [
  ['1', 'Zieliński', 'Tomasz'],
  ['2', 'Zielinska', 'Anna'],
  ['3', 'Øvergaard', 'Łukasz'],
  ['4', 'Berg', 'Zielona'],
  ['5', 'van der Berg', 'Ana'],
  ['6', 'Müller-Lüdenscheidt', 'Jörg'],
  ['7', 'Bergström', 'Åsa'],
  ['8', "O'Neill", 'Seán'],
].map(([id, familyName, givenName]) => ({ id, familyName, givenName }));
const entries = people.map(searchEntry);
const find = (q: string) => searchAthletes(entries, q).map((a) => a.id);

describe('finding an athlete', () => {
  // For "berg", 4 and 7 have family names starting with it (rank 0, then by name), while 5 has it
  // only as a later word (rank 1). "oneill" finds nobody because the apostrophe splits that name
  // into "o" and "neill".
  it.each([
    // query → ids in the order shown
    ['zielinski', ['1']],
    ['ZIELIŃSKI', ['1']],
    ['ziel', ['2', '1', '4']],
    ['overgaard', ['3']],
    ['lukasz', ['3']],
    ['berg', ['4', '7', '5']],
    ['an', ['5', '2']],
    ['ana berg', ['5']],
    ['berg ana', ['5']],
    ['ludenscheidt', ['6']],
    ['muller', ['6']],
    ['joerg', []],
    ['asa', ['7']],
    ['oneill', []],
    ['neill', ['8']],
    ['sean o', ['8']],
    ['  ', []],
    ['', []],
    ['erg', []],
  ])('%j finds %j', (query, ids) => {
    expect(find(query)).toEqual(ids);
  });

  it('stops at the limit, keeping the best', () => {
    expect(searchAthletes(entries, 'b', 2).map((a) => a.id)).toEqual(['4', '7']);
  });

  it.each([
    ['Zieliński', 'zielinski'],
    ['ŁÓDŹ', 'lodz'],
    ['Straße', 'strasse'],
    ['Ærø', 'aero'],
    ['Đoković', 'dokovic'],
    ['Dıvarcı', 'divarci'],
  ])('folds %j to %j', (name, folded) => {
    expect(foldName(name)).toBe(folded);
  });
});
