import type { JsonValue } from '../types.ts';

/**
 * How deeply a document may nest. Building the tree, cleaning it and diffing it walk it recursively,
 * and a phone's web view runs out of stack somewhere above a few thousand levels; real channel
 * documents nest about ten deep.
 */
export const MAX_DOCUMENT_DEPTH = 256;

/**
 * The value with every object or array nested deeper than `maxDepth` levels left out (a member is
 * dropped, an array item becomes null so the later items keep their indexes); `cut` receives the
 * dotted path of each part left out. Parts that are not cut are the given objects themselves, and a
 * value that nests shallowly enough is returned as it is. Recursion goes no deeper than `maxDepth`.
 */
export function limitDepth(
  value: JsonValue,
  cut: (path: string) => void,
  maxDepth: number = MAX_DOCUMENT_DEPTH,
): JsonValue {
  return prune(value, 0, '', cut, maxDepth);
}

function prune(
  value: JsonValue,
  depth: number,
  path: string,
  cut: (path: string) => void,
  max: number,
): JsonValue {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= max) {
    cut(path);
    return null;
  }
  const at = (key: string) => (path === '' ? key : path + '.' + key);
  if (Array.isArray(value)) {
    let copy: JsonValue[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      const kept = prune(item, depth + 1, at(String(i)), cut, max);
      if (kept !== item) (copy ??= value.slice())[i] = kept;
    }
    return copy ?? value;
  }
  let copy: { [key: string]: JsonValue } | undefined;
  for (const key in value) {
    const item = value[key];
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 >= max) {
      cut(at(key));
      copy ??= { ...value };
      delete copy[key];
      continue;
    }
    const kept = prune(item, depth + 1, at(key), cut, max);
    if (kept !== item) (copy ??= { ...value })[key] = kept;
  }
  return copy ?? value;
}
