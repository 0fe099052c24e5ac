import { mergeKey, Modifier } from './Modifier.ts';
import type { ModifierDefinition, ModifierInstance } from './Modifier.ts';

/** Attaches one listener for `Event` to its element; each render leaves exactly one listener. */
export class EventModifier extends Modifier {
  override get IdentitySuffix(): string {
    return ' (Event)';
  }

  override NeedsDataToRender(): boolean {
    return false;
  }

  override setTypeSpecificOptions(
    definition: ModifierDefinition,
    _defaults: ModifierDefinition,
    options: ModifierDefinition,
  ): void {
    mergeKey(options, definition, 'Event', 'value', 'click');
    mergeKey(options, definition, 'EventHandler', 'value', undefined);
  }

  /** Prepares the instance before a listener is attached; the Link type fills this in. */
  PrepareEvent(_instance: ModifierInstance): void {}

  /** The listener's work: the definition's handler, guarded. Returns nothing, so the event goes on. */
  EventHandler(instance: ModifierInstance, event: Event): void {
    const o = this.options;
    if (!o || typeof o.EventHandler !== 'function') return;
    this._call('exception in EventHandler: ', () =>
      o.EventHandler.call(this, instance.Element, instance, event),
    );
  }

  override Render(instance: ModifierInstance): void {
    const o = this.options;
    const element = instance.Element;
    if (!o || !element) return;
    this.Clear(instance);
    this.PrepareEvent(instance);
    if (!this.options) return;
    const listener = (event: Event) => {
      this.EventHandler(instance, event);
    };
    const name = String(o.Event);
    element.addEventListener(name, listener);
    instance.BoundEvent = { name, listener };
    this.AfterRender(instance);
  }

  override Clear(instance: ModifierInstance): void {
    const bound = instance.BoundEvent as { name: string; listener: EventListener } | undefined;
    if (!bound || !instance.Element) return;
    instance.Element.removeEventListener(bound.name, bound.listener);
    instance.BoundEvent = undefined;
  }

  override DestroyInternal(instance: ModifierInstance): void {
    // A deleted instance leaves no listener behind, cleared or not.
    this.Clear(instance);
  }
}
