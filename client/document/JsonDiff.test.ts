/*
 * Checks getDiff and patchHashObject first with fixed tables of cases, then with generated
 * documents. The getDiff tests compare the exact diff for an old and a new value, and some also
 * check the order of its keys. The patch tests build a DocumentNode tree from the old document,
 * apply a diff in place, and compare getCleaned() with the new document, along with which bindings
 * and events fire. The property tests join both halves: patching the tree of a with getDiff(a, b)
 * has to give b. Logged errors gather in one list that is renewed before each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentNode, makeDocumentTree } from './DocumentNode.ts';
import { JsonDiff_Client } from './JsonDiff.ts';
import {
  appendItems,
  changeLeaves,
  removeItems,
  reshuffleRanks,
  resultDocument,
  scheduleDocument,
  seededRandom,
} from '../testing/meetingDocuments.ts';
import type { JsonObject, JsonValue } from '../types.ts';

/**
 * These static methods can be taken off the class because they call only module-level functions
 * and don't use this.
 */
const { getDiff, patchHashObject } = JsonDiff_Client;
/**
 * The cast holds only for an object or array; the tests here pass objects.
 */
const tree = (value: JsonValue): DocumentNode => makeDocumentTree(value) as DocumentNode;

let errors: string[];
// A fresh list per test keeps the count of logged errors exact. The mock reads the variable when
// it is called, so it writes to the current test's list.
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
});

