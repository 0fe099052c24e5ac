// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../../client/testing/clientHarness.ts';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import { Factory } from '../Factory.ts';
import { applyCommands, putDocument, useEngineOnPushServers } from '../testing/orloHarness.ts';
import type { ModifierDefinition } from './Modifier.ts';

/**
 * Set by the harness callback below, so it is undefined until that callback has run; read it only
 * inside tests.
 */
let logs: LogCapture;
/**
 * Counts the calls of `run`, so that no two of them share a channel: the first uses AT_TEST|PROP1,
 * the second AT_TEST|PROP2.
 */
let serial = 0;

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  (servers, capture) => {
    logs = capture;
  },
);

/** Runs one modifier on an element over a document of the store; returns the element and the render reports. */
function run(definition: ModifierDefinition, doc: object, html = '<span>sample</span>') {
  const channel = 'AT_TEST|PROP' + ++serial;
  const root = putDocument(channel, doc as never);
  const element = document.createElement('div');
  element.innerHTML = html;
  const reports: string[] = [];
  // The definition is spread first, so the keys after it win over a row's own. CollectionKey 'c'
  // and Section 'S' reappear in the log prefix 'c.S.0 (Property)' that the tests look for;
  // changing them breaks those assertions.
  const modifier = Factory.NewModifier(
    {
      ...definition,
      ParentValueSource: { Value: root },
      ParentMappingPath: { CollectionKey: 'c', Section: 'S' },
      onRendered: () => reports.push('rendered'),
      onRerendered: () => reports.push('rerendered'),
    },
    0,
  )!;
  // The first render has finished when this returns: the tests check content and reports right
  // after `run`, with no await.
  modifier.AddInstance(element, '', 0);
  return { element, reports, channel, modifier };
}

describe('Property modifier', () => {
  // Only undefined and null become the empty text in `Write`; other values go through `String`, so
  // 0 shows as '0' and false as 'false'.
  it.each([
    ['0 is written as text', { v: 0 }, '0'],
    ['false is written as text', { v: false }, 'false'],
    ['a missing value writes the empty text', {}, ''],
    ['null writes the empty text', { v: null }, ''],
    ['markup in data stays text', { v: '<b>x</b>' }, '<b>x</b>'],
  ])('%s', (_label, doc, text) => {
    const { element, reports } = run({ ValueSource: 'v' }, doc);
    expect(element.textContent).toBe(text);
    // Also proves that '<b>x</b>' arrived as characters, and that the sample span from `run` was
    // replaced, not kept beside the text.
    expect(element.children).toHaveLength(0);
    expect(reports).toEqual(['rendered']);
  });

  it('an array of properties gets the same value; an attribute follows changes', () => {
    const { element, channel, reports } = run(
      { Property: ['data-a', 'title'], ValueSource: 'v' },
      { v: 'one' },
    );
    expect([element.getAttribute('data-a'), element.getAttribute('title')]).toEqual(['one', 'one']);
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 'two' }]);
    expect(element.getAttribute('title')).toBe('two');
    expect(reports).toEqual(['rendered', 'rerendered']);
  });

  // Each row ends with the attribute to read and its expected value, where null means that the
  // attribute is absent. The ordinary address is there to catch a check that refuses too much.
  it.each([
    ['an inline handler name', { Property: 'onclick', ValueSource: 'v' }, { v: 'alert(1)' }, 'onclick', null],
    [
      'a script address in href',
      { Property: 'href', ValueSource: 'v' },
      { v: ' JavaScript:alert(1)' },
      'href',
      null,
    ],
    [
      'an ordinary address',
      { Property: 'href', ValueSource: 'v' },
      { v: 'https://x.test/a' },
      'href',
      'https://x.test/a',
    ],
    [
      'markup for a frame',
      { Property: 'srcdoc', ValueSource: 'v' },
      { v: '<script>x()</script>' },
      'srcdoc',
      null,
    ],
    [
      'an SVG document for a frame',
      { Selector: 'iframe', Property: 'src', ValueSource: 'v' },
      { v: 'data:image/svg+xml,<svg onload="x()"/>' },
      'src',
      null,
    ],
    [
      'a script address in style',
      { Property: 'style', ValueSource: 'v' },
      { v: 'background:url(javascript:x)' },
      'style',
      null,
    ],
  ])('%s from data', (_label, definition, doc, attribute, expected) => {
    const { element } = run(definition, doc, '<iframe src="about:blank"></iframe>');
    const selector = (definition as ModifierDefinition).Selector as string | undefined;
    const target = selector ? element.querySelector(selector)! : element;
    // In the SVG row the iframe starts with src 'about:blank'. A refused value removes the
    // attribute, so null is expected here and not the old address.
    expect(target.getAttribute(attribute)).toBe(expected);
  });

  it('a DataFunction that throws leaves the content, is logged once by the modifier, and the modifier still completes', () => {
    const { element, reports, channel } = run(
      {
        Selector: 'span',
        ValueSource: 'v',
        DoNotClear: true,
        DataFunction: () => {
          throw new Error('df broke');
        },
      },
      { v: 1 },
    );
    expect(element.textContent).toBe('sample');
    expect(reports).toEqual(['rendered']);
    expect(logs.has('c.S.0 (Property): exception in DataFunction: Error: df broke')).toBe(true);
    // A pushed change meets the same one boundary: no second line from the source or the document.
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 2 }]);
    expect(logs.count('df broke')).toBe(2);
    // One line comes from the first render and one from the pushed change. This count equals the
    // one above, so no other logger reported the same error.
    expect(logs.count('c.S.0 (Property): exception in DataFunction: Error: df broke')).toBe(2);
  });

  it('a condition that turns false clears without a render report; true again renders', () => {
    const { element, channel, reports } = run(
      { ValueSource: 'v', Condition: (value: unknown) => value !== 'hide' },
      { v: 'a' },
    );
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 'hide' }]);
    expect(element.textContent).toBe('');
    applyCommands(channel, [{ path: 'v', cmd: 'u', value: 'b' }]);
    expect(element.textContent).toBe('b');
    // 'a' gives 'rendered' and 'b' gives 'rerendered'; the step through 'hide' adds nothing, and
    // the render after it does not count as a first one.
    expect(reports).toEqual(['rendered', 'rerendered']);
  });

  it('a selector that matches nothing is logged and still counts as rendered; Destroy twice logs once', () => {
    const { reports, modifier } = run({ Selector: '.none', ValueSource: 'v' }, { v: 1 });
    expect(reports).toEqual(['rendered']);
    expect(logs.has('c.S.0 (Property): No elements selected')).toBe(true);
    modifier.Destroy();
    modifier.Destroy();
    // The first call does not log this message; the second one does, and it returns without
    // throwing.
    expect(logs.count('c.S.0 (Property): Destroy called twice!')).toBe(1);
  });
});
