import { DEBUG_ERRORS, writeLog } from '../Logger.ts';
import type { JsonValue, NodeValue } from '../types.ts';

/** Called with a key's new value (absent after the key was destroyed). */
export type BindingCallback = (value: NodeValue | undefined) => void;
/** Undoes what an `addBinding` or `addEvent` added. */
export type Disposer = () => void;
/** Called with the added or deleted key and the node. */
export type NodeEventCallback = (key: string, node: DocumentNode) => void;
export type NodeEventName = 'addIt' | 'deleteIt';

/**
 * A key's bindings: priority level → callbacks, as a (usually short, possibly sparse) list indexed by the
 * level, so the levels come in ascending order. Most keys have level 0 only: a list of one list.
 */
type LevelTable = BindingCallback[][];

/** Lists of levels up to this length are walked by index; longer (sparse) ones by their keys. */
const SHORT_LEVEL_TABLE = 32;
/** The highest level that is a list index; a higher one is a named member, walked after the indexes. */
const MAX_INDEX_LEVEL = 4294967294;
/** Level tables with a level above `MAX_INDEX_LEVEL` (the length does not count it). */
const tablesWithNamedLevels = new WeakSet<LevelTable>();
let namedLevelsUsed = false;

interface QueuedGroup {
  callbacks: BindingCallback[];
  value: NodeValue | undefined;
}

/** Delay between two priority levels of one node's notifications. */
export const PRIORITY_STEP_MS = 10;

const PROTO_KEY = '__proto__';

function noteNamedLevel(table: LevelTable): void {
  tablesWithNamedLevels.add(table);
  namedLevelsUsed = true;
}

/**
 * Whether a key the engine puts among the named ones is still a whole number: JavaScript orders only
 * keys below 4294967295 as indexes, so "4294967295" and longer numbers would follow the named keys in
 * insertion order instead of taking their numeric place (record ids of that size do occur).
 */
