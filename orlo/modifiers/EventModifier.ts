import type { EventKeys } from '../definitions.ts';
import { Modifier } from './Modifier.ts';
import type { ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type EventOptions = ModifierOptions & EventKeys;

/** What an Event instance keeps: the remover of its listener (one of the instance's disposers). */
export interface EventState {
  RemoveListener?: () => void;
}
type EventInstance = ModifierInstance<EventState>;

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

  declare options: EventOptions;

  /** Prepares the instance before a listener is attached; the Link type fills this in. */
  PrepareEvent(_instance: EventInstance): void {}

  /** The listener's work: the definition's handler, guarded. The result goes back to the element. */
  EventHandler(instance: EventInstance, event: Event): unknown {
    const handler = this.options.EventHandler;
    if (typeof handler !== 'function') return undefined;
    this.runGuarded('exception in EventHandler: ', () =>
      handler.call(this, instance.Element!, instance, event),
    );
    return undefined;
  }

  override Write(instance: EventInstance, element: Element): void {
    this.Clear(instance);
    this.PrepareEvent(instance);
    if (!this.isLive(instance)) return;
    const listener = (event: Event) => {
      // A handler that answers false keeps the event from its default action and from bubbling.
      if (this.EventHandler(instance, event) === false) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const name = String(this.options.Event);
    element.addEventListener(name, listener);
    // Removed from the element it was added to, even if the instance's element was replaced since;
    // a deleted instance leaves no listener behind, cleared or not.
    instance.RemoveListener = this.own(instance, () => element.removeEventListener(name, listener));
  }

  override Clear(instance: EventInstance, _initial?: boolean): void {
    const remove = instance.RemoveListener;
    instance.RemoveListener = undefined;
    this.release(instance, remove);
  }
}
