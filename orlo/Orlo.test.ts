/*
 * Checks the pure helpers for paths, mapping hashes, value sources and query strings, and the one
 * that moves DOM nodes, mostly as tables of input and expected result. No engine or server is
 * started; the document nodes used are built in place or come out of `ParseFrameHash`. The rows
 * also fix the edge cases: absent parts, empty text, and which side wins when a parent and a child
 * both say something.
 */
import { describe, expect, it } from 'vitest';
import { DocumentNode } from '../client/document/DocumentNode.ts';
import { removeDuplicates, withQueryParam } from './Orlo.ts';
import {
  CombinePaths,
  CombineValueSources,
  FillMappingPathFile,
  GetMappingHash,
  GetMappingPathKey,
  MergeMappingOptions,
  ParseFrameHash,
} from './paths.ts';
import { moveChildNodes } from './dom.ts';

describe('paths and names', () => {
  it.each([
    [undefined, 'A', 'A'],
    ['A', '', 'A'],
    ['A', 'B', 'A.B'],
    ['', '', ''],
    [null, null, ''],
  ])('CombinePaths(%s, %s) = %s', (a, b, expected) => {
    expect(CombinePaths(a, b)).toBe(expected);
  });

  it.each([
    [{ CollectionKey: 'run', Section: 'Root' }, 'run.Root'],
    [{ File: 'meeting/list', Section: 'Item' }, 'meeting/list.Item'],
  ])('GetMappingPathKey(%o) = %s', (path, expected) => {
    expect(GetMappingPathKey(path)).toBe(expected);
  });

  // A path with its own file takes nothing from the parent. Otherwise the parent's collection key
  // is taken in preference to its file, and never both.
  it.each([
    [{ File: 'own', Section: 'S' }, { CollectionKey: 'p' }, { File: 'own', Section: 'S' }],
    [{ Section: 'S' }, { CollectionKey: 'p', File: 'f' }, { Section: 'S', CollectionKey: 'p' }],
    [{ Section: 'S' }, { File: 'f' }, { Section: 'S', File: 'f' }],
  ])('FillMappingPathFile(%o, %o)', (path, parent, expected) => {
    // The row's path is copied, so the table stays as written even if the function fills in the
    // object it is given.
    expect(FillMappingPathFile({ ...path }, parent)).toEqual(expected);
  });

  // The places are file or collection, section, channel and sub-path. A missing channel before a
  // sub-path leaves an empty place, as in f#S##a, so the sub-path stays fourth. Missing parts at
  // the end are dropped unless the full hash is asked for.
  it.each([
    [{ MappingPath: { CollectionKey: 'run', Section: 'Root' } }, false, '__run#Root'],
    [
      { MappingPath: { CollectionKey: 'run', Section: 'Root' }, ValueSource: { Channel: 'X' } },
      false,
      '__run#Root#X',
    ],
    [
      { MappingPath: { CollectionKey: 'run', Section: 'Root' }, ValueSource: { Channel: 'X' } },
      true,
      '__run#Root#X#',
    ],
    [{ MappingPath: { File: 'f', Section: 'S' }, ValueSource: { SubPath: 'a' } }, false, 'f#S##a'],
    [undefined, false, ''],
  ])('GetMappingHash(%o, %s) = %s', (options, fullHash, expected) => {
    expect(GetMappingHash(options, fullHash)).toBe(expected);
  });

  it('ParseFrameHash reads a frame hash into a document table, and nothing from a text without #', () => {
    // A frame hash is a mapping hash with the frame's id in front. The leading underscores mark
    // run as a collection key; without them, as in main#file, the part is read as a file.
    const parsed = ParseFrameHash('main#__run#Root#CH#Units.1') as DocumentNode;
    expect(parsed.getCleaned()).toEqual({
      Id: 'main',
      MappingPath: { CollectionKey: 'run', Section: 'Root' },
      ValueSource: { Channel: 'CH', SubPath: 'Units.1' },
    });
    expect((ParseFrameHash('main#file') as DocumentNode).getCleaned()).toEqual({
      Id: 'main',
      MappingPath: { File: 'file' },
      ValueSource: {},
    });
    expect(ParseFrameHash('no hash')).toBeUndefined();
  });
});

describe('CombineValueSources', () => {
  const value = new DocumentNode();
  const parent = { Channel: 'C', Path: 'Units.2', Value: value, SubPath: 'A' };
  // The child's sub-path is appended to the parent's, so A and B.C give A.B.C. An absolute one
  // keeps just the parent's channel: position, value and the flag itself are gone from the result.
  // The child's `ParentDebugInfo` is not taken over.
  it.each([
    ['no child: the parent', undefined, parent],
    ['a text child', 'B.C', { Channel: 'C', Path: 'Units.2', Value: value, SubPath: 'A.B.C' }],
    [
      'a child with its own channel stays as it is',
      { Channel: 'D', SubPath: 'x' },
      { Channel: 'D', SubPath: 'x' },
    ],
    [
      'a child without sub-path takes the position, with its own flags',
      { EmptyAllowed: true, ParentDebugInfo: 'no' },
      { ...parent, EmptyAllowed: true },
    ],
    [
      'an absolute sub-path walks from the channel document',
      { SubPath: 'Stats.Type', SubPathAbsolute: true },
      { Channel: 'C', SubPath: 'Stats.Type' },
    ],
  ])('%s', (_label, child, expected) => {
    expect(CombineValueSources(parent, child)).toEqual(expected);
  });

  it('MergeMappingOptions keeps the old target and parameters and combines the sources', () => {
    // An empty object is enough here, as the element is merely passed through.
    const element = {} as Element;
    const old = {
      MappingPath: { Section: 'A' },
      ValueSource: { Channel: 'C', SubPath: 'x' },
      TargetElement: element,
      ComponentParameters: { p: 1 },
    };
    expect(MergeMappingOptions({ ValueSource: { SubPath: 'y' } }, old)).toEqual({
      MappingPath: { Section: 'A' },
      ValueSource: { Channel: 'C', SubPath: 'x.y' },
      TargetElement: element,
      ComponentParameters: { p: 1 },
    });
    // Without new options the old object itself comes back, not a copy.
    expect(MergeMappingOptions(undefined, old)).toBe(old);
  });
});

describe('small helpers', () => {
  // In the second row the name occurs twice: the first value becomes 2 and the later v=3 stays.
  it.each([
    ['', 'v', '2', '?v=2'],
    ['?a=1&v=1&v=3', 'v', '2', '?a=1&v=2&v=3'],
    ['?a=1', 'orlo_appversion', '7', '?a=1&orlo_appversion=7'],
  ])('withQueryParam(%s, %s, %s) = %s', (search, name, value, expected) => {
    expect(withQueryParam(search, name, value)).toBe(expected);
  });

  it('removeDuplicates keeps first occurrences in order', () => {
    expect(removeDuplicates(['b', 'a', 'b', 'c', 'a'])).toEqual(['b', 'a', 'c']);
  });

  it('moveChildNodes moves everything but comments, in order', () => {
    const from = document.createElement('div');
    from.innerHTML = '<i>1</i><!-- c -->text<b>2</b>';
    const to = document.createElement('div');
    to.innerHTML = '<u>0</u>';
    moveChildNodes(from, to);
    expect(to.innerHTML).toBe('<u>0</u><i>1</i>text<b>2</b>');
    // The comment node is not moved, yet it is gone from the source as well, which ends up empty.
    expect(from.childNodes).toHaveLength(0);
  });
});
