/*
 * Checks the query parameter lookup against a fixed address and the current location, and the size
 * tracking through one run of resize bursts. The tracking test uses fake timers and overwrites the
 * window's inner size, so the settling time can be stepped to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { browserSizeState, getQueryParamByName, startTrackingBrowserSize } from './browser.ts';

describe('getQueryParamByName', () => {
  const url = 'https://app.example/index.html?meeting=12&x=1&flag&name=a+b%20c#/live';
  // "eting" must not match inside "meeting", as a name has to follow "?" or "&". "m.eting" would
  // match "meeting" if its dot were not escaped in the pattern.
  it.each([
    ['meeting', '12'],
    ['x', '1'],
    ['flag', ''],
    ['name', 'a b c'],
    ['absent', null],
    ['eting', null],
    ['m.eting', null],
  ])('%s gives %j', (name, value) => {
    expect(getQueryParamByName(name, url)).toBe(value);
  });

  it('reads the current location by default', () => {
    window.history.replaceState(null, '', '/?meeting=7');
    expect(getQueryParamByName('meeting')).toBe('7');
  });
});

describe('startTrackingBrowserSize', () => {
  afterEach(() => vi.useRealTimers());

  it('writes the size at once and 100 ms after the last resize of a burst, width and height together', () => {
    vi.useFakeTimers();
    const state = new DocumentNode();
    const element = document.createElement('div');
    const seen: [unknown, unknown][] = [];
    // Notes the width seen whenever the height changes, so a height announced before its width
    // would show up as a mixed pair.
    state.addBinding('height', () => seen.push([state.get('width'), state.get('height')]));
    const stop = startTrackingBrowserSize(state, element);
    expect(browserSizeState.get('width')).toBe(window.innerWidth);
    expect(state.get('height')).toBe(window.innerHeight);
    expect(
      element.classList.contains('media-query-900') !== element.classList.contains('media-query-mobile'),
    ).toBe(true);

    const writes = seen.length;
    const resize = (w: number, h: number) => {
      Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    resize(500, 400);
    vi.advanceTimersByTime(60);
    resize(600, 700);
    // The second event restarted the wait at 60 ms, so nothing may be written at 159 ms; the next
    // millisecond completes the 100.
    vi.advanceTimersByTime(99);
    expect(seen.length).toBe(writes);
    vi.advanceTimersByTime(1);
    vi.runAllTimers();
    expect(seen.at(-1)).toEqual([600, 700]);
    expect(browserSizeState.get('width')).toBe(600);

    // Stopped halfway through a burst: the waiting write and later resizes leave the record alone.
    resize(800, 300);
    stop();
    resize(900, 200);
    vi.runAllTimers();
    expect(seen.at(-1)).toEqual([600, 700]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
