// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it, vi } from 'vitest';
import type { LogCapture } from '../client/testing/clientHarness.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import type { MappingCollection, MappingDefinition } from './definitions.ts';
import { Factory } from './Factory.ts';
import { FrameManager } from './FrameManager.ts';
import type { FactoryOptions } from './Factory.ts';
import type { Mapping, MappingOptions } from './Mapping.ts';
import { initOrlo, putDocument, useEngineOnPushServers } from './testing/orloHarness.ts';

// Frames are named slots: an Insert with a frame id fills one, links and the location fragment swap
// its content. The pages below count how often they are created, so a second render shows.

let created: string[] = [];
/**
 * Counted up for each rendered root, so every call of `renderRoot` puts its document under a name
 * of its own.
 */
let serial = 0;
let logs: LogCapture;
let servers: PushCluster;

/**
 * A page with a non-empty `inner` also gets an Insert for the frame "sub", whose content is X
 * unless the frame already has other options. So A and B bring a nested frame along, while X and Y
 * are leaves.
 */
const page = (name: string, inner = ''): MappingDefinition => ({
  Template: '<article class="page-' + name + '"><h1>' + name + '</h1>' + inner + '</article>',
  OnLoad() {
    created.push(name);
  },
  Modifiers:
    inner === ''
      ? []
      : [{ Type: 'Insert', Selector: '.inner', Frame: { Id: 'sub' }, MappingPath: { Section: 'X' } }],
});

/**
 * Builds new definitions on each call, so an engine started by `restart` shares no definition
 * object with the one before it.
 */
function collection(): MappingCollection {
  return {
    frames: {
      Root: {
        Template: '<section class="outer"></section>',
        Modifiers: [{ Type: 'Insert', Frame: { Id: 'main' }, MappingPath: { Section: 'A' } }],
      },
      A: page('A', '<div class="inner"></div>'),
      B: page('B', '<div class="inner"></div>'),
      X: page('X'),
      Y: page('Y'),
    },
  };
}

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (cluster, capture) => {
    servers = cluster;
    logs = capture;
    created = [];
    // A fragment left by one test would otherwise be read by the next manager that follows the
    // location.
    window.location.hash = '';
  },
  { engine: () => ({ MappingCollection: collection() }), emptyDocument: true },
);

function restart(options: Partial<FactoryOptions>): void {
  initOrlo(servers, { MappingCollection: collection(), ...options });
}

function renderRoot(): HTMLElement {
  const root = putDocument('AT_TEST|FRAMES' + ++serial, { Name: 'x' });
  const host = document.createElement('div');
  document.body.appendChild(host);
  Factory.NewMapping({
    MappingPath: { CollectionKey: 'frames', Section: 'Root' },
    TargetElement: host,
    ValueSource: { Value: root },
  })!.BeginRender();
  return host;
}

/**
 * Names come in document order, so an outer page stands before the page nested in it: A holding X
 * gives ['A', 'X'].
 */
const shown = (host: Element): string[] =>
  [...host.querySelectorAll('article')].map((element) => element.className.replace('page-', ''));

const path = (Section: string) => ({ MappingPath: { CollectionKey: 'frames', Section } });

/** Shows a section in a frame as a link would: new options, and the new mapping made and started. */
function show(frameId: string, section: string): Mapping | undefined {
  const manager = Factory.GetFrameManagerInstance();
  // The frame must already show something, since the current options supply the target element and
  // the root value that the new options keep.
  const current = manager.GetMappingOptions(frameId)!;
  const options: MappingOptions = { ...current, ...path(section) };
  // Has to come before the cache lookup and before `SetMapping`: this call decides whether the
  // replaced mapping is cached, and a mapping that is not cached is destroyed as soon as another
  // takes its place.
  manager.SetMappingOptions(frameId, options, true);
  const cached = manager.GetCachedMapping(frameId, options);
  if (cached) {
    cached.InsertExisting(options.TargetElement);
    manager.SetMapping(frameId, cached);
    return cached;
  }
  // The modifier that filled the frame first stays the parent of whatever is shown in it later.
  const [owner, instance] = manager.GetFrameModifier(frameId);
  const mapping = Factory.NewMapping({ ...options, ParentModifier: owner, ParentModifierInstance: instance });
  // Registered before rendering starts, the same order as in `FrameManager.RenderMapping`; the
  // replaced mapping is dropped here.
  manager.SetMapping(frameId, mapping);
  mapping?.BeginRender();
  return mapping;
}

