// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import fc from 'fast-check';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { InsertListDefinition } from '../definitions.ts';
import type { DocumentNode } from '../../client/document/DocumentNode.ts';
import type { JsonObject, JsonValue, PathCommand } from '../../client/types.ts';
import type { LogCapture } from '../../client/testing/clientHarness.ts';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import { Client } from '../../client/Client.ts';
import { Factory } from '../Factory.ts';
import type { Mapping } from '../Mapping.ts';
import { freshChannel, tick } from '../testing/modifierHarness.ts';
import {
  applyCommands,
  countRegistrations,
  full,
  putDocument,
  useEngineOnPushServers,
} from '../testing/orloHarness.ts';
import { Modifier } from '../modifiers/Modifier.ts';
import type { ModifierDefinition, ModifierInstance } from '../modifiers/Modifier.ts';
import type { InsertListModifier } from './InsertListModifier.ts';
import { blockClock } from './MappingWrapper.ts';

let cluster: PushCluster;
let logs: LogCapture;
/**
 * Numbers the list sections. Section names must differ because the tests add them to one shared
 * collection and do not take them out again.
 */
let sections = 0;

/**
 * One string holds the markup for the lists and rows here, and a mapping picks its part by
 * selector. `.list` carries a sample row that rendering must clear, and `.kept` carries a first
 * and a last child for the KeepChildren test.
 */
const TEMPLATES =
  '<ul class="list"><li>sample row</li></ul>' +
  '<ul class="kept"><li class="head">h</li><li class="foot">f</li></ul>' +
  '<li class="row"><b class="name"></b><i class="rank"></i></li>' +
  '<p class="empty">no entries</p><p class="loading">loading</p>';

/**
 * The engine gets this very object, so a test can add a section to `lists` and render it straight
 * away. Row is the default item mapping: two text cells, filled from Name and Rank.
 */
const collection: Record<string, any> = {
  lists: {
    Config: { DefaultTemplate: TEMPLATES },
    Row: {
      TemplatePath: { Selector: '.row' },
      Modifiers: [
        { Selector: '.name', ValueSource: 'Name' },
        { Selector: '.rank', ValueSource: 'Rank' },
      ],
    },
    Empty: { TemplatePath: { Selector: '.empty' } },
    Loading: { TemplatePath: { Selector: '.loading' } },
  },
};

// The callback hands the push servers and the captured log over to the variables above, where the
// tests read them.
useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (servers, capture) => {
    cluster = servers;
    logs = capture;
  },
  { engine: () => ({ MappingCollection: collection }), emptyDocument: true },
);
// Many tests switch to fake timers and do not switch back themselves. Without this a later test
// that waits for real servers would hang on a clock that nobody moves.
afterEach(() => vi.useRealTimers());

type Row = JsonObject;
/**
 * Leaves Rank and Status out altogether when they are not given, rather than storing an empty
 * value. The case where a missing sort value goes last depends on the field being absent.
 */
const row = (name: string, rank?: number, status?: string): Row => {
  const entry: Row = { Name: name };
  if (rank !== undefined) entry.Rank = rank;
  if (status !== undefined) entry.Status = status;
  return entry;
};

/** A section with one InsertList over "Rows"; the list's definition is merged from `list`. */
function listSection(list: ModifierDefinition, selector = '.list'): string {
  const name = 'List' + ++sections;
  // `...list` is spread last so that a test can replace the defaults, such as the item's
  // MappingPath, as well as add options.
  collection.lists[name] = {
    TemplatePath: { Selector: selector },
    Modifiers: [{ Type: 'InsertList', ValueSource: 'Rows', MappingPath: { Section: 'Row' }, ...list }],
  };
  return name;
}

interface RenderedList {
  into: HTMLElement;
  channel: string;
  mapping: Mapping;
  events: string[];
  names: () => string[];
  rows: () => Element[];
  apply: (...commands: PathCommand[]) => void;
  modifier: () => InsertListModifier;
  instance: () => ModifierInstance;
}

/**
 * The function form is for definitions that bind to the document itself, such as a sort selection
 * or a minimum count. The root node does not exist until the document has been put on its channel,
 * so those definitions are built after that.
 */
type ListDefinition = Partial<InsertListDefinition> | ((root: DocumentNode) => Partial<InsertListDefinition>);

/**
 * Puts a document with the rows under "Rows" on a fresh channel, renders a one-list section over
 * it into a new div, and returns handles on the result. Members of `extra` become siblings of
 * "Rows". For a list that is not sequential the rows are in the page when this returns.
 */
function renderList(given: ListDefinition, rows: JsonValue, extra: JsonObject = {}, selector?: string) {
  const channel = freshChannel('LIST');
  const root = putDocument(channel, { Rows: rows, ...extra });
  const list = typeof given === 'function' ? given(root) : given;
  const into = document.createElement('div');
  document.body.appendChild(into);
  const events: string[] = [];
  const mapping = Factory.NewMapping({
    MappingPath: { CollectionKey: 'lists', Section: listSection(list, selector) },
    ValueSource: { Value: root },
    TargetElement: into,
    // Counts the reports to the parent. Tests compare the whole array with a single 'rendered', so
    // a missing report and a second one both fail.
    onRendered: () => events.push('rendered'),
  })!;
  mapping.BeginRender();
  const rendered: RenderedList = {
    into,
    channel,
    mapping,
    events,
    // Queries the page anew on each call, so the result follows later changes. A placeholder of an
    // index-addressed list is a `li.row` too and shows up with an empty name.
    rows: () => [...into.querySelectorAll('li.row')],
    // Goes through `rendered` instead of `this`, so that tests can take the function out by
    // destructuring and still call it.
    names: () => rendered.rows().map((li) => li.querySelector('.name')!.textContent ?? ''),
    apply: (...commands) => applyCommands(channel, commands),
    modifier: () => mapping.Modifiers[0] as InsertListModifier,
    instance: () => [...rendered.modifier().Instances.values()][0],
  };
  return { ...rendered, root };
}

const insert = (key: string | number, value: JsonValue): PathCommand => ({
  path: 'Rows.' + key,
  cmd: 'i',
  value,
});
const remove = (key: string | number): PathCommand => ({ path: 'Rows.' + key, cmd: 'd' });
/**
 * Takes a path below "Rows", not just a key: 'a' replaces the entry whole, while 'a.Rank' changes
 * one field of it.
 */
const update = (path: string, value: JsonValue): PathCommand => ({ path: 'Rows.' + path, cmd: 'u', value });

/**
 * Turns 'abc' into entries a, b and c, each with its key as Name and no Rank, so the expected
 * order is that of the keys.
 */
const letters = (text: string): Record<string, Row> =>
  Object.fromEntries([...text].map((key) => [key, row(key)]));

const sorted = { Sortings: ['Rank'] };
/**
 * The ranks give b, c, a, which differs from the key order a, b, c. A list that ignored its
 * sorting would therefore fail.
 */
