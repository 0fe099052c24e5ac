import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { Factory } from '../Factory.ts';
import { Mapping } from '../Mapping.ts';
import type { MappingOptions } from '../Mapping.ts';
import type { Modifier, ModifierInstance } from '../modifiers/Modifier.ts';
import { DocumentNode } from '../../client/document/DocumentNode.ts';
import { LogError } from '../Orlo.ts';
import { CombinePaths, GetMappingPathKey } from '../paths.ts';
import { fadeOut } from '../effects.ts';
import { TemplatePlaces } from './TemplatePlaces.ts';
import type { CloneElements, TemplatePlace } from './TemplatePlaces.ts';
import type { ValueSourceDefinition } from '../types.ts';

/** Callbacks a list mapping gives its creator, with the element of the item just placed. */
export interface ListMappingOptions extends MappingOptions {
  /** The display order of the list (the same array the list keeps, not a copy). */
  SubPaths?: (string | number)[];
  /** Slots are addressed by their index, not by the key at that index. */
  IndexAddressed?: boolean;
}

/** Per-item progress of an item section whose modifiers run one after another. */
interface ItemSequence {
  element: Element;
  next: number;
  target: Modifier | undefined;
}

/** What adding an item asks of one modifier, the same for every item (`ListMapping._cellOf`). */
interface ItemCell {
  modifier: Modifier;
  /** Where the selector points in a clone of the template; none: looked up in the item. */
  place: TemplatePlace | undefined;
  /** The entry field the modifier shows as a text cell, when it does. */
  field: string | undefined;
  /** Its instances change at most the texts of elements without element children. */
  keeps: boolean;
  /** Its element has no content when the modifier comes to it in a fresh item. */
  empty: boolean;
}

/**
 * A mapping that renders one copy of its template per list item: every modifier gets one instance per
 * item, keyed by the item's sub path. Items are added, moved and removed one at a time; an item that
 * moves keeps its element.
 */
export class ListMapping extends Mapping {
  declare options: ListMappingOptions;
  /** Sub path → the item's element. */
  Elements = new Map<string, Element>();
  /** Sub path → the item's current insertion index. */
  InsertionIndexes = new Map<string, number>();
  ElementsCount = 0;
  IndexAddressed = false;
  _addingItem = false;
  /** The item whose modifiers are being added, with the first completions reported for it so far. */
  _adding: { subPath: string; reports: Modifier[] } | undefined = undefined;
  _templateReady = false;
  _sequences = new Map<string, ItemSequence>();
  _indexReaders = new Set<string>();
  _lastPosition: { subPath: string; position: ValueSourceDefinition } | undefined = undefined;
  /** Sub path → the modifiers whose first completion on that item is counted. */
  _itemReports = new Map<string, Modifier[]>();
  /** The element at the last render index, while it is known to be there. */
  _lastItem: Element | undefined = undefined;
  /** Where the modifiers' selectors point in clones of the template. */
  _places: TemplatePlaces | undefined = undefined;
  /** Per modifier, by its index: see `_cellOf`. */
  _cells: (ItemCell | undefined)[] = [];
  /** Positions of the display order whose stored insertion indexes may be out of date. */
  _stale: { from: number; to: number | undefined; start: number } | undefined = undefined;

  constructor(options: ListMappingOptions) {
    super(options);
    // The display order is shared with the list, so that indexes can be renumbered by position.
    this.options.SubPaths = options.SubPaths ?? [];
    this.IndexAddressed = !!options.IndexAddressed;
  }

  override setDebugInfo(): void {
    this.DebugInfo = GetMappingPathKey(this.options.MappingPath) + ' (ListMapping)';
  }

  override GetItemCount(): number {
    return this.ElementsCount;
  }

