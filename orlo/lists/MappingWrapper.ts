import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { ChainWrapper } from './ChainWrapper.ts';
import { Factory } from '../Factory.ts';
import type { ListMapping } from './ListMapping.ts';
import { ListRangeHelper } from './ListRangeHelper.ts';
import type { InsertListModifier } from './InsertListModifier.ts';
import type { ListKey } from './ListHelper.ts';
import { displayOrder } from './listState.ts';
import type { ListInstance } from './listState.ts';

/** The clock a block of a sequential list is timed by (tests put a fake one in). */
export const blockClock = { now: (): number => performance.now() };

/**
 * Owns the list mapping of an InsertList instance and keeps its items equal to the window: adds,
 * moves and removes single items as keys enter, move inside and leave the window.
 */
export class MappingWrapper {
  Modifier: InsertListModifier;

  constructor(modifier: InsertListModifier) {
    this.Modifier = modifier;
  }

  private _sequential(): boolean {
    return !!this.Modifier.options.RenderSequentially;
  }

  mappingOf(instance: ListInstance): ListMapping | undefined {
    const mapping = instance.Mapping;
    return mapping && !mapping.IsDestroyed ? mapping : undefined;
  }

  private _order(instance: ListInstance): ListKey[] {
    return displayOrder(instance);
  }

  private _chain(instance: ListInstance): ChainWrapper {
    let chain = instance.Chain;
    if (!chain) {
      const made = new ChainWrapper((error) =>
        this.Modifier.Log(DEBUG_ERRORS, 'exception in a queued list step: ' + String(error)),
      );
      instance.Chain = chain = made;
      // Queued steps end with the instance.
      this.Modifier.own(instance, () => made.clear());
    }
    return chain;
  }

  // ---- the list mapping ----

  BeginRender(instance: ListInstance): void {
    const modifier = this.Modifier;
    const o = modifier.options;
    instance.AllMappingItemsRendered = false;
    instance.AllMappingItemsInitialized = false;
    instance.FirstFillStarted = false;
    const source = instance.ValueSource;
    const holder: { mapping?: ListMapping } = {};
    const current = () => !!holder.mapping && instance.Mapping === holder.mapping;
    const mapping = Factory.NewListMapping({
      MappingPath: o.MappingPath,
      TargetElement: instance.Element,
      ValueSource: source
        ? { Channel: source.GetChannelName(), Value: source.GetValue(), Path: source.GetValuePath() }
        : undefined,
      SubPaths: this._order(instance),
      IndexAddressed: instance.MinCount > 0,
      KeepChildrenBefore: modifier.keepChildren()[0],
      ParentModifier: modifier,
      ParentModifierInstance: instance,
      ComponentParameters: o.ParentComponentParameters,
      onTemplateLoaded: () => {
        if (current()) this.OnMappingTemplateLoaded(instance);
      },
      onTemplateError: () => {
        if (current()) this.OnMappingTemplateError(instance);
      },
      onRendered: ((element?: Element) => {
        if (current()) this.OnMappingItemRenderedDelayed(instance, element);
      }) as () => void,
      onUpdated: (_absent, element) => {
        if (current()) this.OnMappingItemRendered(instance, element);
      },
    });
    holder.mapping = mapping;
    instance.Mapping = mapping && modifier.own(instance, mapping);
    mapping?.BeginRender();
  }

  /** The first fill: one slot per index of the window. */
  OnMappingTemplateLoaded(instance: ListInstance): void {
    instance.FirstFillStarted = true;
    const sequential = this._sequential();
    if (sequential) this._chain(instance).clear();
    instance.AllMappingItemsInitialized = false;
    const count = instance.ItemCount;
    if (count === 0) {
      this.RenderEmpty(instance);
      instance.AllMappingItemsRendered = true;
    } else {
      const start = instance.StartIndex ?? 0;
      for (let p = start; p < start + count; p++) {
        this._addSlot(instance, p, false);
        if (!this.mappingOf(instance)) return;
      }
      if (sequential && this.Modifier.options.DeferFirstBlock)
        this._chain(instance).startSoon(() => this._blockStarts(instance));
      else if (sequential) {
        this._blockStarts(instance);
        this._chain(instance).start();
      }
    }
    instance.AllMappingItemsInitialized = true;
    this._completionCheck(instance);
  }

  OnMappingTemplateError(instance: ListInstance): void {
    this.Modifier.AfterRender(instance);
  }

