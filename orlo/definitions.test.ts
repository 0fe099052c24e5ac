import { describe, expect, it } from 'vitest';
import type { MappingContainer, MappingDefinition, ModifierDefinition } from './definitions.ts';
import type { InsertListModifier } from './lists/InsertListModifier.ts';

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

describe('typed definitions', () => {
  it('are plain data at run time', () => {
    expect([written, misspelt, unknownType, looseType, otherTypesKey, section, container]).toHaveLength(7);
  });
});