  /** The template is kept; items are cloned from it one by one when the list adds them. */
  override _onTemplate(template: Element | undefined): void {
    if (this.IsDestroyed) return;
    if (!template) {
      this.Log(DEBUG_ERRORS, 'LoadTemplate: template not found!');
      this._notify('onTemplateError');
      return;
    }
    this.Template = template;
    this._places = undefined;
    this._cells = [];
    this._templateReady = true;
    // A list's items are cloned and filled one by one as the list adds them.
    this._enter('addingInstances');
    this._enter('rendering');
    this.AfterTemplateLoaded();
  }

  override AfterTemplateLoaded(): void {
    this._notify('onTemplateLoaded');
  }

  // ---- items ----

  /** `previous`: the sub path of the item in front of the new one, when the list knows it. */
  AddItem(insertionIndex: number, subPath: string, previous?: string): void {
    if (this.IsDestroyed) {
      this.Log(DEBUG_ERRORS, 'AddItem: Destroy was already called!');
      return;
    }
    if (!this._templateReady || !this.Template) {
      this.Log(DEBUG_ERRORS, 'AddItem: Template not yet loaded!?');
      return;
    }
    if (this.Elements.has(subPath)) {
      this.Log(DEBUG_ERRORS, 'AddItem: element with this subPath already exists! ' + subPath);
      return;
    }
    const element = this.Template.cloneNode(true) as Element;
    this.Elements.set(subPath, element);
    this.InsertionIndexes.set(subPath, insertionIndex);
    this.ElementsCount++;
    this._addingItem = true;
    // The item's first completions, most of them reported while its modifiers are added below.
    const reports: Modifier[] = [];
    this._itemReports.set(subPath, reports);
    this._adding = { subPath, reports };
    try {
      if (this.options.RenderSequentially) {
        const sequence: ItemSequence = { element, next: 0, target: undefined };
        this._sequences.set(subPath, sequence);
        this._runNextItemModifier(subPath, sequence);
      } else {
        const modifiers = this.Modifiers;
        // While the modifiers that ran changed at most the texts of elements without element children,
        // the clone has the elements and attributes of the template: a selector then finds the element
        // at the same place as in a fresh clone, which is looked up once per list instead of per item.
        let untouched = true;
        const found: CloneElements = [];
        // The item's position, for cells that bind a field of the entry (found at the first such cell).
        let position: ValueSourceDefinition | undefined | null = null;
        let renewed = false;
        for (let i = 0; i < modifiers.length; i++) {
          const modifier = modifiers[i];
          if (modifier === undefined) {
            if (this.IsDestroyed) return;
            continue;
          }
          let selected: Element | undefined;
          let field: string | undefined;
          let cell: ItemCell | undefined;
          if (untouched) {
            cell = this._cells[i];
            // A modifier not met here before (a copy entry came or went) is asked again, and so is
            // every one after it: whether a cell is empty depends on the modifiers before it.
            if (cell === undefined || cell.modifier !== modifier || renewed) {
              cell = this._cells[i] = this._cellOf(modifier, i);
              renewed = true;
            }
            const place = cell.place;
            if (place !== undefined)
              selected = this._places!.ElementAt(element, found, place.index) ?? undefined;
            field = selected !== undefined ? cell.field : undefined;
            untouched = selected !== undefined && cell.keeps;
          }
          if (field !== undefined) {
            if (position === null) position = this.ItemPosition(subPath);
            if (position !== undefined) {
              modifier.AddCell(selected!, subPath, insertionIndex, position, field, cell!.empty);
              if (this.IsDestroyed) return;
              continue;
            }
          }
          modifier.AddInstance(element, subPath, insertionIndex, selected);
          if (this.IsDestroyed) return;
        }
      }
    } finally {
      this._addingItem = false;
      this._adding = undefined;
    }
    const placed = this.Elements.get(subPath);
    if (this.IsDestroyed || !placed) return;
    this._place(placed, insertionIndex, previous === undefined ? undefined : this.Elements.get(previous));
    this.executeAfterInsert(placed);
    this._itemCheck(placed);
  }

