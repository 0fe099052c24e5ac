import { mergeKey, Modifier } from './Modifier.ts';
import type { ModifierDefinition, ModifierInstance } from './Modifier.ts';

/** Runs the definition's `RenderFunction` and `ClearFunction` on its instances. */
export class UserDefinedModifier extends Modifier {
  override get IdentitySuffix(): string {
    return ' (UserDefined)';
  }

  override NeedsDataToRender(): boolean {
    return false;
  }

  override setTypeSpecificOptions(
    definition: ModifierDefinition,
    _defaults: ModifierDefinition,
    options: ModifierDefinition,
  ): void {
    mergeKey(options, definition, 'RenderFunction', 'value', undefined);
    mergeKey(options, definition, 'ClearFunction', 'value', undefined);
  }

  override Render(instance: ModifierInstance): void {
    const o = this.options;
    if (!o) return;
    if (typeof o.RenderFunction === 'function')
      this._call('exception in RenderFunction: ', () => o.RenderFunction.call(this, instance));
    this.AfterRender(instance);
  }

  override Clear(instance: ModifierInstance): void {
    const o = this.options;
    if (o && typeof o.ClearFunction === 'function')
      this._call('exception in ClearFunction: ', () => o.ClearFunction.call(this, instance));
  }
}
