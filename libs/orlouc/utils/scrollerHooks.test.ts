import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollerPlatform } from '../../../orlo/scrollerPlatform.ts';
import { StandInScroller, standInWidget } from '../../../orlo/testing/standInScroller.ts';
import { InertiaScrollRegistry, TableScrollRegistry } from './scrollerHooks.ts';

const element = () => document.createElement('div');

beforeEach(() => {
  // Tests address scrollers by position, so made[0] has to be the first one of the running test.
  StandInScroller.made = [];
});

afterEach(() => {
  // A widget left installed would break the tests that expect nothing to be made without one.
  delete scrollerPlatform.scroller;
  delete scrollerPlatform.inertia;
  vi.useRealTimers();
});

describe('table scroll registry', () => {
  it('initialising an id twice destroys the first scroller before making the second', () => {
    scrollerPlatform.scroller = { generation: 'older', create: standInWidget };
    const registry = new TableScrollRegistry();
    registry.initScroll('body', element());
    // Given options replace the table registry's default as a whole: the second scroller gets
    // `bounce` alone, without `observeChanges`.
    registry.initScroll('body', element(), { bounce: true });
    const [first, second] = StandInScroller.made;
    expect(first.destroyed).toBe(true);
    expect(registry.getScrollInstance('body')).toBe(second);
    expect(first.options).toEqual({ observeChanges: true });
    expect(second.options).toEqual({ bounce: true });
  });

  // The input that is switched off is the one the device does not use: mouse on a touch device,
  // touch otherwise.
  it.each([
    [true, { observeChanges: true, disablePointer: true, disableMouse: true }],
    [false, { observeChanges: true, disablePointer: true, disableTouch: true }],
  ])(
    'the newer widget gets pointer events off and one kind of input (touch device: %s)',
    (touch, options) => {
      scrollerPlatform.scroller = { generation: 'newer', create: standInWidget };
      const registry = new TableScrollRegistry(touch);
      registry.initScroll('body', element());
      expect(StandInScroller.made[0].options).toEqual(options);
    },
  );

  it('an unregistered id: refreshing does nothing, it is not dragging; without a widget nothing is made', () => {
    const registry = new TableScrollRegistry();
    registry.refreshScroll('none', 0);
    expect(registry.isScrollDragging('none')).toBe(false);
    registry.initScroll('body', element());
    expect(registry.getScrollInstance('body')).toBeUndefined();
  });

  it('refreshes now, or after the delay; drags and destroys by id', () => {
    vi.useFakeTimers();
    scrollerPlatform.scroller = { generation: 'older', create: standInWidget };
    const registry = new TableScrollRegistry();
    registry.initScroll('body', element());
    const [scroller] = StandInScroller.made;
    // Delay 0 refreshes within the call, so the count is 1 before the clock moves; the 100 ms
    // refresh below adds the second only once the clock advances.
    registry.refreshScroll('body', 0);
    expect(scroller.refreshes).toBe(1);
    registry.refreshScroll('body', 100);
    expect(scroller.refreshes).toBe(1);
    vi.advanceTimersByTime(100);
    expect(scroller.refreshes).toBe(2);
    scroller.moved = true;
    expect(registry.isScrollDragging('body')).toBe(true);
    // Leaves a timer waiting on purpose, so that destroying the scroller has something to cancel.
    registry.refreshScroll('body', 100);
    registry.destroyScroll('body');
    expect(scroller.destroyed).toBe(true);
    expect(registry.getScrollInstance('body')).toBeUndefined();
    // A delayed refresh still waiting goes with its scroller: a destroyed widget is never measured.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(scroller.refreshes).toBe(2);
  });
});

describe('inertia scroll registry', () => {
  it('makes a scroller with its defaults under the given options, and replaces one of the same id', () => {
    scrollerPlatform.inertia = standInWidget;
    const registry = new InertiaScrollRegistry();
    // Unlike the table registry, this one lays the given options over its defaults: `scrollX`
    // turns from false to true and the other three stay.
    registry.initScroller('list', element(), { scrollX: true });
    registry.initScroller('list', element());
    const [first, second] = StandInScroller.made;
    expect(first.options).toEqual({
      scrollX: true,
      resizeRefresh: true,
      observeChanges: true,
      alwaysScroll: true,
    });
    expect(first.destroyed).toBe(true);
    expect(registry.getScroller('list')).toBe(second);
  });

  it('refreshes at once with delay 0; after a delay it measures the scroller the id has then', () => {
    vi.useFakeTimers();
    scrollerPlatform.inertia = standInWidget;
    const registry = new InertiaScrollRegistry();
    registry.initScroller('list', element());
    registry.refreshScroller('list', 0);
    expect(StandInScroller.made[0].refreshes).toBe(1);
    registry.refreshScroller('list', 50);
    // Replaces the scroller while the 50 ms refresh is waiting. The timer looks the id up when it
    // fires, so the first scroller stays at its one immediate refresh and the second receives the
    // delayed one.
    registry.initScroller('list', element());
    vi.advanceTimersByTime(50);
    expect(StandInScroller.made[0].refreshes).toBe(1);
    expect(StandInScroller.made[1].refreshes).toBe(1);
  });

  it('without the widget nothing is made and nothing is refreshed', () => {
    const registry = new InertiaScrollRegistry();
    registry.initScroller('list', element());
    // Without a delay the refresh would run at once, but an id that was never registered ends the
    // call first.
    registry.refreshScroller('list');
    expect(registry.getScroller('list')).toBeUndefined();
    expect(StandInScroller.made).toHaveLength(0);
  });
});
