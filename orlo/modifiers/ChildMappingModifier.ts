import { services } from '../services.ts';
import type { Mapping, MappingOptions } from '../Mapping.ts';
import { copyDeep } from '../merge.ts';
import { CombineValueSources } from '../paths.ts';
import type { MappingPath, ValueSourceDefinition } from '../types.ts';
import { Modifier } from './Modifier.ts';
import type { ModifierInstance } from './Modifier.ts';

/**
 * The base of the two modifiers that render a child mapping into their element: the child reports
 * completion back as this instance's render, and clearing destroys it and empties the element.
 */
export class ChildMappingModifier extends Modifier {
  /** The parent mapping's path, for filling in a child path's container. */
  protected _parentPath(): MappingPath | undefined {
    return this.options.ParentMappingPath;
  }

  /** The instance's position combined from the mapping's and its own definition. */
  protected _combinedSource(instance: ModifierInstance): ValueSourceDefinition {
    const o = this.options;
    return CombineValueSources(
      { ...(o.ParentValueSource ?? {}), SubPath: instance.SubPath },
      copyDeep(instance.ValueSourceOptions) ?? {},
    );
  }

  /**
   * Creates and begins the child; its completion (or a missing template) completes this instance.
   * The child is one of the instance's registrations, unless a frame keeps it (`owned` false). A
   * `deferred` child begins in the next task, unless it has been replaced or gone by then.
   */
  protected _startChild(
    instance: ModifierInstance,
    options: MappingOptions,
    owned = true,
    deferred = false,
  ): Mapping | undefined {
    const holder: { mapping?: Mapping } = {};
    const done = () => {
      if (holder.mapping && instance.Mapping === holder.mapping) this.AfterRender(instance);
    };
    const mapping = services.Factory.NewMapping({
      ...options,
      onRendered: done,
      onTemplateError: done,
      ParentModifier: this,
      ParentModifierInstance: instance,
    });
    holder.mapping = mapping;
    instance.Mapping = mapping;
    if (mapping && owned) this.own(instance, mapping);
    if (mapping && deferred && owned)
      this.timeout(
        instance,
        () => {
          if (instance.Mapping === mapping) mapping.BeginRender();
        },
        0,
      );
    else mapping?.BeginRender();
    return mapping;
  }

  protected _destroyChild(instance: ModifierInstance): void {
    const child = instance.Mapping;
    instance.Mapping = undefined;
    this.release(instance, child);
  }

  override Clear(instance: ModifierInstance): void {
    this._destroyChild(instance);
    instance.Element?.replaceChildren();
  }

  override ReplaceElement(instance: ModifierInstance, element: Element): void {
    instance.Element = element;
    const parent = this.GetParentMapping() as
      (Mapping & { ReplaceElement(element: Element, subPath?: string): void }) | undefined;
    parent?.ReplaceElement(element, instance.SubPath);
  }
}
