import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { isUnsafeStyle } from '../markup.ts';
import { mergeKey, Modifier } from './Modifier.ts';
import type { ModifierDefinition, ModifierInstance } from './Modifier.ts';

/** Sets one style property of its element to the value (or a `DataFunction` result); nothing is parsed. */
export class StyleModifier extends Modifier {
  override get IdentitySuffix(): string {
    return ' (Style)';
  }

  override NeedsDataToRender(): boolean {
    return typeof this.options?.DataFunction === 'function';
  }

  override setTypeSpecificOptions(
    definition: ModifierDefinition,
    _defaults: ModifierDefinition,
    options: ModifierDefinition,
  ): void {
    mergeKey(options, definition, 'StyleProperty', 'value', undefined);
  }

  _set(element: Element, value: string): void {
    const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
    if (!style) return;
    const name = String(this.options!.StyleProperty);
    if (isUnsafeStyle(value)) {
      this.Log(DEBUG_ERRORS, 'refusing to write a style with a script address into ' + name);
      value = '';
    }
    try {
      // A dashed name ("background-color") and a camel-cased one ("backgroundColor") both work.
      if (name.includes('-')) style.setProperty(name, value);
      else (style as unknown as Record<string, string>)[name] = value;
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'cannot set style ' + name + ': ' + String(error));
    }
  }

  override Render(instance: ModifierInstance): void {
    const o = this.options;
    const element = instance.Element;
    if (!o || !element) return;
    const { ok, value } = this._renderedValue(instance);
    if (!ok) {
      this.AfterRender(instance);
      return;
    }
    if (!o.StyleProperty) {
      this.Log(DEBUG_ERRORS, 'no StyleProperty defined');
      this.AfterRender(instance);
      return;
    }
    const empty = value === undefined || value === null || value === false || value === 0 || value === '';
    this._set(element, empty ? '' : String(value));
    this.AfterRender(instance);
  }

  override Clear(instance: ModifierInstance): void {
    if (!this.options?.StyleProperty || !instance.Element) return;
    this._set(instance.Element, '');
  }
}
