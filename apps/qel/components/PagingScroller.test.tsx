/*
 * Exercises PagingScroller together with the widget it registers in ScrollerManager. Tests render
 * through show, fetch the widget under the class name "meetings", and drive it by scrollTo or by
 * emitting its events by hand, then check the callbacks and the dots. The last tests cover the two
 * pure helpers, which turn options into widget options and an offset into a page number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import {
  PAGING_SCROLLER_DEFAULTS,
  PagingScroller,
  type PagingScrollerProps,
  pageForOffset,
  toWidgetOptions,
} from './PagingScroller.tsx';
import { ScrollerManager } from './ScrollerManager.ts';

let container: HTMLDivElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
});
// Unmounting also unregisters the widget, so the next test can use the name "meetings" again.
afterEach(() => {
  act(() => render(null, container));
  container.remove();
});

const COLOURS = ['#f00', '#0f0', '#00f', '#ff0'];
/**
 * Accepts the colour as written or in rgb form, since a DOM may rewrite it when it is read back.
 */
const RED = /background: (#f00|rgb\(255, 0, 0\))/;
const BLUE = /background: (#00f|rgb\(0, 0, 255\))/;

/**
 * Props override the class name given here; pages sets how many children, and so how many dots,
 * there are.
 */
function show(props: Partial<PagingScrollerProps> = {}, pages = 4) {
  const items = Array.from({ length: pages }, (_, i) => (
    <div class="page" key={i}>
      {i}
    </div>
  ));
  act(() =>
    render(
      <PagingScroller className="meetings" {...props}>
        {items}
      </PagingScroller>,
      container,
    ),
  );
  return container;
}

/**
 * Queried anew on each call, so the result reflects the latest render.
 */
const dots = () => [...container.querySelectorAll('.segment-indicator > *')] as HTMLElement[];
/**
 * Gives -1 when no dot is active, which fails any comparison with a page number.
 */
const currentDot = () => dots().findIndex((d) => d.classList.contains('active'));

describe('PagingScroller', () => {
  it('builds its tree without an indicator when the indicator is off', () => {
    const root = show();
    const wrapper = root.firstElementChild!;
    expect(wrapper.className).toBe('ft-scroll-wrapper');
    expect(root.querySelector('.segment-indicator')).toBeNull();
    expect(wrapper.children).toHaveLength(1);
    const scrollEl = wrapper.firstElementChild!;
    expect([...scrollEl.classList]).toEqual(['ft-scroll-init-element', 'meetings']);
    expect(scrollEl.firstElementChild!.className).toBe('scroll-content-wrapper');
    expect(scrollEl.querySelectorAll('.scroll-content-wrapper > .page')).toHaveLength(4);
    // The class name doubles as the key in ScrollerManager, and the widget's root is the scrolling
    // element, not the wrapper.
    expect(ScrollerManager.getScroller('meetings')!.rootNode()).toBe(scrollEl);
  });

  it('shows one dot per page with the current one filled in its colour', () => {
    show({ segmentIndicator: true, segmentColors: COLOURS });
    const indicator = container.querySelector('.ft-scroll-wrapper > .segment-indicator');
    // The indicator comes before the scrolling element in the wrapper.
    expect(indicator).toBe(container.querySelector('.ft-scroll-wrapper')!.firstElementChild);
    expect(dots()).toHaveLength(4);
    expect(currentDot()).toBe(0);
    expect(dots()[0].getAttribute('style')).toMatch(RED);
    expect(
      dots()
        .slice(1)
        .every((d) => !d.getAttribute('style')),
    ).toBe(true);
  });

  it('reports each page the widget selects and moves the filled dot', () => {
    const onSegmentChange = vi.fn();
    show({ segmentIndicator: true, segmentColors: COLOURS, onSegmentChange });
    const scroller = ScrollerManager.getScroller('meetings')!;
    act(() => scroller.scrollTo(2, true));
    expect(onSegmentChange).toHaveBeenLastCalledWith(2);
    expect(currentDot()).toBe(2);
    expect(dots()[2].getAttribute('style')).toMatch(BLUE);
    expect(dots()[0].getAttribute('style')).toBeFalsy();
    act(() => scroller.scrollTo(3, true));
    // The full call list shows that each move is reported once and that the starting page 0 is not
    // reported.
    expect(onSegmentChange.mock.calls).toEqual([[2], [3]]);
    expect(currentDot()).toBe(3);
  });

  it('starts at the page nearest to scrollToX without reporting a change', () => {
    const onSegmentChange = vi.fn();
    // happy-dom has no layout: the page width falls back to the window width.
    show({ segmentIndicator: true, scrollToX: -2.4 * window.innerWidth, onSegmentChange });
    // An offset of 2.4 page widths lies nearer to page 2 than to page 3.
    expect(ScrollerManager.getScroller('meetings')!.selectedScrollSnap()).toBe(2);
    expect(currentDot()).toBe(2);
    expect(onSegmentChange).not.toHaveBeenCalled();
  });

  it('forwards scroll start and end once per movement', () => {
    const onScrollStart = vi.fn();
    const onScrollEnd = vi.fn();
    show({ onScrollStart, onScrollEnd });
    const scroller = ScrollerManager.getScroller('meetings')!;
    // Two scroll events belong to one movement, so the start is reported once. Lifting the finger
    // does not end it, because the pages may still be gliding; settle does.
    act(() => {
      scroller.emit('pointerDown');
      scroller.emit('scroll');
      scroller.emit('scroll');
      scroller.emit('pointerUp');
    });
    expect(onScrollStart).toHaveBeenCalledTimes(1);
    expect(onScrollEnd).not.toHaveBeenCalled();
    act(() => {
      scroller.emit('settle');
    });
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
    // A rest without a movement before it is no scroll end.
    act(() => {
      scroller.emit('settle');
    });
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
    // A touch that moved nothing ends at once.
    act(() => {
      scroller.emit('pointerDown');
      scroller.emit('pointerUp');
    });
    // The count rose without a scroll event, so the press alone counts as a start, and the release
    // must then supply the matching end.
    expect(onScrollStart).toHaveBeenCalledTimes(2);
    expect(onScrollEnd).toHaveBeenCalledTimes(2);
  });

  it('destroys and unregisters its widget when removed', () => {
    show();
    const scroller = ScrollerManager.getScroller('meetings')!;
    const destroyed = vi.fn();
    // The listener goes on the widget before removal, as ScrollerManager no longer returns it
    // afterwards.
    scroller.on('destroy', destroyed);
    act(() => render(null, container));
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(ScrollerManager.getScroller('meetings')).toBeUndefined();
  });

  it('merges options over the defaults onto the widget', () => {
    expect(toWidgetOptions(PAGING_SCROLLER_DEFAULTS)).toMatchObject({
      axis: 'x',
      containScroll: false,
      watchResize: false,
      watchSlides: false,
      dragFree: true,
      skipSnaps: true,
    });
    // A complete option set, because toWidgetOptions is called directly here. Snapping to one page
    // per fling turns off both free dragging and the skipping of pages.
    const carousel = {
      ...PAGING_SCROLLER_DEFAULTS,
      scrollY: false,
      scrollbars: false,
      snap: true,
      onePagePerFling: true,
    };
    expect(toWidgetOptions(carousel)).toMatchObject({ axis: 'x', dragFree: false, skipSnaps: false });
    expect(toWidgetOptions({ ...PAGING_SCROLLER_DEFAULTS, scrollX: false })).toMatchObject({ axis: 'y' });
    // Passes just two options; watchResize still comes out false, which shows that the component
    // fills in the defaults itself.
    show({ options: { snap: true, onePagePerFling: true } });
    const applied = ScrollerManager.getScroller('meetings')!.internalEngine().options;
    expect(applied).toMatchObject({ dragFree: false, skipSnaps: false, watchResize: false });
  });

  // The switch from page 1 to 2 lies at 562.5 px: 560 / 375 is about 1.49 and gives 1, 570 / 375
  // is 1.52 and gives 2. The sign is ignored, so 1125 gives 3, and NaN falls back to the first
  // page.
  it.each([
    [0, 0],
    [-375, 1],
    [-560, 1],
    [-570, 2],
    [375 * 3, 3],
    [Number.NaN, 0],
  ])('offset %d lies on page %d of 375 px pages', (x, page) => {
    expect(pageForOffset(x, 375)).toBe(page);
  });
});