describe('frames and their contents', () => {
  it('an Insert with a frame fills it; the frame table follows what it shows', async () => {
    const host = renderRoot();
    // Rendering ends some time after `BeginRender`, hence the wait. X appears because A's own
    // Insert fills "sub".
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    const frames = Factory.GetFrameManagerInstance().Frames;
    expect(frames.getFromPath('main.MappingOptions.MappingPath.Section')).toBe('A');
    expect(frames.getFromPath('sub.MappingOptions.MappingPath.Section')).toBe('X');
    expect(frames.getFromPath('main.Hash')).toBe('main#__frames#A');
    show('main', 'B');
    // X is listed again because B has an inner Insert of its own, which fills "sub" anew.
    await vi.waitFor(() => expect(shown(host)).toEqual(['B', 'X']));
    expect(frames.getFromPath('main.MappingOptions.MappingPath.Section')).toBe('B');
  });

  it('with a save-state condition, A, then B, then A again shows the first A without rendering it anew', async () => {
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    const manager = Factory.GetFrameManagerInstance();
    const conditions: (string | undefined)[] = [];
    // Sets the same options again just to hand over the condition. The manager asks the condition
    // within this very call, so A is cached before anything replaces it.
    manager.SetMappingOptions(
      'main',
      manager.GetMappingOptions('main'),
      false,
      true,
      (options: MappingOptions) => {
        conditions.push(options.MappingPath?.Section);
        return true;
      },
      true,
    );
    const first = manager._frames.get('main')!.Mapping;
    show('main', 'Y');
    await vi.waitFor(() => expect(shown(host)).toEqual(['Y']));
    // The lookup goes by the hash of the options, which is the same for A as at first, so the kept
    // mapping comes back instead of a new one.
    const again = show('main', 'A');
    expect(again).toBe(first);
    // No waiting here: the existing elements are put back synchronously, with the nested X still
    // inside them.
    expect(shown(host)).toEqual(['A', 'X']);
    expect(created.filter((name) => name === 'A')).toHaveLength(1);
    expect(conditions).toContain('A');
  });

  it('RemoveMapping with options the frame no longer shows changes nothing; with its own it clears', async () => {
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    const manager = Factory.GetFrameManagerInstance();
    // The frame shows A, so the hash of B's options does not match and the call returns early. A
    // late removal therefore cannot clear content that has since been replaced.
    manager.RemoveMapping('main', path('B'));
    expect(manager.Frames.getFromPath('main.MappingOptions.MappingPath.Section')).toBe('A');
    manager.RemoveMapping('main', manager.GetMappingOptions('main')!);
    // The frame's record itself stays in the table; its options and hash are gone, so it counts as
    // showing nothing.
    expect(manager.GetMappingOptions('main')).toBeUndefined();
    expect(manager.Frames.getFromPath('main.Hash')).toBeUndefined();
    expect(shown(host)).toEqual([]);
  });

  it('SetMapping for a frame it does not hold is logged and changes nothing', () => {
    Factory.GetFrameManagerInstance().SetMapping('nowhere', undefined);
    expect(logs.has('FrameManager: FrameId nowhere unknown')).toBe(true);
  });
});

describe('the location fragment', () => {
  it('with UseUrlHash false (the app) it is never read or written', async () => {
    // Set before the restart, so that a manager that did read the location would start with B.
    window.location.hash = '#main#__frames#B';
    restart({ UseUrlHash: false });
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    show('main', 'B');
    // Still the fragment set above, even though `show` asks for an update: without `UseUrlHash`
    // the manager has no location to write to.
    expect(window.location.hash).toBe('#main#__frames#B');
    window.location.hash = '';
    show('main', 'A');
    expect(window.location.hash).toBe('');
  });

  it('mirrors the frames that belong in the history, and a fragment read at start is shown', async () => {
    // The constructor reads the fragment, so it must be in place before `restart`. The frames get
    // their options there, before any element exists, and the Inserts rendered later take those
    // over instead of their own A and X.
    window.location.hash = '#main#__frames#B##sub#__frames#Y';
    restart({ UseUrlHash: true });
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['B', 'Y']));
    show('sub', 'X');
    // The location may give "#" back as "%23", so the text is normalised before comparing. "main"
    // keeps its place before "sub", as frames are written in the order of the frame table.
    expect(window.location.hash.replace(/%23/g, '#')).toBe('#main#__frames#B##sub#__frames#X');
  });

  it('a changed fragment renders the outer frame, whose content renders the inner frame once', async () => {
    restart({ UseUrlHash: true });
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    // Emptied after the first render, so that the pages created by the fragment change alone are
    // counted.
    created = [];
    window.location.hash = '#main#__frames#B##sub#__frames#Y';
    Factory.GetFrameManagerInstance().ParseUrlHashOnChange();
    await vi.waitFor(() => expect(shown(host)).toEqual(['B', 'Y']));
    // Y is created once although both frames changed: B's Insert picks up the new options of "sub"
    // while B renders, and the manager then skips "sub" in its own loop.
    expect(created).toEqual(['B', 'Y']);
  });

  it('a frame left out of the fragment loses its place in it when the fragment is written again', async () => {
    restart({ UseUrlHash: true });
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    const manager = Factory.GetFrameManagerInstance();
    manager.UpdateLocationHash();
    expect(window.location.hash.replace(/%23/g, '#')).toBe('#main#__frames#A##sub#__frames#X');
    // "sub" is missing here, which takes it out of the history but leaves its content on the page,
    // as the last expectation shows.
    window.location.hash = '#main#__frames#A';
    manager.ParseUrlHashOnChange();
    expect(manager.Frames.getFromPath('sub.SaveToHistory')).toBe(false);
    manager.UpdateLocationHash();
    expect(window.location.hash.replace(/%23/g, '#')).toBe('#main#__frames#A');
    expect(shown(host)).toEqual(['A', 'X']);
  });

  it('a transaction writes the fragment once, at its commit', async () => {
    restart({ UseUrlHash: true });
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    const manager = Factory.GetFrameManagerInstance();
    manager.UpdateLocationHash();
    manager.BeginTransaction();
    show('main', 'B');
    // B is already shown, yet the fragment still names A, because the running transaction holds
    // the write back.
    expect(window.location.hash.replace(/%23/g, '#')).toBe('#main#__frames#A##sub#__frames#X');
    manager.CommitTransaction();
    expect(window.location.hash.replace(/%23/g, '#')).toBe('#main#__frames#B##sub#__frames#X');
  });

  it('replays its history every step, from the start again after the last entry', () => {
    restart({
      UseUrlHash: true,
      FrameHistory: ['main#__frames#B', 'main#__frames#A'],
      HistoryStepInterval: 3000,
    });
    // Switched on before `HistoryPlay`, so that its interval is made on the fake clock and can be
    // advanced.
    vi.useFakeTimers();
    const manager = Factory.GetFrameManagerInstance();
    try {
      manager.HistoryPlay();
      const seen: string[] = [];
      for (let step = 0; step < 3; step++) {
        // Two entries and three steps: the index goes 0, 1 and back to 0, so B is seen again at
        // the end.
        vi.advanceTimersByTime(3000);
        seen.push(window.location.hash.replace(/%23/g, '#'));
      }
      expect(seen).toEqual(['#main#__frames#B', '#main#__frames#A', '#main#__frames#B']);
      // Shows the entry at index 1, which is A, and stops the replay; the 9000 ms after it would
      // otherwise bring three more steps.
      manager.HistoryGoTo(1);
      expect(window.location.hash.replace(/%23/g, '#')).toBe('#main#__frames#A');
      vi.advanceTimersByTime(9000);
      expect(window.location.hash.replace(/%23/g, '#')).toBe('#main#__frames#A');
    } finally {
      // Stopped before the real timers return, while the clock that made the interval can still
      // clear it.
      manager.HistoryStop();
      vi.useRealTimers();
    }
  });
});

