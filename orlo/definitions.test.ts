import { describe, expect, it } from 'vitest';
import type { MappingContainer, MappingDefinition, ModifierDefinition } from './definitions.ts';
import type { InsertListModifier } from './lists/InsertListModifier.ts';
import type { ListInstance } from './lists/listState.ts';
import type { LinkState } from './modifiers/LinkModifier.ts';
import type { ModifierInput, ModifierInstance } from './modifiers/Modifier.ts';

// These checks happen in the type check (npm run typecheck): every `@ts-expect-error` below must meet
// an error, or the check itself fails. The test body only keeps the file a suite.

const written: ModifierDefinition[] = [
  { Selector: '.name', ValueSource: 'Name' },
  { Type: 'Class', Class: 'x--on', Condition: (value: unknown) => value === 'on' },
  {
    Type: 'InsertList',
    Selector: '.rows',
    MappingPath: { Section: 'Row' },
    Sortings: ['Rank'],
    ItemCondition(this: InsertListModifier, list, key) {
      return list?.get(key) !== undefined && !this.IsDestroyed;
    },
  },
  {
    Type: 'Link',
    Target: { FrameId: 'main', MappingPath: { Section: 'Page' }, UseCurrentValueSource: true },
    PropagateEvent: false,
  },
];

// @ts-expect-error a misspelt common key
const misspelt: ModifierDefinition = { Selecter: '.name' };

// @ts-expect-error an unknown type
const unknownType: ModifierDefinition = { Type: 'Sideways', Selector: '.x' };

const loose: string = 'Class';
// @ts-expect-error a type given as a loose text
const looseType: ModifierDefinition = { Type: loose, Class: 'x' };

// @ts-expect-error a key of another type (Class has no Property)
const otherTypesKey: ModifierDefinition = { Type: 'Class', Class: 'x', Property: 'title' };

// @ts-expect-error a misspelt section key
const section: MappingDefinition = { TemplatePath: { Selector: '.x' }, Modifers: [] };

const container: MappingContainer = {
  Config: { DefaultTemplate: '<p class="x"></p>' },
  // @ts-expect-error a misspelt key inside a modifier of a section
  Root: { Modifiers: [{ Selector: '.x', ValueSourse: 'Name' }] },
};

// An instance holds the common state and its type's own; a field neither declares fails the check.
function instanceFields(plain: ModifierInstance, list: ListInstance, link: ModifierInstance<LinkState>) {
  // @ts-expect-error a misspelt field of the common state
  const element = plain.Elemnt;
  // @ts-expect-error a list's field on an instance of no declared state
  const order = plain.KeysDisplayed;
  // @ts-expect-error a misspelt field of the list state
  const start = list.StartIdx;
  // @ts-expect-error a list's field on a Link instance
  const chain = link.Chain;
  // The declared fields have their types: no cast is needed to read them.
  const keys: (string | number)[] | undefined = list.KeysDisplayed;
  const frame: string | undefined = link.Target?.FrameId;
  return [element, order, start, chain, keys, frame];
}

// @ts-expect-error a definition handed to a modifier class keeps to the keys of the types
const input: ModifierInput = { Selector: '.x', Selecter: '.y' };

describe('typed definitions', () => {
  it('are plain data at run time', () => {
    expect([written, misspelt, unknownType, looseType, otherTypesKey, section, container]).toHaveLength(7);
    expect([instanceFields, input]).toHaveLength(2);
  });
});