const ranked = { a: row('a', 3), b: row('b', 1), c: row('c', 2) };
/**
 * The condition receives the values of ItemConditionSubPaths in their order, so `values[0]` is
 * Status. Naming the field there also binds it, which is how a later change of Status adds or
 * removes the row.
 */
const okOnly = {
  ItemCondition: (_list: unknown, _key: string, _instance: unknown, values: unknown[]) => values[0] === 'ok',
  ItemConditionSubPaths: ['Status'],
};
const filteredRows = { a: row('a', 1, 'ok'), b: row('b', 2, 'out'), c: row('c', 3, 'ok') };

describe('a list follows insertions, deletions and moves', () => {
  // Columns are the label, the list definition, the starting rows, the changes and the names
  // expected at the end. For the equal sort value, inserting d with rank 2 into b 1, c 2, a 3 must
  // give b, d, c, a: the newcomer goes before its equal.
  it.each([
    ['three entries render in key order', {}, letters('abc'), [], ['a', 'b', 'c']],
    ['an insertion goes in key order', {}, letters('abd'), [insert('c', row('c'))], ['a', 'b', 'c', 'd']],
    ['a deletion removes only that entry', {}, letters('abc'), [remove('b')], ['a', 'c']],
    [
      'an entry inserted twice adds nothing the second time',
      {},
      letters('ab'),
      [insert('c', row('c')), insert('c', row('x'))],
      ['a', 'b', 'c'],
    ],
    ['a sorted list', sorted, ranked, [], ['b', 'c', 'a']],
    [
      'insert in the middle of a sorted list (before an equal value)',
      sorted,
      ranked,
      [insert('d', row('d', 2))],
      ['b', 'd', 'c', 'a'],
    ],
    ['move on a sort-field change', sorted, ranked, [update('a.Rank', 0)], ['a', 'b', 'c']],
    [
      'a change of a field that is not sorted moves nothing',
      sorted,
      ranked,
      [update('a.Name', 'a2')],
      ['b', 'c', 'a2'],
    ],
    ['a sort value that is missing goes last', sorted, ranked, [insert('d', row('d'))], ['b', 'c', 'a', 'd']],
    [
      'reverse key order, an insertion in front',
      { ReverseList: true },
      [row('0'), row('1'), row('2')],
      [insert(3, row('3'))],
      ['3', '2', '1', '0'],
    ],
    ['item condition: only accepted entries show', okOnly, filteredRows, [], ['a', 'c']],
    [
      'item condition turning true adds the entry in order',
      okOnly,
      filteredRows,
      [update('b.Status', 'ok')],
      ['a', 'b', 'c'],
    ],
    ['item condition turning false removes it', okOnly, filteredRows, [update('a.Status', 'out')], ['c']],
    [
      'ItemKeys: a full build walks only the keys it names',
      { ItemKeys: () => ['a', 'c'] },
      letters('abc'),
      [],
      ['a', 'c'],
    ],
    [
      'a key ItemKeys leaves out is not bound: its condition turning true adds nothing',
      { ...okOnly, ItemKeys: () => ['a', 'c'] },
      filteredRows,
      [update('b.Status', 'ok')],
      ['a', 'c'],
    ],
    [
      'ItemKeys names the candidates of a build; an insertion still goes through the condition',
      { ...okOnly, ItemKeys: () => ['a'] },
      filteredRows,
      [insert('d', row('d', 4, 'ok'))],
      ['a', 'd'],
    ],
    [
      'a filtered entry whose sort field changes stays out',
      { ...okOnly, ...sorted },
      filteredRows,
      [update('b.Rank', 0)],
      ['a', 'c'],
    ],
    [
      'a null entry is an entry: its row shows, empty',
      {},
      { a: row('a'), b: null, c: row('c') },
      [],
      ['a', '', 'c'],
    ],
    [
      'a list replaced whole renders afresh',
      {},
      letters('ab'),
      [{ path: 'Rows', cmd: 'u', value: letters('xyz') }],
      ['x', 'y', 'z'],
    ],
  ] as [string, Partial<InsertListDefinition>, JsonValue, PathCommand[], string[]][])(
    '%s',
    (_label, list, rows, changes, expected) => {
      const rendered = renderList(list, rows);
      // Applies the changes one by one, so that the list settles after each before the next
      // arrives. Tests that call `apply` with several commands cover the batch instead.
      for (const change of changes) rendered.apply(change);
      expect(rendered.names()).toEqual(expected);
      // Neither a change nor a whole replacement of the list may report to the parent again.
      expect(rendered.events).toEqual(['rendered']);
    },
  );

  // The selection is a pair: an index into Sortings and a direction. [0, 'desc'] sorts by Rank
  // downwards, 3, 2, 1, hence a, c, b. A null index means no sort field, which leaves the key
  // order.
  it.each([
    ['descending', [0, 'desc'], ['a', 'c', 'b']],
    ['no sort field selected: document order', [null, 'asc'], ['a', 'b', 'c']],
  ] as [string, JsonValue, string[]][])(
    'a sort selection in the data: %s; a change re-renders',
    (_l, selection, expected) => {
      const rendered = renderList(
        (root) => ({ ...sorted, SortingSource: { Value: root, SubPath: 'sel' } }),
        ranked,
        {
          sel: selection,
        },
      );
      expect(rendered.names()).toEqual(expected);
      // Both cases end on the same ascending order, whatever they started from, so the list must
      // have been sorted again and not merely reversed.
      applyCommands(rendered.channel, [{ path: 'sel', cmd: 'u', value: [0, 'asc'] }]);
      expect(rendered.names()).toEqual(['b', 'c', 'a']);
    },
  );

  // Sortings is defined here but the selection switches it off. An insertion that still went by
  // Rank would find no value to compare, as these rows have none, and b would not land between a
  // and c.
  it('with no sort field selected an insertion goes in key order, as the build does', () => {
    const rendered = renderList(
      (root) => ({ ...sorted, SortingSource: { Value: root, SubPath: 'sel' } }),
      letters('acd'),
      { sel: [null, 'asc'] },
    );
    rendered.apply(insert('b', row('b')));
    expect(rendered.names()).toEqual(['a', 'b', 'c', 'd']);
  });

  it("a list over its mapping's own value (no sub-path) follows insertions and deletions", () => {
    // Set up by hand because `renderList` always binds the list to "Rows" below the mapping's
    // value. Here the mapping's value is the Rows node itself, and the list has no ValueSource of
    // its own. The commands still name their paths from the document's root.
    const channel = freshChannel('LIST');
    const root = putDocument(channel, { Rows: letters('ac') });
    const name = 'List' + ++sections;
    collection.lists[name] = {
      TemplatePath: { Selector: '.list' },
      Modifiers: [{ Type: 'InsertList', MappingPath: { Section: 'Row' } }],
    };
    const into = document.createElement('div');
    document.body.appendChild(into);
    Factory.NewMapping({
      MappingPath: { CollectionKey: 'lists', Section: name },
      ValueSource: { Value: root.get('Rows') as DocumentNode },
      TargetElement: into,
    })!.BeginRender();
    const names = () => [...into.querySelectorAll('li.row .name')].map((b) => b.textContent);
    expect(names()).toEqual(['a', 'c']);
    applyCommands(channel, [insert('b', row('b')), remove('a')]);
    expect(names()).toEqual(['b', 'c']);
  });

  it('a moved item keeps its element; the other items are untouched', () => {
    const { rows, apply, names } = renderList(sorted, { a: row('a', 1), b: row('b', 2), c: row('c', 3) });
    // Keeps the elements from before the moves. `toEqual` may accept a different element with
    // equal content, so the `toBe` checks below are what prove that a row was moved and not built
    // again.
    const [a, b, c] = rows();
    apply(update('c.Rank', 0));
    expect(names()).toEqual(['c', 'a', 'b']);
    expect(rows()).toEqual([c, a, b]);
    expect(rows()[0]).toBe(c);
    // Moves c back from the front to the end. Rank 9 is beyond b's 2, so the order is a, b, c
    // again, with the same three elements.
    apply(update('c.Rank', 9));
    expect(rows()[2]).toBe(c);
    expect(rows()[0]).toBe(a);
    expect(rows()[1]).toBe(b);
  });

  it('an insertion adds one element and a deletion removes one; the others stay the same nodes', () => {
    const { rows, apply } = renderList({}, letters('ace'));
    const before = rows();
    apply(insert('b', row('b')), remove('e'));
    expect(rows()).toHaveLength(3);
    expect(rows()[0]).toBe(before[0]);
    // The rows were a, c, e and are now a, b, c, so the element that was second must now be third.
    expect(rows()[2]).toBe(before[1]);
  });

  it('insertion indexes are renumbered after a change, and items that read them re-render', () => {
    const seen: string[] = [];
    collection.lists.IndexedRow = {
      TemplatePath: { Selector: '.row' },
      Modifiers: [
        { Selector: '.name', ValueSource: 'Name' },
        {
          Selector: '.rank',
          // Shows the row's index and notes who asked for it. Reading the index is what makes a
          // row depend on it, so this function must run again for a row whose place changes.
          DataFunction(this: InsertListModifier, _v: unknown, instance: ModifierInstance) {
            const index = this.GetInsertionIndex(instance);
            seen.push(instance.SubPath + '@' + index);
            return index;
          },
        },
      ],
    };
    const { apply, into } = renderList({ MappingPath: { Section: 'IndexedRow' } }, letters('abc'));
    const ranks = () => [...into.querySelectorAll('.rank')].map((e) => e.textContent);
    expect(ranks()).toEqual(['0', '1', '2']);
    // Empties the record of the first build, so that what follows lists just the calls caused by
    // the deletion.
    seen.length = 0;
    apply(remove('a'));
    expect(ranks()).toEqual(['0', '1']);
    // The removed item itself hears of its value going first; the others learn their new indexes.
    expect(seen.filter((entry) => !entry.startsWith('a@'))).toEqual(['b@0', 'c@1']);
  });

  // Items that have not read their index are renumbered only when one asks: after any mix of changes,
  // an index read later must still be the item's place in the window.
  const ranks = (keys: string, first = 1) =>
    Object.fromEntries([...keys].map((key, i) => [key, { ...row(key, first + i), Ask: 0 }]));
  // The sorted case starts as a 1, b 2, c 3, d 4, e 5. With e at 0, b at 9, a gone and c at 4.5 it
  // ends as e, d, c, b. The window case ends with a, b, c, d, f, g in the document, and a window
  // of three starting at index 2 shows c, d, f.
  it.each<[string, Partial<InsertListDefinition>, JsonValue, PathCommand[], string[]]>([
    [
      'inserts and deletes in key order',
      {},
      ranks('bdf'),
      [
        insert('a', { Name: 'a', Ask: 0 }),
        insert('c', { Name: 'c', Ask: 0 }),
        remove('d'),
        insert('e', { Name: 'e', Ask: 0 }),
      ],
      ['a', 'b', 'c', 'e', 'f'],
    ],
    [
      'sorted moves both ways and a delete in front',
      sorted,
      ranks('abcde'),
      [update('e.Rank', 0), update('b.Rank', 9), remove('a'), update('c.Rank', 4.5)],
      ['e', 'd', 'c', 'b'],
    ],
    [
      'a window that starts later',
      { ListRange: [2, 0, 3] },
      ranks('bcdef'),
      [insert('a', { Name: 'a', Ask: 0 }), remove('e'), insert('g', { Name: 'g', Ask: 0 })],
      ['c', 'd', 'f'],
    ],
  ])("indexes read after the changes are the items' places: %s", (_name, list, rows, changes, shown) => {
    collection.lists.AskingRow = {
      TemplatePath: { Selector: '.row' },
      Modifiers: [
        { Selector: '.name', ValueSource: 'Name' },
        {
          Selector: '.rank',
          ValueSource: 'Ask',
          // While Ask is 0 the row shows an empty text and does not read its index. Setting Ask to
          // 1 runs the function again, and that is the first time the index is asked for.
          DataFunction(this: InsertListModifier, ask: unknown, instance: ModifierInstance) {
            return ask ? this.GetInsertionIndex(instance) : '';
          },
        },
      ],
    };
    const { apply, into, names } = renderList({ MappingPath: { Section: 'AskingRow' }, ...list }, rows);
    // The changes go in as one batch and no row asks in between, so an index left stale by any of
    // them would surface in the reads below.
    apply(...changes);
    expect(names()).toEqual(shown);
    apply(...shown.map((key) => update(key + '.Ask', 1)));
    expect([...into.querySelectorAll('.rank')].map((e) => e.textContent)).toEqual(
      shown.map((_k, i) => String(i)),
    );
    // Once read, indexes follow the next change at once (a row that comes into the window has not asked).
    apply(remove(shown[0]!));
    // In the window case, deleting c leaves a, b, d, f, g and the window shows d, f, g. Row g
    // still has Ask 0, so its empty text is filtered out and d and f must read 0 and 1.
    const asked = [...into.querySelectorAll('.rank')].map((e) => e.textContent).filter((text) => text !== '');
    expect(asked).toEqual(shown.slice(1).map((_k, i) => String(i)));
  });
});

