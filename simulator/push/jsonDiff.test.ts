// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DELETED, getDiff, patchDocument } from './jsonDiff.ts';
import { applyPathCommands } from './pathCommands.ts';
import type { Json, JsonObject, PathCommand } from './types.ts';

// Checks the two ways a channel document changes: diffs made by getDiff and applied by
// patchDocument, and lists of path commands. Fixed tables pin the diff format and the outcome of
// each command, and a property test ties getDiff and patchDocument together on generated
// documents. Both patching routes change the document in place, so the tests compare the object
// they passed in.
describe('getDiff', () => {
  // Only a missing key yields DELETED; a value that becomes null is sent as null. In array diffs,
  // "i" holds the appended items, "d" counts the items dropped from the end, and "u" maps an index
  // to that item's own diff, so changing r from 2 to 9 in the second item gives { '1': { r: 9 } }.
  it.each<[string, Json, Json, Json | undefined]>([
    ['identical documents', { a: 1, b: [1, { c: null }] }, { a: 1, b: [1, { c: null }] }, undefined],
    ['a removed key', { a: 1 }, {}, { a: DELETED }],
    ['a new key', {}, { a: 1 }, { a: 1 }],
    ['a value becoming null', { a: 1 }, { a: null }, { a: null }],
    ['a changed nested scalar', { a: { b: 1, c: 2 } }, { a: { b: 1, c: 3 } }, { a: { c: 3 } }],
    ['a type change', { a: 5 }, { a: { x: 1 } }, { a: { x: 1 } }],
    ['a number becoming its text', { a: 5 }, { a: '5' }, { a: '5' }],
    ['two appended items', { l: [1, 2, 3] }, { l: [1, 2, 3, 4, 5] }, { l: { __jsondiff_t: 'a', i: [4, 5] } }],
    ['two removed items', { l: [1, 2, 3, 4, 5] }, { l: [1, 2, 3] }, { l: { __jsondiff_t: 'a', d: 2 } }],
    [
      'a changed item',
      { l: [{ r: 1 }, { r: 2 }] },
      { l: [{ r: 1 }, { r: 9 }] },
      { l: { __jsondiff_t: 'a', u: { '1': { r: 9 } } } },
    ],
    ['an array becoming an object', { l: [1] }, { l: { '0': 1 } }, { l: { '0': 1 } }],
  ])('of %s', (_name, before, after, diff) => {
    expect(getDiff(before, after)).toEqual(diff);
  });
});

// Scalars that never compare loosely equal across types (no numeric texts).
const scalar = fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.stringMatching(/^[a-z]{0,3}$/));
/**
 * The keys '1' and '20' look like array indexes, so objects with numeric keys are exercised beside
 * real arrays. The small depth size keeps the mutually recursive values from growing without end.
 */
const { doc } = fc.letrec<{ value: Json; doc: JsonObject }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, tie('doc'), fc.array(tie('value'), { maxLength: 4 })),
  doc: fc.dictionary(fc.constantFrom('a', 'b', 'c', '1', '20'), tie('value'), { maxKeys: 4 }),
}));

describe('patchDocument', () => {
  it('turns the old document into the new one with their diff', () => {
    fc.assert(
      fc.property(doc, doc, (before, after) => {
        // Patching works in place, so it runs on a copy; "before" stays as generated and a failing
        // example is reported with its real input.
        const held = structuredClone(before);
        const diff = getDiff(before, after);
        // An undefined diff means the documents are equal, and then the untouched copy must
        // already match.
        if (diff !== undefined) patchDocument(held, diff as JsonObject);
        expect(held).toEqual(after);
      }),
    );
  });

  it('keeps a number when the diff brings the same number as text', () => {
    const held: JsonObject = { a: 5, b: 5 };
    // Number('5') equals the held 5, so the number stays, while '6' differs and replaces its
    // number as text. getDiff is stricter and does report 5 becoming '5', which is why the
    // generated scalars above contain no numeric texts.
    patchDocument(held, { a: '5', b: '6' });
    expect(held).toEqual({ a: 5, b: '6' });
  });
});

