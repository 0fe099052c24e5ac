/*
 * Renders the entries of a channel list as item mappings inside one element, keeping the state of
 * each list on its ListInstance rather than on the modifier. A full build runs through Render,
 * which prepares state and range, clears the element, lets ListHelper set up the key order and
 * then starts MappingWrapper. Later changes arrive at OnAdd, OnDelete and OnMove, which update the
 * display order first and then pass positions to MappingWrapper. Until FirstFillStarted is set
 * they leave the items alone. The helpers exist only after onOptionsInitialized, so that hook has
 * to run before any rendering.
 */
import { DocumentNode } from '../../client/document/DocumentNode.ts';
import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { Factory } from '../Factory.ts';
import { ListHelper } from './ListHelper.ts';
import type { ListKey } from './ListHelper.ts';
import { ListRangeHelper } from './ListRangeHelper.ts';
import type { Mapping } from '../Mapping.ts';
import { MappingWrapper } from './MappingWrapper.ts';
import { FillMappingPathFile } from '../paths.ts';
import { RemoveTextNodes } from '../dom.ts';
import type { MappingPath } from '../types.ts';
import type { InsertListKeys } from '../definitions.ts';
import { isFalseResult, isFalsy, Modifier } from '../modifiers/Modifier.ts';
import type { ModifierInput, ModifierOptions, ModifierTypeInfo } from '../modifiers/Modifier.ts';
import { displayOrder } from './listState.ts';
import type { ListInstance } from './listState.ts';

export type InsertListOptions = ModifierOptions & InsertListKeys;

/** What a list needs of a scroller around its element. */
export interface ListScroller {
  /**
   * Render calls this again on each rebuild, before the element is cleared, so an implementation
   * must accept repeated calls for the same instance.
   */
  Attach(instance: ListInstance): void;
  Refresh(instance: ListInstance): void;
  Destroy(instance: ListInstance): void;
}

/** Keys of the list type: merge rule and default. */
const LIST_KEYS: ModifierTypeInfo['keys'] = [
  ['MappingPath', 'own', undefined],
  ['KeepChildren', 'value', [0, 0]],
  ['Loading', 'value', undefined],
  ['Empty', 'value', undefined],
  ['BeforeRender', 'value', undefined],
  ['AfterAdd', 'value', undefined],
  ['AfterDelete', 'value', undefined],
  ['ProgressFunction', 'value', undefined],
  ['RenderSequentially', 'value', false],
  ['RenderSequentiallyBlock', 'value', 1],
  ['DeferFirstBlock', 'value', false],
  ['RenderSequentiallyBudget', 'value', 0],
  ['ItemRenderDelay', 'value', 0],
  ['DisableKeyParsing', 'own', undefined],
  ['Scroller', 'own', undefined],
  ['ListRange', 'value', [0, 0, 0]],
  ['ListRangeFunction', 'value', undefined],
  ['ItemCondition', 'value', undefined],
  ['ItemConditionSubPaths', 'value', undefined],
  ['ItemKeys', 'value', undefined],
  ['Sortings', 'own', undefined],
  ['SortingSource', 'own', undefined],
  ['ReverseList', 'own', undefined],
];

/**
 * Also matches forms such as "007" and "-0", which is why ParseKey compares the parsed number with
 * the text again.
 */
const INTEGER = /^-?\d+$/;

/**
 * Renders one copy of an item mapping per entry of a list in the channel data and keeps the items in
 * step with the list: insertions, deletions and moves change only their own elements.
 */