describe('windows', () => {
  const five = letters('abcde');
  // A range is the start index, the minimum count and the maximum count, where 0 sets no limit.
  // With [2, 0, 3] over b to f the window shows d, e, f; inserting a in front shifts the places by
  // one, so c comes in and f drops out.
  it.each([
    ['[0,0,3] shows three', [0, 0, 3], five, [], ['a', 'b', 'c']],
    [
      '[0,0,3] deleting the first shown brings in the fourth',
      [0, 0, 3],
      five,
      [remove('a')],
      ['b', 'c', 'd'],
    ],
    ['[0,0,3] deleting the last visible brings in the next', [0, 0, 3], five, [remove('c')], ['a', 'b', 'd']],
    [
      '[0,0,3] deleting the last visible of a short list leaves two',
      [0, 0, 3],
      letters('abc'),
      [remove('c')],
      ['a', 'b'],
    ],
    [
      '[0,0,3] inserting in front pushes the third out',
      [0, 0, 3],
      letters('bcde'),
      [insert('a', row('a'))],
      ['a', 'b', 'c'],
    ],
    [
      '[0,0,3] an insertion after the window changes nothing',
      [0, 0, 3],
      letters('abcd'),
      [insert('e', row('e'))],
      ['a', 'b', 'c'],
    ],
    ['[2,0,3] starts at the third entry', [2, 0, 3], letters('abcdef'), [], ['c', 'd', 'e']],
    [
      '[2,0,3] inserting before index 2 drops the last, shows the new third',
      [2, 0, 3],
      letters('bcdef'),
      [insert('a', row('a'))],
      ['c', 'd', 'e'],
    ],
    [
      '[2,0,3] deleting before index 2 drops the first, shows the new fifth',
      [2, 0, 3],
      letters('abcdefg'),
      [remove('a')],
      ['d', 'e', 'f'],
    ],
    [
      '[1,0,0] deleting before the start shifts the window',
      [1, 0, 0],
      letters('abcd'),
      [remove('a')],
      ['c', 'd'],
    ],
  ] as [string, number[], JsonValue, PathCommand[], string[]][])(
    '%s',
    (_label, range, rows, changes, expected) => {
      const rendered = renderList({ ListRange: range }, rows);
      for (const change of changes) rendered.apply(change);
      expect(rendered.names()).toEqual(expected);
    },
  );

  // The rows start as a 1, b 2, c 3, d 4. With [1, 0, 2] the window shows b and c. Moving c to
  // rank 0 gives c, a, b, d, so a and b show although neither of them changed; moving a to rank 9
  // gives b, c, d, a, so c and d show.
  it.each([
    ['sorted [0,0,2]: a move from after the window into it', [update('d.Rank', 0)], ['d', 'a']],
    ['sorted [0,0,2]: a move from the window to after it', [update('a.Rank', 9)], ['b', 'c']],
    ['sorted [0,0,2]: a move inside the window', [update('b.Rank', 0)], ['b', 'a']],
    ['sorted [1,0,2]: a move from the window to before it', [update('c.Rank', 0)], ['a', 'b']],
    ['sorted [1,0,2]: a move from before the window to after it', [update('a.Rank', 9)], ['c', 'd']],
  ])('%s', (label, changes, expected) => {
    // The range is taken from the label, so a label must keep its exact range text: one without
    // '[1,0,2]' runs with [0, 0, 2].
    const range = label.includes('[1,0,2]') ? [1, 0, 2] : [0, 0, 2];
    const rendered = renderList(
      { ...sorted, ListRange: range },
      {
        a: row('a', 1),
        b: row('b', 2),
        c: row('c', 3),
        d: row('d', 4),
      },
    );
    for (const change of changes) rendered.apply(change);
    expect(rendered.names()).toEqual(expected);
  });

  it('an index-addressed list renders its slots at once and fills placeholders when entries arrive', () => {
    // Keyed by index, as attempt columns are (a deletion in an array would move the later items up).
    const { rows, names, apply } = renderList(
      { ListRange: [0, 6, 0] },
      { 0: row('x'), 1: row('y'), 2: row('z') },
    );
    expect(names()).toEqual(['x', 'y', 'z', '', '', '']);
    // Keeps the six elements, three of them placeholders. If an arriving entry replaced its
    // placeholder, the old one would stay empty in this array and the comparison after the
    // insertions would fail.
    const slots = rows();
    apply(insert(3, row('w')), insert(5, row('v')));
    expect(names()).toEqual(['x', 'y', 'z', 'w', '', 'v']);
    expect(rows()).toEqual(slots);
    // Key 8 lies beyond the minimum of six, so the list grows to nine slots, with empty ones at 6
    // and 7. Deleting it shrinks the list to the minimum again.
    apply(insert(8, row('u')));
    expect(names()).toEqual(['x', 'y', 'z', 'w', '', 'v', '', '', 'u']);
    apply(remove(8));
    expect(names()).toEqual(['x', 'y', 'z', 'w', '', 'v']);
    // Deleting an entry within the minimum leaves an empty slot at its index. The later rows keep
    // their places instead of moving up.
    apply(remove(1));
    expect(names()).toEqual(['x', '', 'z', 'w', '', 'v']);
  });

  it('a minimum count bound to the data re-renders the list when that value changes', () => {
    // The middle part of the range is a value source here, not a number. One row with a minimum of
    // 3 gives two placeholders.
    const rendered = renderList(
      (root) => ({ ListRange: [0, { Value: root, SubPath: 'SplitCount' }, 0] }),
      [row('1')],
      {
        SplitCount: 3,
      },
    );
    expect(rendered.names()).toEqual(['1', '', '']);
    // The new minimum arrives as the text '6' and must still count as a number, giving one filled
    // row and five empty ones.
    applyCommands(rendered.channel, [{ path: 'SplitCount', cmd: 'u', value: '6' }]);
    expect(rendered.names()).toEqual(['1', '', '', '', '', '']);
  });
});

