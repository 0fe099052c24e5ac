// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../client/types.ts';
import { LogCapture } from '../../../client/testing/clientHarness.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { Mapping } from '../../../orlo/Mapping.ts';
import { applyCommands, putDocument, startOrlo, stopOrlo } from '../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../simulator/push/PushCluster.ts';
import { PlaceHolder } from './PlaceHolder.ts';

const LOADING = 'Loading ...';
const HINT = 'Still attempting to receive data, you might check your internet connection.';

let cluster: PushCluster;
let logs: LogCapture;
/**
 * Gives each rendered document a channel name of its own, so no test works on the document of an
 * earlier one.
 */
let serial = 0;

/**
 * The three placeholders differ in what they leave out: phNoHint has no time-out text and
 * phDefaultDelay has no delay. The screen names ph's AwaitData section as its loading state and
 * Ready as the value it requires.
 */
function collection() {
  return {
    ph: PlaceHolder({ LoadingMessage: LOADING, TimeoutLoadingMessage: HINT, TimeoutLoadingDelay: 15000 }),
    phNoHint: PlaceHolder({ LoadingMessage: 'Wait', TimeoutLoadingDelay: 15000 }),
    phDefaultDelay: PlaceHolder({ LoadingMessage: 'Wait', TimeoutLoadingMessage: 'Slow' }),
    screen: {
      Config: { DefaultTemplate: '<div class="content"><h1 class="title"></h1></div>' },
      Guarded: {
        TemplatePath: { Selector: '.content' },
        Loading: { CollectionKey: 'ph', Section: 'AwaitData' },
        RequiredValueSource: 'Ready',
        Modifiers: [{ Selector: '.title', ValueSource: 'Title' }],
      },
    },
  };
}

beforeAll(async () => {
  cluster = new PushCluster({ log: () => {} });
  await cluster.start();
});
beforeEach(async () => {
  logs = new LogCapture().start();
  await startOrlo(cluster, { MappingCollection: collection() });
  // Faking starts after startOrlo, so the start itself runs on real timers. Just setTimeout and
  // clearTimeout are replaced, which are the two functions the placeholder uses.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Real timers come back before the engine is stopped, so anything stopOrlo schedules is not left
  // on a clock that nobody advances.
  vi.useRealTimers();
  stopOrlo();
  logs.stop();
  document.body.replaceChildren();
});
afterAll(async () => {
  await cluster.stop();
});

/**
 * Stores the document under a fresh channel and renders the section into a new div. The div has to
 * be attached to the page, because the placeholder's timer checks isConnected before it writes the
 * hint.
 */
function render(CollectionKey: string, Section: string, doc: JsonValue = {}, parameters = {}) {
  const channel = 'AT_TEST|PH' + ++serial;
  const root = putDocument(channel, doc);
  const target = document.createElement('div');
  document.body.appendChild(target);
  const mapping: Mapping = Factory.NewMapping({
    MappingPath: { CollectionKey, Section },
    TargetElement: target,
    ValueSource: { Value: root },
    ComponentParameters: parameters,
  })!;
  mapping.BeginRender();
  return { target, mapping, channel };
}

describe('AwaitData', () => {
  it('shows the loading text and, 15 s later, the connection hint while it is still shown', () => {
    const { target } = render('ph', 'AwaitData');
    expect(target.textContent).toBe(LOADING);
    // One millisecond short of the delay of 15000 must still show the loading text; the next step
    // reaches it exactly.
    vi.advanceTimersByTime(14999);
    expect(target.textContent).toBe(LOADING);
    vi.advanceTimersByTime(1);
    expect(target.textContent).toBe(HINT);
  });

  it('data that arrives within 15 s replaces the placeholder; the hint never shows', () => {
    const { target, channel } = render('screen', 'Guarded', { Ready: false, Title: 'Heat 1' });
    expect(target.textContent).toBe(LOADING);
    vi.advanceTimersByTime(5000);
    applyCommands(channel, [{ path: 'Ready', cmd: 'u', value: true }]);
    vi.advanceTimersByTime(1);
    expect(target.querySelector('.title')?.textContent).toBe('Heat 1');
    // By now 5000 + 1 + 20000 = 25001 ms have passed since rendering, well beyond the delay of
    // 15000, so a hint timer that was still able to write would have done so.
    vi.advanceTimersByTime(20000);
    expect(target.textContent).toBe('Heat 1');
    expect(document.body.textContent).not.toContain(HINT);
  });

  it('a placeholder taken out of the page keeps its text', () => {
    const { target } = render('ph', 'AwaitData');
    // The block is kept by reference so that its text can still be read once the target has left
    // the document. The timer is not cancelled by the removal; it is the isConnected check that
    // holds the hint back.
    const block = target.querySelector('.place-holder_await-data')!;
    target.remove();
    vi.advanceTimersByTime(15000);
    expect(block.textContent).toBe(LOADING);
  });

  it('a destroyed placeholder is never written again', () => {
    const { target, mapping } = render('ph', 'AwaitData');
    const block = target.querySelector('.place-holder_await-data')!;
    // Here the target itself stays in the page, so it is the destruction of the mapping, not the
    // removal of the target, that must keep the hint away.
    mapping.Destroy();
    vi.advanceTimersByTime(15000);
    expect(block.textContent).toBe(LOADING);
  });

  it.each([
    ['without a time-out text the loading text stays', 'phNoHint', 15000, 'Wait'],
    ['without a delay the switch comes after 10 s', 'phDefaultDelay', 10000, 'Slow'],
  ])('%s', (_label, key, after, shown) => {
    const { target } = render(key, 'AwaitData');
    // The first row checks at 14999 and 15000 ms, the second at 9999 and 10000 ms. In the first
    // row the timer has the loading message as its fallback text, so the text reads Wait on both
    // sides of the delay.
    vi.advanceTimersByTime(after - 1);
    expect(target.textContent).toBe('Wait');
    vi.advanceTimersByTime(1);
    expect(target.textContent).toBe(shown);
  });
});

describe('Loading and NoData', () => {
  it.each([
    ['the message of the parameter, as text', { NoDataMessage: '<i>none</i>' }, '<i>none</i>'],
    ['the empty text without it', {}, ''],
  ])('NoData shows %s', (_label, parameters, shown) => {
    const { target } = render('ph', 'NoData', {}, parameters);
    const block = target.querySelector('.place-holder_no-data')!;
    expect(block.textContent).toBe(shown);
    // Parsed as markup, the message would leave an i element in the block and the bare text none;
    // as text it has no child elements.
    expect(block.children).toHaveLength(0);
  });

  it('Loading is the bare styled block', () => {
    const { target } = render('ph', 'Loading');
    expect(target.innerHTML).toBe('<div class="place-holder_loading"></div>');
  });
});
