/*
 * Checks the small text, number, class name and modifier helpers, mostly as tables of arguments
 * and results. The rows concentrate on the borders between missing, empty and zero values, which
 * the helpers treat differently.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Mapping } from '../../../orlo/Mapping.ts';
import { TranslationControl } from '../modules/TranslationController.ts';
import { strings } from '../statics/strings.ts';
import {
  addBrackets,
  applyAdditionalModifiers,
  generateRandomNumber,
  getCombinedDefaultValue,
  getCombinedValue,
  getDefaultValue,
  getOrdinal,
  getValueWithSeparator,
  isNumber,
  removeClassByPrefix,
  replaceImageFileFormatDot,
} from './utility.ts';

// `getOrdinal` looks for its suffixes in the translation strings, so these are set before any test
// runs.
beforeAll(() => TranslationControl.setStrings(strings, {}));

describe('getOrdinal', () => {
  // Only the last two digits decide. 111 gives 11, which lies between 4 and 19 and takes "th"; 123
  // gives 23, whose last digit 3 selects "rd".
  it.each([
    [0, '0th'],
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [123, '123rd'],
  ])('%i gives %s', (n, text) => {
    expect(getOrdinal(n)).toBe(text);
  });
});

describe('combining values', () => {
  // The separator appears only when both texts are non-empty. 0 counts as given because it is
  // turned into "0" before the test for emptiness.
  it.each([
    ['A, empty, "/"', ['A', '', '/'], 'A'],
    ['empty, B', ['', 'B'], 'B'],
    ['two empty texts', ['', ''], ''],
    ['A and B with the default separator', ['A', 'B'], 'A B'],
    ['nothing and B', [undefined, 'B', '-'], 'B'],
    ['0 and 1', [0, 1, '/'], '0/1'],
  ])('getCombinedValue of %s', (_name, args, text) => {
    expect(getCombinedValue(...(args as [unknown, unknown, string]))).toBe(text);
  });

  // Here the separator always appears, since a missing part is replaced by 0 rather than dropped.
  it.each([
    [[5, undefined, '/'], '5/0'],
    [[undefined, undefined], '0 0'],
    [['1:02', 3, ' - '], '1:02 - 3'],
  ])('getCombinedDefaultValue of %j gives %s', (args, text) => {
    expect(getCombinedDefaultValue(...(args as [unknown, unknown, string]))).toBe(text);
  });

  it('defaults replace only a missing value', () => {
    expect([getDefaultValue(undefined), getDefaultValue(undefined, 'x'), getDefaultValue(null, 'x')]).toEqual(
      [0, 'x', null],
    );
  });

  // Only non-empty texts are wrapped, so the number 7 comes back as a number and not as "(7)".
  it.each([
    ['x', '(', ')', '(x)'],
    ['x', undefined, '%', 'x%'],
    ['', '(', ')', ''],
    [7, '(', ')', 7],
  ])('getValueWithSeparator(%j, %j, %j) gives %j', (value, before, after, result) => {
    expect(getValueWithSeparator(value, before, after)).toBe(result);
  });

  // "<" has no closing partner in the table of pairs, so the text returns without any bracket.
  it.each([
    ['PB', '(', '(PB)'],
    ['PB', '[', '[PB]'],
    ['PB', '{', '{PB}'],
    ['PB', '<', 'PB'],
    ['', '(', ''],
    [undefined, '(', ''],
  ])('addBrackets(%j, %j) gives %j', (text, bracket, result) => {
    expect(addBrackets(text, bracket)).toBe(result);
  });
});

describe('small helpers', () => {
  it('removeClassByPrefix leaves only the classes without the prefix', () => {
    const el = document.createElement('div');
    // The class equal to the prefix goes as well, and the double blank checks that no empty name
    // survives the splitting.
    el.className = 'a xg--status  xg--status-running b';
    removeClassByPrefix('xg--status', el);
    expect(el.className).toBe('a b');
  });

  it('replaceImageFileFormatDot changes the first dot only', () => {
    expect(replaceImageFileFormatDot('flag.de.png')).toBe('flag_de.png');
    expect(replaceImageFileFormatDot('')).toBeUndefined();
  });

  it('generateRandomNumber stays within both bounds and reaches them', () => {
    const seen = new Set<number>();
    // Three values are possible, so 500 draws miss one of them with a negligible chance. A result
    // outside the bounds would add a fourth entry to the set.
    for (let i = 0; i < 500; i++) seen.add(generateRandomNumber(3, 5));
    expect([...seen].sort()).toEqual([3, 4, 5]);
  });

  it.each([
    [3, true],
    [0.5, true],
    ['3', false],
    [NaN, false],
    [Infinity, false],
  ])('isNumber(%j) is %s', (x, result) => {
    expect(isNumber(x)).toBe(result);
  });
});

describe('applyAdditionalModifiers', () => {
  it("appends the component parameter's modifiers to the mapping's and consumes the parameter", () => {
    const own = { Selector: '.a' };
    const added = [{ Selector: '.b' }, { Selector: '.c' }];
    // `Other` is there to show that only `AddModifiers` is taken out of the parameters.
    const mapping = new Mapping({ Modifiers: [own], ComponentParameters: { AddModifiers: added, Other: 1 } });
    applyAdditionalModifiers.call(mapping);
    // The order matters: the mapping's own modifiers stay in front and the added ones follow in
    // their given order.
    expect(mapping.GetModifiers()).toEqual([own, ...added]);
    expect(mapping.GetComponentParameters()).toEqual({ Other: 1 });
  });

  // The missing parameter ends the call before anything is pushed, so no undefined entry lands in
  // the list.
  it('without the parameter changes nothing', () => {
    const mapping = new Mapping({ Modifiers: [{ Selector: '.a' }] });
    applyAdditionalModifiers.call(mapping);
    expect(mapping.GetModifiers()).toEqual([{ Selector: '.a' }]);
  });
});
