import { Factory } from '../../../../orlo/Factory.ts';
import type { PropertyDefinition } from '../../../../orlo/definitions.ts';
import type { Modifier, ModifierDefinition, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import type { ValueSourceChild, ValueSourceDefinition } from '../../../../orlo/types.ts';
import { removeClassByPrefix } from '../utility.ts';

// What the builders of every display task share: the options, the value sources, and the three shapes
// a builder is made of (a text, a function bound to the data, one class out of a family).

export const modifierControllerOptions: { DisplayForenameFirst?: boolean; DisplayDifferentFlag: boolean } = {
  DisplayForenameFirst: undefined,
  DisplayDifferentFlag: false,
};

export const DEFAULT_PREFIX = 'REP_Competitors.';

export type This = Modifier;

export const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** A value-source definition for a data path of the item; a missing field is not reported. */
export function dataSource(path: string): ValueSourceDefinition {
  return { SubPath: path, EmptyAllowed: true };
}

/** A value-source definition read at the root of the channel, wherever in it the modifier sits. */
export function rootSource(path: string): ValueSourceDefinition {
  return { SubPath: path, SubPathAbsolute: true, EmptyAllowed: true };
}

/** A given definition (or sub-path text) with `EmptyAllowed` switched on unless it says otherwise. */
export function allowingEmpty(source: ValueSourceChild): ValueSourceDefinition {
  if (typeof source === 'string') return dataSource(source);
  const definition: ValueSourceDefinition = { ...(source ?? {}) };
  if (definition.EmptyAllowed === undefined) definition.EmptyAllowed = true;
  return definition;
}

/** The secondary values as a list, whether the base hands over one bare value or several. */
export function secondaryList(modifier: This, instance: ModifierInstance, count: number): unknown[] {
  const values = modifier.GetSecondaryValues(instance);
  if (count === 1) return [values];
  return Array.isArray(values) ? values : [];
}

export function addClasses(element: Element | undefined, names: string): void {
  if (!element) return;
  for (const name of names.split(/\s+/)) if (name !== '') element.classList.add(name);
}

/** Takes every class of the family (`prefix`) off the element and puts `name` on, when there is one. */
export function swapClass(element: Element, prefix: string, name: string | undefined): void {
  removeClassByPrefix(prefix, element);
  if (name) element.classList.add(name);
}

/** The member of a fixed table that the value names (never one of the table's inherited keys). */
export function lookUp(table: Readonly<Record<string, string>>, value: unknown): string | undefined {
  const key = asText(value);
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A text modifier on the selected element showing what the function makes of the value. */
export function textModifier(
  selector: string | undefined,
  path: string,
  dataFunction?: (this: This, value: unknown, instance: ModifierInstance) => unknown,
  secondaries: string[] = [],
): PropertyDefinition {
  const definition: PropertyDefinition = { Selector: selector, ValueSource: dataSource(path) };
  if (secondaries.length > 0) definition.SecondarySources = secondaries.map(dataSource);
  if (dataFunction) definition.DataFunction = dataFunction;
  return definition;
}

/** A text modifier showing the value and the one secondary value combined by `combine`. */
export function pairModifier(
  selector: string | undefined,
  path: string,
  secondPath: string,
  combine: (value: unknown, second: unknown) => unknown,
): PropertyDefinition {
  return textModifier(
    selector,
    path,
    function (value, instance) {
      return combine(value, this.GetSecondaryValues(instance));
    },
    [secondPath],
  );
}

/** A user-defined modifier bound to the path that runs the function on every render. */
export function boundUserDefined(
  selector: string | undefined,
  source: ValueSourceChild,
  render: (this: This, value: unknown, element: Element, instance: ModifierInstance) => void,
  secondaries: ValueSourceChild[] = [],
): ModifierDefinition {
  const definition: ModifierDefinition = {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: true,
    ValueSource: allowingEmpty(source),
    RenderFunction(this: This, instance: ModifierInstance) {
      if (instance.Element) render.call(this, instance.ValueSource?.GetValue(), instance.Element, instance);
    },
  };
  if (secondaries.length > 0) definition.SecondarySources = secondaries.map(allowingEmpty);
  return definition;
}

/** A user-defined modifier without data that runs the function once its element has rendered. */
export function afterRenderModifier(
  selector: string | undefined,
  afterRender: (element: Element) => void,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: false,
    AfterRender(instance: ModifierInstance) {
      if (instance.Element) afterRender(instance.Element);
    },
  };
}
