import { DocumentNode } from '../../client/document/DocumentNode.ts';
import { DEBUG_ERRORS, DEBUG_EVENTS } from '../../client/Logger.ts';
import type { NodeValue } from '../../client/types.ts';
import { Factory } from '../Factory.ts';
import { copyDeep } from '../merge.ts';
import type { InsertListModifier } from './InsertListModifier.ts';
import type { ValueSourceApi, ValueSourceDefinition } from '../types.ts';
import { displayOrder } from './listState.ts';
import type { ListInstance } from './listState.ts';

/** The per-key bindings of a list entry: its item-condition fields and its sort fields. */
export interface KeyBindings {
  ItemCondition: ValueSourceApi[];
  Sortings: Map<string, ValueSourceApi>;
}

export type ListKey = string | number;

/** What the per-key sources wait for: nothing (they are read when needed). */
const ignore = (): void => undefined;

/** A sort value as a number; a numeric text counts as its number, anything else has no order. */
function sortNumber(value: NodeValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** Key order without sorting: numbers by value, anything else as text. */
function keyGreater(a: ListKey, b: ListKey): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a > b;
  return String(a) > String(b);
}

/**
 * Keeps a list's display order: the keys that pass the item condition, sorted by a selectable field
 * of each entry (or in reverse key order, or document order), and re-positions a single key when its
 * sort field or its condition fields change. All state lives in the modifier's instance.
 */
export class ListHelper {
  static readonly KEYEXISTS = -1;
  Modifier: InsertListModifier;

  constructor(modifier: InsertListModifier) {
    this.Modifier = modifier;
  }

  private _list(instance: ListInstance): DocumentNode | undefined {
    const value = instance.ValueSource?.GetValue();
    return value instanceof DocumentNode ? value : undefined;
  }

  private _byKey(instance: ListInstance): Map<string, KeyBindings> {
    return (instance.AdditionalValueSourcesByKey ??= new Map<string, KeyBindings>());
  }

  private _sortings(): string[] {
    const sortings = this.Modifier.options.Sortings;
    return Array.isArray(sortings) ? sortings.map(String) : [];
  }

  private _conditionFields(): unknown[] {
    const o = this.Modifier.options;
    if (typeof o.ItemCondition !== 'function' || !Array.isArray(o.ItemConditionSubPaths)) return [];
    return o.ItemConditionSubPaths;
  }

  /** Builds the display order from the list value; keys are parsed, bindings made afresh. */
  Init(instance: ListInstance): void {
    const modifier = this.Modifier;
    const byKey = this._byKey(instance);
    for (const key of [...byKey.keys()]) this.HandleRemovedItem(instance, key);
    const list = this._list(instance);
    const keys: ListKey[] = [];
    if (list) {
      const filtered = typeof modifier.options.ItemCondition === 'function';
      for (const key of this._candidateKeys(list, instance)) {
        // A null entry is an entry (a row without data yet), as the insertion of one is.
        if (list.get(key) === undefined) continue;
        this.HandleNewItem(instance, key);
        if (!filtered || this.GetItemConditionValue(list, key, instance)) keys.push(modifier.ParseKey(key));
      }
      this._sortAll(instance, keys);
    }
    instance.KeysDisplayed = keys;
    modifier.SetLimits(instance);
  }

  /**
   * The keys a full build walks: all of the list's, or those `ItemKeys` names (in the list's order). Several lists over
   * one large list (a timetable's days over all its units) each walk only their own part instead of
   * binding every entry once per list; `ItemCondition` still decides for each key walked.
   */
  private _candidateKeys(list: DocumentNode, instance: ListInstance): Iterable<string> {
    const itemKeys = this.Modifier.options.ItemKeys;
    if (typeof itemKeys !== 'function') return list.getKeys();
    try {
      const keys: unknown = itemKeys.call(this.Modifier, list, instance);
      if (keys && typeof (keys as Iterable<string>)[Symbol.iterator] === 'function')
        return keys as Iterable<string>;
      this.Modifier.Log(DEBUG_ERRORS, 'ItemKeys gave no list of keys; every key is walked');
    } catch (error) {
      this.Modifier.Log(DEBUG_ERRORS, 'exception in ItemKeys: ' + String(error));
    }
    return list.getKeys();
  }

  // ---- sorting ----