  OnMappingItemRenderedDelayed(instance: ListInstance, element: Element | undefined): void {
    const o = this.Modifier.options;
    const mapping = this.mappingOf(instance);
    const block = Math.max(1, Number(o.RenderSequentiallyBlock) || 1);
    if (this._sequential() && mapping && this._blockDone(instance, mapping, block)) {
      // The queue waits for the delayed notice, which starts it again.
      instance.Chain?.stop();
      this.Modifier.timeout(
        instance,
        () => {
          if (this.mappingOf(instance) !== mapping) return;
          this._blockStarts(instance);
          this.OnMappingItemRendered(instance, element);
        },
        Number(o.ItemRenderDelay) || 0,
      );
      return;
    }
    this.OnMappingItemRendered(instance, element);
  }

  /** A block of the first fill begins: its rows and its time count from here. */
  _blockStarts(instance: ListInstance): void {
    instance.BlockStarted = blockClock.now();
    instance.BlockRows = 0;
  }

  /**
   * Whether a sequential list waits for the next task after the item that has just rendered: at every
   * `block`-th element, or, with a time budget during the first fill, once the block under way has
   * `block` rows or has taken the budget.
   */
  _blockDone(instance: ListInstance, mapping: ListMapping, block: number): boolean {
    const budget = Number(this.Modifier.options.RenderSequentiallyBudget) || 0;
    if (budget <= 0 || instance.AllMappingItemsRendered) return mapping.ElementsCount % block === 0;
    const rows = (instance.BlockRows = (instance.BlockRows ?? 0) + 1);
    const started = instance.BlockStarted;
    return rows >= block || typeof started !== 'number' || blockClock.now() - started >= budget;
  }

  OnMappingItemRendered(instance: ListInstance, element: Element | undefined): void {
    const modifier = this.Modifier;
    try {
      const o = modifier.options;
      const mapping = this.mappingOf(instance);
      if (!mapping) return;
      const rendered = mapping.ElementsCount;
      const target = instance.ItemCount;
      if (instance.AllMappingItemsRendered) {
        modifier.RefreshScroller(instance);
        const afterAdd = o.AfterAdd;
        if (typeof afterAdd === 'function') {
          modifier.timeout(
            instance,
            () =>
              modifier.runGuarded('exception in AfterAdd: ', () =>
                afterAdd.call(modifier, instance, element),
              ),
            0,
          );
        }
      } else if (typeof o.ProgressFunction === 'function') {
        const progress = o.ProgressFunction;
        modifier.runGuarded('exception in ProgressFunction: ', () =>
          progress.call(modifier, rendered, target),
        );
      }
      if (rendered === target && !instance.AllMappingItemsRendered) {
        this._filled(instance);
      } else if (this._sequential()) {
        const chain = this._chain(instance);
        if (chain.Active) chain.call();
        else chain.start();
      }
    } catch (error) {
      modifier.Log(DEBUG_ERRORS, 'exception in OnMappingItemRendered: ' + String(error));
    }
  }

  private _filled(instance: ListInstance): void {
    instance.AllMappingItemsRendered = true;
    instance.Chain?.stop();
    this._completionCheck(instance);
  }

  /**
   * A deletion during the first fill: the list is not complete before every remaining slot has
   * rendered, and it may be now (the slot taken away was the last one still queued).
   */
  private _fillCheck(instance: ListInstance): void {
    const mapping = this.mappingOf(instance);
    if (!mapping || !instance.FirstFillStarted) return;
    if (mapping.ElementsCount === instance.ItemCount) this._filled(instance);
  }

  private _completionCheck(instance: ListInstance): void {
    if (instance.AllMappingItemsInitialized && instance.AllMappingItemsRendered)
      this.Modifier.AfterRender(instance);
  }

  // ---- slots ----

  private _subPath(instance: ListInstance, p: number): string | undefined {
    if (instance.MinCount > 0) return String(p);
    const key = this._order(instance)[p];
    return key === undefined ? undefined : String(key);
  }

  /** Adds the slot for index p of the display order (a single addition counts one more item). */
  private _addSlot(instance: ListInstance, p: number, single: boolean): void {
    const mapping = this.mappingOf(instance);
    const subPath = this._subPath(instance, p);
    if (!mapping || subPath === undefined) return;
    if (single) {
      instance.ItemCount++;
      this.RemoveEmpty(instance);
    }
    const indexed = instance.MinCount > 0;
    const add = () => {
      const start = instance.StartIndex ?? 0;
      // The position is taken when the item is added: a queued step may run after other changes. The
      // keys of the order are unique, so a key still at p is at its place (the usual case: no search).
      let index: number;
      if (indexed) index = Number(subPath);
      else {
        const order = this._order(instance);
        const key = this.Modifier.ParseKey(subPath);
        index = order[p] === key ? p : order.indexOf(key);
      }
      if (index < 0 || this.mappingOf(instance) !== mapping) return;
      // The item in front is where it shows unless queued steps (a move) are still to run.
      const previous = index > start && !this._sequential() ? this._subPath(instance, index - 1) : undefined;
      mapping.AddItem(index - start, subPath, previous);
      if (single) mapping.UpdateInsertionIndexes(index + 1, start + instance.ItemCount - 1, start);
    };
    if (!this._sequential()) {
      add();
      return;
    }
    this._chain(instance).chain(subPath, add);
    if (single) this._chain(instance).start();
  }

