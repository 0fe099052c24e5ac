import { makeDocumentTree } from '../client/DocumentNode.ts';
import type { DocumentNode } from '../client/DocumentNode.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, DEBUG_NONE, DEBUG_OBJECTS } from '../client/Logger.ts';
import type { ComponentParameters } from './definitions.ts';
import type { MappingPath, ValueSourceChild, ValueSourceDefinition } from './types.ts';

/** The framework's constants and the small path, element and text functions every part uses. */

export const Version = '2.17.6';
export { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, DEBUG_NONE, DEBUG_OBJECTS };
export const MAPPINGMODE_APPEND = 'Append';
export const MAPPINGMODE_REPLACE = 'Replace';
export const MAPPINGMODE_REPLACEOUTER = 'ReplaceOuter';
export const MAPPINGMODE_CHILDREN = 'Children';
export const _COLLECTIONKEYPREFIX = '__';

/** Level of the namespace functions' own messages; set by `Factory.Init`. */
export const namespaceState = { DebugLevel: DEBUG_NONE as number };

/** Joins two dotted paths; a missing part counts as empty, and the point goes only between two parts. */
export function CombinePaths(a: string | undefined | null, b: string | undefined | null): string {
  const first = a ?? '';
  const second = b ?? '';
  if (first === '') return second;
  if (second === '') return first;
  return first + '.' + second;
}

/** Derives a value-source definition from a parent position and a child definition. */
export function CombineValueSources(
  parent: ValueSourceDefinition | undefined,
  child: ValueSourceChild,
): ValueSourceDefinition {
  if (child === undefined || child === null) return parent ?? {};
  if (typeof child === 'string') return combineSubPath(parent ?? {}, child);
  const definition: ValueSourceDefinition = child;
  if (definition.Channel !== undefined || definition.Value !== undefined) return definition;
  const from = parent ?? {};
  // Only keys with a value are set (no delete afterwards): the result stays a fast, plain record.
  const result: ValueSourceDefinition = {};
  if (from.Channel !== undefined) result.Channel = from.Channel;
  const subPath = definition.SubPath;
  if ((subPath === undefined || subPath === '') && !definition.SubPathAbsolute) {
    if (from.Path !== undefined) result.Path = from.Path;
    if (from.SubPath !== undefined) result.SubPath = from.SubPath;
    if (from.Value !== undefined) result.Value = from.Value;
  } else if (definition.SubPathAbsolute) {
    if (subPath !== undefined) result.SubPath = subPath;
  } else {
    if (from.Path !== undefined) result.Path = from.Path;
    if (from.Value !== undefined) result.Value = from.Value;
    result.SubPath = CombinePaths(from.SubPath, subPath);
  }
  if (definition.DebugLevel !== undefined) result.DebugLevel = definition.DebugLevel;
  if (definition.FastMode !== undefined) result.FastMode = definition.FastMode;
  if (definition.EmptyAllowed !== undefined) result.EmptyAllowed = definition.EmptyAllowed;
  if (definition.DoBind !== undefined) result.DoBind = definition.DoBind;
  if (definition.ExpectingList !== undefined) result.ExpectingList = definition.ExpectingList;
  return result;
}

/** `CombineValueSources` with a child given as its sub path alone (the usual case). */
function combineSubPath(from: ValueSourceDefinition, subPath: string): ValueSourceDefinition {
  const result: ValueSourceDefinition = {};
  if (from.Channel !== undefined) result.Channel = from.Channel;
  if (subPath === '') {
    if (from.Path !== undefined) result.Path = from.Path;
    if (from.SubPath !== undefined) result.SubPath = from.SubPath;
    if (from.Value !== undefined) result.Value = from.Value;
  } else {
    if (from.Path !== undefined) result.Path = from.Path;
    if (from.Value !== undefined) result.Value = from.Value;
    result.SubPath = CombinePaths(from.SubPath, subPath);
  }
  return result;
}

/** True when a value-source definition names a channel or a root value. */
export function areValueSourceOptionsFilled(source: ValueSourceDefinition | undefined | null): boolean {
  return !!source && (source.Channel !== undefined || source.Value !== undefined);
}

export interface MappingOptionsLike {
  MappingPath?: MappingPath;
  ValueSource?: ValueSourceDefinition;
  TargetElement?: Element;
  ComponentParameters?: ComponentParameters;
}

/** Merges the options of a mapping that is opened again over the options it had before. */
export function MergeMappingOptions(
  target: MappingOptionsLike | undefined,
  old: MappingOptionsLike | undefined,
): MappingOptionsLike | undefined {
  if (!target) return old;
  if (!old) return target;
  target.MappingPath = target.MappingPath ?? old.MappingPath;
  target.ValueSource = CombineValueSources(old.ValueSource, target.ValueSource);
  target.TargetElement = old.TargetElement;
  target.ComponentParameters = old.ComponentParameters;
  return target;
}

function containerField(path: MappingPath | undefined): string | undefined {
  if (!path) return undefined;
  if (path.CollectionKey !== undefined && path.CollectionKey !== '') {
    return _COLLECTIONKEYPREFIX + path.CollectionKey;
  }
  return path.File;
}

