/*
 * Checks unsafeAttribute from both sides: one table expects the exact reason for a refusal, the
 * other expects undefined. The name and value are passed as arguments and not set on the element,
 * which only supplies its tag name. Since the function returns at the first rule that matches,
 * comparing the reason also proves which rule decided.
 */
import { describe, expect, it } from 'vitest';
import { unsafeAttribute } from './markup.ts';

const element = (markup: string): Element => {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild!;
};

describe('what may stand in an attribute', () => {
  // Values are normalised before matching: the blank and line break in the href case are dropped,
  // leaving javascript:x(), and in the escaped style \6a is read as j, the blank after it ending
  // the escape. The values case is split at the semicolon, and its second part is refused.
  it.each([
    ['an inline handler', '<img>', 'onerror', 'x()', 'an event handler'],
    ['markup of a frame', '<iframe></iframe>', 'srcdoc', '<p>hi</p>', 'markup'],
    ['markup, even on an element without frame', '<div></div>', 'SRCDOC', 'x', 'markup'],
    ['a script address, split by blanks', '<a></a>', 'href', ' java\nscript:x()', 'a script address'],
    [
      'an SVG document in a frame',
      '<iframe></iframe>',
      'src',
      'data:image/svg+xml,<svg/>',
      'a data address for a frame',
    ],
    [
      'any data address in an object',
      '<object></object>',
      'data',
      'DATA:text/plain,x',
      'a data address for a frame',
    ],
    [
      'a script address in style',
      '<div></div>',
      'style',
      "background: url('javascript:x()')",
      'a style with a script address',
    ],
    [
      'an escaped script address in style',
      '<div></div>',
      'style',
      'background:url(\\6a avascript:x)',
      'a style with a script address',
    ],
    [
      'an old style expression',
      '<div></div>',
      'style',
      'width: expression(x())',
      'a style with a script address',
    ],
    ['an SVG animation of href', '<svg><set></set></svg>', 'attributeName', 'href', 'an animation of href'],
    [
      'an SVG animation of a handler',
      '<svg><animate></animate></svg>',
      'attributename',
      'onbegin',
      'an animation of onbegin',
    ],
    [
      'an SVG animation to a script address',
      '<svg><animate></animate></svg>',
      'values',
      'a;javascript:x()',
      'an animation to a script address',
    ],
  ])('%s is refused', (_label, markup, name, value, reason) => {
    // The animation rules look at the tag name, so the element inside the svg is tested, not the
    // svg itself.
    const target = markup.startsWith('<svg') ? element(markup).firstElementChild! : element(markup);
    expect(unsafeAttribute(target, name, value)).toBe(reason);
  });

  // Near neighbours of the refused cases: the same SVG data address is fine in an img, which is no
  // frame element, and data-rank is not the address attribute data.
  it.each([
    ['a picture as data in an image', '<img>', 'src', 'data:image/svg+xml,<svg/>'],
    ['an ordinary address in a frame', '<iframe></iframe>', 'src', 'https://x.test/page'],
    ['a colour style', '<div></div>', 'style', 'color: red; background: url(a.png)'],
    ['an SVG animation of a colour', '<svg><animate></animate></svg>', 'attributeName', 'fill'],
    ['a data attribute', '<div></div>', 'data-rank', 'javascript:1'],
  ])('%s is allowed', (_label, markup, name, value) => {
    const target = markup.startsWith('<svg') ? element(markup).firstElementChild! : element(markup);
    expect(unsafeAttribute(target, name, value)).toBeUndefined();
  });
});
