// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogCapture } from '../../client/testing/clientHarness.ts';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import type { InsertListDefinition, MappingCollection } from '../definitions.ts';
import { Factory } from '../Factory.ts';
import type { FactoryOptions } from '../Factory.ts';
import type { Mapping } from '../Mapping.ts';
import { scrollerPlatform } from '../scrollerPlatform.ts';
import type { ScrollerGeneration } from '../scrollerPlatform.ts';
import { ScrollerRegistry } from './ScrollerWrapper.ts';
import { applyCommands, initOrlo, putDocument, useEngineOnPushServers } from '../testing/orloHarness.ts';
import { StandInScroller, standInWidget } from '../testing/standInScroller.ts';

let logs: LogCapture;
let servers: PushCluster;
/**
 * Counts up across the whole test run, so two renders never share a channel and one test's
 * commands do not touch rows left by another.
 */
let serial = 0;

/**
 * `extra` is spread last, so it wins over the defaults: the second list of `Two` passes `Selector:
 * '.more'` and replaces `.rows`, yet still reads `Rows` and draws the `Row` section.
 */
function list(extra: Partial<InsertListDefinition>): InsertListDefinition {
  return {
    Type: 'InsertList',
    Selector: '.rows',
    ValueSource: 'Rows',
    MappingPath: { Section: 'Row' },
    ...extra,
  };
}

/**
 * Built anew on each call, so an engine start never receives definition objects that an earlier
 * one has held.
 */
function collection(): MappingCollection {
  return {
    scroll: {
      Plain: { Template: '<div class="box"><ul class="rows"></ul></div>', Modifiers: [list({})] },
      Scrolled: {
        Template: '<div class="box"><ul class="rows"></ul></div>',
        Modifiers: [list({ Scroller: { Id: 'rows', bounce: false } })],
      },
      Two: {
        Template:
          '<div><div class="a"><ul class="rows"></ul></div><div class="b"><ol class="more"></ol></div></div>',
        Modifiers: [
          list({ Scroller: { Id: 'rows' } }),
          list({ Selector: '.more', Scroller: { Id: 'rows' } }),
        ],
      },
      Row: { Template: '<li class="row"></li>', Modifiers: [{ ValueSource: 'Name' }] },
    },
  };
}

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (cluster, capture) => {
    servers = cluster;
    logs = capture;
    // `made` is static and outlives a test; the tests read it by index and by length, so it has to
    // start empty.
    StandInScroller.made = [];
  },
  { engine: () => ({ MappingCollection: collection() }), emptyDocument: true },
);

// The platform object is shared by the whole module, so a widget left on it would still be there
// for the next test.
afterEach(() => {
  delete scrollerPlatform.scroller;
});

/** Starts the engine again with a widget of the given generation on the page. */
function withWidget(
  generation: ScrollerGeneration['generation'] | undefined,
  options: Partial<FactoryOptions> = {},
) {
  // The widget is put in place or taken away before the engine starts; an undefined generation
  // stands for a page without one.
  if (generation) scrollerPlatform.scroller = { generation, create: standInWidget };
  else delete scrollerPlatform.scroller;
  // `options` comes last and can override the default collection as well as add settings such as
  // `SuppressVerticalScrollers`.
  initOrlo(servers, { MappingCollection: collection(), ...options });
}

/**
 * Puts a document with rows `a` and `b` on a fresh channel, renders the section into a new host
 * and resolves once rows are visible. The engine must already be started with the wanted widget.
 */
async function render(section: string): Promise<{ channel: string; host: HTMLElement; mapping: Mapping }> {
  const channel = 'AT_TEST|SCROLL' + ++serial;
  putDocument(channel, { Rows: { a: { Name: 'Ada' }, b: { Name: 'Bo' } } });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const mapping = Factory.NewMapping({
    MappingPath: { CollectionKey: 'scroll', Section: section },
    TargetElement: host,
    ValueSource: { Channel: channel },
  })!;
  mapping.BeginRender();
  // A lower bound rather than an exact count, because `Two` draws both keys in two lists and so
  // ends with four rows.
  await vi.waitFor(() => expect(host.querySelectorAll('li.row').length).toBeGreaterThanOrEqual(2));
  return { channel, host, mapping };
}

