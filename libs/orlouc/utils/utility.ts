import { getStr } from '../modules/TranslationController.ts';
import { ORDINALS } from '../statics/strings.ts';

/** What `applyAdditionalModifiers` needs of the mapping it runs on. */
export interface ModifierHost {
  GetComponentParameter(name: string, remove?: boolean): unknown;
  GetModifiers(): unknown[];
}

/** What `getOptionComponentParameter` needs of a modifier. */
export interface ComponentParameterSource {
  GetComponentParameter(name: string, remove?: boolean): unknown;
}

const BRACKET_PAIRS: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

function ordinalSuffixes(): string[] {
  const table = getStr().ORDINALS;
  return Array.isArray(table) && table.length >= 4 ? (table as string[]) : ORDINALS;
}

/** The number followed by its English ordinal suffix: 1st, 2nd, 3rd, 4th, 11th, 21st, 111th. */
export function getOrdinal(n: number): string {
  const suffixes = ordinalSuffixes();
  const t = Math.abs(Math.trunc(n)) % 100;
  let index = 0;
  if (t >= 20) {
    const last = t % 10;
    index = last <= 3 ? last : 0;
  } else if (t <= 3) {
    index = t;
  }
  return String(n) + suffixes[index];
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "a b" when both are given, otherwise whichever is, otherwise the empty text. */
export function getCombinedValue(a: unknown = '', b: unknown = '', separator = ' '): string {
  const left = text(a);
  const right = text(b);
  if (left !== '' && right !== '') return left + separator + right;
  return left !== '' ? left : right;
}

/** Both parts with the separator between; a missing part counts as 0. */
export function getCombinedDefaultValue(a: unknown = 0, b: unknown = 0, separator = ' '): string {
  return String(a ?? 0) + separator + String(b ?? 0);
}

/** The value, or the default when it is missing (null is a value). */
export function getDefaultValue<T, D = number>(value: T | undefined, defaultValue?: D): T | D | number {
  if (value !== undefined) return value;
  return defaultValue === undefined ? 0 : defaultValue;
}

/** The value, or 0 when it is missing. */
export function getDefaultNullValue<T>(value: T | undefined): T | number {
  return value === undefined ? 0 : value;
}

/** A non-empty text with the given texts before and after it; anything else unchanged. */
export function getValueWithSeparator(value: unknown, before?: string, after?: string): unknown {
  if (typeof value !== 'string' || value === '') return value;
  return (before ?? '') + value + (after ?? '');
}

/** The text wrapped in "()", "[]" or "{}" by its opening bracket; the empty text stays empty. */
export function addBrackets(value: unknown, bracket: string): string {
  const t = text(value);
  if (t === '') return '';
  const closing = BRACKET_PAIRS[bracket];
  return closing === undefined ? t : bracket + t + closing;
}

/** Removes every class of the element that starts with the prefix. */
export function removeClassByPrefix(prefix: string, element: Element | null | undefined): void {
  if (!element) return;
  const kept = (element.getAttribute('class') ?? '')
    .split(/\s+/)
    .filter((name) => name !== '' && !name.startsWith(prefix));
  element.setAttribute('class', kept.join(' ').trim());
}

/**
 * A mapping section's `OnLoad` (called with the mapping as `this`): the modifier
 * definitions handed in as the component parameter "AddModifiers" are appended
 * to the mapping's own modifiers, and the parameter is consumed.
 */
export function applyAdditionalModifiers(this: ModifierHost): void {
  const added = this.GetComponentParameter('AddModifiers', true);
  if (added === undefined || added === null) return;
  const list = Array.isArray(added) ? added : [added];
  this.GetModifiers().push(...list);
}

/** The modifier's component parameter of that name, else the default of that name. */
export function getOptionComponentParameter(
  modifier: ComponentParameterSource,
  defaults: Record<string, unknown> | undefined,
  name: string,
): unknown {
  const value = modifier.GetComponentParameter(name);
  return value !== undefined ? value : defaults?.[name];
}

/** Copies every entry of source onto target. */
export function mergeObjects(
  target: Record<string, unknown>,
  source: Record<string, unknown> | undefined,
): void {
  if (!source) return;
  for (const key of Object.keys(source)) {
    if (key === '__proto__') continue;
    target[key] = source[key];
  }
}

/**
 * Whether something is found at the address: a synchronous GET with a one-second
 * time-out whose answer is anything but 404. Blocks the UI thread; for rare checks.
 */
export function checkUrlContent(url: string): boolean {
  try {
    const request = new XMLHttpRequest();
    request.open('GET', url, false);
    try {
      request.timeout = 1000;
    } catch {
      // Some runtimes refuse time-outs on synchronous requests; the request then runs without one.
    }
    request.send();
    return request.status !== 404;
  } catch {
    return true;
  }
}

/** The image name with its first "." made "_", for use as a key. */
export function replaceImageFileFormatDot(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  return name.replace('.', '_');
}

/** A uniformly drawn integer from low to high, both included. */
export function generateRandomNumber(low: number, high: number): number {
  const min = Math.ceil(Math.min(low, high));
  const max = Math.floor(Math.max(low, high));
  return min + Math.floor(Math.random() * (max - min + 1));
}

export function isFunction(x: unknown): x is (...args: unknown[]) => unknown {
  return typeof x === 'function';
}

/** Whether x is a finite number; a text of digits is not. */
export function isNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

/** Dispatches a "resize" event on the window. */
export function triggerResize(): void {
  window.dispatchEvent(new Event('resize', { bubbles: true, cancelable: true }));
}

export const utility = {
  getOrdinal,
  getCombinedValue,
  getCombinedDefaultValue,
  getDefaultValue,
  getDefaultNullValue,
  getValueWithSeparator,
  addBrackets,
  removeClassByPrefix,
  applyAdditionalModifiers,
  getOptionComponentParameter,
  mergeObjects,
  checkUrlContent,
  replaceImageFileFormatDot,
  generateRandomNumber,
  isFunction,
  isNumber,
  triggerResize,
};
