import { DocumentNode, makeDocumentTree } from '../../../client/document/DocumentNode.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { Modifier, ModifierDefinition, ModifierInstance } from '../../../orlo/modifiers/Modifier.ts';
import type { Disposer } from '../../../orlo/disposers.ts';
import type { ValueSourceChild, ValueSourceDefinition } from '../../../orlo/types.ts';
import { allowingEmpty, asText, isEmpty } from '../utils/ModifierController.ts';

// Modifiers of the animated table: rows placed absolutely by their rank, and a body sized to its rows.

type This = Modifier;

/** An easing curve in Penner's form: (elapsed, start, change, duration) → value. */
export type Easing = (t: number, b: number, c: number, d: number) => number;

export const Transitions: Record<'Elastic' | 'Bounce' | 'Linear', Easing> = {
  Linear: (t, b, c, d) => (c * t) / d + b,
  Bounce: (t, b, c, d) => {
    let x = t / d;
    if (x < 1 / 2.75) return c * (7.5625 * x * x) + b;
    if (x < 2 / 2.75) {
      x -= 1.5 / 2.75;
      return c * (7.5625 * x * x + 0.75) + b;
    }
    if (x < 2.5 / 2.75) {
      x -= 2.25 / 2.75;
      return c * (7.5625 * x * x + 0.9375) + b;
    }
    x -= 2.625 / 2.75;
    return c * (7.5625 * x * x + 0.984375) + b;
  },
  Elastic: (t, b, c, d) => {
    if (t === 0) return b;
    const x = t / d;
    if (x >= 1) return b + c;
    const p = d * 0.3;
    const s = p / 4;
    return c * Math.pow(2, -10 * x) * Math.sin(((x * d - s) * (2 * Math.PI)) / p) + c + b;
  },
};

/** The shared state of a sort selector. */
export const SortingSelection = makeDocumentTree({ isVisible: false }) as DocumentNode;

/** Lengths keep three decimals, so 3 × 2.7 is "8.1" and not "8.100000000000001". */
function length(amount: number, unit: string): string {
  return String(Math.round(amount * 1000) / 1000) + unit;
}

function entryCount(list: unknown): number {
  if (list instanceof DocumentNode) return list.getLength();
  if (Array.isArray(list)) return list.length;
  return 0;
}

/** The rank as a number, or undefined when the value is not one. */
function rankOf(value: unknown): number | undefined {
  if (isEmpty(value) || typeof value === 'boolean') return undefined;
  const rank = Number(value);
  return Number.isFinite(rank) ? rank : undefined;
}

/** A row that takes its new place without gliding (the style sheet leaves its transition out). */
export const JUMP_CLASS = 'x--jump';

/**
 * The body's visible stretch in px and the root font size, read at the first placement of a task
 * (before its writes, so reading costs no layout) and kept for the rest of the task.
 */
let view: { scroller: Element; top: number; bottom: number; rem: number } | undefined;

function viewOf(scroller: Element): { top: number; bottom: number; rem: number } {
  if (view?.scroller !== scroller) {
    const rem = Number.parseFloat(getComputedStyle(scroller.ownerDocument.documentElement).fontSize);
    view = { scroller, top: scroller.scrollTop, bottom: scroller.scrollTop + scroller.clientHeight, rem };
    setTimeout(() => (view = undefined), 0);
  }
  return view;
}

/**
 * Whether a row's whole way from `from` to `to` (in the unit) lies outside the visible part of the
 * table's body. Such a row need not glide: a re-ranking of 400 rows moves nearly all of them, and
 * every row that glides costs the browser a restyle on each frame of the glide; the rows in or
 * through view glide as before. Unknown places and units other than px and rem glide.
 */
function outOfView(element: HTMLElement, from: number, to: number, height: number, unit: string): boolean {
  const scroller = element.closest('.animated-table_body');
  if (!scroller || !Number.isFinite(from) || (unit !== 'px' && unit !== 'rem')) return false;
  const { top, bottom, rem } = viewOf(scroller);
  if (!(bottom > top) || !Number.isFinite(rem)) return false;
  const scale = unit === 'rem' ? rem : 1;
  const [low, high] = [Math.min(from, to) * scale, (Math.max(from, to) + height) * scale];
  return high < top || low > bottom;
}

/**
 * Top offset, stacking order, stripe and extra class of a row at its rank. The offset is written twice:
 * as the top, which names the place, and as a transform to it, which the animated table's style sheet
 * uses instead (pinning the top at 0), so that the row glides on the compositor.
 */
function placeRow(
  element: HTMLElement,
  rank: number,
  rowHeight: number,
  unit: string,
  zIndexSwitch: number,
  extraClass: string | undefined,
): void {
  const top = length(rank * rowHeight, unit);
  const from = Number.parseFloat(element.style.top);
  // A row without a place yet (just made, maybe after the browser styled it) takes its place at once:
  // gliding, it would come in from the top of the table, and rows made in different steps (the two
  // tables of a field list) would glide out of line with each other.
  element.classList.toggle(
    JUMP_CLASS,
    !Number.isFinite(from) || outOfView(element, from, rank * rowHeight, rowHeight, unit),
  );
  element.style.top = top;
  element.style.transform = `translateY(${top})`;
  if (zIndexSwitch !== 0) element.style.zIndex = String(100 - rank);
  if (extraClass) element.classList.add(extraClass);
  const even = rank % 2 === 0;
  element.classList.toggle('odd', even);
  element.classList.toggle('even', !even);
}