  /** The sort selection: [index into `Sortings` or null, direction]. */
  GetSelection(instance: ListInstance): [number | null, string] {
    if (!this.Modifier.options.SortingSource) return [0, 'asc'];
    const value = instance.SortingSource?.GetValue();
    let pair: unknown[] | undefined;
    if (value instanceof DocumentNode) pair = [value.get('0'), value.get('1')];
    else if (Array.isArray(value)) pair = value;
    if (!pair) return [0, 'asc'];
    const index = pair[0];
    const direction = typeof pair[1] === 'string' ? pair[1] : 'desc';
    if (index === null || index === undefined) return [null, direction];
    const number = Number(index);
    return [Number.isInteger(number) ? number : null, direction];
  }

  /** The selected sort field and direction, or nothing when the order is not sorted by a field. */
  private _activeSorting(instance: ListInstance): { subPath: string; ascending: boolean } | undefined {
    const sortings = this._sortings();
    if (sortings.length === 0) return undefined;
    const [index, direction] = this.GetSelection(instance);
    if (index === null || sortings[index] === undefined) return undefined;
    return { subPath: sortings[index], ascending: direction === 'asc' };
  }

  private _ensureSortingSource(instance: ListInstance): void {
    const modifier = this.Modifier;
    const definition = modifier.options.SortingSource;
    if (!definition || instance.SortingSource) return;
    const given: ValueSourceDefinition =
      typeof definition === 'string' ? { SubPath: definition } : copyDeep(definition);
    const source = Factory.NewValueSource({ ...given, ParentDebugInfo: modifier.PathString });
    instance.SortingSource = source;
    const changed = () => {
      if (instance.SortingSource !== source) return;
      if (modifier.isConditionTrue(instance)) modifier.Render(instance);
    };
    let synchronous = true;
    source.WaitForValue(() => {
      if (!synchronous) changed();
    });
    synchronous = false;
    source.SetValueChangeHandler(changed);
  }

  private _sortValue(instance: ListInstance, key: ListKey, subPath: string): number | undefined {
    const source = this._byKey(instance).get(String(key))?.Sortings.get(subPath);
    return sortNumber(source?.GetValue());
  }

  private _sortAll(instance: ListInstance, keys: ListKey[]): void {
    const o = this.Modifier.options;
    if (this._sortings().length > 0) {
      this._ensureSortingSource(instance);
      const active = this._activeSorting(instance);
      if (!active) return;
      const numbered: { key: ListKey; value: number }[] = [];
      const unordered: ListKey[] = [];
      for (const key of keys) {
        const value = this._sortValue(instance, key, active.subPath);
        if (value === undefined) unordered.push(key);
        else numbered.push({ key, value });
      }
      const sign = active.ascending ? 1 : -1;
      numbered.sort((a, b) => sign * (a.value - b.value));
      // Entries without a numeric sort value keep their order after the others.
      keys.length = 0;
      for (const item of numbered) keys.push(item.key);
      keys.push(...unordered);
      return;
    }
    if (o.ReverseList) keys.sort((a, b) => Number(b) - Number(a));
  }

  /** Inserts a key into the display order and returns its index, or `KEYEXISTS` when it is there. */
  GetNewKeyIndex(instance: ListInstance, key: ListKey): number {
    const order = displayOrder(instance);
    if (order.indexOf(key) >= 0) return ListHelper.KEYEXISTS;
    let index = order.length;
    const active = this._activeSorting(instance);
    if (active) {
      const value = this._sortValue(instance, key, active.subPath);
      if (value !== undefined) index = this._firstNotBefore(instance, order, active, value);
    } else {
      // No sort field selected (none defined, or a selection of null): key order, as a build gives.
      const reverse = !!this.Modifier.options.ReverseList && this._sortings().length === 0;
      for (let i = 0; i < order.length; i++) {
        if (reverse ? keyGreater(key, order[i]) : keyGreater(order[i], key)) {
          index = i;
          break;
        }
      }
    }
    order.splice(index, 0, key);
    return index;
  }