export class InsertListModifier extends Modifier {
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (InsertList)',
    keys: LIST_KEYS,
    needsData: true,
    value: 'none',
  };

  declare options: InsertListOptions;
  declare Instances: Map<string, ListInstance>;
  Type = 'InsertList';
  ListHelper!: ListHelper;
  ListRangeHelper!: ListRangeHelper;
  MappingWrapper!: MappingWrapper;
  ScrollerWrapper: ListScroller | undefined = undefined;
  _helpersCreated = false;

  override setTypeSpecificOptions(
    definition: ModifierInput,
    defaults: object,
    options: ModifierOptions,
  ): void {
    super.setTypeSpecificOptions(definition, defaults, options);
    // Set after the base call, so this value wins over whatever the definition or the defaults
    // supplied.
    options.ExpectingList = true;
  }

  override onOptionsInitialized(): void {
    if (this.IsDestroyed || this._helpersCreated) return;
    const o = this.options;
    // The flag goes up before the helpers are built, so a repeated or nested call cannot replace
    // helpers already in use.
    this._helpersCreated = true;
    if (o.MappingPath && typeof o.MappingPath === 'object') o.MappingPath = this.fillPath(o.MappingPath);
    this.ListHelper = new ListHelper(this);
    this.ListRangeHelper = new ListRangeHelper(this);
    this.MappingWrapper = new MappingWrapper(this);
    if (o.Scroller) this.ScrollerWrapper = Factory.NewScrollerWrapper(this, o.Scroller);
  }

  // ---- small services for the helpers ----

  fillPath(path: MappingPath): MappingPath {
    // The spread hands over a shallow copy, so filling in the file does not write to the top-level
    // fields of the caller's path object.
    return FillMappingPathFile({ ...path }, this.options.ParentMappingPath);
  }

  keepChildren(): [number, number] {
    const keep = this.options.KeepChildren;
    // Anything but an array means that nothing is kept, and an entry that is not a number counts
    // as 0.
    return Array.isArray(keep) ? [Number(keep[0]) || 0, Number(keep[1]) || 0] : [0, 0];
  }

  isConditionTrue(instance: ListInstance): boolean {
    return !isFalsy(instance.ConditionResult);
  }

  /** A key that reads as an integer is used as that integer, unless `DisableKeyParsing`. */
  ParseKey(key: ListKey): ListKey {
    if (typeof key === 'number' || this.options.DisableKeyParsing) return key;
    // Most keys of named entries do not begin like a number; they are answered without the pattern.
    const first = key.charCodeAt(0);
    // Codes 48 to 57 are the digits and 45 is the minus sign. An empty key gives NaN, passes this
    // test and is then returned by the pattern check.
    if (first !== 45 && (first < 48 || first > 57)) return key;
    if (!INTEGER.test(key)) return key;
    const number = Number.parseInt(key, 10);
    // Only a number that prints back as the same text replaces the key: "7" becomes 7, while "007"
    // stays text because 7 prints as "7". Integers beyond the safe range stay text too, so two
    // different keys cannot collapse into one number.
    return String(number) === key && Number.isSafeInteger(number) ? number : key;
  }

  GetKeys(instance: ListInstance): ListKey[] {
    // Hands out the live array, not a copy, so a caller that changes it changes the list's state.
    return instance.KeysDisplayed ?? [];
  }

  GetListRange(instance: ListInstance): number[] {
    return this.ListRangeHelper.GetListRange(instance);
  }

  GetPosition(instance: ListInstance, index: number): string {
    return this.ListRangeHelper.GetPosition(instance, index);
  }

  SetLimits(instance: ListInstance): void {
    this.ListRangeHelper.SetLimits(instance);
  }

  RefreshScroller(instance: ListInstance): void {
    this.ScrollerWrapper?.Refresh(instance);
  }

  /** The instance's list state, made once; its per-key bindings and its scroller end with it. */
  _listState(instance: ListInstance): void {
    // KeysDisplayed doubles as the mark that the state exists. Later calls stop here, so the order
    // survives and the clean-up callbacks are registered once per instance.
    if (instance.KeysDisplayed) return;
    instance.KeysDisplayed = [];
    instance.StartIndex = 0;
    instance.MinCount = 0;
    instance.ItemCount = 0;
    instance.AdditionalValueSourcesByKey = new Map();
    this.own(instance, () => this.ListHelper.RemoveBindings(instance));
    const scroller = this.ScrollerWrapper;
    if (scroller) this.own(instance, () => scroller.Destroy(instance));
    instance.AllMappingItemsInitialized = false;
    instance.AllMappingItemsRendered = false;
    instance.FirstFillStarted = false;
    instance.RemovedNodesFromElement = false;
  }

  // ---- hooks of the base ----

  override OnWaitingForData(instance: ListInstance): void {
    this._listState(instance);
    const o = this.options;
    if (!o.Loading || !instance.Element) return;
    const source = this.sourceDefinition(instance, instance.ValueSourceOptions, false);
    // The callback reads the mapping through this holder because it could fire while NewMapping is
    // still running, when the constant below cannot be read yet.
    const holder: { mapping?: Mapping } = {};
    const mapping = Factory.NewMapping({
      MappingPath: this.fillPath(o.Loading),
      TargetElement: instance.Element,
      Mode: 'Append',
      KeepChildrenBefore: this.keepChildren()[0],
      ValueSource: {
        Channel: source.Channel,
        Path: source.Path,
        Value: source.Value,
        SubPath: source.SubPath,
      },
      ComponentParameters: o.ParentComponentParameters,
      onRendered: () => {
        // A loading mapping that has since been dropped no longer matches instance.Loading, so its
        // late callback does not trigger AfterRender.
        if (holder.mapping && instance.Loading === holder.mapping) this.AfterRender(instance);
      },
    });
    holder.mapping = mapping;
    instance.Loading = mapping && this.own(instance, mapping);
    instance.LoadingShown = true;
    // Started last, so that a callback fired during this call already finds the holder and
    // instance.Loading filled.
    mapping?.BeginRender();
  }

  override OnDataAvailableInternal(instance: ListInstance): void {
    this._destroyLoading(instance);
    this.ListRangeHelper.PrepareListRange(instance);
  }

  override clearsOnFirstFalse(instance: ListInstance): boolean {
    // Once a loading mapping was requested the element may hold content although no list was
    // rendered. _destroyLoading does not reset this flag.
    return !!instance.LoadingShown;
  }

  _destroyLoading(instance: ListInstance): void {
    const loading = instance.Loading;
    // Emptied before the release, so a callback arriving during the release fails the check in
    // onRendered.
    instance.Loading = undefined;
    this.release(instance, loading);
  }

  /** The full render: a fresh display order and a fresh list mapping. */
  override Render(instance: ListInstance): void {
    if (!instance.Element) return;
    const o = this.options;
    // Needed here as well, because a render may come without a waiting phase before it.
    this._listState(instance);
    this.ListRangeHelper.PrepareListRange(instance);
    const beforeRender = o.BeforeRender;
    if (typeof beforeRender === 'function') {
      this.runGuarded('exception in BeforeRender: ', () => beforeRender.call(this, instance));
      // BeforeRender is user code and may have ended the instance, so nothing below may run on it
      // unchecked.
      if (!this.isLive(instance)) return;
    }
    this.ScrollerWrapper?.Attach(instance);
    this.Clear(instance);
    // A missing value is accepted silently. Any other value that is not a DocumentNode is logged,
    // and the render still goes on.
    const value = instance.ValueSource?.GetValue();
    if (value !== undefined && value !== null && !(value instanceof DocumentNode))
      this.Log(DEBUG_ERRORS, 'data is no array');
    // Without a keyed list the order is empty; the helper still drops bindings of an earlier build.
    this.ListHelper.Init(instance);
    this.MappingWrapper.BeginRender(instance);
  }

  override Clear(instance: ListInstance): void {
    const element = instance.Element;
    if (!element) return;
    const o = this.options;
    const [before, after] = this.keepChildren();
    // The element is emptied in one step first; the list mapping then has nothing left to take out.
    if (before === 0 && after === 0) {
      element.replaceChildren();
    } else {
      // With children to keep, text nodes are dealt with once per instance. The loop below counts
      // elements only, so text does not shift its positions.
      if (!instance.RemovedNodesFromElement) {
        RemoveTextNodes(element);
        instance.RemovedNodesFromElement = true;
      }
      // element.children is a live collection, and removing while walking it would skip elements,
      // hence the copy.
      const children = Array.from(element.children);
      // With six children and KeepChildren [2, 1], indexes 2, 3 and 4 go and 0, 1 and 5 stay. With
      // too few children the loop does not run.
      for (let i = before; i < children.length - after; i++) children[i].remove();
    }
    this.MappingWrapper.Destroy(instance);
    this.MappingWrapper.RemoveEmpty(instance);
    this._destroyLoading(instance);
    const afterClear = o.AfterClear;
    if (typeof afterClear === 'function')
      this.runGuarded('exception in AfterClear: ', () => afterClear.call(this));
  }

  override RemoveValueSourceBindingsInternal(instance: ListInstance): void {
    // The optional call covers the time before onOptionsInitialized, when ListHelper is still
    // unset.
    this.ListHelper?.RemoveBindings(instance);
  }

  // ---- list changes ----

  /** The modifier's own condition, re-evaluated on an insertion or deletion; false means: stop here. */
  _conditionAllowsChange(instance: ListInstance): boolean {
    const outcome = this._condition(instance);
    // A condition that has just turned true needs the whole list, and Render builds it with the
    // change included. The caller must then stop, or the entry would be handled twice.
    if (outcome.changed && !isFalsy(outcome.result)) {
      this.Render(instance);
      return false;
    }
    if (outcome.changed && isFalseResult(outcome.result)) {
      if (!this.options.DoNotClear) this.Clear(instance);
      return false;
    }
    // Reached when the result did not change, or changed to a falsy value that isFalseResult does
    // not accept; the stored result decides.
    return this.isConditionTrue(instance);
  }

  override OnAdd(instance: ListInstance, key: string, fromItemCondition?: boolean): void {
    if (!instance.KeysDisplayed) return;
    const text = String(key);
    const parsed = this.ParseKey(text);
    if (!fromItemCondition) {
      // Runs before the conditions are checked, so the helper learns of the entry even when it is
      // not displayed. A call with fromItemCondition skips this and the checks.
      this.ListHelper.HandleNewItem(instance, text);
      if (!this._conditionAllowsChange(instance)) return;
      const list = instance.ValueSource?.GetValue();
      if (
        !this.ListHelper.GetItemConditionValue(
          list instanceof DocumentNode ? list : undefined,
          text,
          instance,
        )
      )
        return;
    }
    // This call also has to place the key in the display order, since nothing here inserts it
    // afterwards. A key already present ends the method on the next line.
    const index = this.ListHelper.GetNewKeyIndex(instance, parsed);
    if (index === ListHelper.KEYEXISTS) return;
    // Before the first fill only the limits are adjusted; there is no item to insert next to yet.
    if (!instance.FirstFillStarted) {
      this.SetLimits(instance);
      return;
    }
    // With a MinCount the key itself is the position. Key "7" placed at index 2 is passed on as 7
    // in that case and as 2 otherwise.
    this.MappingWrapper.AddItem(instance, instance.MinCount > 0 ? Number(parsed) : index);
  }

  override OnDelete(instance: ListInstance, key: string, fromItemCondition?: boolean): void {
    if (!instance.KeysDisplayed) return;
    const text = String(key);
    const parsed = this.ParseKey(text);
    if (!fromItemCondition) {
      this.ListHelper.HandleRemovedItem(instance, text);
      if (!this._conditionAllowsChange(instance)) return;
    }
    const order = displayOrder(instance);
    const index = order.indexOf(parsed);
    // An entry that was not displayed, for example one its item condition kept out, has no item to
    // delete.
    if (index < 0) return;
    order.splice(index, 1);
    if (!instance.FirstFillStarted) {
      this.SetLimits(instance);
      return;
    }
    // The index was taken before the splice, so it is the position the item held until now.
    this.MappingWrapper.DeleteItem(instance, instance.MinCount > 0 ? Number(parsed) : index, parsed);
  }

  /** The key's sort value changed: it takes its new place in the display order, its item moves. */
  override OnMove(instance: ListInstance, key: string): void {
    // With a MinCount, items are positioned by key, so a new sort value moves nothing.
    if (!instance.KeysDisplayed || instance.MinCount > 0) return;
    const parsed = this.ParseKey(String(key));
    const order = displayOrder(instance);
    const from = order.indexOf(parsed);
    if (from < 0) return;
    // The key must leave the order first, or GetNewKeyIndex would find it as existing. The target
    // therefore counts in the shortened list: in a, b, c, d, moving a behind c gives from 0 and to
    // 2.
    order.splice(from, 1);
    const to = this.ListHelper.GetNewKeyIndex(instance, parsed);
    // The order is already up to date at this point; only the move of the item is skipped.
    if (!instance.FirstFillStarted || to === from) return;
    this.MappingWrapper.MoveItem(instance, from, to, parsed);
  }
}
