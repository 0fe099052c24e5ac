// Applies path-command updates to a plain document, with the same outcome as a
// client applying them to its tree.
import { isPlainObject, looselyEqual } from './jsonDiff.ts';
import type { Json, JsonObject, LogSink, PathCommand } from './types.ts';

/**
 * Applies path commands to a plain JSON document in place. Each command's path is split into a
 * parent path and a last key; the parent is looked up from the root, and the command then sets,
 * fills, deletes or converts the value under that key. Commands that cannot be applied are logged
 * and skipped, leaving the document unchanged.
 */
type Container = JsonObject | Json[];

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

/**
 * Reads own properties only, so a key such as "toString" counts as missing instead of finding an
 * inherited function.
 */
function child(parent: Container, key: string): Json | undefined {
  return Object.hasOwn(parent, key) ? (parent as Record<string, Json>)[key] : undefined;
}

/** The container at a dot-separated path below the root, or undefined. */
function containerAt(root: Container, parentPath: string): Container | undefined {
  let node: Json | undefined = root;
  if (parentPath !== '') {
    for (const segment of parentPath.split('.')) {
      // Once a segment leads to a scalar, null or nothing, the node stays undefined for the
      // remaining segments. Missing parents are not created.
      node = isContainer(node) ? child(node, segment) : undefined;
    }
  }
  return isContainer(node) ? node : undefined;
}

/** The integer spelt by the leading decimal digits of a text (after an optional sign), or NaN. */
function leadingInteger(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number.parseInt(m[1], 10) : Number.NaN;
}

function converted(value: Json | undefined, type: string): Json | undefined {
  switch (type) {
    case 'number':
      if (value === null || value === undefined) return 0;
      if (typeof value === 'number') return Math.trunc(value);
      if (typeof value === 'string') return leadingInteger(value);
      if (typeof value === 'boolean') return value ? 1 : 0;
      return Number.NaN;
    case 'string':
      // Only numbers keep their content; everything else, an existing text included, becomes the
      // empty text.
      return typeof value === 'number' ? String(value) : '';
    case 'object':
    case 'array':
      return {};
    case 'null':
      return null;
    default:
      // Undefined tells the caller that the type is unknown. It cannot be confused with a result,
      // since the "null" conversion returns null.
      return undefined;
  }
}

/** Applies one command; returns false (after logging) when it could not be applied. */
export function applyPathCommand(root: Container, entry: PathCommand, log: LogSink): boolean {
  if (!isPlainObject(entry) || typeof entry.path !== 'string' || typeof entry.cmd !== 'string') {
    log(`path command without path or cmd skipped: ${JSON.stringify(entry)}`);
    return false;
  }
  const segments = entry.path.split('.');
  const key = segments.pop() as string;
  const parent = containerAt(root, segments.join('.'));
  if (!parent) {
    log(`path command for a missing parent skipped: ${entry.path}`);
    return false;
  }
  const slots = parent as Record<string, Json>;
  const held = child(parent, key);
  // The copy keeps the document from sharing objects with the command, so later patches cannot
  // alter the sender's data. A command without a value writes null.
  const value = entry.value === undefined ? null : structuredClone(entry.value);
  switch (entry.cmd) {
    case 'u':
      // A held 12 survives an incoming '12', so its type does not change.
      if (held === undefined || Array.isArray(value) || !looselyEqual(held, value)) slots[key] = value;
      return true;
    case 'i':
      if (held === undefined || held === null) slots[key] = value;
      return true;
    case 'd':
      // Splicing closes the gap and moves later items down one index, which later commands in the
      // same list must allow for; delete would leave a hole.
      if (Array.isArray(parent) && /^\d+$/.test(key)) parent.splice(Number(key), 1);
      else delete slots[key];
      return true;
    case 'c': {
      const next = converted(held, String(entry.value));
      if (next === undefined) {
        log(`unknown conversion type skipped: ${String(entry.value)}`);
        return false;
      }
      slots[key] = next;
      return true;
    }
    default:
      log(`unknown command skipped: ${entry.cmd}`);
      return false;
  }
}

export function applyPathCommands(root: Container, commands: PathCommand[], log: LogSink): void {
  // Order matters, since each command sees the results of those before it.
  for (const entry of commands) applyPathCommand(root, entry, log);
}
