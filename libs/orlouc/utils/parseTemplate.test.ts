/*
 * Checks how placeholders in a template are filled from a data record, and what remains when
 * nothing is found. The templates stand in single quotes, so "${A}" reaches `parseTpl` as literal
 * text.
 */
import { describe, expect, it } from 'vitest';
import { parseTpl } from './parseTemplate.ts';

describe('parseTpl', () => {
  // In the dotted path the 0 is printed, as only undefined and null count as missing. "toString"
  // stays a placeholder because `lookUp` accepts own properties only.
  it.each([
    ['a placeholder with blanks inside', '<b>${ A }</b>', { A: 1 }, undefined, '<b>1</b>'],
    ['a missing key, rebuilt without blanks', '<b>${ A }</b>', {}, undefined, '<b>${A}</b>'],
    ['a missing key with a fallback', '<b>${A}</b>', {}, '-', '<b>-</b>'],
    ['a dotted path', '${A.B}/${A.C.D}', { A: { B: 'x', C: { D: 0 } } }, undefined, 'x/0'],
    ['a path through a missing record', '${A.B.C}', { A: {} }, undefined, '${A.B.C}'],
    [
      'several placeholders',
      '${HEADER_RANK}|${HEADER_NAME}',
      { HEADER_RANK: 'Rank', HEADER_NAME: 'Name' },
      undefined,
      'Rank|Name',
    ],
    ['no data at all', 'x ${A} y', undefined, undefined, 'x ${A} y'],
    ['inherited members are not looked up', '${toString}', {}, undefined, '${toString}'],
    [
      'values are text, not markup',
      '<th>${A}</th>',
      { A: '<img src=x onerror=alert(1)> & "q"' },
      undefined,
      '<th>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</th>',
    ],
  ])('%s', (_name, template, data, fallback, text) => {
    expect(parseTpl(template, data, fallback)).toBe(text);
  });
});
