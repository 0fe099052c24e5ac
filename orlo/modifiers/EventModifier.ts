import type { EventKeys } from '../definitions.ts';
import { Modifier } from './Modifier.ts';
import type { ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type EventOptions = ModifierOptions & EventKeys;

/** Attaches one listener for `Event` to its element; each render leaves exactly one listener. */
export class EventModifier extends Modifier {
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (Event)',
    keys: [
      ['Event', 'value', 'click'],
      ['EventHandler', 'value', undefined],
    ],
    needsData: false,
    value: 'none',
  };

  declare options: EventOptions | null;

  /** Prepares the instance before a listener is attached; the Link type fills this in. */
  PrepareEvent(_instance: ModifierInstance): void {}

  /** The listener's work: the definition's handler, guarded. The result goes back to the element. */
  EventHandler(instance: ModifierInstance, event: Event): unknown {
    const handler = this.options?.EventHandler;
    if (typeof handler !== 'function') return undefined;
    this._call('exception in EventHandler: ', () => handler.call(this, instance.Element!, instance, event));
    return undefined;
  }

  override Write(instance: ModifierInstance, element: Element): void {
    this.Clear(instance);
    this.PrepareEvent(instance);
    if (!this.options) return;
    const listener = (event: Event) => {
      // A handler that answers false keeps the event from its default action and from bubbling.
      if (this.EventHandler(instance, event) === false) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const name = String(this.options.Event);
    element.addEventListener(name, listener);
    instance.BoundEvent = { name, listener };
  }

  override Clear(instance: ModifierInstance, _initial?: boolean): void {
    const bound = instance.BoundEvent;
    if (!bound || !instance.Element) return;
    instance.Element.removeEventListener(bound.name, bound.listener);
    instance.BoundEvent = undefined;
  }

  override DestroyInternal(instance: ModifierInstance): void {
    // A deleted instance leaves no listener behind, cleared or not.
    this.Clear(instance);
  }
}
