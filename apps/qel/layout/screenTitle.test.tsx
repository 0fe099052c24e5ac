/*
 * Renders titled screens into a real container and reads back both the h1 texts and
 * document.title. Small helper components play the part of screen content that reports its subject
 * or kind through the hooks. Successive show() calls update one tree, so a test can walk a screen
 * through late data or a transition between two screens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';
import { render, type ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { screens } from '../statics/screens.ts';
import { headingText, TitledScreen, useScreenName, useScreenSubject } from './screenTitle.tsx';

// Expected headings such as "News" come from these strings, so they must be set before the first
// render.
beforeAll(() => TranslationControl.setStrings(strings, appStrings));

let container: HTMLDivElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  document.title = 'QEL App';
});
// Unmounting runs the cleanup that takes the screen out of the module-wide title list; removing
// the container alone would leave it there for the next test.
afterEach(() => {
  act(() => render(null, container));
  container.remove();
});

/**
 * act flushes effects and the re-render they cause; useScreenSubject reports from an effect, so
 * the heading is complete only after that.
 */
const show = (node: ComponentChild) => act(() => render(node, container));
const headings = () => [...container.querySelectorAll('h1')].map((h) => h.textContent);

function Subject({ name }: { name?: string }) {
  useScreenSubject(name);
  return null;
}

function Name({ name }: { name?: string }) {
  useScreenName(name);
  return null;
}

/**
 * The fixed key keeps the same instance across renders, even when a second screen is added beside
 * it.
 */
const news = (subject?: string) => (
  <TitledScreen key="news" screen={screens.News} params={{}} id="n">
    <Subject name={subject} />
  </TitledScreen>
);
const disciplines = <TitledScreen key="disciplines" screen={screens.AurexDisciplines} params={{}} id="d" />;

describe('screen headings and titles', () => {
  it('joins the parts that are there', () => {
    // Undefined and empty parts are dropped and " Results " is trimmed, so no stray separator
    // appears.
    expect(headingText([undefined, ' Results ', ''])).toBe('Results');
    expect(headingText(['High Jump Women Final', 'Results'])).toBe('High Jump Women Final – Results');
  });

  it('names the screen, then its subject once it is known', () => {
    show(news());
    expect(headings()).toEqual(['News']);
    expect(document.title).toBe('News – QEL App');
    show(news('Record in Oslo'));
    expect(headings()).toEqual(['Record in Oslo – News']);
    expect(document.title).toBe('Record in Oslo – News – QEL App');
  });

  it("a screen that knows what kind it is now says so in place of its route's name", () => {
    const results = (name?: string) => (
      <TitledScreen key="results" screen={screens.LiveResults} params={{}} id="r">
        <Subject name="High Jump Men Final" />
        <Name name={name} />
      </TitledScreen>
    );
    show(results('Start list'));
    expect(headings()).toEqual(['High Jump Men Final – Start list']);
    expect(document.title).toBe('High Jump Men Final – Start list – QEL App');
    // With the name withdrawn, the title falls back to the screen's own entry, "Results".
    show(results(undefined));
    expect(document.title).toBe('High Jump Men Final – Results – QEL App');
  });

  it('while two screens are shown the newer one has the title, and the leaving one never takes it back', () => {
    // The fragment matches the later renders, so the news screen stays mounted and keeps its older
    // place in the list.
    show(<>{news('An article')}</>);
    show(
      <>
        {news('An article')}
        {disciplines}
      </>,
    );
    expect(document.title).toBe('Aurex Qualifiers – QEL App');
    // The leaving screen learns its subject late: the title stays with the new screen.
    show(
      <>
        {news('Another article')}
        {disciplines}
      </>,
    );
    expect(document.title).toBe('Aurex Qualifiers – QEL App');
    // Removing the news screen takes out the older entry, leaving disciplines as the newest.
    show(<>{disciplines}</>);
    expect(document.title).toBe('Aurex Qualifiers – QEL App');
    expect(headings()).toEqual(['Aurex Qualifiers']);
  });
});
