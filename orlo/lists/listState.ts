import type { Mapping } from '../Mapping.ts';
import type { ModifierInstance } from '../modifiers/Modifier.ts';
import type { ValueSourceApi } from '../types.ts';
import type { ChainWrapper } from './ChainWrapper.ts';
import type { KeyBindings, ListKey } from './ListHelper.ts';
import type { ListMapping } from './ListMapping.ts';

/**
 * What an InsertList instance keeps besides the common state. `InsertListModifier._listState` gives
 * an instance the display order, the window start, the per-key bindings and the fill flags when its
 * sources are made; the rest comes when first needed.
 */
export interface ListState {
  /** The keys that pass the item condition, in display order. */
  KeysDisplayed?: ListKey[];
  /** The first position of the window in `KeysDisplayed`. */
  StartIndex?: number;
  /** Start, minimum and maximum count of the window, read once from `ListRange`. */
  ListRange?: number[];
  ListRangeInitialized?: boolean;
  /** The per-key bindings (item-condition and sort fields), by key. */
  AdditionalValueSourcesByKey?: Map<string, KeyBindings>;
  /** The source of the selectable sort field. */
  SortingSource?: ValueSourceApi;
  /** The list mapping that holds the items. */
  Mapping?: ListMapping;
  /** The placeholders shown while the list loads and while it is empty. */
  Loading?: Mapping;
  LoadingShown?: boolean;
  Empty?: Mapping;
  /** The queue of a list that adds its items one block at a time. */
  Chain?: ChainWrapper;
  FirstFillStarted?: boolean;
  AllMappingItemsInitialized?: boolean;
  AllMappingItemsRendered?: boolean;
  RemovedNodesFromElement?: boolean;
  /** When the block of the first fill under way began (`blockClock`), and its rows so far. */
  BlockStarted?: number;
  BlockRows?: number;
}

export type ListInstance = ModifierInstance<ListState>;

/** The display order of a list instance (the one array the instance keeps, made when first asked for). */
export function displayOrder(instance: ListInstance): ListKey[] {
  return (instance.KeysDisplayed ??= []);
}