describe('empty, loading, kept children and bad data', () => {
  it('an empty list shows the empty mapping; the first insertion removes it; deleting the last shows it again', () => {
    const { into, apply, names } = renderList({ Empty: { Section: 'Empty' } }, {});
    expect(into.querySelector('.empty')).not.toBeNull();
    apply(insert('a', row('a')));
    expect(into.querySelector('.empty')).toBeNull();
    expect(names()).toEqual(['a']);
    apply(remove('a'));
    // Counts the elements instead of just looking for one, so that an empty mapping shown twice
    // would fail too.
    expect(into.querySelectorAll('.empty')).toHaveLength(1);
  });

  it('KeepChildren [1, 1]: the first and last child survive every clear and items go between them', () => {
    const { into, apply } = renderList({ KeepChildren: [1, 1] }, letters('ab'), {}, '.kept');
    // Reads every child of the list, kept ones included, because `names` would see the item rows
    // alone and miss a lost or misplaced head or foot.
    const classes = () =>
      [...into.querySelector('ul')!.children].map((li) => li.className + ':' + li.textContent);
    expect(classes()).toEqual(['head:h', 'row:a', 'row:b', 'foot:f']);
    apply(insert('c', row('c')));
    // Replacing the rows whole clears the list and builds it again. The clear must stop at the
    // kept children, and x must go between them.
    apply({ path: 'Rows', cmd: 'u', value: letters('x') });
    expect(classes()).toEqual(['head:h', 'row:x', 'foot:f']);
  });

  it('a list value that is a text logs "data is no array" and renders no item, and the mapping completes', () => {
    const { names, events } = renderList({}, 'not a list');
    expect(names()).toEqual([]);
    expect(events).toEqual(['rendered']);
    // The text is refused with a log line, yet the mapping has to report as rendered, or a parent
    // waiting for it would never finish.
    expect(logs.has('(InsertList): data is no array')).toBe(true);
  });

  it('template sample rows disappear before data arrives', () => {
    const { into } = renderList({}, {});
    expect(into.textContent).not.toContain('sample row');
  });

  it('a Loading mapping shows while the channel is awaited; the parent is told at once, the list reports a re-render', async () => {
    const name = 'slowlist' + ++sections;
    // Defines the channel on the servers instead of putting the document into the client, so the
    // data has not arrived when rendering begins. That gap is what the Loading mapping fills.
    cluster.defineChannel(full(name), { mode: 'direct', doc: { Rows: letters('ab') } });
    const after: string[] = [];
    const into = document.createElement('div');
    document.body.appendChild(into);
    const events: string[] = [];
    Factory.NewMapping({
      MappingPath: {
        CollectionKey: 'lists',
        Section: listSection({
          Loading: { Section: 'Loading' },
          AfterRerender: () => after.push('rerender'),
        }),
      },
      ValueSource: { Channel: name },
      TargetElement: into,
      onRendered: () => events.push('rendered'),
    })!.BeginRender();
    // These two checks run before anything is awaited: the placeholder is already up and the
    // parent already has its report, although no row exists yet.
    expect(into.querySelector('.loading')).not.toBeNull();
    expect(events).toEqual(['rendered']);
    await vi.waitFor(() => expect(into.querySelectorAll('li.row')).toHaveLength(2), { timeout: 4000 });
    expect(into.querySelector('.loading')).toBeNull();
    // Gives AfterRerender a turn to run, since the rows can be in the page before the list has
    // made its report.
    await tick();
    expect(after).toEqual(['rerender']);
    // A change published later must still reach the list, which shows that the first load left the
    // channel subscribed.
    cluster.publish(full(name), [{ path: 'Rows.c', cmd: 'i', value: row('c') as never }]);
    await vi.waitFor(() => expect(into.querySelectorAll('li.row')).toHaveLength(3), { timeout: 4000 });
  });

  it('exceptions in the list functions are logged and the list goes on', async () => {
    const broken = () => {
      throw new Error('list fn broke');
    };
    const { names, apply } = renderList(
      {
        BeforeRender: broken,
        AfterAdd: broken,
        AfterDelete: broken,
        ProgressFunction: broken,
        ItemCondition: broken,
        ItemConditionSubPaths: ['Name'],
        ItemKeys: broken,
      },
      letters('ab'),
    );
    apply(insert('c', row('c')), remove('a'));
    await tick();
    // Starting from a and b, c is added and a removed. That b and c show means that a throwing
    // condition lets its entry in, and that a throwing ItemKeys leaves the build with the list's
    // own keys.
    expect(names()).toEqual(['b', 'c']);
    for (const name of [
      'BeforeRender',
      'AfterAdd',
      'AfterDelete',
      'ProgressFunction',
      'ItemCondition',
      'ItemKeys',
    ])
      expect(logs.has('exception in ' + name + ': Error: list fn broke')).toBe(true);
  });
});

