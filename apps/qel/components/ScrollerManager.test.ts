/*
 * Exercises the id registry of scroller widgets against real Embla instances attached to the test
 * document. The registry is module state that outlives a case, so ids are released between cases.
 * The cases follow one id through its life, then cover reusing a taken id and calling with an
 * unregistered one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScrollerManager } from './ScrollerManager.ts';

function viewport(pages: number): HTMLDivElement {
  const root = document.createElement('div');
  const container = document.createElement('div');
  for (let i = 0; i < pages; i++) container.appendChild(document.createElement('div'));
  root.appendChild(container);
  document.body.appendChild(root);
  return root;
}

// Destroying an id that a case never registered is a no-op, so both can be released
// unconditionally. Widgets go before the body is emptied.
afterEach(() => {
  ScrollerManager.destroyScroller('a');
  ScrollerManager.destroyScroller('b');
  document.body.innerHTML = '';
});

describe('ScrollerManager', () => {
  it('creates, finds, refreshes and destroys a scroller by id', () => {
    const root = viewport(3);
    const scroller = ScrollerManager.createScroller('a', root, { containScroll: false, watchResize: false });
    expect(ScrollerManager.getScroller('a')).toBe(scroller);
    expect(scroller.rootNode()).toBe(root);
    expect(scroller.slideNodes()).toHaveLength(3);

    // Re-measuring picks up pages added since.
    root.firstElementChild!.appendChild(document.createElement('div'));
    // Counting starts after the page is added and is read synchronously, so a mutation observer
    // cannot have contributed: the one event comes from the explicit refresh.
    let reInits = 0;
    scroller.on('reInit', () => reInits++);
    ScrollerManager.refreshScroller('a');
    expect(reInits).toBe(1);
    expect(scroller.slideNodes()).toHaveLength(4);

    let destroyed = 0;
    scroller.on('destroy', () => destroyed++);
    ScrollerManager.destroyScroller('a');
    expect(destroyed).toBe(1);
    expect(ScrollerManager.getScroller('a')).toBeUndefined();
  });

  it('destroys the previous scroller when an id is created again', () => {
    const first = ScrollerManager.createScroller('a', viewport(1));
    let destroyed = 0;
    first.on('destroy', () => destroyed++);
    const second = ScrollerManager.createScroller('a', viewport(2));
    expect(destroyed).toBe(1);
    expect(ScrollerManager.getScroller('a')).toBe(second);
  });

  it('ignores unknown ids', () => {
    expect(ScrollerManager.getScroller('b')).toBeUndefined();
    expect(() => ScrollerManager.refreshScroller('b')).not.toThrow();
    expect(() => ScrollerManager.destroyScroller('b')).not.toThrow();
  });
});