function isLargeWholeNumber(key: string): boolean {
  const n = key.length;
  if (n < 10) return false;
  const first = key.charCodeAt(0);
  if (first < 49 || first > 57) return false;
  for (let i = 1; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** Numeric order of two whole numbers without sign or leading zeros, of any length. */
function compareWholeNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The keys of a plain object or content table in key order: whole numbers first, ascending, then the
 * others in insertion order. The engine already orders the numbers below 4294967295; the larger ones
 * are moved to their place only when there are any.
 */
export function keysInOrder(content: object): string[] {
  const keys = Object.keys(content);
  let firstNamed = 0;
  while (firstNamed < keys.length && isIndexKey(keys[firstNamed])) firstNamed++;
  let large: string[] | undefined;
  for (let i = firstNamed; i < keys.length; i++)
    if (isLargeWholeNumber(keys[i])) (large ??= []).push(keys[i]);
  if (large === undefined) return keys;
  large.sort(compareWholeNumbers);
  const named = keys.slice(firstNamed).filter((key) => !isLargeWholeNumber(key));
  return keys.slice(0, firstNamed).concat(large, named);
}

/** A key the engine orders as an array index: "0" or a whole number below 4294967295. */
export function isIndexKey(key: string): boolean {
  const n = key.length;
  if (n === 0 || n > 10) return false;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57 || (first === 48 && n > 1)) return false;
  for (let i = 1; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return n < 10 || Number(key) < 4294967295;
}

/** Plain copy of a node value: nodes become arrays or objects, scalars stay. */
function cleanValue(value: NodeValue): JsonValue {
  return value instanceof DocumentNode ? value.getCleaned() : value;
}

/**
 * An observable JSON object or array of a channel document. Content lives in a prototype-free table,
 * so keys that are array indexes come first in ascending order and the others follow in insertion
 * order; bindings, events and the callback queue are kept apart from the content.
 */
export class DocumentNode {
  /** Lines at most this level are written (level 5 and below as errors). */
  declare DebugLevel: number;

  private _content: Record<string, NodeValue>;
  private _isArray: boolean;
  private _length = 0;
  private _bindings: Record<string, LevelTable> | undefined = undefined;
  private _events: Partial<Record<NodeEventName, NodeEventCallback[]>> | undefined = undefined;
  private _queue: QueuedGroup[] | undefined = undefined;

  constructor(isArray = false) {
    this._content = Object.create(null) as Record<string, NodeValue>;
    this._isArray = isArray;
  }

  isArray(): boolean {
    return this._isArray;
  }

  /** See `makeDocumentTree`; inside the class so that it may fill a new node's table directly. */
  static fromJson(value: NodeValue | JsonValue): NodeValue;
  static fromJson(value: NodeValue | JsonValue | undefined): NodeValue | undefined;
  static fromJson(value: NodeValue | JsonValue | undefined): NodeValue | undefined {
    if (typeof value !== 'object' || value === null || value instanceof DocumentNode) return value;
    if (Array.isArray(value)) {
      const node = new DocumentNode(true);
      const content = node._content;
      let count = 0;
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (item === undefined) continue;
        content[count++] = DocumentNode.fromJson(item);
      }
      node._length = count;
      return node;
    }
    const node = new DocumentNode(false);
    const content = node._content;
    let count = 0;
    for (const key in value) {
      const item = value[key];
      if (item === undefined) continue;
      content[key] = DocumentNode.fromJson(item);
      count++;
    }
    node._length = count;
    return node;
  }

  /** How many binding callbacks and event listeners this node holds (its children not counted). */
  registrationCount(): number {
    let count = 0;
    for (const levels of Object.values(this._bindings ?? {})) {
      for (const list of Object.values(levels)) count += list.length;
    }
    for (const list of Object.values(this._events ?? {})) count += list?.length ?? 0;
    return count;
  }

  /** The keys of this node that carry at least one binding callback. */
  boundKeys(): string[] {
    return Object.entries(this._bindings ?? {})
      .filter(([, levels]) => Object.values(levels).some((list) => list.length > 0))
      .map(([key]) => key);
  }

  Log(level: number, text: string): void {
    writeLog('Hash', this.DebugLevel, level, text);
  }

  // ---- content ----

  get(key: string | number): NodeValue | undefined {
    return this._content[key];
  }

  /** Writes a value without notification. */
  set(key: string | number, value: NodeValue): void {
    const content = this._content;
    if (content[key] === undefined) this._length++;
    content[key] = value;
  }

  /** Removes a key without notification; returns the removed value. */
  private _remove(key: string): NodeValue | undefined {
    const content = this._content;
    const old = content[key];
    if (old !== undefined) {
      delete content[key];
      this._length--;
    }
    return old;
  }

  has(key: string | number): boolean {
    return this._content[key] !== undefined;
  }

  getKeys(): string[] {
    return keysInOrder(this._content);
  }

  getLength(): number {
    return this._length;
  }

  forEach(fn: (value: NodeValue, key: string, node: DocumentNode) => void): void {
    const content = this._content;
    for (const key of keysInOrder(content)) {
      const value = content[key];
      if (value !== undefined) fn(value, key, this);
    }
  }

  each(fn: (value: NodeValue, key: string, node: DocumentNode) => void): void {
    this.forEach(fn);
  }

  /** The value at a dot-separated path below this node, or undefined when a segment is missing. */
  getFromPath(path: string): NodeValue | undefined {
    if (path === '') return this;
    if (path.indexOf('.') < 0) return this._content[path];
    const segments = path.split('.');
    let current: NodeValue | undefined = this._content[segments[0]];
    for (let i = 1; i < segments.length; i++) {
      if (!(current instanceof DocumentNode)) return undefined;
      current = current._content[segments[i]];
      if (current === undefined) return undefined;
    }
    return current;
  }

  /** A plain JSON copy: array-marked nodes become arrays, other nodes objects. */
  getCleaned(): JsonValue {
    const content = this._content;
    if (this._isArray) {
      const out: JsonValue[] = [];
      for (const key of keysInOrder(content)) out.push(cleanValue(content[key]));
      return out;
    }
    const out: Record<string, JsonValue> = {};
    for (const key of keysInOrder(content)) {
      const value = cleanValue(content[key]);
      if (key === PROTO_KEY)
        Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      else out[key] = value;
    }
    return out;
  }

  // ---- changes with notification ----

  /** Replaces a key's value and notifies its bindings when the value changed. */
  updateProperty(key: string, value: NodeValue | JsonValue): void {
    const content = this._content;
    const old = content[key];
    if (old === undefined) {
      const converted = makeDocumentTree(value);
      this.set(key, converted);
      this.updateField(key, converted);
      return;
    }
    if (typeof value === 'object' && value !== null) {
      // Arrays always notify, even with the same content; a node differs unless it is the same node.
      const isArray = Array.isArray(value) || (value instanceof DocumentNode && value._isArray);
      if (!isArray && old === value) return;
      if (!isArray && old instanceof DocumentNode && !old._isArray) {
        // An object over an object (a path-set of a whole list entry): the held node takes the new
        // members, so that whoever is bound to its fields (a list item's cells, its sort field) hears
        // each change. A new node in its place would leave those bindings on a node out of the tree.
        old._takeMembers(value);
        this.updateField(key, old);
        return;
      }
      const converted = makeDocumentTree(value);
      content[key] = converted;
      this.updateField(key, converted);
      if (old instanceof DocumentNode && old !== converted) old._tearDown();
      return;
    }
    if (old === value) return;
    if (
      (typeof old === 'number' && typeof value === 'string' && sameNumber(old, value)) ||
      (typeof old === 'string' && typeof value === 'number' && sameNumber(value, old))
    ) {
      // The same number as text: observers show the same, so they are not told; the held value follows.
      content[key] = value;
      return;
    }
    content[key] = value;
    this.updateField(key, value);
    // A node replaced by another kind of value has left the tree: like a destroyed one it is torn
    // down, so that what is bound beneath it hears it go (and looks for its value again).
    if (old instanceof DocumentNode) old._tearDown();
  }

  /** Inserts a key that is absent or null, notifies, fires "addIt". */
  add(key: string, value: NodeValue | JsonValue): void {
    const old = this._content[key];
    if (old !== undefined && old !== null) {
      this.Log(DEBUG_ERRORS, 'add called for existing property ' + key);
      return;
    }
    const converted = makeDocumentTree(value);
    this.set(key, converted);
    this.updateField(key, converted);
    this._fireEvent('addIt', key);
  }

  /** Removes a key, notifies its bindings with no value, fires "deleteIt", tears a removed node down. */
  destroy(key: string): void {
    this._destroy(String(key), false);
  }

  private _destroy(key: string, quiet: boolean): void {
    if (!quiet && this._content[key] === undefined) {
      this.Log(DEBUG_ERRORS, 'destroy called for not existing property ' + key);
    }
    const removed = this._remove(key);
    this.updateField(key, undefined);
    this._fireEvent('deleteIt', key);
    if (removed instanceof DocumentNode) removed._tearDown();
  }

  /** Destroys every key of a node that left the tree, then every key still bound on it. */
  private _tearDown(): void {
    try {
      const keys = Object.keys(this._content);
      for (const key of keys) this._destroy(key, false);
      if (this._bindings) {
        // Observers of keys that were bound but held no value hear of the removal too, once.
        const done = new Set(keys);
        for (const key of Object.keys(this._bindings)) if (!done.has(key)) this._destroy(key, true);
      }
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'destroy: error on iterating over BindingHash: ' + String(error));
    }
  }

  /**
   * Becomes the given object member by member: members it lacks are destroyed, new ones added, the
   * others updated (nested objects in the same way), each with its usual notification.
   */
  private _takeMembers(value: NodeValue | JsonValue): void {
    const given = makeDocumentTree(value);
    if (!(given instanceof DocumentNode)) return;
    const members = given._content;
    for (const key of Object.keys(this._content)) if (members[key] === undefined) this.destroy(key);
    for (const key of Object.keys(members)) {
      const held = this._content[key];
      if (held === undefined || held === null) this.add(key, members[key]);
      else this.updateProperty(key, members[key]);
    }
  }

  /** `updateProperty` for every member of the record, in member order. */
  update(record: Record<string, NodeValue | JsonValue>): void {
    for (const key in record) this.updateProperty(key, record[key]);
  }

  /** Destroys every key. */
  empty(): void {
    for (const key of Object.keys(this._content)) this.destroy(key);
  }

  /**
   * Becomes a new object or array in place: every key is destroyed, the node takes the new kind and
   * the new members are added. The node itself stays, so whoever holds it (bindings on its keys, the
   * channel store) follows; used when a document turns from an object into an array or back.
   */
  replaceContent(content: JsonValue[] | { [key: string]: JsonValue }): void {
    this.empty();
    this._isArray = Array.isArray(content);
    if (Array.isArray(content)) {
      for (let i = 0; i < content.length; i++) this.add(String(i), content[i]);
    } else {
      for (const key of Object.keys(content)) this.add(key, content[key]);
    }
  }

  // ---- bindings ----

  /** Binds a callback to a key; the result removes exactly this binding. */
  addBinding(key: string, callback: BindingCallback, priority = 0): Disposer {
    const level = Number.isInteger(priority) && priority > 0 ? priority : 0;
    this.bind(key, callback, level);
    return () => this.removeBinding(key, callback, level);
  }

  /**
   * `addBinding` without the remover: for an owner that keeps the key and the callback anyway and
   * calls `removeBinding` itself (a list's cells bind one field each, and a remover per cell is a
   * closure and its scope kept for the cell's life).
   */
  bind(key: string, callback: BindingCallback, priority = 0): void {
    const level = Number.isInteger(priority) && priority > 0 ? priority : 0;
    const bindings = (this._bindings ??= Object.create(null) as Record<string, LevelTable>);
    const levels = bindings[key];
    if (levels === undefined) {
      let table: LevelTable;
      if (level === 0) {
        table = [[callback]];
      } else {
        table = [];
        table[level] = [callback];
        if (level > MAX_INDEX_LEVEL) noteNamedLevel(table);
      }
      bindings[key] = table;
      return;
    }
    if (level > MAX_INDEX_LEVEL) noteNamedLevel(levels);
    const list = levels[level];
    if (list === undefined) levels[level] = [callback];
    else list.push(callback);
  }

  removeBinding(key: string, callback: BindingCallback, priority = 0): void {
    const level = Number.isInteger(priority) && priority > 0 ? priority : 0;
    if (!this._bindings) {
      this.Log(DEBUG_ERRORS, 'didnt find __BindingHash in removeBinding');
      return;
    }
    const levels = this._bindings[key];
    if (!levels) {
      this.Log(DEBUG_ERRORS, 'didnt find field in removeBinding');
      return;
    }
    const list = levels[level];
    if (!list) {
      this.Log(DEBUG_ERRORS, 'didnt find priority in removeBinding');
      return;
    }
    const index = list.indexOf(callback);
    // In place: a group already queued sees the removal when it runs.
    if (index >= 0) list.splice(index, 1);
  }

  removeBindings(key: string): void {
    const levels = this._bindings?.[key];
    if (!levels) return;
    for (const level in levels) levels[level].length = 0;
    delete this._bindings![key];
  }

  /**
   * Notifies a key's bindings of a value: every non-empty level, in ascending order, joins the node's
   * queue as one group; the queue then advances once. A key that was never bound costs nothing.
   */
  updateField(key: string, value: NodeValue | undefined): void {
    const bindings = this._bindings;
    if (bindings === undefined) return;
    const levels = bindings[key];
    if (levels === undefined) return;
    const queue = (this._queue ??= []);
    if (levels.length <= SHORT_LEVEL_TABLE && !(namedLevelsUsed && tablesWithNamedLevels.has(levels))) {
      for (let level = 0; level < levels.length; level++) {
        const callbacks = levels[level];
        if (callbacks !== undefined && callbacks.length > 0) queue.push({ callbacks, value });
      }
    } else {
      for (const level in levels) {
        const callbacks = levels[level];
        if (callbacks.length > 0) queue.push({ callbacks, value });
      }
    }
    this._advance();
  }

  /** Runs the oldest queued group, then schedules the next advance one priority step later. */
  private _advance(): void {
    const group = this._queue?.shift();
    if (group === undefined) return;
    const callbacks = group.callbacks.slice();
    for (let i = 0; i < callbacks.length; i++) {
      try {
        callbacks[i](group.value);
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'exception in binding callback: ' + String(error));
      }
    }
    setTimeout(() => this._advance(), PRIORITY_STEP_MS);
  }

  // ---- node events ----

  /** Listens to "addIt" or "deleteIt"; the result removes exactly this listener (other names: nothing). */
  addEvent(name: string, callback: NodeEventCallback): Disposer | undefined {
    if (name !== 'addIt' && name !== 'deleteIt') return undefined;
    const events = (this._events ??= {});
    (events[name] ??= []).push(callback);
    return () => this.removeEvent(name, callback);
  }

  removeEvent(name: string, callback: NodeEventCallback): void {
    if (!this._events) {
      this.Log(DEBUG_ERRORS, 'didnt find __HashEvents in removeEvent');
      return;
    }
    const list = this._events[name as NodeEventName];
    if (!list) {
      this.Log(DEBUG_ERRORS, 'didnt find field in removeEvent');
      return;
    }
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  removeEvents(name: string): void {
    if (this._events) delete this._events[name as NodeEventName];
  }

  private _fireEvent(name: NodeEventName, key: string): void {
    const list = this._events?.[name];
    if (!list || list.length === 0) return;
    for (const callback of list.slice()) {
      try {
        callback(key, this);
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'exception in ' + name + ' callback: ' + String(error));
      }
    }
  }
}

DocumentNode.prototype.DebugLevel = DEBUG_ERRORS;

/** A number and a text hold the same number when the text reads back as exactly that number. */
function sameNumber(number: number, text: string): boolean {
  return text.trim() !== '' && Number(text) === number;
}

/**
 * Converts a parsed JSON value into document nodes: objects become nodes, arrays array-marked nodes
 * with their items under "0", "1", ...; nodes and other values are returned unchanged.
 */
export function makeDocumentTree(value: NodeValue | JsonValue): NodeValue;
export function makeDocumentTree(value: NodeValue | JsonValue | undefined): NodeValue | undefined;
export function makeDocumentTree(value: NodeValue | JsonValue | undefined): NodeValue | undefined {
  return DocumentNode.fromJson(value);
}
