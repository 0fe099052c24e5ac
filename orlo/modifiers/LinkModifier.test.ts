// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it, vi } from 'vitest';
import type { LogCapture } from '../../client/testing/clientHarness.ts';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import type { LinkDefinition, MappingCollection } from '../definitions.ts';
import { Factory } from '../Factory.ts';
import type { Modifier, ModifierInstance } from './Modifier.ts';
import { putDocument, useEngineOnPushServers } from '../testing/orloHarness.ts';

// A link fills a named frame with another mapping when its element is clicked. The page "Root" has
// the frame "main" (showing "Home" first) and, beside it, a list of entries whose items carry links.

let logs: LogCapture;
/**
 * Counted up for each page rendered, so that no two tests share a channel and its document.
 */
let serial = 0;
/**
 * Extra options for the links of the list items. They are merged in when a link loads, so a test
 * has to set them before it calls renderRoot.
 */
const link: { definition: Partial<LinkDefinition> } = { definition: {} };
/** Every link instance of the list items, as it loads. */
let itemLinks: [Modifier, ModifierInstance][] = [];

/**
 * The order of Root's modifiers matters: renderRoot takes the first one as the link on '.go'. The
 * item links set NeedsData to false, which lets the tests cover a link that has no value of its
 * own and must work out its position.
 */
function collection(): MappingCollection {
  return {
    links: {
      Root: {
        Template:
          '<section><nav><a class="go" href="#elsewhere">go</a></nav><ul class="entries"></ul>' +
          '<div class="frame"></div></section>',
        Modifiers: [
          { Type: 'Link', Selector: '.go', Target: { FrameId: 'main', MappingPath: { Section: 'Next' } } },
          {
            Type: 'InsertList',
            Selector: '.entries',
            ValueSource: 'Entries',
            MappingPath: { Section: 'Entry' },
          },
          { Type: 'Insert', Selector: '.frame', Frame: { Id: 'main' }, MappingPath: { Section: 'Home' } },
        ],
      },
      Entry: {
        Template: '<li class="entry"><span class="name"></span></li>',
        Modifiers: [
          { Selector: '.name', ValueSource: 'Name' },
          {
            Type: 'Link',
            NeedsData: false,
            Target: { FrameId: 'main', MappingPath: { Section: 'Detail' }, UseCurrentValueSource: true },
            // Written as a method and not as an arrow function because `this` has to be the
            // modifier. The merge happens at load, before the link prepares its target, so an
            // overridden Target or TargetFunction takes part in that preparation.
            OnLoad(instance) {
              itemLinks.push([this, instance]);
              Object.assign(this.options!, link.definition);
            },
          },
        ],
      },
      Home: { Template: '<p class="home">home</p>' },
      Next: { Template: '<p class="next">next</p>' },
      Detail: {
        Template: '<p class="detail"></p>',
        Modifiers: [{ ValueSource: 'Name' }],
      },
    },
  };
}

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (_servers, capture) => {
    logs = capture;
    // Both holders live at module level; without the reset, one test's overrides and collected
    // instances would carry over into the next.
    link.definition = {};
    itemLinks = [];
  },
  { engine: () => ({ MappingCollection: collection() }), emptyDocument: true },
);

async function renderRoot() {
  // The first call gives 'AT_TEST|LINKS1', the second 'AT_TEST|LINKS2'.
  const channel = 'AT_TEST|LINKS' + ++serial;
  putDocument(channel, { Entries: { a: { Name: 'Ada' }, b: { Name: 'Bo' } } });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const mapping = Factory.NewMapping({
    MappingPath: { CollectionKey: 'links', Section: 'Root' },
    TargetElement: host,
    ValueSource: { Channel: channel },
  })!;
  mapping.BeginRender();
  // Frame and list fill independently of each other, so both are awaited. A test can then rely on
  // "Home" being shown and on two items being there to click.
  await vi.waitFor(() => expect(host.querySelector('.frame .home')).not.toBeNull());
  await vi.waitFor(() => expect(host.querySelectorAll('li.entry')).toHaveLength(2));
  const frame = host.querySelector('.frame')!;
  const rootLink = mapping.Modifiers[0]!;
  // Clear is called without its `initial` argument, since an initial clear leaves the clickable
  // class alone.
  const clearAll = () => {
    for (const instance of rootLink.Instances.values()) rootLink.Clear(instance);
    for (const [modifier, instance] of itemLinks) modifier.Clear(instance);
  };
  return {
    host,
    channel,
    frame,
    clearAll,
    // Looked up anew at each call; 0 is the item of 'a' (Ada), 1 that of 'b' (Bo).
    entry: (n: number) => host.querySelectorAll('li.entry')[n] as HTMLElement,
  };
}

/**
 * The return type `never` lets it stand in for a target function of whatever result type.
 */
function broke(): never {
  throw new Error('broke');
}

/**
 * Runs `step` on a fake clock and lets the link's render delay and the frame's render pass on it:
 * a switch the step started has shown by then, so a frame that still shows its page was not switched.
 */
async function onFakeClock(step: () => void): Promise<void> {
  // Just the two timer functions are replaced; the rest of the environment keeps running on real
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    step();
    // 100 ms covers the default render delay of 10 ms and the new mapping's 0 ms start, yet stays
    // below the 1000 ms after which the link commits the transaction anyway.
    await vi.advanceTimersByTimeAsync(100);
  } finally {
    // Restored even when the step fails, or later waits would hang on a clock that nobody
    // advances.
    vi.useRealTimers();
  }
}