  /**
   * The first key whose sort value is at least `value` (descending: at most), or the end when there is
   * none. The order is sorted, with keys without a sort value at its end, so a binary search finds the
   * same key as a walk from the front.
   */
  private _firstNotBefore(
    instance: ListInstance,
    order: ListKey[],
    active: { subPath: string; ascending: boolean },
    value: number,
  ): number {
    let low = 0;
    let high = order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const other = this._sortValue(instance, order[middle], active.subPath);
      const stops = other === undefined || (active.ascending ? other >= value : other <= value);
      if (stops) high = middle;
      else low = middle + 1;
    }
    if (low < order.length && this._sortValue(instance, order[low], active.subPath) === undefined)
      return order.length;
    return low;
  }

  // ---- per-key bindings ----

  HandleNewItem(instance: ListInstance, key: string): void {
    const fields = this._conditionFields();
    const sortings = this._sortings();
    if (fields.length === 0 && sortings.length === 0) return;
    const modifier = this.Modifier;
    const byKey = this._byKey(instance);
    if (byKey.has(key)) this.HandleRemovedItem(instance, key);
    const entry = this._list(instance)?.get(key);
    const record: KeyBindings = { ItemCondition: [], Sortings: new Map() };
    byKey.set(key, record);
    if (!(entry instanceof DocumentNode)) return;
    const channel = instance.ValueSource?.GetChannelName();
    const debug = modifier.PathString;
    for (const field of fields) {
      const definition: ValueSourceDefinition =
        typeof field === 'string'
          ? { Value: entry, SubPath: field }
          : {
              Channel: channel,
              Value: entry,
              SubPath: (field as ValueSourceDefinition).SubPath,
              EmptyAllowed: (field as ValueSourceDefinition).EmptyAllowed,
            };
      const source = Factory.NewValueSource({ ...definition, ParentDebugInfo: debug });
      record.ItemCondition.push(source);
      source.SetValueChangeHandler(() => this._onConditionFieldChange(instance, key, record));
      source.WaitForValue(ignore);
    }
    for (const subPath of sortings) {
      // A record of its own for each source, as the Factory's copy would make it (one per inserted entry).
      const definition: ValueSourceDefinition = {
        Value: entry,
        SubPath: subPath,
        EmptyAllowed: true,
        DoBind: true,
        ParentDebugInfo: debug,
      };
      if (channel !== undefined) definition.Channel = channel;
      const source = Factory.NewValueSource(definition, true);
      record.Sortings.set(subPath, source);
      source.SetValueChangeHandler(() => this._onSortFieldChange(instance, key, subPath, record));
      source.WaitForValue(ignore);
    }
  }

  HandleRemovedItem(instance: ListInstance, key: string): void {
    const byKey = this._byKey(instance);
    const record = byKey.get(key);
    if (!record) return;
    for (const source of record.ItemCondition) source.RemoveBindings();
    for (const source of record.Sortings.values()) source.RemoveBindings();
    byKey.delete(key);
  }

  /** Drops every per-key binding and the sort selection's source. */
  RemoveBindings(instance: ListInstance): void {
    const byKey = this._byKey(instance);
    for (const key of [...byKey.keys()]) this.HandleRemovedItem(instance, key);
    instance.SortingSource?.RemoveBindings();
    instance.SortingSource = undefined;
  }

  GetItemConditionValue(list: DocumentNode | undefined, key: string, instance: ListInstance): boolean {
    const modifier = this.Modifier;
    const condition = modifier.options.ItemCondition;
    if (typeof condition !== 'function') return true;
    const record = this._byKey(instance).get(key);
    const values = record ? record.ItemCondition.map((source) => source.GetValue()) : [];
    try {
      return !!condition.call(modifier, list, key, instance, values);
    } catch (error) {
      modifier.Log(DEBUG_ERRORS, 'exception in ItemCondition: ' + String(error));
      return true;
    }
  }

  private _current(instance: ListInstance, key: string, record: KeyBindings): boolean {
    return this._byKey(instance).get(key) === record;
  }

  private _onConditionFieldChange(instance: ListInstance, key: string, record: KeyBindings): void {
    if (!this._current(instance, key, record)) return;
    const list = this._list(instance);
    const entry = list?.get(key);
    if (entry === undefined || entry === null) return;
    if (this.GetItemConditionValue(list, key, instance)) this.Modifier.OnAdd(instance, key, true);
    else this.Modifier.OnDelete(instance, key, true);
  }

  private _onSortFieldChange(
    instance: ListInstance,
    key: string,
    subPath: string,
    record: KeyBindings,
  ): void {
    if (!this._current(instance, key, record)) return;
    const active = this._activeSorting(instance);
    if (!active || active.subPath !== subPath) return;
    const order = displayOrder(instance);
    if (order.indexOf(this.Modifier.ParseKey(key)) < 0) {
      this.Modifier.Log(DEBUG_EVENTS, 'OnSortingSubPathChange: item is filtered -- ignoring');
      return;
    }
    this.Modifier.OnMove(instance, key);
  }
}
