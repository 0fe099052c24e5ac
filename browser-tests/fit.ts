import type { Page } from 'playwright-core';

/** The phone widths every screen must fit, narrowest first (CSS pixels). */
export const FIT_WIDTHS = [320, 360, 390, 430] as const;

/** The smallest tap target, either way (CSS pixels). */
export const MIN_TARGET = 24;

export interface FitOptions {
  /** The screen's meeting is not under way: no visible text may say "Live". */
  notUnderWay?: boolean;
}

interface CheckArgs {
  minTarget: number;
  noLive: boolean;
}

/**
 * What does not fit on the page as it shows now, one line each (none: it fits): the page wider than
 * the screen; a control outside the screen, cut off or smaller than the smallest target, unless it
 * sits in a horizontally scrolled area; text cut off by the screen's or a box's edge (a family name,
 * a result or a rank in a result list above all); a family name broken inside a word; a result list's
 * header over the status line or the list; and, on a meeting not under way, a visible "Live".
 */
export function fitProblems(page: Page, options: FitOptions = {}): Promise<string[]> {
  const args: CheckArgs = { minTarget: MIN_TARGET, noLive: !!options.notUnderWay };
  return page.evaluate(checkFit, args);
}

/**
 * Of those, a result list's header over the status line above it or the list under it: a long event
 * name that wraps makes the header taller, never spills out of it.
 */
export async function headerProblems(page: Page): Promise<string[]> {
  return (await fitProblems(page)).filter((p) => p.startsWith('header'));
}

