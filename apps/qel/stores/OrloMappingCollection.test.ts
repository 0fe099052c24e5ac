/*
 * Checks that the mapping collection fills one lasting map in the right order, rebuilds its
 * containers on each setup, and takes the placeholder texts from the string table in effect at
 * that time. The placeholder is exercised through a real modifier attached to a page element, with
 * fake timers controlling its timeout. The string table is global, so it is restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { Modifier } from '../../../orlo/modifiers/Modifier.ts';
import { KIT_CONTAINERS, MappingCollection, OrloMappingCollection } from './OrloMappingCollection.ts';

/**
 * Spelled out as literals, so a renamed or reordered kit key fails the tests.
 */
const KIT_KEYS = ['standardButton', 'orloUCresTable', 'orloUCanimTable', 'orloUCplaceHolder'];

/** Runs the "AwaitData" modifier of a placeholder container on a new element of the page. */
function showAwaitData(container: Record<string, any>): { element: HTMLElement; modifier: Modifier } {
  const element = document.createElement('div');
  document.body.appendChild(element);
  // The factory gets a copy of the definition with a made-up parent path added, so the container
  // under test is not changed.
  const modifier = Factory.NewModifier(
    { ...container.AwaitData.Modifiers[0], ParentMappingPath: { CollectionKey: 'ph', Section: 'AwaitData' } },
    0,
  )!;
  modifier.AddInstance(element, '', 0);
  return { element, modifier };
}

/** The text the "AwaitData" placeholder of a container shows first. */
function loadingText(container: Record<string, any>): unknown {
  // Faked before the modifier starts, so its timeout cannot replace the first text during the
  // check.
  vi.useFakeTimers();
  const { element, modifier } = showAwaitData(container);
  try {
    return element.textContent;
  } finally {
    // Destroyed while the fake clock is still installed, so any timer it clears belongs to the
    // clock that created it.
    modifier.Destroy();
    element.remove();
    vi.useRealTimers();
  }
}

afterEach(() => {
  TranslationControl.setStrings(strings, appStrings);
});

describe('mapping collection', () => {
  it('the app collection is empty until set up, then holds the kit keys after the live ones, in order', () => {
    expect(OrloMappingCollection.kitBuilders.map(([key]) => key)).toEqual(KIT_KEYS);
    const collection = new MappingCollection(KIT_CONTAINERS);
    const map = collection.collection;
    expect(Object.keys(map)).toEqual([]);
    // Added after construction, yet it must come before the kit keys, because setup joins the two
    // builder lists only when it runs.
    collection.builders.push(['timeTable', () => ({ Config: { DefaultTemplate: '<p></p>' } })]);
    collection.setupCollection();
    // Identity matters here: the binding engine holds this very object, so setup must fill it and
    // not replace it.
    expect(collection.collection).toBe(map);
    expect(Object.keys(map)).toEqual(['timeTable', ...KIT_KEYS]);
  });

  it('a second setup builds fresh containers under the same keys, with the texts in effect then', () => {
    const collection = new MappingCollection(KIT_CONTAINERS);
    TranslationControl.setStrings(strings, appStrings);
    collection.setupCollection();
    // A shallow copy is needed because the second setup overwrites the entries of the same map.
    const first = { ...collection.collection };
    expect(loadingText(first.orloUCplaceHolder)).toBe('Loading ...');
    TranslationControl.setStrings(strings, { ...appStrings, MESSAGE_LOADING: 'Lädt ...' });
    collection.setupCollection();
    expect(Object.keys(collection.collection)).toEqual(KIT_KEYS);
    // `toBe` compares references, so reused containers would fail even with equal content.
    for (const key of KIT_KEYS) expect(collection.collection[key]).not.toBe(first[key]);
    expect(loadingText(collection.collection.orloUCplaceHolder)).toBe('Lädt ...');
  });

  it('without a string table the placeholder falls back to the English texts and waits 15 s', () => {
    TranslationControl._strings = undefined;
    const collection = new MappingCollection(KIT_CONTAINERS);
    collection.setupCollection();
    vi.useFakeTimers();
    try {
      const { element, modifier } = showAwaitData(collection.collection.orloUCplaceHolder as any);
      // 14999 ms is one short of PLACE_HOLDER_TIMEOUT_MS; the next single millisecond reaches
      // 15000 and switches the text.
      vi.advanceTimersByTime(14999);
      expect(element.textContent).toBe('Loading ...');
      vi.advanceTimersByTime(1);
      expect(element.textContent).toBe(appStrings.MESSAGE_LOADING_TIMEOUT);
      modifier.Destroy();
      element.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