  /**
   * What the items of a modifier have in common: where its selector points in a clone of the template,
   * whether its instances keep the clone's elements as they are, and the field it shows as a text cell
   * (`Modifier.textCellField`). Found at the first item: a list's modifiers keep their options, and the
   * questions cost a tenth of an insert when asked for every cell.
   */
  _cellOf(modifier: Modifier, at: number): ItemCell {
    const selector = modifier.options.Selector;
    const places = (this._places ??= new TemplatePlaces(this.Template!));
    const found = selector ? places.Place(String(selector)) : undefined;
    const place = found !== undefined && found.index >= 0 ? found : undefined;
    const leaf = place !== undefined && place.leaf;
    const field = leaf ? modifier.textCellField() : undefined;
    const keeps = field !== undefined || (leaf && modifier.keepsElementTree());
    // A modifier before it on the same element may have written a text there already.
    let empty = place !== undefined && place.empty;
    for (let j = 0; j < at && empty; j++) if (this._cells[j]?.place?.index === place!.index) empty = false;
    return { modifier, place, field, keeps, empty };
  }

  /**
   * Places an item at its render index. An item goes right after the item in front of it when that one
   * is in place: the item that was last (the usual case while a list fills) or the one the list names
   * (`after`); only otherwise are the target's children counted, which costs a walk through them.
   */
  _place(element: Element, renderIndex: number, after?: Element): void {
    const last = this._lastItem;
    const target = this.options.TargetElement;
    if (last && renderIndex === this.ElementsCount - 1 && last.parentNode === target && last !== element) {
      target.insertBefore(element, last.nextSibling);
    } else if (after !== undefined && after.parentNode === target && after !== element) {
      target.insertBefore(element, after.nextSibling);
    } else {
      this.AppendElement(element, renderIndex + (this.options.KeepChildrenBefore ?? 0));
    }
    if (renderIndex === this.ElementsCount - 1) this._lastItem = element;
  }

  _runNextItemModifier(subPath: string, sequence: ItemSequence): void {
    const modifiers = this.Modifiers;
    while (sequence.next < modifiers.length && !modifiers[sequence.next]) sequence.next++;
    if (sequence.next >= modifiers.length) {
      this._sequences.delete(subPath);
      return;
    }
    const modifier = modifiers[sequence.next++]!;
    sequence.target = modifier;
    modifier.AddInstance(sequence.element, subPath, this.CurrentInsertionIndex(subPath) ?? 0);
  }

  override _reportRendered(modifier: Modifier, instance?: ModifierInstance): void {
    if (!this.options.RenderSequentially) {
      if (this._countItemReport(modifier, instance)) this.OnModifierRendered(modifier);
      return;
    }
    this._reportLater(modifier, instance);
  }

  /**
   * Notes which item a first completion belongs to, so that removing the item takes its completions
   * out of the count again. A completion of an item that is gone (or was replaced) counts for nothing:
   * otherwise the count runs ahead of modifiers × items after a deletion, and a list filling
   * sequentially takes every later item for an update of an earlier one.
   */
  _countItemReport(modifier: Modifier, instance: ModifierInstance | undefined): boolean {
    if (instance === undefined) return true;
    const subPath = instance.SubPath;
    const adding = this._adding;
    if (adding !== undefined && adding.subPath === subPath) {
      // The item being added: its element is in place and its list of reports at hand.
      if (!modifier.isLive(instance)) return false;
      adding.reports.push(modifier);
      return true;
    }
    if (!this.Elements.has(subPath) || !modifier.isLive(instance)) return false;
    const reports = this._itemReports.get(subPath);
    if (reports) reports.push(modifier);
    else this._itemReports.set(subPath, [modifier]);
    return true;
  }

  /** Takes a removed item's completions out of the count. */
  _uncountItem(subPath: string): void {
    const reports = this._itemReports.get(subPath);
    if (!reports) return;
    this._itemReports.delete(subPath);
    for (const modifier of reports) {
      // A modifier removed with its copy entry has had its completions taken out already.
      if (modifier.RendersCounted === 0) continue;
      modifier.RendersCounted--;
      this.ModifiersRendered--;
    }
  }

