import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { copyDeep } from '../merge.ts';
import { FillMappingPathFile } from '../Orlo.ts';
import type { MappingPath, ValueSourceDefinition } from '../types.ts';
import { ChildMappingModifier } from './ChildMappingModifier.ts';
import { mergeKey } from './Modifier.ts';
import type { ModifierDefinition, ModifierInstance } from './Modifier.ts';

/** Renders a reusable component: a child mapping with its own copy of the parameters plus `Parameters`. */
export class ComponentModifier extends ChildMappingModifier {
  override get IdentitySuffix(): string {
    return ' (Component)';
  }

  override NeedsDataToRender(): boolean {
    return typeof this.options?.ParametersFunction === 'function';
  }

  override setTypeSpecificOptions(
    definition: ModifierDefinition,
    _defaults: ModifierDefinition,
    options: ModifierDefinition,
  ): void {
    mergeKey(options, definition, 'MappingPath', 'own', undefined);
    mergeKey(options, definition, 'ComponentPath', 'own', undefined);
    mergeKey(options, definition, 'Mode', 'own', undefined);
    mergeKey(options, definition, 'InsertPosition', 'own', undefined);
    mergeKey(options, definition, 'Parameters', 'value', undefined);
    mergeKey(options, definition, 'ParametersFunction', 'value', undefined);
    if (options.Parameters === undefined) options.Parameters = {};
  }

  override Render(instance: ModifierInstance): void {
    const o = this.options;
    if (!o || !instance.Element) return;
    if (!o.DoNotClear) this.Clear(instance);
    if (typeof o.ParametersFunction === 'function') {
      this._call('exception in ParametersFunction: ', () =>
        o.ParametersFunction.call(this, instance.ValueSource?.GetValue(), instance),
      );
      if (!this.options) return;
    }
    const path = (o.ComponentPath ?? o.MappingPath) as MappingPath | undefined;
    if (!path) {
      this.Log(DEBUG_ERRORS, 'MappingPath is missing!');
      this.AfterRender(instance);
      return;
    }
    const parameters: Record<string, any> = copyDeep(o.ParentComponentParameters ?? {});
    for (const [name, value] of Object.entries((o.Parameters ?? {}) as Record<string, unknown>))
      parameters[name] = value;
    const source = instance.ValueSource;
    const position: ValueSourceDefinition = source
      ? { ...source.GetOptions() }
      : this._combinedSource(instance);
    this._startChild(instance, {
      MappingPath: FillMappingPathFile({ ...path }, this._parentPath()),
      TargetElement: instance.Element,
      InsertPosition: o.InsertPosition,
      ValueSource: position,
      ComponentParameters: parameters,
      OverrideMode: o.Mode,
    });
  }
}
