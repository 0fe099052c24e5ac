// The JSON diff of channel documents: computing it between two plain documents,
// and patching a plain document with it the way a client patches its tree.
import type { Json, JsonObject } from './types.ts';

/** Member value of a removed key. */
export const DELETED = '_jsondiff_del';
/** Marks an array diff. */
export const ARRAY_DIFF_MARK = '__jsondiff_t';

export interface ArrayDiff {
  [ARRAY_DIFF_MARK]: 'a';
  /** Item index → item diff, for indexes present in both versions. */
  u?: JsonObject;
  /** Items appended at the end. */
  i?: Json[];
  /** Number of items removed from the end. */
  d?: number;
}

type Kind = 'object' | 'array' | 'undefined' | 'scalar';

function kindOf(value: unknown): Kind {
  if (value === undefined || value === null) return 'undefined';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return 'scalar';
}

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isArrayDiff(value: unknown): value is ArrayDiff {
  return isPlainObject(value) && value[ARRAY_DIFF_MARK] === 'a';
}

/**
 * A held value is kept when the new one equals it; a number and a text holding
 * the same number count as equal (as the client's tree counts them).
 */
export function looselyEqual(held: unknown, value: unknown): boolean {
  if (Object.is(held, value) || held === value) return true;
  const text = typeof held === 'string' ? held : typeof value === 'string' ? value : null;
  const num = typeof held === 'number' ? held : typeof value === 'number' ? value : null;
  return text !== null && num !== null && text.trim() !== '' && Number(text) === num;
}

/** The diff turning `oldValue` into `newValue`, or undefined when nothing differs. */
export function getDiff(oldValue: unknown, newValue: unknown): Json | undefined {
  const oldKind = kindOf(oldValue);
  const newKind = kindOf(newValue);
  if (oldKind === 'object' && newKind === 'object') {
    const before = oldValue as JsonObject;
    const after = newValue as JsonObject;
    const diff: JsonObject = {};
    for (const key of Object.keys(before)) {
      const member = getDiff(before[key], after[key]);
      if (member !== undefined) diff[key] = member;
    }
    for (const key of Object.keys(after)) {
      if (!Object.hasOwn(before, key)) diff[key] = structuredClone(after[key]);
    }
    return Object.keys(diff).length ? diff : undefined;
  }
  if (oldKind === 'array' && newKind === 'array') {
    const before = oldValue as Json[];
    const after = newValue as Json[];
    const diff: ArrayDiff = { [ARRAY_DIFF_MARK]: 'a' };
    const u: JsonObject = {};
    for (let i = 0; i < Math.min(before.length, after.length); i++) {
      const item = getDiff(before[i], after[i]);
      if (item !== undefined) u[i] = item;
    }
    if (Object.keys(u).length) diff.u = u;
    if (after.length > before.length) diff.i = structuredClone(after.slice(before.length));
    if (before.length > after.length) diff.d = before.length - after.length;
    return diff.u || diff.i || diff.d ? (diff as unknown as JsonObject) : undefined;
  }
  // Null is a value; only a missing key counts as removed.
  if (newValue === undefined) return oldValue === undefined ? undefined : DELETED;
  if (oldKind !== newKind || !Object.is(oldValue, newValue)) return structuredClone(newValue as Json);
  return undefined;
}

/** Applies one diff member to `holder[key]` (an object member or an array item). */
function patchMember(holder: JsonObject | Json[], key: string, v: Json): void {
  const slots = holder as Record<string, Json>;
  if (Array.isArray(holder) && !/^(0|[1-9]\d*)$/.test(key)) return;
  const held = Object.hasOwn(holder, key) ? slots[key] : undefined;
  if (v === DELETED) {
    if (Array.isArray(holder)) holder.splice(Number(key), 1);
    else delete slots[key];
  } else if (Array.isArray(v) || v === null) {
    slots[key] = structuredClone(v);
  } else if (isArrayDiff(v)) {
    if (Array.isArray(held)) patchArray(held, v);
  } else if (isPlainObject(v)) {
    // A member that was not an object before (a type change) takes the new value whole.
    if (isPlainObject(held)) patchDocument(held, v);
    else slots[key] = structuredClone(v);
  } else if (held === undefined || !looselyEqual(held, v)) {
    slots[key] = v;
  }
}

function patchArray(target: Json[], diff: ArrayDiff): void {
  if (isPlainObject(diff.u)) for (const [index, v] of Object.entries(diff.u)) patchMember(target, index, v);
  if (Array.isArray(diff.i)) target.push(...structuredClone(diff.i));
  else if (typeof diff.d === 'number' && diff.d > 0) target.length = Math.max(0, target.length - diff.d);
}

/** Patches a plain document in place with an object diff (or an array diff for an array). */
export function patchDocument(target: JsonObject | Json[], diff: JsonObject): void {
  if (Array.isArray(target)) {
    if (isArrayDiff(diff)) patchArray(target, diff);
    return;
  }
  for (const [key, v] of Object.entries(diff)) patchMember(target, key, v);
}