describe('sequential rendering', () => {
  it('with blocks of 5, ProgressFunction sees 1 to n and the list reports rendered once, after the n-th item', () => {
    // Must come before the list is rendered: a timeout set on the real clock would not respond to
    // the advances below.
    vi.useFakeTimers();
    const progress: number[] = [];
    const after: string[] = [];
    const { names, events } = renderList(
      {
        RenderSequentially: true,
        RenderSequentiallyBlock: 5,
        ItemRenderDelay: 20,
        // Packs both arguments into one number: the first of 12 rows gives 112 and the last gives
        // 1212. One comparison then covers the order, the count and the total.
        ProgressFunction: (count: number, total: number) => progress.push(count * 100 + total),
        AfterRender: () => after.push('done'),
      },
      letters('abcdefghijkl'),
    );
    // Part of the rows has to be outstanding at this point, and with them the report to the
    // parent.
    expect(names().length).toBeLessThan(12);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(names()).toEqual([...'abcdefghijkl']);
    expect(progress).toEqual(Array.from({ length: 12 }, (_v, i) => (i + 1) * 100 + 12));
    expect(events).toEqual(['rendered']);
    expect(after).toEqual(['done']);
  });

  it('an entry deleted before its turn is taken out of the queue; a later insertion is queued and rendered', () => {
    vi.useFakeTimers();
    const { names, apply } = renderList({ RenderSequentially: true }, letters('abcd'));
    // Row d has not been built yet, so there is no element to remove and its queued step has to go
    // instead. If the step stayed, d would still appear once its turn came.
    apply(remove('d'));
    apply(insert('e', row('e')));
    vi.advanceTimersByTime(200);
    expect(names()).toEqual(['a', 'b', 'c', 'e']);
    expect(logs.has('RemoveItemInternal')).toBe(false);
  });

  it('builds its first block in the task that renders the list, or with the next tick when deferred', () => {
    vi.useFakeTimers();
    const sequential = { RenderSequentially: true, RenderSequentiallyBlock: 5 };
    expect(renderList(sequential, letters('abcdefg')).names()).toEqual([...'abcde']);
    const { names } = renderList({ ...sequential, DeferFirstBlock: true }, letters('abcdefg'));
    expect(names()).toEqual([]);
    // Advancing by 0 runs the timers that are already due, which is enough for the deferred first
    // block. The last two rows come with a later one.
    vi.advanceTimersByTime(0);
    expect(names()).toEqual([...'abcde']);
    vi.advanceTimersByTime(50);
    expect(names()).toEqual([...'abcdefg']);
  });

  // The clock is read between rows, so a block ends after the row that uses up the budget. At 4 ms
  // a row and a budget of 10, the third row brings it to 12, hence blocks of 3, 3 and 2. At 1 ms a
  // row the block size of 5 is reached first. A budget of 0 switches the time limit off.
  it.each([
    // [rows, ms each row takes, budget, block, rows in each task]
    ['a block ends once its time is used up', 'abcdefgh', 4, 10, 5, [3, 3, 2]],
    ['a quick list still keeps its block size', 'abcdefgh', 1, 10, 5, [5, 3]],
    ['a row slower than the budget comes alone', 'abcd', 30, 10, 5, [1, 1, 1, 1]],
    ['no budget: the block size alone', 'abcdefgh', 30, 0, 5, [5, 3]],
  ])('%s', (_label, keys, rowMs, budget, block, perTask) => {
    vi.useFakeTimers();
    let now = 0;
    // Puts the clock that times the blocks under the test's control. It moves only when a row is
    // built, so the cost of a row is exact and does not depend on the machine.
    const clock = vi.spyOn(blockClock, 'now').mockImplementation(() => now);
    const costly = {
      TemplatePath: { Selector: '.row' },
      Modifiers: [
        {
          Selector: '.name',
          ValueSource: 'Name',
          DataFunction: (name: unknown) => {
            // Building a row costs its time here, as its name cell is filled, and so before the
            // list decides whether the block goes on.
            now += rowMs;
            return name;
          },
        },
      ],
    };
    collection.lists.CostlyRow = costly;
    const { names, events, apply } = renderList(
      {
        RenderSequentially: true,
        RenderSequentiallyBlock: block,
        RenderSequentiallyBudget: budget,
        DeferFirstBlock: true,
        MappingPath: { Section: 'CostlyRow' },
      },
      letters(keys),
    );
    const counts: number[] = [];
    // Fires one timer per round and notes how many rows it added, which gives the size of each
    // block. Timers that add none are skipped, and the limit of 20 rounds ends the loop if the
    // list stops filling.
    for (let task = 0; task < 20 && names().length < keys.length; task++) {
      const before = names().length;
      vi.advanceTimersToNextTimer();
      if (names().length > before) counts.push(names().length - before);
    }
    expect(counts).toEqual(perTask);
    expect(names()).toEqual([...keys]);
    // The last row may be in the page before the list has reported, so this lets what is still
    // pending run first.
    vi.runOnlyPendingTimers();
    expect(events).toEqual(['rendered']);
    // Once filled, a new row comes in the task of its change, however long rows take.
    apply(insert('z', row('z')));
    expect(names()).toEqual([...keys, 'z']);
    clock.mockRestore();
  });
});