/** Dispatches a click the way a user's does and reports whether something stopped it. */
function click(element: Element, button = 0): { prevented: boolean; bubbled: boolean } {
  let bubbled = false;
  const parent = element.parentElement!;
  const listener = () => (bubbled = true);
  // An event does not tell whether its propagation was stopped, so a listener on the parent
  // observes it. It is removed afterwards, which keeps repeated clicks on one element independent.
  parent.addEventListener('click', listener);
  // Without `cancelable`, defaultPrevented would stay false whatever the link does.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button });
  element.dispatchEvent(event);
  parent.removeEventListener('click', listener);
  return { prevented: event.defaultPrevented, bubbled };
}

describe('link modifier', () => {
  it('a click is stopped and, after the render delay, the frame shows the link target', async () => {
    const { host, frame } = await renderRoot();
    const anchor = host.querySelector('.go')!;
    expect(anchor.classList.contains('clickable')).toBe(true);
    expect(click(anchor)).toEqual({ prevented: true, bubbled: false });
    // Checked in the same turn as the click: the switch waits for the render delay, so the old
    // page must still be there.
    expect(frame.querySelector('.home')).not.toBeNull();
    await vi.waitFor(() => expect(frame.querySelector('.next')).not.toBeNull());
    expect(frame.querySelector('.home')).toBeNull();
    const manager = Factory.GetFrameManagerInstance();
    expect(manager.Frames.getFromPath('main.MappingOptions.MappingPath.Section')).toBe('Next');
    // The new page's render committed the switch; the fallback commit did not have to.
    expect(manager.TransactionRunning).toBe(false);
  });

  // Without bound data the link combines its definition's path and sub path instead of asking a
  // value source. The second item therefore yields 'Entries.b', and the detail page shows 'Bo'.
  it('a list item without data of its own binds the new mapping to its own path in the channel', async () => {
    const { frame, entry, channel } = await renderRoot();
    click(entry(1));
    await vi.waitFor(() => expect(frame.querySelector('.detail')?.textContent).toBe('Bo'));
    const frames = Factory.GetFrameManagerInstance().Frames;
    expect(frames.getFromPath('main.MappingOptions.ValueSource.Channel')).toBe(channel);
    expect(frames.getFromPath('main.MappingOptions.ValueSource.SubPath')).toBe('Entries.b');
  });

  // In both cases the handler returns the value of PropagateEvent, which is false by default, so
  // the click is stopped although no switch follows.
  it.each([
    ['returns true: no switch, the click is stopped', () => true, { prevented: true, bubbled: false }],
    [
      'throws: no switch, logged',
      () => {
        throw new Error('after broke');
      },
      { prevented: true, bubbled: false },
    ],
  ])('TargetFunctionAfterEvent %s', async (_label, after, stopped) => {
    link.definition = { TargetFunctionAfterEvent: after };
    const { frame, entry } = await renderRoot();
    await onFakeClock(() => expect(click(entry(0))).toEqual(stopped));
    expect(frame.querySelector('.home')).not.toBeNull();
  });

  it('PropagateEvent true lets the click go on; a right click does nothing else', async () => {
    link.definition = { PropagateEvent: true };
    const { frame, entry } = await renderRoot();
    // Button 2 is the right button. The handler returns before the target is looked at, so the
    // click passes because of PropagateEvent while the frame stays as it is.
    await onFakeClock(() => expect(click(entry(0), 2)).toEqual({ prevented: false, bubbled: true }));
    expect(frame.querySelector('.home')).not.toBeNull();
    expect(click(entry(0))).toEqual({ prevented: false, bubbled: true });
    await vi.waitFor(() => expect(frame.querySelector('.detail')?.textContent).toBe('Ada'));
  });

  it('without a clickable class nothing is added or removed; the title is blanked on every clear', async () => {
    link.definition = { ClickableClass: null };
    const { entry, host, clearAll } = await renderRoot();
    const item = entry(0);
    expect(item.className).toBe('entry');
    expect(item.getAttribute('title')).toBe('');
    // The other link keeps its class through a clear, which blanks its title as well.
    const anchor = host.querySelector('.go')!;
    anchor.setAttribute('title', 'x');
    item.setAttribute('title', 'x');
    // Added by hand: with no class configured, Clear must leave even a class of the default name
    // in place.
    item.classList.add('clickable');
    clearAll();
    expect(item.getAttribute('title')).toBe('');
    expect(item.classList.contains('clickable')).toBe(true);
    expect(anchor.getAttribute('title')).toBe('');
    expect(anchor.classList.contains('clickable')).toBe(false);
  });

  it('a frame the frame manager does not hold: logged, and the click goes on', async () => {
    link.definition = { Target: { FrameId: 'elsewhere', MappingPath: { Section: 'Next' } } };
    const { frame, entry } = await renderRoot();
    // No options are found for the frame, so the handler returns undefined rather than false, and
    // the click is not stopped.
    await onFakeClock(() => expect(click(entry(0))).toEqual({ prevented: false, bubbled: true }));
    // The text has to match the message logged by _completeTarget character for character.
    expect(logs.has("GetNewMappingOptions: did't find old mapping options for frame 'elsewhere'")).toBe(true);
    expect(frame.querySelector('.home')).not.toBeNull();
  });

  it.each([
    // Without a prepared target the listener has no frame to fill: the click goes on.
    ['TargetFunction', { TargetFunction: broke }, false],
    // The target was prepared before the second function failed: the link still works.
    ['TargetFunction2', { TargetFunction2: broke }, true],
  ])('an exception in %s is logged; the listener is still attached', async (name, definition, prevented) => {
    link.definition = definition;
    const { entry } = await renderRoot();
    expect(logs.has('exception in ' + name + ': Error: broke')).toBe(true);
    // A failing TargetFunction leaves the instance without a target, so the frame id falls back to
    // the empty text and no options are found. With TargetFunction2 the target for 'main' already
    // exists, and the click is stopped as usual.
    expect(click(entry(0)).prevented).toBe(prevented);
  });
});