  /** Removes the slot for index p (named by the key when given) and renumbers from `from`. */
  private _removeSlot(instance: ListInstance, p: number, key?: ListKey, from = p): void {
    const mapping = this.mappingOf(instance);
    if (!mapping) return;
    const named = key ?? (instance.MinCount > 0 ? p : this._order(instance)[p]);
    if (named === undefined) return;
    const subPath = String(named);
    const start = instance.StartIndex ?? 0;
    let done = mapping.RemoveItem(subPath);
    if (done) mapping.UpdateInsertionIndexes(from, start + instance.ItemCount - 1, start);
    else if (this._sequential() && instance.Chain) done = instance.Chain.remove(subPath);
    if (done) instance.ItemCount--;
    else this.Modifier.Log(DEBUG_ERRORS, 'RemoveItemInternal: key ' + subPath + ' not found');
  }

  /** A key entered the display order at index p (for an index-addressed list: p is the key). */
  AddItem(instance: ListInstance, p: number): void {
    const order = this._order(instance);
    const S = instance.StartIndex ?? 0;
    const [, m, M] = this.Modifier.GetListRange(instance);
    const position = this.Modifier.GetPosition(instance, p);
    if (!(m > 0)) {
      if (position === ListRangeHelper.POSITION_BEFORE) {
        if (M > 0 && order.length > S + M) this._removeSlot(instance, S + M);
        if (order.length > S) this._addSlot(instance, S, true);
      } else if (position === ListRangeHelper.POSITION_VISIBLE) {
        if (M > 0 && order.length > S + M) this._removeSlot(instance, S + M);
        this._addSlot(instance, p, true);
      }
      return;
    }
    if (position !== ListRangeHelper.POSITION_VISIBLE) return;
    if (Number(order[order.length - 1]) !== p) return;
    const previous = order.length >= 2 ? Number(order[order.length - 2]) : -1;
    this._addSlot(instance, p, true);
    for (let q = Math.max(S + m, previous + 1); q <= p - 1; q++) {
      if (!this.mappingOf(instance)?.IsSubPathRendered(String(q))) this._addSlot(instance, q, true);
    }
  }

  /** A key left the display order; p is its former index (for an index-addressed list: the key). */
  DeleteItem(instance: ListInstance, p: number, key: ListKey): void {
    const order = this._order(instance);
    const S = instance.StartIndex ?? 0;
    const [, m, M] = this.Modifier.GetListRange(instance);
    const position = this.Modifier.GetPosition(instance, p);
    if (position === ListRangeHelper.POSITION_AFTER) return;
    if (!(m > 0)) {
      if (position === ListRangeHelper.POSITION_BEFORE) {
        if (order.length >= S) {
          this._removeSlot(instance, S - 1);
          if (M > 0 && order.length > S + M - 1) this._addSlot(instance, S + M - 1, true);
        }
      } else {
        this._removeSlot(instance, p, key);
        if (M > 0 && order.length > S + M - 1) this._addSlot(instance, S + M - 1, true);
      }
    } else if (position === ListRangeHelper.POSITION_VISIBLE) {
      const last = order.length > 0 ? Number(order[order.length - 1]) : -1;
      if (order.length === 0 || last < p) {
        this._removeSlot(instance, p, p);
        const mapping = this.mappingOf(instance);
        for (let c = p - 1; c >= S + m; c--) {
          if (order.indexOf(c) >= 0 || !mapping?.IsSubPathRendered(String(c))) break;
          this._removeSlot(instance, c, c);
        }
      }
    }
    if (!this.Modifier.isLive(instance)) return;
    if (instance.ItemCount === 0) this.RenderEmpty(instance);
    if (instance.AllMappingItemsRendered) this.Modifier.AfterRender(instance);
    else this._fillCheck(instance);
    this.Modifier.RefreshScroller(instance);
    const afterDelete = this.Modifier.options.AfterDelete;
    if (typeof afterDelete === 'function') {
      this.Modifier.timeout(
        instance,
        () => this.Modifier.runGuarded('exception in AfterDelete: ', () => afterDelete.call(this.Modifier)),
        0,
      );
    }
  }

