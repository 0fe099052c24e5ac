/*
 * Renders a mapping chosen by `ComponentPath` or `MappingPath` into the modifier's element, as a
 * child that gets its own parameter set. `Render` runs in a fixed order: clear, let the definition
 * adjust its parameters, pick the path, merge the parameters, then hand over to `_startChild`,
 * whose completion becomes this instance's completion.
 */
import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { copyDeep } from '../merge.ts';
import { FillMappingPathFile } from '../paths.ts';
import type { MappingPath, ValueSourceDefinition } from '../types.ts';
import type { ComponentKeys, ComponentParameters } from '../definitions.ts';
import { ChildMappingModifier } from './ChildMappingModifier.ts';
import type { ModifierInput, ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type ComponentOptions = ModifierOptions & ComponentKeys;

/** Renders a reusable component: a child mapping with its own copy of the parameters plus `Parameters`. */
export class ComponentModifier extends ChildMappingModifier {
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (Component)',
    keys: [
      ['MappingPath', 'own', undefined],
      ['ComponentPath', 'own', undefined],
      ['Mode', 'own', undefined],
      ['InsertPosition', 'own', undefined],
      ['Parameters', 'value', undefined],
      ['ParametersFunction', 'value', undefined],
      ['DeferRender', 'value', false],
    ],
    // The bound value is read just to be passed to `ParametersFunction`, so without that function
    // the modifier can render before data is there.
    needsData: (options) => typeof options.ParametersFunction === 'function',
    value: 'none',
  };

  declare options: ComponentOptions;

  override setTypeSpecificOptions(
    definition: ModifierInput,
    defaults: object,
    options: ComponentOptions,
  ): void {
    super.setTypeSpecificOptions(definition, defaults, options);
    // A `ParametersFunction` can write to `this.options.Parameters` without first checking that
    // the table exists.
    if (options.Parameters === undefined) options.Parameters = {};
  }

  override Render(instance: ModifierInstance): void {
    if (!instance.Element) return;
    const o = this.options;
    if (!o.DoNotClear) this.Clear(instance);
    const parametersFunction = o.ParametersFunction;
    if (typeof parametersFunction === 'function') {
      this.runGuarded('exception in ParametersFunction: ', () =>
        parametersFunction.call(this, instance.ValueSource?.GetValue(), instance),
      );
      // The function is the definition's own code and may have ended this instance; starting a
      // child then would leave it without a live owner.
      if (!this.isLive(instance)) return;
    }
    const path = (o.ComponentPath ?? o.MappingPath) as MappingPath | undefined;
    if (!path) {
      this.Log(DEBUG_ERRORS, 'MappingPath is missing!');
      // No child will report back on this path, so the instance completes itself; otherwise the
      // parent mapping would keep waiting.
      this.AfterRender(instance);
      return;
    }
    // Copied because a child may consume parameters, which must not remove them from the parent's
    // table. Values from `Parameters` go on top and win on equal names: { Size: 'L' } plus { Size:
    // 'S' } gives 'S'.
    const parameters: ComponentParameters = copyDeep(o.ParentComponentParameters ?? {});
    for (const [name, value] of Object.entries(o.Parameters ?? {})) parameters[name] = value;
    const source = instance.ValueSource;
    const position: ValueSourceDefinition = source
      ? { ...source.GetOptions() }
      : this._combinedSource(instance);
    this._startChild(
      instance,
      {
        MappingPath: FillMappingPathFile({ ...path }, this._parentPath()),
        TargetElement: instance.Element,
        InsertPosition: o.InsertPosition,
        ValueSource: position,
        ComponentParameters: parameters,
        OverrideMode: o.Mode,
      },
      true,
      !!o.DeferRender,
    );
  }
}