describe('changes while a sequential list fills', () => {
  // Gives the keys ascending ranks from 1, so that a fractional rank can later place a row between
  // two neighbours.
  const ranks = (keys: string) => Object.fromEntries([...keys].map((key, i) => [key, row(key, i + 1)]));
  const blocks = { RenderSequentially: true, RenderSequentiallyBlock: 3, ItemRenderDelay: 20 };

  it.each([
    ['before the first block has rendered', 0],
    ['after the first block', 25],
  ])('a queued move takes its place when it runs (%s)', (_label, wait) => {
    vi.useFakeTimers();
    const { names, apply } = renderList({ ...sorted, ...blocks }, ranks('abcde'));
    vi.advanceTimersByTime(wait);
    // Rank 1.5 puts c between a 1 and b 2, and a goes in the same batch. The result must be c, b,
    // d, e whether the rows concerned were already built or still queued.
    apply(update('c.Rank', 1.5), remove('a'));
    vi.advanceTimersByTime(500);
    expect(names()).toEqual(['c', 'b', 'd', 'e']);
  });

  // Columns are the label, the number of rows, the key to delete and the time to wait before
  // deleting. With blocks of three, r002 belongs to the first block, while r011 is the last of 12
  // rows and belongs to the fourth.
  it.each([
    ['a rendered row', 399, 'r002', 45],
    ['the last row while it is still queued', 12, 'r011', 45],
    ['a row of a long list', 3000, 'r001', 10],
  ])(
    'deleting %s: the list reports rendered once, with every other row, after their blocks',
    (_label, count, deleted, wait) => {
      vi.useFakeTimers();
      const keys = Array.from({ length: count }, (_v, i) => 'r' + String(i).padStart(3, '0'));
      const rows = Object.fromEntries(keys.map((key) => [key, row(key)]));
      const progress: number[] = [];
      const { names, apply, events } = renderList(
        { ...blocks, ProgressFunction: (done: number) => progress.push(done) },
        rows,
      );
      vi.advanceTimersByTime(wait);
      // The count just before the deletion is the measure for the check below, which allows at
      // most one more block of three to appear.
      const before = names().length;
      apply(remove(deleted));
      expect(events).toEqual([]);
      // The next block still waits for its delay: no burst of the remaining rows.
      expect(names().length).toBeLessThanOrEqual(before + 3);
      // Enough for the rest: three rows per 20 ms is under 7 ms a row, and this grants 10. For 399
      // rows that is 133 blocks or 2660 ms, out of 3990.
      vi.advanceTimersByTime(count * 10);
      expect(names()).toEqual(keys.filter((key) => key !== deleted));
      expect(events).toEqual(['rendered']);
      // The last progress count is one less than the starting number of rows: the deleted row must
      // drop out of the count, whether it was built or still queued.
      expect(progress.at(-1)).toBe(count - 1);
    },
  );
});

describe('sequential rendering and moves', () => {
  it('after the first fill, moves are done at once, not one per timer tick', () => {
    vi.useFakeTimers();
    const rows = { a: row('a', 0), b: row('b', 1), c: row('c', 2), d: row('d', 3) };
    const { names, apply } = renderList({ ...sorted, RenderSequentially: true }, rows);
    vi.advanceTimersByTime(200);
    expect(names()).toEqual(['a', 'b', 'c', 'd']);
    // The clock is not moved between this batch and the check, so a move that was queued would not
    // show. With a at 3 and d at 0 the two swap ends.
    apply(update('a.Rank', 3), update('d.Rank', 0));
    expect(names()).toEqual(['d', 'b', 'c', 'a']);
  });
});

describe('an entry replaced whole by one update', () => {
  /** Applies a JSON diff as the next numbered update, as a push of a diff does. */
  const applyDiff = (channel: string, diff: JsonObject) =>
    Client.MessageHandlerInstance!.ProcessData(
      channel,
      (Client.DataStorageInstance!.GetSync(channel) ?? 0) + 1,
      diff,
    );

  // These are four ways to replace a whole entry, by path or by diff, in an object or in an array.
  // Entry a has rank 3 and stands last; its replacement a2 has rank 0 and must come first. In the
  // array cases the same entry goes by the key 0.
  it.each([
    ['a path-set of an object entry', ranked, (c: string) => applyCommands(c, [update('a', row('a2', 0))])],
    ['a JSON diff naming the entry', ranked, (c: string) => applyDiff(c, { Rows: { a: row('a2', 0) } })],
    [
      'a path-set of an entry of an array list',
      [row('a', 3), row('b', 1), row('c', 2)],
      (c: string) => applyCommands(c, [update('0', row('a2', 0))]),
    ],
    [
      'an array diff updating the entry',
      [row('a', 3), row('b', 1), row('c', 2)],
      (c: string) => applyDiff(c, { Rows: { __jsondiff_t: 'a', u: { 0: row('a2', 0) } } }),
    ],
  ] as [string, JsonValue, (channel: string) => void][])(
    '%s: its cells show the new values and its sort field moves it',
    (_label, rows, change) => {
      const rendered = renderList(sorted, rows);
      expect(rendered.names()).toEqual(['b', 'c', 'a']);
      change(rendered.channel);
      expect(rendered.names()).toEqual(['a2', 'b', 'c']);
      expect(rendered.rows()[0].querySelector('.rank')!.textContent).toBe('0');
      // Changes a field inside the replacement. The row moves only if its sort binding now follows
      // the new entry and no longer the one that was dropped.
      rendered.apply(update(Array.isArray(rows) ? '0.Rank' : 'a.Rank', 5));
      expect(rendered.names()).toEqual(['b', 'c', 'a2']);
      rendered.mapping.Destroy();
      expect(countRegistrations(rendered.root)).toBe(0);
    },
  );

  it('a replacement that drops a member clears its cell; one that fails the item condition leaves', () => {
    const rendered = renderList(okOnly, filteredRows);
    // The replacement has no Rank, so the cell must go blank. The row's old rank of 1 would remain
    // if only the members present in the new entry were written.
    rendered.apply(update('a', { Name: 'a2', Status: 'ok' }));
    expect(rendered.names()).toEqual(['a2', 'c']);
    expect(rendered.rows()[0].querySelector('.rank')!.textContent).toBe('');
    // Status comes in as part of a whole entry here, not as a change of its own path, and the
    // condition must still be asked again.
    rendered.apply(update('c', row('c', 3, 'out')));
    expect(rendered.names()).toEqual(['a2']);
    expect(rendered.events).toEqual(['rendered']);
  });
});