  /** A key of a plain list moved from index pOld to pNew of the display order. */
  MoveItem(instance: ListInstance, pOld: number, pNew: number, key: ListKey): void {
    const order = this._order(instance);
    const S = instance.StartIndex ?? 0;
    const [, , M] = this.Modifier.GetListRange(instance);
    const from = this._zone(instance, pOld);
    const to = this._zone(instance, pNew);
    const refill = () => {
      if (M > 0 && order.length > S + M) this._addSlot(instance, S + M - 1, true);
    };
    if (from === ListRangeHelper.POSITION_BEFORE) {
      if (to === ListRangeHelper.POSITION_BEFORE) return;
      this._removeSlot(instance, S - 1);
      if (to === ListRangeHelper.POSITION_VISIBLE) this._addSlot(instance, pNew, true);
      else refill();
    } else if (from === ListRangeHelper.POSITION_VISIBLE) {
      if (to === ListRangeHelper.POSITION_VISIBLE) {
        const mapping = this.mappingOf(instance);
        if (!mapping) return;
        // A move waits its turn only behind queued additions it must keep its order with; with nothing
        // queued it is done at once (a re-ranking moves most rows: one timer tick each, clamped to 4 ms
        // in the browser, made a field of 40 take 200 ms to settle).
        const chain = this._sequential() ? this._chain(instance) : undefined;
        if (!chain || chain.Queue.length === 0) {
          mapping.MoveItem(String(key), pNew - S);
          mapping.UpdateInsertionIndexes(Math.min(pOld, pNew), Math.max(pOld, pNew), S);
          return;
        }
        // Queued, the move runs after later changes (a deletion in front, another move): like a queued
        // addition it takes the key's place when it runs, and renumbers the whole window.
        chain.chain(String(key), () => {
          const now = this._order(instance).indexOf(key);
          const start = instance.StartIndex ?? 0;
          if (now < 0 || this.mappingOf(instance) !== mapping) return;
          if (!mapping.MoveItem(String(key), now - start)) return;
          mapping.UpdateInsertionIndexes(start, start + instance.ItemCount - 1, start);
        });
        chain.start();
      } else if (to === ListRangeHelper.POSITION_BEFORE) {
        this._removeSlot(instance, S, key);
        if (order.length > S) this._addSlot(instance, S, true);
      } else {
        this._removeSlot(instance, pOld, key);
        refill();
      }
    } else {
      if (to === ListRangeHelper.POSITION_AFTER) return;
      if (order.length > S + M) this._removeSlot(instance, S + M);
      this._addSlot(instance, to === ListRangeHelper.POSITION_BEFORE ? S : pNew, true);
    }
  }

  /** Position of an index, with required slots counted as visible. */
  private _zone(instance: ListInstance, index: number): string {
    const position = this.Modifier.GetPosition(instance, index);
    return position === ListRangeHelper.POSITION_BEFORE || position === ListRangeHelper.POSITION_AFTER
      ? position
      : ListRangeHelper.POSITION_VISIBLE;
  }

  // ---- the empty mapping ----

  RenderEmpty(instance: ListInstance): void {
    const modifier = this.Modifier;
    const o = modifier.options;
    if (modifier.IsDestroyed || !o.Empty || instance.Empty || !instance.Element) return;
    const source = instance.ValueSource;
    const mapping = Factory.NewMapping({
      MappingPath: modifier.fillPath(o.Empty),
      TargetElement: instance.Element,
      Mode: 'Append',
      KeepChildrenBefore: modifier.keepChildren()[0],
      ValueSource: source
        ? { Channel: source.GetChannelName(), Value: source.GetValue(), Path: source.GetValuePath() }
        : undefined,
      ComponentParameters: o.ParentComponentParameters,
    });
    instance.Empty = mapping && modifier.own(instance, mapping);
    mapping?.BeginRender();
  }

  RemoveEmpty(instance: ListInstance): void {
    const empty = instance.Empty;
    instance.Empty = undefined;
    this.Modifier.release(instance, empty);
  }

  /** Stops the queue and destroys the list mapping (before a new render, or when the list clears). */
  Destroy(instance: ListInstance): void {
    instance.Chain?.clear();
    const mapping = instance.Mapping;
    instance.Mapping = undefined;
    instance.FirstFillStarted = false;
    this.Modifier.release(instance, mapping);
  }
}