describe('path commands', () => {
  // The log is shared by the cases below, so "run" empties it before applying anything; read it
  // only after the call whose output is wanted.
  const lines: string[] = [];
  const run = (doc: JsonObject, commands: PathCommand[]) => {
    lines.length = 0;
    applyPathCommands(doc, commands, (line) => lines.push(line));
    return doc;
  };

  // Indexes in paths count from zero, so "l.2" is the third item, and writing there in a two-item
  // array appends. For "c", the value names the target type: a number is cut towards zero (-3.7
  // gives -3), and both "object" and "array" give an empty object.
  it.each<[string, JsonObject, PathCommand[], JsonObject]>([
    ['"u" sets a nested key', { a: { b: 1 } }, [{ path: 'a.b', cmd: 'u', value: 2 }], { a: { b: 2 } }],
    ['"u" at the root', {}, [{ path: 'x', cmd: 'u', value: [1] }], { x: [1] }],
    ['"u" keeps a number given as text', { a: 12 }, [{ path: 'a', cmd: 'u', value: '12' }], { a: 12 }],
    ['"i" adds a missing key', {}, [{ path: 'a', cmd: 'i', value: { b: 1 } }], { a: { b: 1 } }],
    ['"i" fills a null', { a: null }, [{ path: 'a', cmd: 'i', value: 3 }], { a: 3 }],
    ['"i" keeps a held value', { a: 1 }, [{ path: 'a', cmd: 'i', value: 2 }], { a: 1 }],
    ['"d" deletes a key', { a: 1, b: 2 }, [{ path: 'a', cmd: 'd' }], { b: 2 }],
    ['"d" removes an array item', { l: [1, 2, 3] }, [{ path: 'l.2', cmd: 'd' }], { l: [1, 2] }],
    ['"u" writes an array item', { l: [1, 2] }, [{ path: 'l.2', cmd: 'u', value: 3 }], { l: [1, 2, 3] }],
    ['"c" number of a text', { a: '12ab' }, [{ path: 'a', cmd: 'c', value: 'number' }], { a: 12 }],
    ['"c" number of a fraction', { a: -3.7 }, [{ path: 'a', cmd: 'c', value: 'number' }], { a: -3 }],
    ['"c" number of null', { a: null }, [{ path: 'a', cmd: 'c', value: 'number' }], { a: 0 }],
    ['"c" string of a number', { a: 0.1 }, [{ path: 'a', cmd: 'c', value: 'string' }], { a: '0.1' }],
    ['"c" string of a text', { a: 'x' }, [{ path: 'a', cmd: 'c', value: 'string' }], { a: '' }],
    ['"c" object', { a: [1] }, [{ path: 'a', cmd: 'c', value: 'array' }], { a: {} }],
    ['"c" null', { a: { b: 1 } }, [{ path: 'a', cmd: 'c', value: 'null' }], { a: null }],
  ])('%s', (_name, before, commands, after) => {
    expect(run(before, commands)).toEqual(after);
    // An empty log shows that no command was skipped, even where the document is meant to stay as
    // it was.
    expect(lines).toEqual([]);
  });

  it('"c" number of an object is not a number', () => {
    expect(run({ a: { b: 1 } }, [{ path: 'a', cmd: 'c', value: 'number' }]).a).toBeNaN();
  });

  it.each<[string, PathCommand, RegExp]>([
    ['a missing parent', { path: 'no.such.key', cmd: 'u', value: 1 }, /missing parent.*no\.such\.key/],
    ['an unknown command', { path: 'a', cmd: 'x', value: 1 }, /unknown command skipped: x/],
    [
      'an unknown conversion',
      { path: 'a', cmd: 'c', value: 'date' },
      /unknown conversion type skipped: date/,
    ],
    ['an entry without path', { cmd: 'u' } as PathCommand, /without path or cmd/],
  ])('logs %s and goes on with the next entry', (_name, bad, line) => {
    // The bad entry comes first, so b can only be set if the loop carries on after it; a must keep
    // its 1, and exactly one line is logged.
    expect(run({ a: 1 }, [bad, { path: 'b', cmd: 'u', value: 2 }])).toEqual({ a: 1, b: 2 });
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