describe('page statistics', () => {
  // The first row expects the open of A, then its close and the open of B when the content is
  // swapped. In the second row a page needs a `ClientStatsName`, which none of these definitions
  // has, so nothing is reported.
  it.each([
    [
      'every frame by its mapping path',
      { ClientStatsForAllFrames: true },
      ['PAGEOPEN frames.A', 'PAGECLOSE frames.A', 'PAGEOPEN frames.B'],
    ],
    ['only pages with a statistics name', { ClientStatsForAllFrames: false }, []],
  ])('%s', async (_label, options, expected) => {
    restart({ EnableClientStats: true, ...options });
    const events: string[] = [];
    // Installed before the root is rendered, since A's opening is reported during rendering.
    // Events of X are left out, as the nested frame closes and opens along with its outer page.
    vi.spyOn(Factory, 'LogStatisticalEvent').mockImplementation((type, data) => {
      if (type !== 'RESOLUTION' && data.startsWith('frames.') && !data.endsWith('X'))
        events.push(type + ' ' + data);
    });
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    show('main', 'B');
    expect(events).toEqual(expected);
    vi.restoreAllMocks();
  });

  it('with CollectStatistics, adds the time between a page opening and closing', async () => {
    restart({ CollectStatistics: true });
    const host = renderRoot();
    await vi.waitFor(() => expect(shown(host)).toEqual(['A', 'X']));
    const manager = Factory.GetFrameManagerInstance();
    // Moves the opening 250 ms into the past, so closing A adds at least that much without any
    // waiting. The key is the mapping's hash, without the frame's id.
    manager.Statistics['__frames#A'].LastTimeStamp -= 250;
    show('main', 'B');
    expect(manager.Statistics['__frames#A'].Sum).toBeGreaterThanOrEqual(250);
  });
});

describe('timers of the manager', () => {
  it('runs a timer once, cancels it when asked or when the manager is disposed', () => {
    vi.useFakeTimers();
    try {
      // Without the location there is no listener or polling interval, so the timer count at the
      // end covers the three timers made here.
      const manager = new FrameManager({ UseUrlHash: false });
      const fired: string[] = [];
      manager.timeout(() => fired.push('kept'), 10);
      const cancel = manager.timeout(() => fired.push('cancelled'), 10);
      manager.timeout(() => fired.push('disposed'), 50);
      cancel();
      vi.advanceTimersByTime(10);
      // At 10 ms the first timer has fired and the second was cancelled; the one due at 50 ms is
      // still pending and is cancelled here.
      manager.Dispose();
      vi.advanceTimersByTime(100);
      expect(fired).toEqual(['kept']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
