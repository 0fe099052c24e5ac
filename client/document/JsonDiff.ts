import { DocumentNode, isIndexKey, keysInOrder, makeDocumentTree } from './DocumentNode.ts';
import { DEBUG_ERRORS, writeLog } from '../Logger.ts';
import type { JsonObject, JsonValue, NodeValue } from '../types.ts';

/** A member diff: the deletion flag, an object or array diff, or the new value whole. */
export type JsonDiff = JsonValue;

export interface ArrayDiff {
  __jsondiff_t: 'a';
  u?: Record<string, JsonDiff>;
  i?: JsonValue[];
  d?: number;
}

const DELETED = '_jsondiff_del';
const PROTO_KEY = '__proto__';
/**
 * From this many changed index keys on, the diff object starts as a parsed skeleton; below it the
 * skeleton's text and parse cost more than the keys it saves adding (measured on 8 and 40 entries).
 */
const SKELETON_FROM = 32;
const OBJECT_PROTO = Object.prototype as unknown;
const hasOwn = Object.prototype.hasOwnProperty;

type PlainObject = Record<string, JsonValue>;

/** Writes a member; "__proto__" becomes an own member instead of changing the prototype. */
function put(target: PlainObject, key: string, value: JsonValue): void {
  if (key === PROTO_KEY)
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** A member of a plain object, or undefined when it is not the object's own. */
function member(object: PlainObject, key: string): JsonValue | undefined {
  const value = object[key] as unknown;
  if (value === undefined) return undefined;
  if ((typeof value === 'function' || value === OBJECT_PROTO) && !hasOwn.call(object, key)) return undefined;
  return value as JsonValue;
}

function diffValue(a: JsonValue | undefined, b: JsonValue | undefined): JsonDiff | undefined {
  if (a === b) return undefined;
  if (b === undefined) return DELETED;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const aIsArray = Array.isArray(a);
    if (aIsArray !== Array.isArray(b)) return b;
    return aIsArray
      ? diffArray(a as JsonValue[], b as JsonValue[])
      : diffObject(a as PlainObject, b as PlainObject);
  }
  return b;
}

/**
 * A key that the engine's key order puts elsewhere than a plain object's walk does: a whole number
 * too large for an array index walks in insertion order but belongs before the named keys. Any key
 * of ten or more characters that starts with a digit sends the object to the ordered walk.
 */
function mayBeLargeWholeNumber(key: string): boolean {
  if (key.length < 10) return false;
  const first = key.charCodeAt(0);
  return first >= 48 && first <= 57;
}

/**
 * An unchanged pair of objects costs no allocation: the walk goes over the old object's keys once,
 * looks each up in the new one and only counts the new object's keys; an added key is searched for
 * only when the counts differ. The diff object is made when the first difference turns up.
 */
function diffObject(a: PlainObject, b: PlainObject): JsonDiff | undefined {
  let out: PlainObject | undefined;
  // Members keyed by array indexes are gathered and added at the end (see withIndexKeys).
  let indexKeys: string[] | undefined;
  let indexDiffs: JsonDiff[] | undefined;
  let found = 0;
  for (const key in a) {
    if (mayBeLargeWholeNumber(key)) return diffObjectOrdered(a, b);
    const av = a[key];
    let bv = b[key] as JsonValue | undefined;
    if (typeof bv === 'function' || key === PROTO_KEY) bv = member(b, key);
    if (bv !== undefined) found++;
    if (av === bv) continue;
    const d =
      bv === undefined
        ? DELETED
        : typeof av === 'object' && av !== null && typeof bv === 'object' && bv !== null
          ? diffValue(av, bv)
          : bv;
    if (d === undefined) continue;
    if (isIndexKey(key)) {
      (indexKeys ??= []).push(key);
      (indexDiffs ??= []).push(d);
    } else put((out ??= {}), key, d);
  }
  if (indexKeys !== undefined) out = withIndexKeys(out, indexKeys, indexDiffs!);
  // Every key of the new object was met among the old one's (and would have sent a key that orders
  // differently to the ordered walk) unless the counts differ.
  let count = 0;
  for (const _key in b) count++;
  if (count === found) return out;
  for (const key in b) {
    if (mayBeLargeWholeNumber(key)) return diffObjectOrdered(a, b);
    if (member(a, key) === undefined) put((out ??= {}), key, b[key]);
  }
  return out;
}