describe('text cells', () => {
  // The same row twice: "Fast" as the app writes its cells (a field each, shown as text), "General"
  // with a data function on every cell, which takes each cell through every step of an instance.
  const cells = (general: boolean): ModifierDefinition[] =>
    [
      { Selector: '.name', ValueSource: 'Name' },
      // A second text on the same element: an empty value blanks what the first one wrote.
      { Selector: '.name', ValueSource: 'Nick' },
      { Selector: '.rank', ValueSource: 'Rank' },
      { Selector: '.note', ValueSource: 'Note' },
    ].map((cell) => (general ? { ...cell, DataFunction: (value: unknown) => value } : cell));
  collection.lists.CellRowFast = { TemplatePath: { Selector: '.cells' }, Modifiers: cells(false) };
  collection.lists.CellRowGeneral = { TemplatePath: { Selector: '.cells' }, Modifiers: cells(true) };
  // Runs while the tests are being collected, before any of them starts, so the template is
  // complete by the time a list is rendered. The note cell has sample text, to show that a missing
  // field blanks it.
  collection.lists.Config.DefaultTemplate +=
    '<li class="cells"><b class="name"></b><i class="rank"></i><u class="note">sample</u></li>';

  function cellList(section: string) {
    const list = renderList(
      { ...sorted, MappingPath: { Section: section } },
      {
        a: { Name: 'a', Rank: 2, Note: 'x' },
        b: { Name: 'b', Nick: 'bee', Rank: 1 },
      },
    );
    const cellModifiers = () => list.modifier().Instances.values().next().value!.Mapping!.Modifiers;
    // Describes the cells in a form that can be compared between two lists on different channels.
    // What differs by identity is replaced: an element by its HTML, other sources and disposers by
    // their number, and the source's value by whether it is the row's own node.
    const state = () =>
      cellModifiers().map((modifier) =>
        [...modifier!.Instances.values()].map((instance) => {
          const source = instance.ValueSource!;
          const entry = (list.root.get('Rows') as DocumentNode).get(instance.SubPath);
          return {
            fields: {
              ...instance,
              Element: instance.Element?.outerHTML,
              ValueSource: undefined,
              SecondarySources: instance.SecondarySources.length,
              Disposers: instance.Disposers?.length,
            },
            kind: source.constructor.name,
            options: { ...source.options, ParentDebugInfo: undefined, Value: source.options.Value === entry },
            path: source.GetValuePath(),
            value: source.GetValue(),
          };
        }),
      );
    const seen = () => list.into.innerHTML;
    return { ...list, state, seen, registrations: () => countRegistrations(list.root) };
  }

  it('a cell made in one step is the cell the general path makes, and follows its field the same way', () => {
    const oneStep = vi.spyOn(Modifier.prototype, 'AddCell');
    const fast = cellList('CellRowFast');
    // Two rows of four cells make eight calls. The general list must not add to that, so the count
    // is still eight after it is built.
    expect(oneStep).toHaveBeenCalledTimes(8);
    const general = cellList('CellRowGeneral');
    expect(oneStep).toHaveBeenCalledTimes(8);
    oneStep.mockRestore();
    const both = [fast, general];
    // Row b has both names, and the second cell writes over the first on the same element, hence
    // 'bee'. Its missing Note has blanked the sample text.
    expect(fast.seen()).toContain('<b class="name">bee</b><i class="rank">1</i><u class="note"></u>');
    // Compares the visible result and the number of bindings. Equal HTML alone would not reveal a
    // cell that had bound its field twice or not at all.
    const check = () => {
      expect(fast.seen()).toBe(general.seen());
      expect(fast.registrations()).toBe(general.registrations());
    };
    check();
    const fastState = fast.state();
    const generalState = general.state();
    expect(fastState).toHaveLength(4);
    // The general cells' sources differ by their data function only, which the sources do not see.
    expect(fastState).toEqual(generalState);
    // Nick is present but empty here, so it must blank the name that the first cell wrote. Rank 0
    // must show as '0' and not count as empty.
    for (const list of both) list.apply(insert('c', { Name: 'c', Nick: '', Rank: 0 }));
    check();
    for (const list of both) list.apply(update('a.Note', 'y'), update('c.Nick', 'sea'), remove('b'));
    check();
    // Deletes a single member of a row instead of changing it, and the note that was set to 'y' a
    // step earlier has to disappear in both lists.
    for (const list of both) list.apply({ path: 'Rows.a.Note', cmd: 'd' });
    check();
    expect(fast.seen()).toContain('<b class="name">sea</b><i class="rank">0</i><u class="note"></u>');
    for (const list of both) list.mapping.Destroy();
    expect(fast.registrations()).toBe(0);
  });
});

