import { DEBUG_ERRORS } from '../../client/Logger.ts';
import type { ClassKeys } from '../definitions.ts';
import { Modifier } from './Modifier.ts';
import type { ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type ClassOptions = ModifierOptions & ClassKeys;

/** True for elements whose class is not a plain text property (vector graphics). */
function hasAnimatedClass(element: Element): boolean {
  return typeof (element as { className?: unknown }).className !== 'string';
}

function words(text: string | null): string[] {
  return (text ?? '').split(/\s+/).filter((word) => word !== '');
}

/**
 * Adds a class to its element while it renders and removes it when it clears. The class is the
 * definition's `Class`, or else the bound value; a class name is only ever added or removed, never
 * parsed as markup.
 */
/** What a Class instance keeps: the class it took from the value, and whether it added it. */
export interface ClassState {
  ValueClass?: string;
  ValueClassAdded?: boolean;
}
type ClassInstance = ModifierInstance<ClassState>;

export class ClassModifier extends Modifier {
  // The value is read as it is: a class name never goes through the `DataFunction`.
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (Class)',
    keys: [['Class', 'value', undefined]],
    needsData: (options) => !options.Class,
    value: 'none',
  };

  declare options: ClassOptions;

  static addClass(element: Element, name: string): void {
    if (!hasAnimatedClass(element)) {
      element.classList.add(name);
      return;
    }
    const current = element.getAttribute('class') ?? '';
    if (words(current).includes(name)) return;
    element.setAttribute('class', current === '' ? name : current + ' ' + name);
  }

  static removeClass(element: Element, name: string): void {
    if (!hasAnimatedClass(element)) {
      element.classList.remove(name);
      return;
    }
    const current = element.getAttribute('class');
    if (current === null) return;
    element.setAttribute(
      'class',
      words(current)
        .filter((word) => word !== name)
        .join(' ')
        .trim(),
    );
  }

  /** A class from data: one name, no blanks; anything else is refused. */
  private _valueClass(value: unknown): string | undefined {
    if (value === undefined || value === null || value === false || value === '') return undefined;
    const name = String(value).trim();
    if (name === '') return undefined;
    if (/\s/.test(name)) {
      this.Log(DEBUG_ERRORS, 'not a single class name: ' + JSON.stringify(name));
      return undefined;
    }
    return name;
  }

  override Write(instance: ClassInstance, element: Element): void {
    const o = this.options;
    if (o.Class) {
      ClassModifier.addClass(element, String(o.Class));
    } else {
      // A class taken from the value replaces the one an earlier value gave.
      const name = this._valueClass(instance.ValueSource?.GetValue());
      const previous = instance.ValueClass;
      if (previous !== undefined && previous !== name) {
        if (instance.ValueClassAdded) ClassModifier.removeClass(element, previous);
        instance.ValueClass = undefined;
      }
      if (name !== undefined && instance.ValueClass !== name) {
        try {
          instance.ValueClassAdded = !element.classList.contains(name);
          ClassModifier.addClass(element, name);
          instance.ValueClass = name;
        } catch (error) {
          this.Log(DEBUG_ERRORS, 'cannot add class ' + JSON.stringify(name) + ': ' + String(error));
        }
      }
    }
  }

  override Clear(instance: ClassInstance, initial?: boolean): void {
    const element = instance.Element;
    if (!element || initial) return;
    const o = this.options;
    if (o.Class) {
      ClassModifier.removeClass(element, String(o.Class));
      return;
    }
    if (instance.ValueClass !== undefined && instance.ValueClassAdded)
      ClassModifier.removeClass(element, instance.ValueClass);
    instance.ValueClass = undefined;
  }
}
