import { makeDocumentTree } from '../client/document/DocumentNode.ts';
import type { DocumentNode } from '../client/document/DocumentNode.ts';
import type { ComponentParameters } from './definitions.ts';
import type { MappingPath, ValueSourceChild, ValueSourceDefinition } from './types.ts';

/** Marks a collection key inside a frame hash. */
export const _COLLECTIONKEYPREFIX = '__';

// Paths: dotted data paths, value-source definitions derived from their parents, mapping paths, and
// the frame hashes that name what a frame shows.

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