  _reportLater(modifier: Modifier, instance: ModifierInstance | undefined): void {
    this.timeout(() => {
      if (this._countItemReport(modifier, instance)) this.OnModifierRendered(modifier);
      const sequence = instance ? this._sequences.get(instance.SubPath) : undefined;
      if (!this.IsDestroyed && sequence && sequence.target === modifier)
        this._runNextItemModifier(instance!.SubPath, sequence);
    }, this.options.ModifierRenderDelay ?? 0);
  }

  override _renderCheck(): void {
    if (!this._addingItem) this._itemCheck(undefined);
  }

  /** All first completions are in: "rendered"; more than expected (items went since): "updated". */
  _itemCheck(element: Element | undefined): void {
    if (!this.ModifiersInitialized || this.ElementsCount <= 0) return;
    let modifiers = 0;
    const all = this.Modifiers;
    for (let i = 0; i < all.length; i++) if (all[i]) modifiers++;
    const expected = modifiers * this.ElementsCount;
    try {
      if (this.ModifiersRendered === expected)
        (this.options.onRendered as ((element?: Element) => void) | undefined)?.(element);
      else if (this.ModifiersRendered > expected) this.options.onUpdated?.(undefined, element);
    } catch (error) {
      if (Factory.defaultDebugLevel() >= DEBUG_ERRORS) LogError(error, this.DebugInfo);
    }
  }

  /** Places an item's element again at a new render index; the element itself stays the same. */
  MoveItem(subPath: string, renderIndex: number): boolean {
    const element = this.Elements.get(subPath);
    if (!element) return false;
    element.remove();
    this._lastItem = undefined;
    this.AppendElement(element, renderIndex + (this.options.KeepChildrenBefore ?? 0));
    return true;
  }

  RemoveItem(subPath: string): boolean {
    const element = this.Elements.get(subPath);
    if (!element) return false;
    this.Elements.delete(subPath);
    this.InsertionIndexes.delete(subPath);
    this._sequences.delete(subPath);
    this._indexReaders.delete(subPath);
    this._lastPosition = undefined;
    this._uncountItem(subPath);
    this._lastItem = undefined;
    this.ElementsCount--;
    if (Factory.options.DoFadeIn && element.isConnected) fadeOut(element);
    else element.remove();
    for (const modifier of this.Modifiers) modifier?.DeleteInstance(subPath, false);
    return true;
  }

  /**
   * Tells every rendered item from `from` to `to` (inclusive) its index relative to `start`. Only items
   * whose instances read their index need to hear at once; for the others the stored indexes are marked
   * stale from `from` on and fixed when an index is next asked for. An insert into a long list would
   * otherwise walk every later row, though in the usual list no row reads its index.
   */
  UpdateInsertionIndexes(from: number, to: number | undefined, start: number): void {
    if (this.IsDestroyed) return;
    const first = Math.max(from, 0);
    const stale = this._stale;
    if (this._indexReaders.size === 0 && (stale === undefined || stale.start === start)) {
      if (stale === undefined) this._stale = { from: first, to, start };
      else {
        stale.from = Math.min(stale.from, first);
        stale.to = stale.to === undefined || to === undefined ? undefined : Math.max(stale.to, to);
      }
      return;
    }
    this._renumber();
    this._renumberRange(first, to, start);
  }

  /** Fixes the indexes marked stale. */
  _renumber(): void {
    const stale = this._stale;
    if (stale === undefined) return;
    this._stale = undefined;
    this._renumberRange(stale.from, stale.to, stale.start);
  }