describe('bindings', () => {
  it('destroying the mapping removes every binding the list made', () => {
    const { mapping, root, apply } = renderList(
      { ...sorted, ...okOnly, ListRange: [0, 0, { SubPath: 'Max', SubPathAbsolute: false }] },
      filteredRows,
      { Max: 5 },
    );
    // Gives the list bindings added after the first build as well: a new row with its sort and
    // condition fields, and a row that a condition let in later.
    apply(insert('d', row('d', 0, 'ok')), update('b.Status', 'ok'));
    // Guards the last check: if the list had bound nothing, a count of zero after Destroy would
    // prove nothing.
    expect(countRegistrations(root)).toBeGreaterThan(0);
    mapping.Destroy();
    expect(countRegistrations(root)).toBe(0);
  });

  it('destroying a mapping with lists and events leaves no binding on the document and no listener on an element', () => {
    // Every listener added to an element and not removed again, as (element, event, listener).
    const attached = new Set<string>();
    // Gives each element and listener a number, so that the three parts of a registration can form
    // one string for the set. Being weak, the map does not keep removed elements alive.
    const ids = new WeakMap<object, number>();
    let made = 0;
    const id = (thing: object) => ids.get(thing) ?? (ids.set(thing, ++made), made);
    const key = (target: object, type: string, listener: unknown) =>
      id(target) + ' ' + type + ' ' + id(listener as object);
    // Elements only: the page's own listeners (the window's) are not the engine's.
    const addListener = Element.prototype.addEventListener;
    const removeListener = Element.prototype.removeEventListener;
    Element.prototype.addEventListener = function (
      this: Element,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      // Adding the same triple twice leaves one entry in the set, much as the browser itself
      // ignores a repeated registration.
      if (listener) attached.add(key(this, type, listener));
      addListener.call(this, type, listener, options);
    };
    Element.prototype.removeEventListener = function (
      this: Element,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | EventListenerOptions,
    ) {
      if (listener) attached.delete(key(this, type, listener));
      removeListener.call(this, type, listener, options);
    };
    // Puts the two methods back when the test ends, even if a check fails, because the prototype
    // is shared with the tests that follow.
    onTestFinished(() => {
      Element.prototype.addEventListener = addListener;
      Element.prototype.removeEventListener = removeListener;
    });
    const clicks: string[] = [];
    collection.lists.EventRow = {
      TemplatePath: { Selector: '.row' },
      Modifiers: [
        { Selector: '.name', ValueSource: 'Name' },
        { Selector: '.rank', ValueSource: 'Rank' },
        {
          Type: 'Event',
          NeedsData: false,
          EventHandler: (_element: Element, instance: ModifierInstance) => clicks.push(instance.SubPath),
        },
        // Re-rendered on every change of its field: each render leaves one listener.
        { Type: 'Event', Selector: '.name', ValueSource: 'Status', EventHandler: () => clicks.push('name') },
      ],
    };
    const { mapping, root, apply, rows, into } = renderList(
      {
        ...sorted,
        ...okOnly,
        MappingPath: { Section: 'EventRow' },
        ListRange: [0, 0, { SubPath: 'Max', SubPathAbsolute: false }],
      },
      filteredRows,
      { Max: 5 },
    );
    // The rows become d 0, b 2, c 3: d is inserted, b passes the condition and a leaves. Setting
    // d's Status to the value it already has must not leave an extra listener behind.
    apply(insert('d', row('d', 0, 'ok')), update('b.Status', 'ok'), update('d.Status', 'ok'), remove('a'));
    expect(rows()).toHaveLength(3);
    // The click goes to the row itself and events do not travel down to children, so the name's
    // own listener stays silent and just 'd' is noted.
    (rows()[0] as HTMLElement).click();
    expect(clicks).toEqual(['d']);
    // Three rows with two listeners each. A higher number would mean that the deleted row a kept
    // its listeners or that a rendered event was attached again without dropping the old one.
    expect(attached.size).toBe(6);
    expect(countRegistrations(root)).toBeGreaterThan(0);
    mapping.Destroy();
    expect(countRegistrations(root)).toBe(0);
    expect(attached.size).toBe(0);
    expect(into.children).toHaveLength(0);
  });

  it('a deleted entry drops its sort and condition bindings', () => {
    const { root, apply } = renderList({ ...sorted, ...okOnly }, filteredRows);
    // Takes hold of the node before the deletion, since afterwards it can no longer be reached
    // from the root to count what is still bound to it.
    const entry = root.getFromPath('Rows.b') as import('../../client/document/DocumentNode.ts').DocumentNode;
    expect(countRegistrations(entry)).toBeGreaterThan(0);
    apply(remove('b'));
    expect(countRegistrations(entry)).toBe(0);
  });

  it('a condition on the list that turns false clears it and true renders it whole again', () => {
    const { names, rows, channel, apply } = renderList(
      { SecondarySources: { SubPath: 'Show' }, Condition: (_v: unknown, show: boolean) => show },
      letters('ab'),
      { Show: true },
    );
    const first = rows()[0];
    applyCommands(channel, [{ path: 'Show', cmd: 'u', value: false }]);
    expect(names()).toEqual([]);
    // Arrives while the list is switched off, so nothing may show. It must not be lost either:
    // when the condition turns true the list is built from the current data, c included.
    apply(insert('c', row('c')));
    expect(names()).toEqual([]);
    applyCommands(channel, [{ path: 'Show', cmd: 'u', value: true }]);
    expect(names()).toEqual(['a', 'b', 'c']);
    // Row a is a new element, which shows that the first rows were destroyed and not just hidden.
    expect(rows()[0]).not.toBe(first);
  });
});

describe('property: a sorted, filtered list equals the final document sorted and filtered from scratch', () => {
  type Op =
    | { kind: 'insert'; key: number; rank: number; ok: boolean }
    | { kind: 'delete'; key: number }
    | { kind: 'rank'; key: number; rank: number }
    | { kind: 'status'; key: number; ok: boolean };
  // Keys come from a range of 16, so that up to 40 random steps often hit the same entry and
  // produce inserts after deletes and repeated moves.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('insert' as const), key: fc.nat(15), rank: fc.nat(60), ok: fc.boolean() }),
    fc.record({ kind: fc.constant('delete' as const), key: fc.nat(15) }),
    fc.record({ kind: fc.constant('rank' as const), key: fc.nat(15), rank: fc.nat(60) }),
    fc.record({ kind: fc.constant('status' as const), key: fc.nat(15), ok: fc.boolean() }),
  );

  it('after any sequence of inserts, deletes, sort-field and condition changes', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        // A plain copy of what the document should contain, changed in step with it. It starts
        // with one row that shows and one that the condition keeps out.
        const model = new Map<string, { rank: number; ok: boolean }>([
          ['k1', { rank: 10, ok: true }],
          ['k2', { rank: 20, ok: false }],
        ]);
        const rows = Object.fromEntries(
          [...model].map(([key, v]) => [key, { Name: key, Rank: v.rank, Status: v.ok ? 'ok' : 'out' }]),
        );
        const { names, apply, mapping, root } = renderList({ ...sorted, ...okOnly }, rows);
        // Keeps ranks unique. A row inserted with an equal rank goes before the existing one, so
        // the order of ties depends on history, and a fresh sort of the model could not predict
        // it. `except` lets an entry keep its own rank.
        const rankFree = (rank: number, except?: string) =>
          ![...model].some(([key, v]) => key !== except && v.rank === rank);
        // A step that does not fit the current state is skipped: inserting a key that exists,
        // changing one that does not, or taking a rank in use. Skipped steps touch neither the
        // model nor the list, so the two stay in line.
        for (const step of ops) {
          const key = 'k' + step.key;
          const entry = model.get(key);
          if (step.kind === 'insert' && !entry && rankFree(step.rank)) {
            model.set(key, { rank: step.rank, ok: step.ok });
            apply(insert(key, { Name: key, Rank: step.rank, Status: step.ok ? 'ok' : 'out' }));
          } else if (step.kind === 'delete' && entry) {
            model.delete(key);
            apply(remove(key));
          } else if (step.kind === 'rank' && entry && rankFree(step.rank, key)) {
            entry.rank = step.rank;
            apply(update(key + '.Rank', step.rank));
          } else if (step.kind === 'status' && entry) {
            entry.ok = step.ok;
            apply(update(key + '.Status', step.ok ? 'ok' : 'out'));
          }
        }
        // Builds the answer from scratch by filtering and sorting the model, without any of the
        // list's incremental work, and so catches a row that drifted at any earlier step.
        const expected = [...model]
          .filter(([, v]) => v.ok)
          .sort((a, b) => a[1].rank - b[1].rank)
          .map(([key]) => key);
        expect(names()).toEqual(expected);
        // Each run tears its list down, so the leak check covers every random sequence too and the
        // runs do not leave live lists behind for one another.
        mapping.Destroy();
        expect(countRegistrations(root)).toBe(0);
      }),
      { numRuns: 150 },
    );
  });
});
