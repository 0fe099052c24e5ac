import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { unsafeAttribute } from '../markup.ts';
import { highlight } from '../effects.ts';
import type { PropertyKeys } from '../definitions.ts';
import { services } from '../services.ts';
import { Modifier } from './Modifier.ts';
import type { ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type PropertyOptions = ModifierOptions & PropertyKeys;

/**
 * Writes a value into properties of its element: "text" is the text content, every other name is the
 * attribute of that name. Data is always written as text, never parsed as markup; what `unsafeAttribute`
 * refuses (handlers, markup attributes, script addresses, data addresses in frames) is never written.
 */
export class PropertyModifier extends Modifier {
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (Property)',
    keys: [
      ['Property', 'value', 'text'],
      ['ShowPaths', 'present', false],
    ],
    needsData: true,
    value: 'rendered',
  };

  declare options: PropertyOptions;

  /** Text only, and no user function that could run while an instance is added. */
  override keepsElementTree(): boolean {
    if (this.IsDestroyed || this.constructor !== PropertyModifier) return false;
    const o = this.options;
    if (o.DoHighlight) return false;
    if (
      typeof o.OnLoad === 'function' ||
      typeof o.Condition === 'function' ||
      typeof o.DataFunction === 'function' ||
      typeof o.ValueSourceModifier === 'function'
    )
      return false;
    const names = this._propertyNames();
    for (let i = 0; i < names.length; i++) if (names[i] !== 'text') return false;
    return true;
  }

  override textCellField(): string | undefined {
    if (!this.keepsElementTree()) return undefined;
    const o = this.options;
    if (o.NeedsData === false || o.DoBind === false || o.ExpectingList) return undefined;
    if (o.SecondarySources !== undefined && o.SecondarySources !== null) return undefined;
    const field = o.ValueSource;
    // One key of the entry; a path, a parameter or a repository lookup takes the general way.
    if (typeof field !== 'string' || field === '' || !services.Factory.IsSingleField(field)) return undefined;
    return field;
  }

  private _names: string[] | undefined;
  private _namesOf: unknown;

  private _propertyNames(): string[] {
    const property = this.options.Property ?? 'text';
    // Kept while the option stays the same (user code may set another one).
    if (this._names === undefined || this._namesOf !== property) {
      this._namesOf = property;
      this._names = (Array.isArray(property) ? property : [property]).map(String);
    }
    return this._names;
  }

  private _write(element: Element, name: string, value: string): void {
    if (name === 'text') {
      const first = element.firstChild;
      if (first === null) {
        // An element without content already shows the empty text.
        if (value !== '') element.textContent = value;
      } else if (first.nodeType === 3 && first.nextSibling === null) {
        (first as Text).data = value;
      } else {
        element.textContent = value;
      }
      return;
    }
    const refused = unsafeAttribute(element, name, value);
    if (refused !== undefined) {
      this.Log(DEBUG_ERRORS, 'refusing to write ' + refused + ' into ' + name);
      // A handler the template holds stays; anything else goes, so no earlier value is left standing.
      if (!name.toLowerCase().startsWith('on')) element.removeAttribute(name);
      return;
    }
    try {
      element.setAttribute(name, value);
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'cannot set property ' + name + ': ' + String(error));
    }
  }

  override Write(_instance: ModifierInstance, element: Element, value: unknown): void {
    const text = value === undefined || value === null ? '' : String(value);
    const names = this._propertyNames();
    for (let i = 0; i < names.length; i++) this._write(element, names[i], text);
    if (this.options.DoHighlight) highlight(element);
  }

  /** A text cell of a fresh list item: the element has no child to look at or replace. */
  override WriteEmpty(instance: ModifierInstance, element: Element, value: unknown): void {
    const names = this._propertyNames();
    if (names.length !== 1 || names[0] !== 'text' || this.options.DoHighlight) {
      this.Write(instance, element, value);
      return;
    }
    const text = value === undefined || value === null ? '' : String(value);
    if (text !== '') element.textContent = text;
  }

  override Clear(instance: ModifierInstance): void {
    const element = instance.Element;
    if (!element) return;
    const names = this._propertyNames();
    for (let i = 0; i < names.length; i++) this._write(element, names[i], '');
  }
}