function heightModifier(
  source: ValueSourceDefinition,
  rowHeight: number,
  unit: string,
  ofParent: boolean,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    NeedsData: true,
    ValueSource: source,
    AfterRender(this: This, instance: ModifierInstance) {
      const target = ofParent ? instance.Element?.parentElement : instance.Element;
      const count = entryCount(instance.ValueSource?.GetValue());
      if (target instanceof HTMLElement) target.style.height = length(count * rowHeight, unit);
    },
  };
}

/** After the first render: the element's height is (entries of the list at the sub path) × row height. */
export function getUnBoundScrollerHeight(subPath: string, rowHeight = 30, unit = 'px'): ModifierDefinition {
  return heightModifier({ SubPath: subPath, EmptyAllowed: true }, rowHeight, unit, false);
}

/** The same with a full value-source definition, on the element's parent. */
export function getScrollerHeight(
  valueSource: ValueSourceChild,
  rowHeight = 30,
  unit = 'px',
): ModifierDefinition {
  return heightModifier(allowingEmpty(valueSource), rowHeight, unit, true);
}

/** Places the row at rank × row height, stacked by rank (unless the switch is 0), striped by rank. */
export function getUnBoundAnimationModifier(
  subPath: string,
  rowHeight = 30,
  unit = 'px',
  zIndexSwitch = 100,
  extraClass?: string,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    NeedsData: true,
    ValueSource: { SubPath: subPath, EmptyAllowed: true },
    RenderFunction(this: This, instance: ModifierInstance) {
      const rank = rankOf(instance.ValueSource?.GetValue());
      if (rank !== undefined && instance.Element instanceof HTMLElement)
        placeRow(instance.Element, rank, rowHeight, unit, zIndexSwitch, extraClass);
    },
  };
}

/** Points the primary source at the sub path that the secondary source names. */
function rankPathFromSecondary(
  this: This,
  _first: unknown,
  secondary: unknown,
  instance: ModifierInstance,
): boolean {
  const subPath = asText(secondary);
  const current = instance.ValueSourceOptions;
  const currentPath = typeof current === 'string' ? current : current?.SubPath;
  if (currentPath === subPath && instance.ValueSourceModifierExecuted) return true;
  instance.ValueSourceOptions = { ...allowingEmpty(current), SubPath: subPath, EmptyAllowed: true };
  return false;
}

/** As `getUnBoundAnimationModifier` without stacking; the rank's sub path comes from the secondary source. */
export function getAnimationModifier(
  secondary: ValueSourceChild,
  rowHeight = 30,
  unit = 'px',
  extraClass?: string,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    NeedsData: true,
    ValueSource: { EmptyAllowed: true },
    SecondarySources: [allowingEmpty(secondary)],
    ValueSourceModifier: rankPathFromSecondary,
    RenderFunction(this: This, instance: ModifierInstance) {
      const rank = rankOf(instance.ValueSource?.GetValue());
      if (rank !== undefined && instance.Element instanceof HTMLElement)
        placeRow(instance.Element, rank, rowHeight, unit, 0, extraClass);
    },
  };
}

/** Milliseconds between two steps of a scripted row movement. */
export const ANIMATION_STEP_MS = 16;

/** Moves the row's top offset to rank × 30 px along the easing curve, replacing a movement under way. */
export function getAnimationModifierJS(
  easing: Easing = Transitions.Bounce,
  duration = 2000,
  secondary?: ValueSourceChild,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    NeedsData: true,
    ValueSource: { EmptyAllowed: true },
    SecondarySources: [allowingEmpty(secondary)],
    ValueSourceModifier: rankPathFromSecondary,
    RenderFunction(this: This, instance: ModifierInstance<{ Movement?: Disposer }>) {
      const element = instance.Element;
      const rank = rankOf(instance.ValueSource?.GetValue());
      if (rank === undefined || !(element instanceof HTMLElement)) return;
      this.release(instance, instance.Movement);
      const start = Number.parseFloat(element.style.top) || 0;
      const change = rank * 30 - start;
      const began = Date.now();
      const step = (): void => {
        const elapsed = Math.min(Date.now() - began, duration);
        element.style.top = length(
          duration > 0 ? easing(elapsed, start, change, duration) : start + change,
          'px',
        );
        instance.Movement = elapsed < duration ? this.timeout(instance, step, ANIMATION_STEP_MS) : undefined;
      };
      step();
    },
  };
}

/**
 * The row template of an animated table's body with its cells as blocks: the `td` elements of the rows
 * that `rowSelector` finds in `template` become `div` elements with the same attributes and content.
 * Rows of table cells that glide cost the browser a restyle of every cell on every frame (tens of ms
 * for 40 rows in Chromium, whatever their display), rows of blocks next to nothing. Markup cannot say
 * this (a parser moves a `div` out of a table row), so it is done on the parsed template.
 */
export function withBlockCells<T extends ParentNode>(template: T, rowSelector: string): T {
  for (const row of Array.from(template.querySelectorAll(rowSelector))) {
    for (const cell of Array.from(row.children)) {
      if (cell.localName !== 'td') continue;
      const block = cell.ownerDocument.createElement('div');
      for (const { name, value } of Array.from(cell.attributes)) block.setAttribute(name, value);
      block.append(...Array.from(cell.childNodes));
      cell.replaceWith(block);
    }
  }
  return template;
}

export const animatedTableUtils = {
  Transitions,
  SortingSelection,
  getUnBoundScrollerHeight,
  getScrollerHeight,
  getUnBoundAnimationModifier,
  getAnimationModifier,
  getAnimationModifierJS,
  withBlockCells,
};