/**
 * Adds the members of a diff that are keyed by array indexes (the ids of a result list or a
 * timetable). The engine adds such a key to a fresh object slowly, and more slowly the more it
 * holds (about half a microsecond each at 400 entries, measured in V8), while an object parsed with
 * all its keys at once takes new values in place at the cost of a plain write. A whole reordered
 * list therefore starts from a parsed skeleton of its changed keys; a few keys are added one by one.
 * Index keys list first and in number order whatever the order they were added in, so the diff's
 * key order is the same either way.
 */
function withIndexKeys(named: PlainObject | undefined, keys: string[], diffs: JsonDiff[]): PlainObject {
  const count = keys.length;
  let out: PlainObject;
  if (count < SKELETON_FROM) out = named ?? {};
  else {
    // Index keys are digits only, so they need no escaping.
    out = JSON.parse('{"' + keys.join('":0,"') + '":0}') as PlainObject;
    if (named !== undefined) for (const key in named) put(out, key, named[key]);
  }
  for (let j = 0; j < count; j++) out[keys[j]] = diffs[j];
  return out;
}

/** The same diff over the engine's key order, for objects with keys that order differently. */
function diffObjectOrdered(a: PlainObject, b: PlainObject): JsonDiff | undefined {
  let out: PlainObject | undefined;
  for (const key of keysInOrder(a)) {
    const d = diffValue(a[key], member(b, key));
    if (d !== undefined) put((out ??= {}), key, d);
  }
  for (const key of keysInOrder(b)) {
    if (member(a, key) === undefined) put((out ??= {}), key, b[key]);
  }
  return out;
}

function diffArray(a: JsonValue[], b: JsonValue[]): JsonDiff | undefined {
  const la = a.length;
  const lb = b.length;
  const shorter = la < lb ? la : lb;
  let u: PlainObject | undefined;
  for (let i = 0; i < shorter; i++) {
    const av = a[i];
    const bv = b[i];
    if (av === bv) continue;
    const d =
      typeof av === 'object' && av !== null && typeof bv === 'object' && bv !== null ? diffValue(av, bv) : bv;
    if (d !== undefined) (u ??= {})[i] = d;
  }
  if (u === undefined && la === lb) return undefined;
  const out: PlainObject = { __jsondiff_t: 'a' };
  if (u !== undefined) out.u = u;
  if (lb > la) out.i = b.slice(la);
  else if (la > lb) out.d = la - lb;
  return out;
}

function isArrayDiff(value: JsonObject): boolean {
  return value.__jsondiff_t === 'a';
}

function logError(text: string): void {
  writeLog('JsonDiff_Client', DEBUG_ERRORS, DEBUG_ERRORS, text);
}

/**
 * Deletes an item of an array: the items after it move up one index, as in the JSON array the server
 * holds, so that later index commands and appends ("n = current count") mean the same item on both
 * ends. Observers see the items after it change in place and the last index go. An index without an
 * item (an item inserted past the end) moves up like the others.
 */
export function deleteArrayItem(node: DocumentNode, key: string): void {
  const index = /^(0|[1-9]\d*)$/.test(key) ? Number(key) : -1;
  let last = -1;
  for (const held of node.getKeys()) {
    const n = Number(held);
    if (Number.isInteger(n) && n > last) last = n;
  }
  if (index < 0 || index > last || !node.has(key)) {
    node.destroy(key);
    return;
  }
  for (let i = index; i < last; i++) {
    const here = String(i);
    const held = node.get(here);
    const next = node.get(String(i + 1));
    if (next === undefined) {
      if (held !== undefined) node.destroy(here);
    } else if (held === undefined) {
      node.add(here, cleaned(next));
    } else {
      const diff = diffValue(cleaned(held), cleaned(next));
      if (diff !== undefined) patchMember(node, here, diff);
    }
  }
  node.destroy(String(last));
}