describe('scroll wrapper', () => {
  it('a list without Scroller never makes a scroller, whatever happens to its items', async () => {
    withWidget('newer');
    const { channel, host } = await render('Plain');
    applyCommands(channel, [{ path: 'Rows.c', cmd: 'i', value: { Name: 'Cy' } }]);
    // Waiting for the third row proves that the insertion was processed before the count of
    // scrollers is checked.
    await vi.waitFor(() => expect(host.querySelectorAll('li.row')).toHaveLength(3));
    expect(StandInScroller.made).toHaveLength(0);
  });

  it('a list with Scroller gets one on its container, with the defaults over its own options', async () => {
    withWidget('newer', { SuppressVerticalScrollers: true });
    const { host } = await render('Scrolled');
    expect(StandInScroller.made).toHaveLength(1);
    const [scroller] = StandInScroller.made;
    expect(scroller.container).toBe(host.querySelector('.box'));
    // `bounce` is the list's own option and `scrollY: false` goes with the suppressed vertical
    // scrollers; the list's `Id` is not handed to the widget.
    expect(scroller.options).toEqual({
      bounce: false,
      mouseWheel: true,
      scrollbars: true,
      observeChanges: true,
      scrollY: false,
    });
    expect(ScrollerRegistry.getInstance('rows')).toBe(scroller);
    scroller.moved = true;
    expect(ScrollerRegistry.isDragging('rows')).toBe(true);
  });

  it.each([
    ['newer', 1],
    ['older', 0],
  ] as const)('the %s widget is refreshed %i time(s) per added item', async (generation, refreshes) => {
    withWidget(generation);
    const { channel, host } = await render('Scrolled');
    const [scroller] = StandInScroller.made;
    // Refreshes from the first render are subtracted, so the comparison covers the added row
    // alone.
    const before = scroller.refreshes;
    applyCommands(channel, [{ path: 'Rows.c', cmd: 'i', value: { Name: 'Cy' } }]);
    await vi.waitFor(() => expect(host.querySelectorAll('li.row')).toHaveLength(3));
    // The refresh may follow the row's appearance in the document, hence a second wait.
    await vi.waitFor(() => expect(scroller.refreshes - before).toBe(refreshes));
  });

  it('a full render replaces the scroller; the registry holds the new one under the same id', async () => {
    withWidget('newer');
    const { channel } = await render('Scrolled');
    const [first] = StandInScroller.made;
    // The update replaces the whole `Rows` value instead of inserting a key, which leads to a full
    // render: two scrollers made in total, the first one destroyed.
    applyCommands(channel, [{ path: 'Rows', cmd: 'u', value: { x: { Name: 'Xi' } } }]);
    await vi.waitFor(() => expect(StandInScroller.made).toHaveLength(2));
    expect(first.destroyed).toBe(true);
    expect(ScrollerRegistry.getInstance('rows')).toBe(StandInScroller.made[1]);
  });

  it('destroying the list destroys its scroller and frees its id', async () => {
    withWidget('newer');
    const { mapping } = await render('Scrolled');
    mapping.Destroy();
    // Checked without waiting: the scroller and its id must be gone by the time `Destroy` returns.
    expect(StandInScroller.made[0].destroyed).toBe(true);
    expect(ScrollerRegistry.getInstance('rows')).toBeUndefined();
  });

  it('two lists with one id: the second registration is reported and the first scroller stays', async () => {
    withWidget('newer');
    await render('Two');
    // Both widgets get created; the clash shows up at registration, where the id stays with the
    // first.
    expect(StandInScroller.made).toHaveLength(2);
    expect(ScrollerRegistry.getInstance('rows')).toBe(StandInScroller.made[0]);
    expect(
      logs.has('Exception in ScrollerWrapper: Error: a scroller with the id rows is already registered'),
    ).toBe(true);
  });

  it('without a widget the list renders and the missing widget is reported; an unknown id is not dragging', async () => {
    withWidget(undefined);
    await render('Scrolled');
    expect(logs.has('Exception in ScrollerWrapper: Error: the scroller widget is missing')).toBe(true);
    // Asking about an unknown id returns false instead of throwing, and this call is what writes
    // the message checked next, so the order matters.
    expect(ScrollerRegistry.isDragging('rows')).toBe(false);
    expect(logs.has('Exception in ScrollerWrapper: Error: no scroller with the id rows')).toBe(true);
  });
});
