// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../client/types.ts';
import type { LogCapture } from '../client/testing/clientHarness.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { Factory } from './Factory.ts';
import { freshChannel } from './testing/modifierHarness.ts';
import {
  applyCommands,
  countRegistrations,
  putDocument,
  useEngineOnPushServers,
} from './testing/orloHarness.ts';
import { destroyInSteps, emptyInSteps } from './teardown.ts';

/**
 * Checks the stepwise teardown of a nested list: deleting a mapping's instances first and,
 * separately, taking its elements out of the page. Each test renders groups of rows from a
 * document in the client store, waits until the row names are written, then starts a teardown with
 * a counter as its clock, so the size of a step depends on the number of readings and not on the
 * machine. The first step runs inside the call, so its partial result can be read before the
 * promise is awaited. Registrations left in the document tree and captured log lines show whether
 * anything stayed behind.
 */
let logs: LogCapture;

// Days with their rows, as the timetable nests them: a list of groups, each with a list of rows.
const collection: Record<string, any> = {
  nested: {
    Config: {
      DefaultTemplate:
        '<div class="days"><ul class="groups"><li class="group"><b class="title"></b><ul class="rows">' +
        '<li class="row"><i class="name"></i><i class="rank"></i></li></ul></li></ul></div>',
    },
    Groups: {
      TemplatePath: { Selector: '.days' },
      Modifiers: [
        { Type: 'InsertList', Selector: '.groups', ValueSource: 'Groups', MappingPath: { Section: 'Group' } },
      ],
    },
    Group: {
      TemplatePath: { Selector: '.group' },
      Modifiers: [
        { Selector: '.title', ValueSource: 'Title' },
        { Type: 'InsertList', Selector: '.rows', ValueSource: 'Rows', MappingPath: { Section: 'Row' } },
      ],
    },
    Row: {
      TemplatePath: { Selector: '.row' },
      Modifiers: [
        { Selector: '.name', ValueSource: 'Name' },
        { Selector: '.rank', ValueSource: 'Rank' },
      ],
    },
  },
};

// The capture is handed over before the engine starts, so `logs` also holds start-up lines.
// `emptyDocument` clears the body after each test, which removes the elements that `render`
// appends and never takes away itself.
useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (_servers, capture) => (logs = capture),
  { engine: () => ({ MappingCollection: collection }), emptyDocument: true },
);
afterEach(() => vi.useRealTimers());

/**
 * Keys run from r0 and ranks from 1: group 1 with two rows gives r0 {g1r0, 1} and r1 {g1r1, 2}. No
 * name is empty, which `filled` relies on to tell a written row from an unwritten one.
 */
function rowsOf(group: number, count: number): JsonObject {
  const rows: JsonObject = {};
  for (let r = 0; r < count; r++) rows['r' + r] = { Name: `g${group}r${r}`, Rank: r + 1 };
  return rows;
}

/** Rows whose name has been written. */
const filled = (into: Element) =>
  [...into.querySelectorAll('.row .name')].filter((e) => e.textContent).length;

/**
 * Returns without waiting for the rows to be written, so a test has to wait for `filled` to reach
 * groups × rows before it counts anything. The target is attached to the body because
 * `emptyInSteps` stops at once on an element outside the page.
 */
function render(groups: number, rows: number) {
  const channel = freshChannel('TEARDOWN');
  const doc: JsonObject = { Groups: {} };
  for (let g = 0; g < groups; g++)
    (doc.Groups as JsonObject)['g' + g] = { Title: 'G' + g, Rows: rowsOf(g, rows) };
  const root = putDocument(channel, doc);
  const into = document.createElement('div');
  document.body.appendChild(into);
  const mapping = Factory.NewMapping({
    MappingPath: { CollectionKey: 'nested', Section: 'Groups' },
    ValueSource: { Value: root },
    TargetElement: into,
  })!;
  mapping.BeginRender();
  return { channel, root, into, mapping };
}

