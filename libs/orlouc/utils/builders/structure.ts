import { Factory } from '../../../../orlo/Factory.ts';
import type { InsertDefinition } from '../../../../orlo/definitions.ts';
import type { InsertModifier } from '../../../../orlo/modifiers/InsertModifier.ts';
import type { ModifierDefinition, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import type { MappingPath, ValueSourceChild, ValueSourceDefinition } from '../../../../orlo/types.ts';
import { scrollerHooks } from '../scrollerHooks.ts';
import {
  addClasses,
  afterRenderModifier,
  allowingEmpty,
  asText,
  boundUserDefined,
  isEmpty,
  swapClass,
} from './shared.ts';
import type { This } from './shared.ts';

// Builders of a screen's structure: fixed texts and classes, inserted mappings chosen by parameters,
// scrollers, table heads, data attributes.

const VIEW_TYPE_CLASSES: Readonly<Record<number, string>> = {
  0: 'xg--view-grid',
  1: 'xg--view-list',
  2: 'xg--view-children',
};

/** A fixed text, given when the definition is built. */
export function getTemplateNameModifier(selector: string | undefined, text: string): ModifierDefinition {
  return { Selector: selector, NeedsData: false, DataFunction: () => text };
}

/** Adds the classes of the component parameter "ClassModifier" to the mapping's element, once. */
export function getClassModifier(): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    NeedsData: false,
    RenderFunction(this: This, instance: ModifierInstance) {
      const classes = this.GetComponentParameter('ClassModifier', true);
      if (!isEmpty(classes)) addClasses(instance.Element, String(classes));
    },
  };
}

/** The class while the value equals the expected value (strictly), or is true when none is given. */
export function getBoundClassModifier(
  selector: string | undefined,
  className: string,
  valueSource: ValueSourceChild,
  expected?: unknown,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_CLASS,
    Selector: selector,
    Class: className,
    ValueSource: allowingEmpty(valueSource),
    Condition: (value: unknown) => (expected !== undefined ? value === expected : value === true),
  };
}

/** The class, present exactly when the flag given at build time is true. */
export function getCommonClassModifier(
  selector: string | undefined,
  className: string,
  flag: unknown,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_CLASS,
    Selector: selector,
    Class: className,
    NeedsData: false,
    Condition: () => flag === true,
  };
}

/** The class on the mapping's element while both values are present and equal. */
export function getBoundToMultipleClassModifier(
  valueSource: ValueSourceChild,
  secondary: ValueSourceChild,
  className: string,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_CLASS,
    Class: className,
    ValueSource: allowingEmpty(valueSource),
    SecondarySources: [allowingEmpty(secondary)],
    Condition: (value: unknown, other: unknown) => !isEmpty(value) && value === other,
  };
}

export function getViewTypeClassModifier(
  selector: string | undefined,
  valueSource: ValueSourceChild,
  callback?: (this: This, value: unknown, instance: ModifierInstance) => void,
): ModifierDefinition {
  return boundUserDefined(selector, valueSource, function (value, element, instance) {
    swapClass(element, 'xg--', isEmpty(value) ? undefined : VIEW_TYPE_CLASSES[Number(value)]);
    if (typeof callback === 'function') callback.call(this, value, instance);
  });
}

function isMappingPath(value: unknown): value is MappingPath {
  return typeof value === 'object' && value !== null && !isEmpty((value as MappingPath).Section);
}

/** Inserts the mapping path named by the component parameter, else by the option record's member. */
export function getInsertModifierOnOptionMP(
  selector: string | undefined,
  optionRecord: Record<string, unknown> | undefined,
  parameterName: string,
  valueSource?: ValueSourceChild,
): ModifierDefinition {
  function chosen(modifier: This): MappingPath | undefined {
    const given = modifier.GetComponentParameter(parameterName);
    const path = given !== undefined ? given : optionRecord?.[parameterName];
    return isMappingPath(path) ? { ...path } : undefined;
  }
  // Chosen when the instance loads, and again before each render (the parameter may have changed).
  function take(this: InsertModifier): void {
    const path = chosen(this);
    if (path) this.options.MappingPath = path;
  }
  const definition: InsertDefinition = {
    Type: Factory.MODIFIER_INSERT,
    Selector: selector,
    OnLoad: take,
    Condition(this: This) {
      return chosen(this) !== undefined;
    },
    MappingFunction: take,
  };
  if (valueSource !== undefined) definition.ValueSource = allowingEmpty(valueSource);
  return definition;
}

function copyPathByParam(key: 'MappingPath' | 'ComponentPath', parameterName: string) {
  return function (this: This): void {
    const path = this.GetComponentParameter(parameterName) as MappingPath | undefined;
    // Used by Insert and Component modifiers alike: both keep their paths under these keys.
    if (!path || typeof path !== 'object') return;
    const options = this.options as Record<string, MappingPath | undefined>;
    const target: MappingPath = { ...(options[key] ?? {}) };
    if (path.CollectionKey !== undefined) target.CollectionKey = path.CollectionKey;
    if (path.Section !== undefined) target.Section = path.Section;
    options[key] = target;
  };
}

/** For a modifier's own function: takes `CollectionKey` and `Section` of the parameter's mapping path. */
export function applyMappingPathByParam(parameterName: string): (this: This) => void {
  return copyPathByParam('MappingPath', parameterName);
}

export function applyComponentPathByParam(parameterName: string): (this: This) => void {
  return copyPathByParam('ComponentPath', parameterName);
}

export function getUserDefinedInertiaScrollerModifier(
  selector: string | undefined,
  scrollerId: string,
  scrollerOptions?: Record<string, unknown>,
): ModifierDefinition {
  return afterRenderModifier(selector, (element) =>
    scrollerHooks.InertiaScrollControl?.initScroller(scrollerId, element, scrollerOptions),
  );
}

export function getUserDefinedScrollerModifier(
  selector: string | undefined,
  scrollerId: string,
  scrollerOptions?: Record<string, unknown>,
): ModifierDefinition {
  return afterRenderModifier(selector, (element) => {
    const parent = element.parentElement;
    if (parent) scrollerHooks.startOutsideScroller?.(parent, scrollerId, scrollerOptions);
  });
}

/** Writes the i-th label as the text of the element's i-th child. */
export function getTableHeadTemplateModifier(labels: unknown[], selector = ''): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: false,
    RenderFunction(instance: ModifierInstance) {
      const children = instance.Element?.children;
      if (!children) return;
      labels.forEach((label, index) => {
        const child = children[index];
        if (child) child.textContent = asText(label);
      });
    },
  };
}

/** The attribute "data-" + name: a fixed text, or the value of the source when that is text. */
export function getDataPropertyModifier(
  name: string,
  source: string | ValueSourceDefinition,
  selector = '',
): ModifierDefinition {
  const property = 'data-' + name;
  if (typeof source === 'string')
    return { Selector: selector, Property: property, NeedsData: false, DataFunction: () => source };
  return {
    Selector: selector,
    Property: property,
    ValueSource: allowingEmpty(source),
    DataFunction: (value: unknown) => (typeof value === 'string' ? value : ''),
  };
}
