/*
 * Renders a list of three entries through the whole engine and compares the markup of the
 * resulting rows. In a case, one modifier may change the row before the next one's selector is
 * looked up, so a place remembered from the template could point to the wrong cell. The mapping
 * options live on the shared Factory and the target hangs in the document, so both are cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentNode, makeDocumentTree } from '../../client/document/DocumentNode.ts';
import { Factory } from '../Factory.ts';
import type { ModifierDefinition, ModifierInstance } from '../modifiers/Modifier.ts';

// List items find their cells by the place the selector has in a fresh clone of the template, as long
// as the modifiers before only wrote texts of elements without element children. Every case here must
// select exactly what the selector selects in the item at that moment.

const ENTRIES = { Rows: { a: { N: 'n1', R: 1 }, b: { N: 'n2', R: 2 }, c: { N: 'n3', R: 3 } } };

function render(template: string, modifiers: ModifierDefinition[]): Element[] {
  Factory.options.MappingCollection = {
    places: {
      Config: { DefaultTemplate: '<div class="list"></div>' + template },
      Row: { TemplatePath: { Selector: '.row' }, Modifiers: modifiers },
      List: {
        TemplatePath: { Selector: '.list' },
        Modifiers: [{ Type: 'InsertList', ValueSource: 'Rows', MappingPath: { Section: 'Row' } }],
      },
    },
  };
  // A mapping loader is given its collection when it is constructed, so one kept from before must
  // not outlive the options just replaced.
  Factory.MappingLoaderInstance = undefined;
  const target = document.createElement('div');
  document.body.appendChild(target);
  // The rows are read right after this call, so rendering has to finish synchronously; the
  // templates are inline in the mapping and need no fetch.
  Factory.NewMapping({
    MappingPath: { CollectionKey: 'places', Section: 'List' },
    ValueSource: { Value: makeDocumentTree(ENTRIES) as DocumentNode },
    TargetElement: target,
  })!.BeginRender();
  return Array.from(target.querySelectorAll('.row'));
}

afterEach(() => {
  Factory.Reset();
  document.body.replaceChildren();
});

describe('cells of list items', () => {
  it.each([
    [
      'text-only cells, one nested',
      '<p class="row"><b class="x">old</b><i class="y"><u class="z"></u></i></p>',
      [
        { Selector: '.x', ValueSource: 'N' },
        { Selector: '.z', ValueSource: 'R' },
      ],
      ['<b class="x">n1</b><i class="y"><u class="z">1</u></i>'],
    ],
    [
      'a text written over a cell with elements removes them for the selectors after it',
      '<p class="row"><i class="y"><u class="z"></u></i></p>',
      [
        { Selector: '.y', ValueSource: 'N' },
        { Selector: '.z', ValueSource: 'R' },
      ],
      ['<i class="y">n1</i>'],
    ],
    [
      'a class added before a selector that looks for it',
      '<p class="row"><b class="x"></b><i class="y"></i></p>',
      [
        { Type: 'Class', Selector: '.x', Class: 'y' },
        { Selector: '.y', ValueSource: 'N' },
      ],
      ['<b class="x y">n1</b><i class="y"></i>'],
    ],
    [
      'an element added by a data function before a selector that finds it first',
      '<p class="row"><b class="x"></b><i class="y"></i></p>',
      [
        {
          Selector: '.x',
          ValueSource: 'N',
          // In the template .y is the element after .x, and a walk from .x by next sibling would
          // still reach the i element. The s element inserted here now comes first in document
          // order, so the selector picks it instead. Returning the value unchanged keeps n1 as the
          // text of .x.
          DataFunction(value: unknown, instance: ModifierInstance) {
            const added = document.createElement('s');
            added.className = 'y';
            instance.Element!.before(added);
            return value;
          },
        },
        { Selector: '.y', ValueSource: 'R' },
      ],
      ['<s class="y">1</s><b class="x">n1</b><i class="y"></i>'],
    ],
    [
      'an attribute written before a selector on that attribute',
      '<p class="row"><b class="x"></b><i></i></p>',
      [
        { Selector: '.x', ValueSource: 'N', Property: 'class' },
        { Selector: '.x', ValueSource: 'R' },
      ],
      ['<b class="n1"></b><i></i>'],
    ],
  ] as [string, string, ModifierDefinition[], string[]][])('%s', (_label, template, modifiers, first) => {
    const rows = render(template, modifiers);
    expect(rows).toHaveLength(3);
    // The expected markup is that of entry a; the third row's is derived from it, n1 becoming n3
    // and a cell text of 1 becoming 3.
    expect(rows[0].innerHTML).toBe(first[0]);
    // Every item selects the same way, not only the first.
    expect(rows[2].innerHTML).toBe(first[0].replace('n1', 'n3').replace('>1<', '>3<'));
  });
});
