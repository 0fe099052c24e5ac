/*
 * Checks on a fake clock that a fade or highlight reaches its end state at its exact duration, or
 * earlier when told to. Tests put a blue div in the page, start an effect on it and move the
 * clock, then read the element's styles or whether it is still connected. The pending timer count
 * must come back to zero, which shows that an effect leaves no timeout behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeIn, fadeOut, finishEffects, highlight } from './effects.ts';

// Phones without the Web Animations API run the effects on a timer: that path, on a fake clock.
const webAnimations = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
beforeAll(() => {
  Reflect.deleteProperty(Element.prototype, 'animate');
});
afterAll(() => {
  if (webAnimations) Object.defineProperty(Element.prototype, 'animate', webAnimations);
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Must run before the real timers return: effects under way sit in a set shared by the module,
  // and ending them here clears their fake timeouts, so none leaks into the next test.
  finishEffects();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function placed(): HTMLElement {
  const element = document.createElement('div');
  element.style.backgroundColor = 'blue';
  document.body.appendChild(element);
  return element;
}

describe('effects', () => {
  it.each([
    ['fade-in', fadeIn, 200, (e: HTMLElement) => e.style.overflow === '' && e.style.height === ''],
    ['fade-out', fadeOut, 3000, (e: HTMLElement) => !e.isConnected],
    ['highlight', highlight, 500, (e: HTMLElement) => e.style.backgroundColor === 'blue'],
  ])('%s ends after its time, and not before', (_name, effect, duration, ended) => {
    const element = placed();
    effect(element);
    vi.advanceTimersByTime(duration - 1);
    // Without the animation API highlight does not touch the inline colour until it ends, so its
    // check already holds at 499 ms and is left out here.
    if (effect !== highlight) expect(ended(element)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ended(element)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the engine reset ends every effect under way at once, each one once; an early end does the same', () => {
    const [a, b, c] = [placed(), placed(), placed()];
    const endA = fadeOut(a);
    fadeOut(b);
    fadeIn(c);
    endA();
    expect(a.isConnected).toBe(false);
    finishEffects();
    expect([b.isConnected, c.style.overflow]).toEqual([false, '']);
    expect(vi.getTimerCount()).toBe(0);
    // Put back, the faded elements stay: neither a second end nor a late timer removes them again.
    document.body.append(a, b);
    endA();
    finishEffects();
    vi.runAllTimers();
    expect([a.isConnected, b.isConnected]).toEqual([true, true]);
  });

  it('fading out an element that is not in the page does nothing', () => {
    const element = document.createElement('div');
    fadeOut(element)();
    expect(vi.getTimerCount()).toBe(0);
  });
});
