/*
 * Puts a value into the one style property that the `StyleProperty` option names. `Write` turns
 * the value into text and `Clear` uses the empty text; both pass through `_set`, which filters the
 * text and logs an exception instead of letting it out. Without a `StyleProperty` neither touches
 * the element, and only `Write` logs that.
 */
import { DEBUG_ERRORS } from '../../client/Logger.ts';
import type { StyleKeys } from '../definitions.ts';
import { isUnsafeStyle } from '../markup.ts';
import { Modifier } from './Modifier.ts';
import type { ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type StyleOptions = ModifierOptions & StyleKeys;

/** Sets one style property of its element to the value (or a `DataFunction` result); nothing is parsed. */
export class StyleModifier extends Modifier {
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (Style)',
    keys: [['StyleProperty', 'value', undefined]],
    needsData: (options) => typeof options.DataFunction === 'function',
    value: 'rendered',
  };

  /**
   * Emits no field of its own, so it cannot overwrite an options value that the base class has
   * set.
   */
  declare options: StyleOptions;

  private _set(element: Element, value: string): void {
    const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
    if (!style) return;
    const name = String(this.options.StyleProperty);
    if (isUnsafeStyle(value)) {
      this.Log(DEBUG_ERRORS, 'refusing to write a style with a script address into ' + name);
      // The empty text removes the property, so a refused value does not leave the earlier one
      // standing.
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

  override Write(_instance: ModifierInstance, element: Element, value: unknown): void {
    if (!this.options.StyleProperty) {
      this.Log(DEBUG_ERRORS, 'no StyleProperty defined');
      return;
    }
    // The number 0 and false count as empty here: 0 for "opacity" removes the property, while the
    // string '0' is written.
    const empty = value === undefined || value === null || value === false || value === 0 || value === '';
    this._set(element, empty ? '' : String(value));
  }

  override Clear(instance: ModifierInstance): void {
    if (!this.options.StyleProperty || !instance.Element) return;
    this._set(instance.Element, '');
  }
}
