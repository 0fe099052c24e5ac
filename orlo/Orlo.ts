import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, DEBUG_NONE, DEBUG_OBJECTS, log } from '../client/Logger.ts';

/** The framework's constants and small helpers; paths, element helpers and effects have their own units. */

export const Version = '2.17.6';
export { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, DEBUG_NONE, DEBUG_OBJECTS };
export const MAPPINGMODE_APPEND = 'Append';
export const MAPPINGMODE_REPLACE = 'Replace';
export const MAPPINGMODE_REPLACEOUTER = 'ReplaceOuter';
export const MAPPINGMODE_CHILDREN = 'Children';
export { _COLLECTIONKEYPREFIX } from './paths.ts';

/** Level of the namespace functions' own messages; set by `Factory.Init`. */
export const namespaceState = { DebugLevel: DEBUG_NONE as number };

/** Writes an exception to the error stream, with the place it happened. */
export function LogError(error: unknown, place?: string): void {
  const err = error instanceof Error ? error : new Error(String(error));
  const text = err.name + ': ' + err.message + '\n' + String(err.stack ?? '');
  log.error(place ? 'Exception in ' + place + ': ' + text : text);
}

/** A random whole number below 10000 (mapping ids). */
export function CreateId(): number {
  return Math.floor(Math.random() * 10000);
}

export function startsWith(text: string | undefined | null, prefix: string): boolean {
  return typeof text === 'string' && text.startsWith(prefix);
}

/** A copy of the list without repeated entries; the first occurrence is kept. */
export function removeDuplicates<T>(list: T[]): T[] {
  return Array.from(new Set(list));
}

export function IsArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** The page's query string with name=value: added at the end, or replacing the first value of that name. */
export function withQueryParam(search: string, name: string, value: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const parts = query === '' ? [] : query.split('&');
  const pair = encodeURIComponent(name) + '=' + encodeURIComponent(value);
  const index = parts.findIndex((part) => decodeURIComponent(part.split('=')[0]) === name);
  if (index >= 0) parts[index] = pair;
  else parts.push(pair);
  return '?' + parts.join('&');
}

/** Navigates to the page's address with name=value in its query, which reloads the page. */
export function UpdateQueryParam(name: string, value: unknown): void {
  window.location.search = withQueryParam(window.location.search, name, String(value));
}
