import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { Factory } from '../Factory.ts';
import { copyDeep, isPlainTable } from '../merge.ts';
import type { InsertListModifier } from './InsertListModifier.ts';
import type { ListInstance } from './listState.ts';

/** A range value as a number: missing gives 0, a numeric text its integer value. */
function rangeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number.parseInt(value, 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
}

/**
 * Turns a list's `ListRange` into its window over the display order: start, minimum count and maximum
 * count, each a number or bound to a value in the data; classifies positions against the window.
 */
export class ListRangeHelper {
  static readonly POSITION_BEFORE = 'BEFORE';
  static readonly POSITION_REQUIRED = 'REQUIRED';
  static readonly POSITION_VISIBLE = 'VISIBLE';
  static readonly POSITION_AFTER = 'AFTER';

  Modifier: InsertListModifier;

  constructor(modifier: InsertListModifier) {
    this.Modifier = modifier;
  }

  /** Evaluates the range once per instance; bound elements stay current through their change handlers. */
  PrepareListRange(instance: ListInstance): void {
    if (instance.ListRangeInitialized) return;
    const modifier = this.Modifier;
    const o = modifier.options;
    instance.ListRangeInitialized = true;
    let given: unknown = o.ListRange;
    const rangeFunction = o.ListRangeFunction;
    if (typeof rangeFunction === 'function') {
      try {
        given = rangeFunction.call(this, instance);
      } catch (error) {
        modifier.Log(DEBUG_ERRORS, 'exception in ListRangeFunction: ' + String(error));
        given = o.ListRange;
      }
    }
    const range = [0, 0, 0];
    instance.ListRange = range;
    const elements = Array.isArray(given) ? given : [];
    for (let i = 0; i < 3; i++) {
      const element: unknown = elements[i];
      if (element === undefined || element === null || element === 0) continue;
      if (!isPlainTable(element)) {
        range[i] = rangeNumber(element);
        continue;
      }
      // Bound for the instance's life: its range follows the data until it is deleted.
      const source = modifier.own(
        instance,
        Factory.NewValueSource(modifier.sourceDefinition(instance, copyDeep(element), false)),
      );
      let synchronous = true;
      const changed = () => {
        range[i] = rangeNumber(source.GetValue());
        if (modifier.isConditionTrue(instance)) modifier.Render(instance);
      };
      source.WaitForValue(() => {
        if (!synchronous) changed();
      });
      synchronous = false;
      range[i] = rangeNumber(source.GetValue());
      source.SetValueChangeHandler(changed);
    }
  }

  GetListRange(instance: ListInstance): number[] {
    return instance.ListRange ?? [0, 0, 0];
  }

  /** Start, minimum count and item count of the window for the current display order. */
  SetLimits(instance: ListInstance): void {
    const [start, minimum, maximum] = this.GetListRange(instance);
    const order = instance.KeysDisplayed ?? [];
    const S = Math.max(0, start);
    let count: number;
    if (minimum > 0) {
      const last = order.length > 0 ? Number(order[order.length - 1]) : -1;
      count = Math.max((Number.isFinite(last) ? last : -1) + 1 - S, minimum);
    } else {
      count = Math.max(order.length - S, 0);
    }
    if (maximum > 0) count = Math.min(count, maximum);
    instance.StartIndex = S;
    instance.MinCount = minimum;
    instance.ItemCount = count;
  }

  GetPosition(instance: ListInstance, index: number): string {
    const [, minimum, maximum] = this.GetListRange(instance);
    const start = instance.StartIndex ?? 0;
    if (index < start) return ListRangeHelper.POSITION_BEFORE;
    const r = index - start;
    if (minimum > 0 && r < minimum) return ListRangeHelper.POSITION_REQUIRED;
    if (maximum <= 0 || r < maximum) return ListRangeHelper.POSITION_VISIBLE;
    return ListRangeHelper.POSITION_AFTER;
  }
}