// Runs in the page: everything it needs is inside it.
function checkFit({ minTarget, noLive }: CheckArgs): string[] {
  const width = window.innerWidth;
  const problems: string[] = [];
  const slack = 0.5;
  const px = (n: number) => Math.round(n);

  const label = (el: Element): string => {
    const classes = [...el.classList].slice(0, 3).join('.');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
    const aria = el.getAttribute('aria-label');
    return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}${text ? ` "${text}"` : aria ? ` [${aria}]` : ''}`;
  };

  /** Shown at all: laid out, not hidden, not see-through, not out of reach on purpose. */
  const shown = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || style.display === 'none') return false;
    for (let a: Element | null = el; a; a = a.parentElement)
      if (parseFloat(getComputedStyle(a).opacity) === 0) return false;
    return true;
  };

  interface Clip {
    left: number;
    right: number;
    top: number;
    bottom: number;
    /** A horizontally scrolled box is among the clipping ones: what it cuts can be scrolled to. */
    scrolled: boolean;
  }

  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  /** A box the size of the screen that scrolls down: what it holds is the page. */
  const pageArea = (a: Element, style: CSSStyleDeclaration) =>
    scrolls(style.overflowY) && a.clientWidth >= 0.9 * width && a.clientHeight >= 0.5 * window.innerHeight;
  /** A box of its own that scrolls sideways (an attempts panel), not the page doing so. */
  const sideways = (a: Element, style: CSSStyleDeclaration) =>
    scrolls(style.overflowX) && a.scrollWidth > a.clientWidth + 1 && !pageArea(a, style);

  /**
   * The box that `el` can be seen in: the screen's width cut by every clipping box around it; heights
   * are cut only by boxes up to `rowsUpTo` (a row that hides a second line of its cell cuts it; a
   * screen whose content is taller than the screen is scrolled, not cut).
   */
  const clipOf = (el: Element, withSelf: boolean, rowsUpTo?: Element): Clip => {
    const clip: Clip = { left: 0, right: width, top: -Infinity, bottom: Infinity, scrolled: false };
    let rows = !!rowsUpTo;
    for (let a = withSelf ? el : el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      if (style.overflowX !== 'visible') {
        clip.left = Math.max(clip.left, r.left + parseFloat(style.borderLeftWidth));
        clip.right = Math.min(clip.right, r.right - parseFloat(style.borderRightWidth));
        if (sideways(a, style)) clip.scrolled = true;
      }
      if (rows && style.overflowY !== 'visible') {
        clip.top = Math.max(clip.top, r.top + parseFloat(style.borderTopWidth));
        clip.bottom = Math.min(clip.bottom, r.bottom - parseFloat(style.borderBottomWidth));
      }
      if (a === rowsUpTo) rows = false;
      if (style.position === 'fixed') break;
    }
    return clip;
  };

  const outside = (r: DOMRect, clip: Clip) =>
    r.left < clip.left - slack ||
    r.right > clip.right + slack ||
    r.top < clip.top - slack ||
    r.bottom > clip.bottom + slack;
  // More than a pixel of it shows (text kept for screen readers only sits in a one-pixel box).
  const seen = (r: DOMRect, clip: Clip) =>
    r.width > 1 &&
    r.height > 1 &&
    Math.min(r.right, clip.right) - Math.max(r.left, clip.left) > 1 &&
    Math.min(r.bottom, clip.bottom) - Math.max(r.top, clip.top) > 1;

  // The page itself.
  const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
  if (pageWidth > width) problems.push(`page is ${pageWidth} px wide on a ${width} px screen`);
  for (const area of document.querySelectorAll('body *')) {
    const style = getComputedStyle(area);
    if (pageArea(area, style) && scrolls(style.overflowX) && area.scrollWidth > area.clientWidth + 1)
      problems.push(`page ${label(area)} is ${area.scrollWidth} px wide in ${area.clientWidth}`);
  }

  // Controls: on the screen, whole, and big enough to hit.
  const controls = document.querySelectorAll(
    'a[href], button, [role="button"], input, select, textarea, [tabindex]:not([tabindex="-1"])',
  );
  for (const el of controls) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    const clip = clipOf(el, false);
    if (clip.scrolled) continue;
    if (!seen(r, clip)) {
      // The meetings carousel's other pages lie beside the screen until swiped to.
      if (!el.closest('.ft-scroll-wrapper'))
        problems.push(
          `control ${label(el)} off the screen: ${px(r.left)}..${px(r.right)} px, seen ${px(clip.left)}..${px(clip.right)}`,
        );
      continue;
    }
    // A link inside running text is as tall as its line (the common exception for inline targets).
    const inText =
      getComputedStyle(el).display === 'inline' &&
      (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    if (outside(r, clip))
      problems.push(
        `control ${label(el)} cut off: ${px(r.left)}..${px(r.right)} px, seen ${px(clip.left)}..${px(clip.right)}`,
      );
    if (!inText && (r.width < minTarget - slack || r.height < minTarget - slack))
      problems.push(`control ${label(el)} is ${px(r.width)}×${px(r.height)} px`);
  }

  /** The extent of the first `length` characters of `el`'s text (all of it without a length). */
  const textRange = (el: Element, length?: number): Range | undefined => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let first: Text | undefined;
    let left = length ?? Infinity;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.data.trim()) continue;
      if (!first) {
        first = node;
        range.setStart(node, node.data.length - node.data.trimStart().length);
      }
      const take = Math.min(left, node.data.length);
      range.setEnd(node, take);
      left -= take;
      if (left <= 0) break;
    }
    return first ? range : undefined;
  };

  const measure = document.createElement('canvas').getContext('2d')!;
  /**
   * Where an ellipsis ends the overflowing text of a box around `el`, the letters before it: the
   * ellipsis takes the place of the last ones that would fit ("Nowak, Piotr" shows "Nowa…").
   */
  const ellipsisEdge = (el: Element, upTo: Element | undefined): number => {
    let edge = Infinity;
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (
        style.textOverflow === 'ellipsis' &&
        style.overflowX !== 'visible' &&
        a.scrollWidth > a.clientWidth
      ) {
        measure.font = style.font;
        const inner =
          a.getBoundingClientRect().right -
          parseFloat(style.borderRightWidth) -
          parseFloat(style.paddingRight);
        edge = Math.min(edge, inner - measure.measureText('\u2026').width);
      }
      if (a === upTo) break;
    }
    return edge;
  };

  /** Text of `el` that its boxes cut off, as one line, or nothing. */
  const cutText = (el: Element, what: string, length?: number, row?: Element): string | undefined => {
    if (!shown(el)) return undefined;
    const range = textRange(el, length);
    if (!range) return undefined;
    const clip = clipOf(el, true, row);
    clip.right = Math.min(clip.right, ellipsisEdge(el, row));
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    // Text kept out of sight on purpose is not cut; a row's name or result squeezed to nothing is.
    if (!rects.some((r) => seen(r, clip)))
      return row
        ? `${what} ${label(el)} cut off: none of it shows, seen ${px(clip.left)}..${px(clip.right)}`
        : undefined;
    const cut = rects.find((r) => outside(r, clip));
    if (!cut) return undefined;
    return `${what} ${label(el)} cut off: text at ${px(cut.left)}..${px(cut.right)} px, seen ${px(clip.left)}..${px(clip.right)}`;
  };

  /**
   * A word among the first `length` characters of `el` that wraps onto another line: all its letters
   * show, but "Byaruhang" over "a" is no name a fan reads.
   */
  const brokenWord = (el: Element, length: number): string | undefined => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let left = length;
    for (
      let node = walker.nextNode() as Text | null;
      node && left > 0;
      node = walker.nextNode() as Text | null
    ) {
      const part = node.data.slice(0, left);
      left -= node.data.length;
      for (const word of part.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 1) return word[0];
      }
    }
    return undefined;
  };

  // Result lists: the family name (before the comma of "Name, FirstName") whole and unbroken, the rank
  // and the result whole.
  for (const row of document.querySelectorAll('tbody tr')) {
    const name = row.querySelector('.athlete-name');
    if (name) {
      const text = name.textContent ?? '';
      const comma = text.indexOf(',');
      const found = cutText(name, 'family name', comma > 0 ? comma : undefined, row);
      if (found) problems.push(found);
      const broken = shown(name) && brokenWord(name, comma > 0 ? comma : text.length);
      if (broken) problems.push(`family name ${label(name)} broken inside "${broken}"`);
    }
    for (const [selector, what] of [
      ['td.rank, [role="cell"].rank', 'rank'],
      ['.result-value', 'result'],
      ['.performance', 'result'],
    ] as const) {
      const cell = row.querySelector(selector);
      if (!cell) continue;
      const found = cutText(cell, what, undefined, row);
      if (found) problems.push(found);
      else if (
        shown(cell) &&
        getComputedStyle(cell).overflowX !== 'visible' &&
        cell.scrollWidth > cell.clientWidth + 1
      )
        problems.push(`${what} ${label(cell)} overflows: ${cell.scrollWidth} px in ${cell.clientWidth}`);
    }
  }

  // A result list's header holds its texts and what it paints: a long event name that wraps makes
  // the header taller, never spills over the status line above it or the list under it.
  for (const header of document.querySelectorAll('.result-list_header .discipline-header_wrapper')) {
    if (!shown(header)) continue;
    const box = header.getBoundingClientRect();
    for (const el of header.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (!shown(el) || r.width === 0 || r.height === 0) continue;
      if (r.top < box.top - slack || r.bottom > box.bottom + slack)
        problems.push(
          `header's ${label(el)} out of the header: ${px(r.top)}..${px(r.bottom)} px, header ${px(box.top)}..${px(box.bottom)}`,
        );
    }
    const screen = header.closest('.view-content') ?? document.body;
    for (const other of screen.querySelectorAll(
      '.live-status, .spoiler-bar, .photo-finish, .result-list_ctn, .table-header_wrapper, .table-body_wrapper',
    )) {
      const r = other.getBoundingClientRect();
      if (!shown(other) || r.height === 0 || header.contains(other)) continue;
      const down = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
      const across = Math.min(r.right, box.right) - Math.max(r.left, box.left);
      if (down > slack && across > slack)
        problems.push(`header ${label(header)} over ${label(other)} by ${px(down)} px`);
    }
  }

  // Any other text: not past the screen's edge nor cut by a box, unless in a scrolled area.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const checked = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || checked.has(el) || !(node.textContent ?? '').trim()) continue;
    checked.add(el);
    if (el.closest('tbody tr, script, style, .live-announcements')) continue;
    if (!shown(el) || clipOf(el, true).scrolled) continue;
    const found = cutText(el, 'text');
    if (found) problems.push(found);
  }

  if (noLive) {
    const live = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = live.nextNode(); node; node = live.nextNode()) {
      const el = node.parentElement;
      if (!el || !/\bLive\b/.test(node.textContent ?? '') || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some((r) => seen(r, clipOf(el, true))))
        problems.push(`"Live" on a meeting not under way: ${label(el)}`);
    }
  }
  return problems;
}
