/*
 * Checks which of three bodies MainView puts in its frame for each combination of flags, and which
 * texts and classes NoData gives. Tests render through show into a container that is made and
 * removed around each one. The checks run straight after the render, as neither component loads
 * anything itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, type ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { MainView, type MainViewProps } from './MainView.tsx';
import { NoData } from './NoData.tsx';

let container: HTMLDivElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
});
afterEach(() => {
  render(null, container);
  container.remove();
});

function show(node: ComponentChild) {
  act(() => render(node, container));
  return container;
}

describe('MainView', () => {
  // Limits a row to the three flags that choose the body; the tuple type below likewise limits the
  // expected result to three words.
  type Flags = Pick<MainViewProps, 'dataExpected' | 'dataAccepted' | 'dataFailed'>;
  // Two rows fix the order of precedence: without dataExpected a failure is ignored, and with it a
  // failure wins over accepted data.
  it.each<[string, Flags, 'content' | 'no-data' | 'spinner']>([
    ['nothing expected', {}, 'content'],
    ['nothing expected, failed flag ignored', { dataFailed: true }, 'content'],
    ['expected, not yet there', { dataExpected: true }, 'spinner'],
    ['expected and accepted', { dataExpected: true, dataAccepted: true }, 'content'],
    ['expected and failed', { dataExpected: true, dataFailed: true }, 'no-data'],
    [
      'expected, accepted and failed',
      { dataExpected: true, dataAccepted: true, dataFailed: true },
      'no-data',
    ],
  ])('%s', (_name, flags, expected) => {
    const root = show(
      <MainView className="news-list" {...flags}>
        <p class="child">content</p>
      </MainView>,
    );
    const frame = root.firstElementChild!;
    expect(frame.className).toBe('main-view__news-list');
    // Exactly one body, so the spinner can't stand beside content or a notice.
    expect(frame.children).toHaveLength(1);
    const body = frame.firstElementChild!;
    // The spinner has no view-content wrapper, so the checks below don't apply to it.
    if (expected === 'spinner') {
      expect(body.className).toBe('loading-spinner');
      return;
    }
    expect(body.className).toBe('view-content');
    // Compared in both directions: the child must be there for content and absent for the notice,
    // although it is passed in each case.
    expect(body.querySelector('.child') !== null).toBe(expected === 'content');
    expect(body.querySelector('.no-data') !== null).toBe(expected === 'no-data');
  });

  it('shows its own failure title and message in the notice', () => {
    const root = show(
      <MainView className="x" dataExpected dataFailed dataFailedTitle="T" dataFailedMessage="M">
        <p />
      </MainView>,
    );
    expect(root.querySelector('.no-data-title')!.textContent).toBe('T');
    expect(root.querySelector('.no-data-msg')!.textContent).toBe('M');
  });

  // Both calls render into the same container, so this is an update of a mounted view, not a fresh
  // one.
  it('moves from spinner to content when the data arrives', () => {
    const root = show(<MainView className="x" dataExpected children={<i class="c" />} />);
    expect(root.querySelector('.loading-spinner')).not.toBeNull();
    show(<MainView className="x" dataExpected dataAccepted children={<i class="c" />} />);
    expect(root.querySelector('.loading-spinner')).toBeNull();
    expect(root.querySelector('.view-content .c')).not.toBeNull();
  });
});

describe('NoData', () => {
  it('has the default title and message', () => {
    const root = show(<NoData />);
    const notice = root.firstElementChild!;
    // With no class name the attribute ends in a space; classList ignores that, where comparing
    // className would not.
    expect([...notice.classList]).toEqual(['no-data']);
    expect(notice.querySelector('.no-data-title')!.textContent).toBe("Couldn't load data");
    expect(notice.querySelector('.no-data-msg')!.textContent).toBe(
      'Please make sure your device is online or try again later.',
    );
  });

  it('adds its class name', () => {
    const root = show(<NoData className="news" title="a" msg="b" />);
    expect([...root.firstElementChild!.classList]).toEqual(['no-data', 'news']);
    // The joined text also fixes the order, title before message.
    expect(root.textContent).toBe('ab');
  });
});