function cleaned(value: NodeValue): JsonValue {
  return value instanceof DocumentNode ? value.getCleaned() : value;
}

/** One member of an object diff (or one "u" entry of an array diff) applied to a node. */
function patchMember(node: DocumentNode, key: string, v: JsonDiff): void {
  if (v === DELETED) {
    if (node.isArray()) deleteArrayItem(node, key);
    else node.destroy(key);
  } else if (v === null || typeof v !== 'object') {
    node.updateProperty(key, v);
  } else if (Array.isArray(v)) {
    node.updateProperty(key, makeDocumentTree(v));
  } else {
    const current: NodeValue | undefined = node.get(key);
    if (isArrayDiff(v)) {
      if (current instanceof DocumentNode)
        patchInto(node, key, current, () => patchArray(current, v as unknown as ArrayDiff));
      else logError('patchHashObject: array diff for "' + key + '", which holds no array');
    } else if (current instanceof DocumentNode && !current.isArray()) {
      patchInto(node, key, current, () => patchObject(current, v));
    } else if (current instanceof DocumentNode) {
      // An object where an array was: the new value whole (array to array always gives an array diff).
      node.updateProperty(key, makeDocumentTree(v));
    } else if (current === undefined || current === null) {
      node.add(key, makeDocumentTree(v));
    } else {
      // A scalar turned into an object.
      node.updateProperty(key, makeDocumentTree(v));
    }
  }
}

/**
 * Patches a held object or array member by member. Its key's own bindings hear nothing of changes
 * inside it, except when it turns from empty to filled or back: a path-set of the same value would
 * have told them (it replaces the member), and what shows an empty state is bound to the key.
 */
function patchInto(parent: DocumentNode, key: string, held: DocumentNode, patch: () => void): void {
  const wasEmpty = held.getLength() === 0;
  patch();
  if (wasEmpty !== (held.getLength() === 0) && parent.get(key) === held) parent.updateField(key, held);
}

function patchObject(node: DocumentNode, diff: JsonObject): void {
  for (const key in diff) patchMember(node, key, diff[key]);
}

function patchArray(node: DocumentNode, diff: ArrayDiff): void {
  const u = diff.u;
  if (u !== undefined && u !== null && typeof u === 'object') {
    for (const index in u) patchMember(node, index, u[index]);
  }
  if (Array.isArray(diff.i)) {
    const n = node.getLength();
    const items = diff.i;
    for (let j = 0; j < items.length; j++) node.add(String(n + j), makeDocumentTree(items[j]));
  } else if (typeof diff.d === 'number' && diff.d > 0) {
    const n = node.getLength();
    for (let index = Math.max(0, n - diff.d); index < n; index++) node.destroy(String(index));
  }
}

/**
 * The JSON diff of channel documents: `getDiff` (old, new) gives an object diff, an array diff, the
 * deletion flag or a new value whole, and nothing when the documents are equal; `patchHashObject`
 * applies an object or array diff to a document tree in place.
 */
export class JsonDiff_Client {
  static readonly _PROPERTYDELETEDFLAG = DELETED;

  static getDiff(
    oldDocument: JsonValue | undefined,
    newDocument: JsonValue | undefined,
  ): JsonDiff | undefined {
    return diffValue(oldDocument, newDocument);
  }

  static patchHashObject(node: DocumentNode, diff: JsonDiff | undefined): void {
    if (diff === undefined) return;
    if (diff === null || typeof diff !== 'object' || Array.isArray(diff)) {
      logError('patchHashObject: not an object diff: ' + JSON.stringify(diff));
      return;
    }
    if (isArrayDiff(diff)) patchArray(node, diff as unknown as ArrayDiff);
    else patchObject(node, diff);
  }
}