describe('getDiff', () => {
  // Each row gives a name, the old value, the new value and the expected diff, where undefined
  // means equal. For [1, 2, 3] to [0], the one shared index differs, giving u { 0: 0 }, and 3 - 1
  // items go, giving d 2. In the swapped-key rows the old and new key counts match, so an added
  // key is noticed only because fewer keys were found than the new object holds.
  it.each<[string, JsonValue, JsonValue, JsonValue | undefined]>([
    ['a removed key', { a: 1 }, {}, { a: '_jsondiff_del' }],
    ['an added key', {}, { a: 1 }, { a: 1 }],
    ['identical documents', { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, undefined],
    ['a changed scalar', { a: 1, b: 2 }, { a: 1, b: 3 }, { b: 3 }],
    ['a type change', { a: 1 }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['object to array', { a: { 0: 1 } }, { a: [1] }, { a: [1] }],
    ['a value that becomes null', { a: 1 }, { a: null }, { a: null }],
    ['a null key that goes', { a: null }, {}, { a: '_jsondiff_del' }],
    ['a nested change', { a: { b: { c: 1, d: 1 } } }, { a: { b: { c: 2, d: 1 } } }, { a: { b: { c: 2 } } }],
    ['array items changed', { l: [1, 2, 3] }, { l: [1, 5, 3] }, { l: { __jsondiff_t: 'a', u: { 1: 5 } } }],
    ['array appended', { l: [1, 2, 3] }, { l: [1, 2, 3, 4, 5] }, { l: { __jsondiff_t: 'a', i: [4, 5] } }],
    ['array shortened', { l: [1, 2, 3, 4, 5] }, { l: [1, 2, 3] }, { l: { __jsondiff_t: 'a', d: 2 } }],
    [
      'array changed and shortened',
      { l: [1, 2, 3] },
      { l: [0] },
      { l: { __jsondiff_t: 'a', u: { 0: 0 }, d: 2 } },
    ],
    ['a key named like an Object method', { toString: 1 }, {}, { toString: '_jsondiff_del' }],
    ['a new key named like an Object method', {}, { constructor: 1 }, { constructor: 1 }],
    ['one key swapped for another', { x: 1 }, { y: 1 }, { x: '_jsondiff_del', y: 1 }],
    ['a key swapped, one kept', { x: 1, y: 1 }, { y: 1, z: 2 }, { x: '_jsondiff_del', z: 2 }],
    [
      'an entry swapped inside a keyed list',
      { l: { 7: { r: 1 } } },
      { l: { 8: { r: 1 } } },
      { l: { 7: '_jsondiff_del', 8: { r: 1 } } },
    ],
  ])('%s', (_name, a, b, expected) => {
    // toEqual ignores key order, so the order of a diff's keys is checked separately below.
    expect(getDiff(a, b)).toEqual(expected);
  });

  // Whole numbers this large are not array indexes, so a plain walk meets them in insertion order.
  // Meeting one restarts the diff on the ordered walk. The key "a" still comes first, because
  // changed keys of the old object are written before added ones.
  it('lists whole-number keys too large for an index in number order, before named keys', () => {
    const diff = getDiff({ a: 0 }, { a: 1, b: 1, 99999999999: 1, 10000000000: 2 }) as JsonObject;
    expect(Object.keys(diff)).toEqual(['a', '10000000000', '99999999999', 'b']);
  });

  // The two sizes fall on either side of SKELETON_FROM (32): 12 entries give 11 changed index
  // keys, added one by one, and 60 give 59, which start from the parsed skeleton. Both paths must
  // produce the same key order. Sizes must be even: with 13 entries the middle one would keep its
  // rank, 6, when the list is reversed, and the expected list of changed ids would be wrong.
  it.each([12, 60])(
    'a keyed list of %i entries, most of them changed: each change once, index keys in number order, named keys after',
    (size) => {
      const last = 5000 + size - 1;
      // Builds entries for ids 5000 to last; an id for which change returns undefined is left out.
      const list = (change: (id: number) => JsonValue | undefined): JsonObject => {
        const out: JsonObject = {};
        for (let id = 5000; id <= last; id++) {
          const entry = change(id);
          if (entry !== undefined) out[id] = entry;
        }
        return out;
      };
      const before: JsonObject = { l: { ...list((id) => ({ rank: id - 5000 })), note: 'a', same: 1 } };
      // The ranks are reversed, except that 5005 keeps rank 5 and so must be missing from the
      // diff. The last id is removed and 4999 is added, which covers a change, a deletion and an
      // addition in one list.
      const after: JsonObject = {
        l: {
          ...list((id) => (id === last ? undefined : { rank: id === 5005 ? 5 : last - id })),
          note: 'b',
          same: 1,
          4999: { rank: 0 },
        },
      };
      // The copy lets the last assertion show that neither diffing nor patching wrote to the old
      // document.
      const kept = structuredClone(before);
      const diff = getDiff(before, after) as JsonObject;
      const members = diff.l as JsonObject;
      // Only the keys matter here, so 0 is a filler. The removed last id stays in, because a
      // deletion is a member of the diff too.
      const changedIds = Object.keys(list((id) => (id === 5005 ? undefined : 0)));
      expect(Object.keys(members)).toEqual(['4999', ...changedIds, 'note']);
      expect(members[5000]).toEqual({ rank: size - 1 });
      expect(members[last]).toBe('_jsondiff_del');
      expect(members.note).toBe('b');
      const node = tree(before);
      patchHashObject(node, diff);
      expect(node.getCleaned()).toEqual(after);
      expect(before).toEqual(kept);
    },
  );

  // JSON.parse creates "__proto__" as an own member, while an object literal would set the
  // prototype. Comparing the text shows that the diff also holds it as an own member. Against {},
  // the inherited Object.prototype has to count as absent, hence the deletion flag.
  it('keeps "__proto__" as a member of the diff', () => {
    const a = JSON.parse('{"__proto__":{"x":1}}') as JsonValue;
    const b = JSON.parse('{"__proto__":{"x":2}}') as JsonValue;
    expect(JSON.stringify(getDiff(a, b))).toBe('{"__proto__":{"x":2}}');
    expect(JSON.stringify(getDiff(a, {}))).toBe('{"__proto__":"_jsondiff_del"}');
  });
});

describe('patchHashObject', () => {
  it('appends two items to an array of three under "3" and "4"', () => {
    const node = tree({ l: [1, 2, 3] });
    const list = node.get('l') as DocumentNode;
    const added: string[] = [];
    list.addEvent('addIt', (key) => added.push(key));
    patchHashObject(node, { l: { __jsondiff_t: 'a', i: [4, { x: 5 }] } });
    expect(added).toEqual(['3', '4']);
    expect(node.getCleaned()).toEqual({ l: [1, 2, 3, 4, { x: 5 }] });
  });

  // The count is taken from the end: 5 - 2 = 3 is the first index removed, and the rest follow in
  // ascending order.
  it('"d": 2 on an array of five removes "3" and "4"', () => {
    const node = tree({ l: [1, 2, 3, 4, 5] });
    const list = node.get('l') as DocumentNode;
    const deleted: string[] = [];
    list.addEvent('deleteIt', (key) => deleted.push(key));
    patchHashObject(node, { l: { __jsondiff_t: 'a', d: 2 } });
    expect(deleted).toEqual(['3', '4']);
    expect(node.getCleaned()).toEqual({ l: [1, 2, 3] });
  });

  it('applying no diff changes nothing', () => {
    const node = tree({ a: 1 });
    const bound = vi.fn();
    node.addBinding('a', bound);
    patchHashObject(node, getDiff({ a: 1 }, { a: 1 }));
    expect(bound).not.toHaveBeenCalled();
  });

  it('patches nested nodes in place and notifies only changed keys', () => {
    const node = tree({ Units: { 1: { Status: 'a', Date: 'd' } } });
    // Held from before the patch, so the toBe check below proves that the node was kept and not
    // replaced.
    const unit = node.getFromPath('Units.1') as DocumentNode;
    const status = vi.fn();
    const date = vi.fn();
    unit.addBinding('Status', status);
    unit.addBinding('Date', date);
    patchHashObject(node, { Units: { 1: { Status: 'b' } } });
    expect(node.getFromPath('Units.1')).toBe(unit);
    expect(status).toHaveBeenCalledWith('b');
    expect(date).not.toHaveBeenCalled();
  });

  // A key's own binding hears a change inside its value only when that value goes from empty to
  // filled or back. Emptiness is judged by the number of members, so gaining one empty object as a
  // member still counts as filled.
  it.each<[string, JsonValue, JsonValue, boolean]>([
    ['an empty object filled', { k: {} }, { k: { a: 1 } }, true],
    ['an object emptied', { k: { a: 1 } }, { k: {} }, true],
    ['an empty array filled', { k: [] }, { k: [1] }, true],
    ['an array emptied', { k: [1, 2] }, { k: [] }, true],
    ['an empty object given an empty member', { k: {} }, { k: { a: {} } }, true],
    ['a filled object changed inside', { k: { a: 1 } }, { k: { a: 2 } }, false],
    ['a filled array appended to', { k: [1] }, { k: [1, 2] }, false],
  ])("%s: the key's own binding hears it: %s", (_label, before, after, heard) => {
    const node = tree(before);
    const held = node.get('k');
    const binding = vi.fn();
    node.addBinding('k', binding);
    patchHashObject(node, getDiff(before, after));
    expect(node.getCleaned()).toEqual(after);
    expect(node.get('k')).toBe(held);
    if (heard) expect(binding).toHaveBeenCalledWith(held);
    else expect(binding).not.toHaveBeenCalled();
  });

  // These diffs are written by hand, since getDiff shortens an array with d and does not put a
  // deletion flag under u. In the last row, item 0 is patched first, then item 1 is deleted as the
  // last index, so nothing has to move up.
  it.each<[string, JsonValue, JsonObject, JsonValue]>([
    ['a scalar that becomes an object', { a: 1 }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['an array that becomes an object', { a: [1] }, { a: { 0: 1 } }, { a: { 0: 1 } }],
    ['an absent key given an object', {}, { a: { b: 1 } }, { a: { b: 1 } }],
    ['a null key given an object', { a: null }, { a: { b: 1 } }, { a: { b: 1 } }],
    [
      'an item diff inside an array',
      { l: [{ a: 1 }, 2] },
      { l: { __jsondiff_t: 'a', u: { 0: { a: 2 }, 1: '_jsondiff_del' } } },
      { l: [{ a: 2 }] },
    ],
  ])('%s', (_name, start, diff, expected) => {
    const node = tree(start);
    patchHashObject(node, diff);
    expect(node.getCleaned()).toEqual(expected);
  });

  // A diff that doesn't fit must leave the tree as it was and log exactly one line.
  it.each<[string, JsonValue]>([
    ['an array diff for a scalar', { a: { __jsondiff_t: 'a', i: [1] } }],
    ['a list instead of a diff', [1, 2]],
    ['a scalar instead of a diff', 'x'],
  ])('%s is logged and changes nothing', (_name, diff) => {
    const node = tree({ a: 1 });
    patchHashObject(node, diff);
    expect(node.getCleaned()).toEqual({ a: 1 });
    expect(errors.length).toBe(1);
    expect(errors[0]).toMatch(/^JsonDiff_Client: patchHashObject: /);
  });
});

/** Random documents: JSON objects of a few levels, keys drawn from a small set so that pairs overlap. */
const key = fc.constantFrom('a', 'b', 'c', '0', '1', '7', 'Status', '__proto__', 'toString');
/**
 * The small set of values makes equal leaves in both documents common. The number 1 and the string
 * '1' are different under ===, so swapping them must give a diff.
 */
const leaf = fc.oneof(
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom('x', 'y', '1', ''),
  fc.boolean(),
  fc.constant(null),
);
/**
 * depthSize keeps the recursion shallow, and cross-shrinking lets a failing nested value shrink to
 * a plain leaf.
 */
const { json } = fc.letrec<{ json: JsonValue; obj: JsonValue; arr: JsonValue }>((tie) => ({
  json: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('obj'), tie('arr')),
  obj: fc.dictionary(key, tie('json'), { maxKeys: 5 }) as fc.Arbitrary<JsonValue>,
  arr: fc.array(tie('json'), { maxLength: 5 }),
}));
/**
 * The root must be an object on both sides. If it changed between object and array, getDiff would
 * return the new value whole, which patchHashObject would read as a diff.
 */
const document = fc.dictionary(key, json, { maxKeys: 6 }) as fc.Arbitrary<JsonObject>;

/** A meeting document and a change a live meeting makes to it. */
const meetingPair = fc
  .record({
    kind: fc.constantFrom('schedule', 'results'),
    size: fc.integer({ min: 1, max: 40 }),
    seed: fc.integer({ min: 1, max: 1e6 }),
    change: fc.constantFrom('leaves', 'reshuffle', 'append', 'remove'),
    count: fc.integer({ min: 1, max: 3 }),
  })
  .map(({ kind, size, seed, change, count }) => {
    const a = kind === 'schedule' ? scheduleDocument(size, seed) : resultDocument(size, seed);
    const rng = seededRandom(seed + 1);
    const b =
      change === 'leaves'
        ? changeLeaves(a, count, rng).next
        : change === 'reshuffle'
          ? reshuffleRanks(a, rng)
          : change === 'append'
            ? appendItems(a, count, rng)
            : removeItems(a, count, rng);
    return [a, b] as const;
  });

describe('diff and patch properties', () => {
  const patchedEqualsNew = (a: JsonObject, b: JsonObject): void => {
    const node = tree(a);
    patchHashObject(node, getDiff(a, b));
    expect(node.getCleaned()).toEqual(b);
    expect(getDiff(b, b)).toBeUndefined();
    expect(getDiff(a, a)).toBeUndefined();
  };

  it('patching the tree of a with getDiff(a, b) gives b (random JSON)', () => {
    fc.assert(fc.property(document, document, patchedEqualsNew), { numRuns: 500 });
    // Every diff that getDiff produces must be one that patching accepts, so no run may have
    // logged an error.
    expect(errors).toEqual([]);
  });

  it('patching the tree of a with getDiff(a, b) gives b (meeting documents)', () => {
    fc.assert(
      fc.property(meetingPair, ([a, b]) => patchedEqualsNew(a, b)),
      { numRuns: 200 },
    );
    expect(errors).toEqual([]);
  });

  it('the diff of a 1-3 leaf change holds only those leaves', () => {
    const a = scheduleDocument(300, 3);
    const { next, commands } = changeLeaves(a, 3, seededRandom(9));
    const diff = getDiff(a, next) as JsonObject;
    const units = diff.Units as Record<string, JsonObject>;
    const changed = Object.entries(units).flatMap(([id, unit]) =>
      Object.keys(unit).map((k) => `Units.${id}.${k}`),
    );
    // Several commands may hit the same path, which is one member in the diff, so repeats are
    // dropped. Both sides are sorted because the diff lists keys in walk order, not command order.
    expect(changed.sort()).toEqual([...new Set(commands.map((c) => c.path))].sort());
  });
});