/** The frame hash of a mapping's options: container, section, channel and sub-path joined by "#". */
export function GetMappingHash(options: MappingOptionsLike | undefined | null, full?: boolean): string {
  if (!options) return '';
  const path = options.MappingPath;
  const source = options.ValueSource;
  let fields: (string | undefined)[];
  if (full) {
    fields = [containerField(path), path?.Section, source?.Channel, source?.SubPath];
  } else {
    fields = [];
    if (path) {
      fields.push(containerField(path), path.Section);
      if (source) fields.push(source.Channel, source.SubPath);
    }
    while (fields.length > 0 && (fields[fields.length - 1] ?? '') === '') fields.pop();
  }
  return fields.map((field) => field ?? '').join('#');
}

/** The inverse of a frame's hash: frame id, then the mapping's hash. */
export function ParseFrameHash(text: string | undefined | null): DocumentNode | undefined {
  if (typeof text !== 'string') return undefined;
  const fields = text.split('#');
  if (fields.length < 2) return undefined;
  const container = fields[1];
  const mappingPath: Record<string, string> = {};
  if (container.startsWith(_COLLECTIONKEYPREFIX)) {
    mappingPath.CollectionKey = container.slice(_COLLECTIONKEYPREFIX.length);
  } else {
    mappingPath.File = container;
  }
  if (fields[2] !== undefined) mappingPath.Section = fields[2];
  const valueSource: Record<string, string> = {};
  if (fields[3] !== undefined) valueSource.Channel = fields[3];
  if (fields[4] !== undefined) valueSource.SubPath = fields[4];
  return makeDocumentTree({
    Id: fields[0],
    MappingPath: mappingPath,
    ValueSource: valueSource,
  }) as DocumentNode;
}

/** A mapping's name in messages and keys: its container, a point and its section. */
export function GetMappingPathKey(path: MappingPath | undefined | null): string {
  if (!path) return 'undefined.undefined';
  return String(path.CollectionKey ?? path.File) + '.' + String(path.Section);
}

/** A path that names only a section takes the container of its parent's path. */
export function FillMappingPathFile(path: MappingPath, parent: MappingPath | undefined | null): MappingPath {
  if (path.File === undefined && path.CollectionKey === undefined && parent) {
    if (parent.CollectionKey !== undefined) path.CollectionKey = parent.CollectionKey;
    else if (parent.File !== undefined) path.File = parent.File;
  }
  return path;
}

/** Writes an exception to the error stream, with the place it happened. */
export function LogError(error: unknown, place?: string): void {
  const err = error instanceof Error ? error : new Error(String(error));
  const text = err.name + ': ' + err.message + '\n' + String(err.stack ?? '');
  console.error(place ? 'Exception in ' + place + ': ' + text : text);
}

function animate(
  element: Element,
  keyframes: Keyframe[],
  duration: number,
  easing: string,
  done: () => void,
) {
  const target = element as HTMLElement;
  if (typeof target.animate === 'function') {
    try {
      const animation = target.animate(keyframes, { duration, easing });
      animation.onfinish = done;
      return;
    } catch {
      // fall through to the timer
    }
  }
  setTimeout(done, duration);
}

/** Vertical slide-in over 200 ms, starting hidden; the height is reset afterwards. */
export function fadeIn(element: Element): void {
  const target = element as HTMLElement;
  const height = target.scrollHeight;
  target.style.overflow = 'hidden';
  animate(
    target,
    [{ height: '0px' }, { height: height + 'px' }],
    200,
    'cubic-bezier(0.33, 1, 0.68, 1)',
    () => {
      target.style.height = '';
      target.style.overflow = '';
    },
  );
}

/** Vertical slide-out over 3000 ms, then the element is removed; only for elements in the page. */
export function fadeOut(element: Element): void {
  if (!element.isConnected) return;
  const target = element as HTMLElement;
  console.log('beginning fade out');
  target.style.overflow = 'hidden';
  animate(
    target,
    [{ height: target.scrollHeight + 'px' }, { height: '0px' }],
    3000,
    'cubic-bezier(0.32, 0, 0.67, 0)',
    () => {
      target.remove();
      console.log('finished fade out');
    },
  );
}

/** Flashes the background from red back to the element's own colour over 500 ms. */
export function highlight(element: Element): void {
  const target = element as HTMLElement;
  const before = target.style.backgroundColor;
  let own = typeof getComputedStyle === 'function' ? getComputedStyle(target).backgroundColor : '';
  if (!own || own === 'transparent' || own === 'rgba(0, 0, 0, 0)') own = '#ffffff';
  animate(target, [{ backgroundColor: '#ff0000' }, { backgroundColor: own }], 500, 'linear', () => {
    target.style.backgroundColor = before;
  });
}

/** Removes every text and comment node among the given nodes (default: the element's children). */
export function RemoveTextNodes(element: Element, nodes?: ArrayLike<Node>): void {
  const list = Array.from(nodes ?? element.childNodes);
  for (const node of list) {
    if (node.nodeType === 3 || node.nodeType === 8) node.parentNode?.removeChild(node);
  }
}

/** Appends every child of `from` except comments to `to`, in order, and empties `from`. */
export function moveChildNodes(from: Element, to: Element): Node[] {
  const moved: Node[] = [];
  if (from === to) return moved;
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 8) continue;
    to.appendChild(node);
    moved.push(node);
  }
  from.replaceChildren();
  return moved;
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
