import { DocumentNode } from '../client/document/DocumentNode.ts';

/** A table of the options and definitions: only plain objects are merged and copied key by key. */
export type Table = Record<string, unknown>;

/** True for a plain object (literal or prototype-free); elements, nodes, functions and lists are not. */
export function isPlainTable(value: unknown): value is Table {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (value instanceof DocumentNode) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of plain tables and lists. Functions, document elements, channel documents and every
 * other object are shared, not copied.
 */
export function copyDeep<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => copyDeep(item)) as T;
  if (isPlainTable(value)) {
    const out: Table = {};
    for (const key of Object.keys(value)) out[key] = copyDeep(value[key]);
    return out as T;
  }
  return value;
}

/**
 * Merges `given` over `target` in place and returns it: nested plain tables are merged key by key,
 * lists are copied, any other value replaces the target's, and a key given without a value clears it.
 */
export function mergeDeep<T extends object>(into: T, from: object | undefined | null): T {
  if (!from) return into;
  const target = into as Table;
  const given = from as Table;
  for (const key of Object.keys(given)) {
    if (key === '__proto__') continue;
    const value = given[key];
    if (value === undefined) {
      delete target[key];
    } else if (isPlainTable(value) && isPlainTable(target[key])) {
      target[key] = mergeDeep(copyDeep(target[key]), value);
    } else {
      target[key] = copyDeep(value);
    }
  }
  return into;
}