  _renumberRange(from: number, to: number | undefined, start: number): void {
    const order = this.options.SubPaths ?? [];
    const last = to ?? order.length - 1;
    for (let g = from; g <= last; g++) {
      let subPath: string;
      if (this.IndexAddressed) subPath = String(g);
      else {
        const key = order[g];
        if (key === undefined) break;
        subPath = String(key);
      }
      const index = g - start;
      const current = this.InsertionIndexes.get(subPath);
      if (current === undefined || current === index) continue;
      this.InsertionIndexes.set(subPath, index);
      // Only instances that read their index re-render; the others learn it when they ask.
      if (this._indexReaders.has(subPath))
        for (const modifier of this.Modifiers) modifier?.UpdateInsertionIndex(subPath, index);
    }
  }

  /**
   * Where an item's modifiers bind: at the entry itself when it is there. An entry that goes takes its
   * item with it, so this binds the same fields as a path from the list through the entry's key. The
   * slots of an index-addressed list bind through the list, so that a missing entry fills in later.
   */
  ItemPosition(subPath: string): ValueSourceDefinition | undefined {
    if (this.IndexAddressed) return undefined;
    const source = this.options.ValueSource;
    const list = source?.Value;
    if (!(list instanceof DocumentNode)) return undefined;
    const entry = list.get(subPath);
    if (!(entry instanceof DocumentNode)) return undefined;
    // The modifiers of one item ask one after another: the last answer is looked at first.
    const last = this._lastPosition;
    if (last !== undefined && last.subPath === subPath && last.position.Value === entry) return last.position;
    const position: ValueSourceDefinition = {
      Path: CombinePaths(source!.Path, subPath),
      Value: entry,
      SubPath: '',
    };
    if (source!.Channel !== undefined) position.Channel = source!.Channel;
    this._lastPosition = { subPath, position };
    return position;
  }

  /** The item's current insertion index. */
  CurrentInsertionIndex(subPath: string): number | undefined {
    this._renumber();
    return this.InsertionIndexes.get(subPath);
  }

  /** An instance of this item read its index: from now on the item hears of index changes. */
  NoteIndexReader(subPath: string): void {
    this._indexReaders.add(subPath);
  }

  IsSubPathRendered(subPath: string): boolean {
    return this.Elements.has(subPath);
  }

  override ReplaceElement(element: Element, subPath?: string): void {
    if (subPath !== undefined && this.Elements.has(subPath)) this.Elements.set(subPath, element);
  }

  /** Runs modifiers that were added after the items were created on every existing item. */
  override ExecuteModifiers(first = 0, last = this.Modifiers.length): void {
    this._renumber();
    for (const [subPath, element] of [...this.Elements]) {
      for (let i = first; i < last; i++) {
        if (this.IsDestroyed) return;
        if (this.Elements.get(subPath) !== element) break;
        this.Modifiers[i]?.AddInstance(element, subPath, this.InsertionIndexes.get(subPath) ?? 0);
      }
    }
  }

  override _addLateModifiers(start: number, end: number): void {
    if (!this._reached('loadingTemplate')) return;
    const definitions = this.options.Modifiers!;
    for (let index = start; index < end; index++)
      this.Modifiers[index] = this._newModifier(definitions[index], index);
    if (this._templateReady) this.ExecuteModifiers(start, end);
  }

  override executeAfterInsert(element?: Element): void {
    const afterInsert = this.options.AfterInsert;
    if (typeof afterInsert !== 'function') return;
    this.timeout(() => {
      try {
        afterInsert(this, element);
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'exception in AfterInsert: ' + String(error));
      }
    }, 0);
  }

  override DestroyInternal(): void {
    const fade = Factory.options.DoFadeIn;
    for (const element of this.Elements.values()) {
      if (fade && element.isConnected) fadeOut(element);
      else element.remove();
    }
    this.Elements.clear();
    this.InsertionIndexes.clear();
    this._stale = undefined;
    this._sequences.clear();
    this._lastPosition = undefined;
    this._itemReports.clear();
    this._lastItem = undefined;
    this.ElementsCount = 0;
  }
}