describe('destroying a mapping in steps', () => {
  it('takes the rows out over several tasks, the deepest first, and leaves no binding behind', async () => {
    const { root, into, mapping } = render(3, 40);
    await vi.waitFor(() => expect(filled(into)).toBe(120));
    const bound = countRegistrations(root);
    // 3 × 40 rows with a name and a rank each make 240 bindings; anything beyond that belongs to
    // the titles and lists above the rows.
    expect(bound).toBeGreaterThan(240);
    // A clock that moves 1 ms per reading: a step of 20 ms deletes about 20 instances.
    let clock = 0;
    const steps: number[] = [];
    // The limit is read as 0 + 20, and each deletion takes one more reading, so the twentieth
    // deletion reads 20 and ends the step. The rest waits for a timer, which leaves the mapping
    // alive on the next lines.
    const done = destroyInSteps(mapping, 20, () => clock++);
    steps.push(countRegistrations(root));
    expect(mapping.IsDestroyed).toBe(false);
    // The first step ran at once, on the rows only: every group still has its title bound.
    expect(steps[0]).toBeLessThan(bound);
    expect(into.querySelector('.title')!.textContent).toBe('G0');
    await done;
    expect(mapping.IsDestroyed).toBe(true);
    expect(countRegistrations(root)).toBe(0);
    expect(logs.lines.filter((l) => /error|exception/i.test(l))).toEqual([]);
  });

  it('a change during the teardown reaches no row that went, makes a new one that goes with the rest, and logs nothing', async () => {
    const { channel, root, into, mapping } = render(2, 30);
    await vi.waitFor(() => expect(filled(into)).toBe(60));
    let clock = 0;
    const done = destroyInSteps(mapping, 10, () => clock++);
    // Looked up after the first step, which started with the first group's rows: their bindings
    // are deleted but their elements still stand, so a late write would show in this text.
    const gone = into.querySelector<HTMLElement>('.group .row .name')!;
    const before = gone.textContent;
    // One update with three cases: a change to a row already unbound, a new row in a group not
    // reached yet, and the removal of a row still bound. The teardown reads a modifier's instance
    // keys only when it gets to that modifier, so the late row is found too.
    applyCommands(channel, [
      { path: 'Groups.g0.Rows.r0.Name', cmd: 'u', value: 'renamed' },
      { path: 'Groups.g1.Rows.extra', cmd: 'i', value: { Name: 'late', Rank: 99 } },
      { path: 'Groups.g1.Rows.r5', cmd: 'd' },
    ]);
    await done;
    expect(gone.textContent).toBe(before);
    expect(mapping.IsDestroyed).toBe(true);
    expect(countRegistrations(root)).toBe(0);
    expect(logs.lines.filter((l) => /error|exception|twice/i.test(l))).toEqual([]);
  });

  it('ends when the mapping is destroyed meanwhile', async () => {
    const { root, into, mapping } = render(2, 30);
    await vi.waitFor(() => expect(filled(into)).toBe(60));
    let clock = 0;
    const done = destroyInSteps(mapping, 5, () => clock++);
    // Comes while the next step is still waiting on the mapping's timer. Destroying runs the
    // disposers, `done` among them, so the promise resolves although rows were left to delete.
    mapping.Destroy();
    await done;
    expect(countRegistrations(root)).toBe(0);
    expect(logs.has('Destroy called twice')).toBe(false);
  });
});

describe("taking a mapping's content out of the page in steps", () => {
  it('empties the element over several tasks, the deepest elements first, while the mapping follows changes without an error', async () => {
    const { channel, root, into, mapping } = render(2, 30);
    await vi.waitFor(() => expect(filled(into)).toBe(60));
    const elements = into.querySelectorAll('*').length;
    // 1 ms per reading: a step of 10 ms takes out about 10 elements.
    let clock = 0;
    const done = emptyInSteps(into, 10, () => clock++);
    const left = into.querySelectorAll('*').length;
    expect(left).toBeLessThan(elements);
    // With the limit at 10, the tenth removal ends the step. Working backwards through the last
    // group, that is three whole rows of three elements and the rank of a fourth, so `left` is
    // `elements` minus 10, inside both bounds.
    expect(left).toBeGreaterThan(elements - 20);
    // The last row went first; the first group still stands whole, with its title.
    expect(into.querySelector('.title')!.textContent).toBe('G0');
    expect(into.querySelectorAll('.group')[0].querySelectorAll('.row')).toHaveLength(30);
    applyCommands(channel, [
      { path: 'Groups.g0.Rows.r0.Name', cmd: 'u', value: 'renamed' },
      { path: 'Groups.g1.Rows.extra', cmd: 'i', value: { Name: 'late', Rank: 99 } },
      { path: 'Groups.g0.Rows.r5', cmd: 'd' },
    ]);
    await done;
    expect(into.childNodes).toHaveLength(0);
    expect(into.isConnected).toBe(true);
    // The mapping goes afterwards as before and leaves no binding behind.
    await destroyInSteps(mapping, 10, () => clock++);
    expect(countRegistrations(root)).toBe(0);
    expect(logs.lines.filter((l) => /error|exception|twice/i.test(l))).toEqual([]);
  });

  it('ends when the element leaves the page meanwhile, and on an element with texts only', async () => {
    const { into } = render(2, 30);
    await vi.waitFor(() => expect(filled(into)).toBe(60));
    let clock = 0;
    const done = emptyInSteps(into, 5, () => clock++);
    into.remove();
    await done;
    // The next step finds the element disconnected and resolves without removing more, so the rows
    // not yet reached stay inside it.
    expect(into.querySelectorAll('.row').length).toBeGreaterThan(0);

    const texts = document.createElement('p');
    texts.append('one', 'two');
    document.body.appendChild(texts);
    // Text nodes never match `querySelectorAll('*')`, so the list of pending elements is empty
    // from the start and `replaceChildren` clears both texts in the first step.
    await emptyInSteps(texts);
    expect(texts.childNodes).toHaveLength(0);
  });
});
