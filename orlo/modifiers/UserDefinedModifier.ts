/*
 * Hands the rendering and clearing of an instance over to two functions of the definition. Each is
 * optional, and a missing one is passed over without a log line. Both get the modifier as `this`
 * and run through `runGuarded` with a message prefix of their own.
 */
import type { UserDefinedKeys } from '../definitions.ts';
import { Modifier } from './Modifier.ts';
import type { ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type UserDefinedOptions = ModifierOptions & UserDefinedKeys;

/** Runs the definition's `RenderFunction` and `ClearFunction` on its instances. */
export class UserDefinedModifier extends Modifier {
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (UserDefined)',
    keys: [
      ['RenderFunction', 'value', undefined],
      ['ClearFunction', 'value', undefined],
    ],
    needsData: false,
    value: 'none',
  };

  declare options: UserDefinedOptions;

  /**
   * Takes the instance alone, so a `RenderFunction` is not handed the element or the value as
   * arguments.
   */
  override Write(instance: ModifierInstance): void {
    const render = this.options.RenderFunction;
    if (typeof render === 'function')
      this.runGuarded('exception in RenderFunction: ', () => render.call(this, instance));
  }

  override Clear(instance: ModifierInstance): void {
    const clear = this.options.ClearFunction;
    if (typeof clear === 'function')
      this.runGuarded('exception in ClearFunction: ', () => clear.call(this, instance));
  }
}
