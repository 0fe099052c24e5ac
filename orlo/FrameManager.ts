/*
 * Keeps the state of named frames: which mapping each one shows, which replaced mappings are kept,
 * and how both relate to the location fragment. Each frame lives in two tables under the same id,
 * an observable record in `Frames` and a private state in `_frames`. A change of content first
 * goes through `SetMappingOptions`, which saves the old content and writes the new options and
 * hash, and then through `SetMapping`, which swaps the mapping object. Fragment changes take the
 * same path through `ParseUrlHashOnChange` and `RenderMapping`, and `_lastFragment` keeps the
 * manager from reacting to its own writes.
 */
import { DocumentNode } from '../client/document/DocumentNode.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, writeLog } from '../client/Logger.ts';
import type { NodeValue } from '../client/types.ts';
import type { ComponentParameters } from './definitions.ts';
import type { Mapping, MappingOptions } from './Mapping.ts';
import type { Modifier, ModifierInstance } from './modifiers/Modifier.ts';
import { ownedTimeout, undoAll, type Disposer, type Owned } from './disposers.ts';
import { GetMappingHash, GetMappingPathKey, MergeMappingOptions, ParseFrameHash } from './paths.ts';
import { OrloObject } from './OrloObject.ts';
import { services } from './services.ts';
import type { MappingPath, ValueSourceDefinition } from './types.ts';

/** Decides whether a frame's content is kept (cached) when it is replaced. */
export type SaveStateCondition = (options: MappingOptions) => unknown;

export interface FrameManagerOptions {
  DebugLevel: number;
  DebugColor: string;
  /**
   * When false, the location is neither read nor written, and the replay has nothing to act on.
   */
  UseUrlHash: boolean;
  /**
   * True takes the location of this window; false prefers that of the top window when it can be
   * reached.
   */
  UseUrlHashOfFrame: boolean;
  FrameHistory: string[];
  /**
   * Applies to frames without a `SaveStateCondition` of their own.
   */
  SaveFrameStateDefault: boolean;
  CollectStatistics: boolean;
  /**
   * Milliseconds between two entries of the replay.
   */
  HistoryStepInterval: number;
  ClientStatsForAllFrames: boolean;
  EnableClientStats: boolean;
}

/** What a frame holds besides its observable record in `Frames`. */
interface FrameState {
  /**
   * The first condition given to a frame stays; later ones are ignored.
   */
  SaveStateCondition: SaveStateCondition | undefined;
  /**
   * Not observable data, kept beside the record's `MappingOptions`. A root value is a node of a
   * channel document: held here, never put into the frame table (whose removals tear nodes down).
   */
  TargetElement: Element | undefined;
  Value: NodeValue | undefined;
  ComponentParameters: ComponentParameters | undefined;
  Mapping: Mapping | undefined;
  /**
   * Keyed by `GetMappingHash` of the options. An entry may have been destroyed since it was
   * stored, so it is read through `GetCachedMapping`, which checks this.
   */
  Cache: Map<string, Mapping>;
  /**
   * Remembered apart from `Mapping`, so that the frame still knows its owner after the mapping has
   * been dropped.
   */
  Modifier: Modifier | undefined;
  ModifierInstance: ModifierInstance | undefined;
}

/** The window whose location fragment mirrors the frames. */
interface LocationOwner {
  location: { hash: string };
  /**
   * Optional, as an owner without events is polled every `POLL_MS` instead.
   */
  addEventListener?(name: 'hashchange', listener: () => void): void;
  removeEventListener?(name: 'hashchange', listener: () => void): void;
}

/**
 * A single "#" separates the parts within one frame's hash, so frames are set apart by two:
 * "main#__frames#B##sub#__frames#X".
 */
const FRAME_SEPARATOR = '##';
const POLL_MS = 50;

/**
 * Makes a new record each time, so no two managers share the `FrameHistory` array.
 */
function defaults(): FrameManagerOptions {
  return {
    DebugLevel: 0,
    DebugColor: '#00c',
    UseUrlHash: true,
    UseUrlHashOfFrame: false,
    FrameHistory: [],
    SaveFrameStateDefault: false,
    CollectStatistics: false,
    HistoryStepInterval: 3000,
    ClientStatsForAllFrames: false,
    EnableClientStats: false,
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A plain mapping-options record from the record `ParseFrameHash` gives. */
/** Mapping path and position of a record holding `MappingPath` and `ValueSource` nodes, as plain texts. */
function plainOptions(record: DocumentNode): {
  MappingPath: MappingPath;
  ValueSource: ValueSourceDefinition;
} {
  const path = record.get('MappingPath');
  const source = record.get('ValueSource');
  const mappingPath: MappingPath = {};
  const valueSource: ValueSourceDefinition = {};
  // Gives undefined for a missing node, a missing key or null, and the loops below then leave the
  // key out altogether rather than set it to undefined.
  const given = (node: unknown, key: string): string | undefined => {
    const value = node instanceof DocumentNode ? node.get(key) : undefined;
    return value === undefined || value === null ? undefined : String(value);
  };
  for (const key of ['File', 'Section', 'CollectionKey'] as const) {
    const value = given(path, key);
    if (value !== undefined) mappingPath[key] = value;
  }
  for (const key of ['Channel', 'SubPath'] as const) {
    const value = given(source, key);
    if (value !== undefined) valueSource[key] = value;
  }
  return { MappingPath: mappingPath, ValueSource: valueSource };
}

/** A frame's id and options from the record `ParseFrameHash` gives. */
function optionsOfParsed(parsed: DocumentNode): { id: string; options: MappingOptions } {
  return { id: text(parsed.get('Id')), options: plainOptions(parsed) };
}

/**
 * Remembers for every named frame which mapping it shows, keeps replaced contents cached when asked
 * to, mirrors the frames in the location fragment and reads it back, replays frame states, and reports
 * pages to the client statistics. `Frames` is observable: value sources bind paths such as
 * "main.MappingOptions.MappingPath.Section" and follow what a frame shows.
 */
export class FrameManager extends OrloObject {
  override options: FrameManagerOptions;
  override DebugInfo = 'FrameManager';
  Frames = new DocumentNode();
  _frames = new Map<string, FrameState>();
  Statistics: Record<string, { LastTimeStamp: number; Sum: number }> = {};
  TransactionRunning = false;
  /** Frame id → options read from a new fragment, only while it is being applied. */
  NewFrameOptions: Map<string, MappingOptions> | undefined;
  /**
   * Frames whose new options were fetched through `GetMappingOptions` while a fragment is being
   * applied; `ParseUrlHashOnChange` does not render these a second time.
   */
  private _pickedUp = new Set<string>();
  History: string[];
  /**
   * The entry the next step will show, not the one on display.
   */
  HistoryIndex = 0;
  HistoryTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Stays undefined when the location is not used or there is no window; fragment writes and
   * replay steps then do nothing.
   */
  BrowserFrame: LocationOwner | undefined;
  /**
   * The fragment last seen or written. A check that finds the same text does nothing, which is how
   * the manager's own writes go unanswered.
   */
  private _lastFragment = '';
  private _stopWatching: (() => void) | undefined;
  /** Timers of the manager's own (a transaction's fallback commit), cancelled by `Dispose`. */
  private _timers: Owned[] = [];

  constructor(options: Partial<FrameManagerOptions> = {}) {
    super();
    // An option passed as undefined would overwrite its default in the spread, so such entries are
    // dropped first.
    const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
    this.options = { ...defaults(), ...given };
    this.History = [...this.options.FrameHistory];
    if (this.options.UseUrlHash) this._watchLocation();
  }

  // ---- the location fragment ----

  private _watchLocation(): void {
    if (typeof window === 'undefined') return;
    let owner: LocationOwner = window;
    if (!this.options.UseUrlHashOfFrame) {
      // Reading the location of a top window from another origin throws, which means falling back
      // to this window.
      try {
        // The top window's location, when this page may reach it.
        if (window.top && window.top.location.hash !== undefined) owner = window.top;
      } catch {
        owner = window;
      }
    }
    this.BrowserFrame = owner;
    // Needs `BrowserFrame`, and runs before the listener is added. The fragment is then noted as
    // seen, so the first check does not apply it again.
    this.ParseInitialUrlHash();
    this._lastFragment = owner.location.hash;
    const check = () => {
      if (owner.location.hash === this._lastFragment) return;
      this._lastFragment = owner.location.hash;
      this.ParseUrlHashOnChange();
    };
    if (typeof owner.addEventListener === 'function') {
      owner.addEventListener('hashchange', check);
      this._stopWatching = () => owner.removeEventListener?.('hashchange', check);
    } else {
      const timer = setInterval(check, POLL_MS);
      this._stopWatching = () => clearInterval(timer);
    }
  }

  /** Stops following the location and the replay (a new frame manager, or a test). */
  Dispose(): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
    this.HistoryStop();
    undoAll(this._timers, (error) => this.Log(DEBUG_ERRORS, 'Dispose: ' + String(error)));
  }

  /** Runs a function later unless the manager is disposed first; the result cancels it earlier. */
  timeout(fn: () => void, delay: number): Disposer {
    return ownedTimeout(this._timers, fn, delay);
  }

  private _fragmentParts(): string[] {
    // "#main%23__frames%23B%23%23sub%23__frames%23X" becomes the two parts "main#__frames#B" and
    // "sub#__frames#X". An empty fragment gives no parts.
    const hash = this.BrowserFrame?.location.hash ?? '';
    const body = (hash.startsWith('#') ? hash.slice(1) : hash).replace(/%23/gi, '#');
    if (body === '') return [];
    return body.split(FRAME_SEPARATOR).filter((part) => part !== '');
  }

  ParseInitialUrlHash(): void {
    for (const part of this._fragmentParts()) {
      const parsed = ParseFrameHash(part);
      if (!parsed) continue;
      const { id, options } = optionsOfParsed(parsed);
      // Just records the options: no target element is known yet, so nothing is rendered. The
      // fragment is not written back while it is still being read.
      this.SetMappingOptions(id, options, false, true);
    }
  }

  /**
   * Applies a new fragment in three steps: collect the frames that differ, take the frames it does
   * not name out of the history, then show the changed ones in order. An empty fragment changes
   * nothing.
   */
  ParseUrlHashOnChange(): void {
    const parts = this._fragmentParts();
    if (parts.length === 0) return;
    const named = new Set<string>();
    const changed = new Map<string, MappingOptions>();
    for (const part of parts) {
      const parsed = ParseFrameHash(part);
      if (!parsed) continue;
      const { id, options } = optionsOfParsed(parsed);
      named.add(id);
      const current = this._currentOptions(id);
      // A fragment carries paths and positions but no target element, and `RenderMapping` makes no
      // new mapping without one; hence the merge with what the frame shows now.
      if (this.HasChanged(current, options))
        changed.set(id, MergeMappingOptions(options, current) as MappingOptions);
    }
    for (const [id, frame] of this._records())
      if (frame.get('SaveToHistory') === true && !named.has(id)) frame.updateProperty('SaveToHistory', false);
    // Must be set before the loop: rendering an outer frame may ask for the options of an inner
    // one, which then gets those of the new fragment instead of the old ones.
    this.NewFrameOptions = changed;
    this._pickedUp.clear();
    try {
      for (const [id, options] of changed) {
        if (this._pickedUp.has(id)) {
          // Rendered meanwhile, inside the content of a frame shown before it.
          const frame = this._record(id);
          if (frame && frame.get('SaveToHistory') !== true) {
            frame.updateProperty('SaveToHistory', true);
            this.UpdateLocationHash();
          }
          continue;
        }
        // The options go first, because this call caches the old mapping if it is to be kept and
        // remembers the owner that `RenderMapping` passes on.
        this.SetMappingOptions(id, options, false, true);
        this.RenderMapping(id, options);
      }
    } finally {
      // Cleared even when rendering throws; otherwise `GetMappingOptions` would go on answering
      // with this fragment's options.
      this.NewFrameOptions = undefined;
      this._pickedUp.clear();
    }
  }

  /** Writes every frame that belongs in the history into the location fragment. */
  UpdateLocationHash(): void {
    const owner = this.BrowserFrame;
    if (!this.options.UseUrlHash || !owner) return;
    const hashes: string[] = [];
    for (const [, frame] of this._records()) {
      const hash = frame.get('Hash');
      // A frame that was cleared has no `Hash` and is left out, even if it still belongs in the
      // history.
      if (frame.get('SaveToHistory') === true && typeof hash === 'string' && hash !== '') hashes.push(hash);
    }
    const fragment = '#' + hashes.join(FRAME_SEPARATOR);
    // A location without a fragment reads as an empty text, not as "#", so both count as equal
    // when no frame is to be written.
    if (owner.location.hash === fragment || (fragment === '#' && owner.location.hash === '')) return;
    // Noted before the write as well, so that a check running in between finds nothing new.
    this._lastFragment = fragment;
    owner.location.hash = fragment;
    // The location may write the fragment in its own form; what it reads back is what counts as seen.
    this._lastFragment = owner.location.hash;
  }

  /**
   * Transactions are not counted: one commit ends it, however often it was begun.
   */
  BeginTransaction(): void {
    this.TransactionRunning = true;
  }

  CommitTransaction(): void {
    this.TransactionRunning = false;
    this.UpdateLocationHash();
  }

  // ---- frames ----

  private _records(): [string, DocumentNode][] {
    // Collected into a list first, so callers can update the records while they walk over them.
    const list: [string, DocumentNode][] = [];
    this.Frames.forEach((value, key) => {
      if (value instanceof DocumentNode) list.push([key, value]);
    });
    return list;
  }

  private _record(id: string): DocumentNode | undefined {
    const frame = this.Frames.get(id);
    return frame instanceof DocumentNode ? frame : undefined;
  }

  /**
   * Fills both tables; the state goes in first, so whoever hears of the new record in `Frames`
   * already finds it. Calling this for an existing id would replace its state, cache included, so
   * `SetMappingOptions` calls it when either half is absent.
   */
  CreateFrame(id: string, saveToHistory?: boolean, condition?: SaveStateCondition): void {
    this._frames.set(id, {
      SaveStateCondition: condition,
      TargetElement: undefined,
      Value: undefined,
      ComponentParameters: undefined,
      Mapping: undefined,
      Cache: new Map(),
      Modifier: undefined,
      ModifierInstance: undefined,
    });
    this.Frames.add(id, { SaveToHistory: !!saveToHistory });
  }

  /** The frame's options as a plain record, or nothing when it shows nothing. */
  private _currentOptions(id: string): MappingOptions | undefined {
    const mappingOptions = this._record(id)?.get('MappingOptions');
    if (!(mappingOptions instanceof DocumentNode)) return undefined;
    const state = this._frames.get(id);
    const { MappingPath, ValueSource } = plainOptions(mappingOptions);
    // The root value is not in the observable record and is added back from the state.
    if (state?.Value !== undefined) ValueSource.Value = state.Value;
    return {
      MappingPath,
      ValueSource,
      ComponentParameters: state?.ComponentParameters,
      TargetElement: state?.TargetElement,
    };
  }

  /**
   * While a fragment is being applied its options win over the stored ones, and asking counts as
   * taking over the rendering of that frame. With `peek` the caller just looks and the frame is
   * still rendered by the loop. The copy is shallow: the nested records are shared.
   */
  GetMappingOptions(id: string, peek?: boolean): MappingOptions | undefined {
    const fresh = this.NewFrameOptions?.get(id);
    if (fresh) {
      if (!peek) this._pickedUp.add(id);
      return { ...fresh };
    }
    return this._currentOptions(id);
  }

  GetCachedMapping(id: string, options: MappingOptions | undefined): Mapping | undefined {
    if (!options) return undefined;
    const cached = this._frames.get(id)?.Cache.get(GetMappingHash(options));
    return cached && !cached.IsDestroyed ? cached : undefined;
  }

  /** [modifier, instance] of the mapping the frame shows. */
  GetFrameModifier(id: string): [Modifier | undefined, ModifierInstance | undefined] {
    const state = this._frames.get(id);
    if (!state) return [undefined, undefined];
    if (state.Modifier) return [state.Modifier, state.ModifierInstance];
    return [state.Mapping?.GetParentModifier(), state.Mapping?.GetParentModifierInstance()];
  }

  /**
   * Records what a frame shows; the mapping object itself is set separately by `SetMapping`.
   * Leaving out `options` clears the frame. Leaving out `updateHash` writes the fragment, and
   * leaving out `saveToHistory` keeps the present setting, or false for a new frame.
   */
  SetMappingOptions(
    id: string,
    options: MappingOptions | undefined,
    updateHash?: boolean,
    saveToHistory?: boolean,
    condition?: unknown,
    keepModifier?: boolean,
  ): void {
    const given = typeof condition === 'function' ? (condition as SaveStateCondition) : undefined;
    let frame = this._record(id);
    let state = this._frames.get(id);
    if (frame && state) {
      // Closing and saving both read the options still stored, so they must come before the new
      // ones are written.
      this._reportPage(id, 'PAGECLOSE');
      if (!state.SaveStateCondition && given) state.SaveStateCondition = given;
      this.SaveFrameState(id);
      if (saveToHistory !== undefined && frame.get('SaveToHistory') !== saveToHistory)
        frame.updateProperty('SaveToHistory', saveToHistory);
    } else {
      this.CreateFrame(id, saveToHistory, given);
      frame = this._record(id)!;
      state = this._frames.get(id)!;
    }
    // The owner is taken from the mapping while it is still there, and is given the chance to
    // change its own options through `OverwriteMappingOptions`, which gets undefined when the
    // frame is cleared.
    if (!keepModifier && state.Mapping) {
      const owner = state.Modifier ?? state.Mapping.GetParentModifier();
      const ownerInstance = state.ModifierInstance ?? state.Mapping.GetParentModifierInstance();
      if (owner) {
        state.Modifier = owner;
        state.ModifierInstance = ownerInstance;
        const overwrite = (owner as { OverwriteMappingOptions?: unknown }).OverwriteMappingOptions;
        if (typeof overwrite === 'function' && ownerInstance) overwrite.call(owner, ownerInstance, options);
      }
    }
    // The record, its history setting and the remembered owner survive, so the frame can be filled
    // again later.
    if (!options) {
      if (frame.has('Hash')) frame.destroy('Hash');
      if (frame.has('MappingOptions')) frame.destroy('MappingOptions');
      state.TargetElement = undefined;
      state.Value = undefined;
      state.ComponentParameters = undefined;
      this._dropMapping(state);
    } else {
      this._writeOptions(frame, state, options);
      frame.updateProperty('Hash', id + '#' + GetMappingHash(options));
      // Reported after the write, since the page's name is read from the stored options.
      this._reportPage(id, 'PAGEOPEN');
    }
    if (updateHash !== false && !this.TransactionRunning) this.UpdateLocationHash();
  }

  /** Sets the options one field at a time, so that bound value sources see each change. */
  private _writeOptions(frame: DocumentNode, state: FrameState, options: MappingOptions): void {
    // Existing nodes are kept and changed in place, so sources bound to their fields stay bound.
    if (!(frame.get('MappingOptions') instanceof DocumentNode))
      frame.updateProperty('MappingOptions', { ValueSource: {}, MappingPath: {} });
    const record = frame.get('MappingOptions') as DocumentNode;
    for (const key of ['ValueSource', 'MappingPath'])
      if (!(record.get(key) instanceof DocumentNode)) record.updateProperty(key, {});
    const source = record.get('ValueSource') as DocumentNode;
    const path = record.get('MappingPath') as DocumentNode;
    const set = (node: DocumentNode, key: string, value: NodeValue | undefined) => {
      // Removing the key matters when the kind of path changes: going from a `File` to a `Section`
      // must not leave the old `File` behind.
      if (value === undefined) {
        if (node.has(key)) node.destroy(key);
      } else {
        node.updateProperty(key, value);
      }
    };
    const givenSource = options.ValueSource ?? {};
    const givenPath = options.MappingPath ?? {};
    set(source, 'Channel', givenSource.Channel);
    set(source, 'SubPath', givenSource.SubPath);
    set(path, 'File', givenPath.File);
    set(path, 'Section', givenPath.Section);
    set(path, 'CollectionKey', givenPath.CollectionKey);
    state.Value = givenSource.Value;
    state.ComponentParameters = options.ComponentParameters;
    state.TargetElement = options.TargetElement;
  }

  /** Keeps the frame's mapping in its cache when the save-state rule says so. */
  SaveFrameState(id: string): void {
    const state = this._frames.get(id);
    const mapping = state?.Mapping;
    if (!state || !mapping || mapping.IsDestroyed) return;
    const current = this._currentOptions(id);
    if (!current) return;
    let keep: boolean;
    if (state.SaveStateCondition) {
      try {
        // Just the value true keeps the content; another truthy result such as 1 does not. A
        // condition that throws is logged and counts as a no.
        keep = state.SaveStateCondition(current) === true;
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'exception in SaveStateCondition: ' + String(error));
        keep = false;
      }
    } else {
      keep = this.options.SaveFrameStateDefault;
    }
    if (!keep) return;
    // Stored under the hash of the options still shown. Marking the mapping as cached is what
    // makes `_dropMapping` leave it alive when the next one arrives.
    state.Cache.set(GetMappingHash(current), mapping);
    mapping.setCached();
  }

  private _dropMapping(state: FrameState): void {
    const mapping = state.Mapping;
    // Taken out of the state before it is destroyed, so code running during `Destroy` no longer
    // finds it in the frame.
    state.Mapping = undefined;
    if (mapping && !mapping.isCached() && !mapping.IsDestroyed) mapping.Destroy();
  }

  SetMapping(id: string, mapping: Mapping | undefined): void {
    const state = this._frames.get(id);
    if (!state) {
      this.Log(DEBUG_ERRORS, 'FrameId ' + id + ' unknown');
      return;
    }
    // Without this, setting the mapping already shown would drop it, and destroy it unless it is
    // cached.
    if (state.Mapping === mapping) return;
    this._dropMapping(state);
    state.Mapping = mapping;
  }

  /** Clears the frame when it still shows exactly these options. */
  RemoveMapping(id: string, options: MappingOptions): void {
    const current = this._currentOptions(id);
    if (!current || GetMappingHash(current) !== GetMappingHash(options)) return;
    // `keepModifier` is true here, so the owner's `OverwriteMappingOptions` is not called for a
    // removal.
    this.SetMappingOptions(id, undefined, undefined, undefined, undefined, true);
  }

  /** Shows these options in the frame: the cached mapping again, or a new one in their target. */
  RenderMapping(id: string, options: MappingOptions): void {
    const cached = this.GetCachedMapping(id, options);
    if (cached) {
      cached.InsertExisting(options.TargetElement);
      this.SetMapping(id, cached);
      return;
    }
    // A frame known from the fragment alone has no element yet, so there is nowhere to render.
    if (!options.TargetElement) return;
    const [owner, ownerInstance] = this.GetFrameModifier(id);
    const mapping = services.Factory.NewMapping({
      ...options,
      InsideFrame: true,
      ParentModifier: owner,
      ParentModifierInstance: ownerInstance,
    });
    if (!mapping) return;
    // The old mapping is dropped here, before the new one begins to render into the target.
    this.SetMapping(id, mapping);
    mapping.BeginRender();
  }

  /**
   * A missing channel or sub-path equals an empty one, but the parts of the mapping path are
   * compared strictly. Root value, target element and component parameters are not looked at.
   */
  HasChanged(old: MappingOptions | undefined, fresh: MappingOptions): boolean {
    if (!old) return true;
    const a = old.ValueSource ?? {};
    const b = fresh.ValueSource ?? {};
    const p = old.MappingPath ?? {};
    const q = fresh.MappingPath ?? {};
    return (
      text(a.Channel) !== text(b.Channel) ||
      text(a.SubPath) !== text(b.SubPath) ||
      p.File !== q.File ||
      p.Section !== q.Section ||
      p.CollectionKey !== q.CollectionKey
    );
  }

  // ---- replay ----

  HistoryPlay(): void {
    // Ends a replay already running, so two intervals never step the same index. The first entry
    // appears after one full interval, and play goes on from the current index.
    this.HistoryStop();
    if (this.History.length === 0) return;
    this.HistoryTimer = setInterval(() => this.HistoryStep(), this.options.HistoryStepInterval);
  }

  HistoryStop(): void {
    if (this.HistoryTimer !== undefined) clearInterval(this.HistoryTimer);
    this.HistoryTimer = undefined;
  }

  /**
   * Leaves the replay stopped. An index outside the history shows the first entry.
   */
  HistoryGoTo(index: number): void {
    this.HistoryStop();
    this.HistoryIndex = index;
    this.HistoryStep();
  }

  HistoryStep(): void {
    if (this.History.length === 0 || !this.BrowserFrame) return;
    if (this.HistoryIndex < 0 || this.HistoryIndex >= this.History.length) this.HistoryIndex = 0;
    const entry = this.History[this.HistoryIndex];
    // Wraps around: with two entries the index runs 0, 1, 0.
    this.HistoryIndex = (this.HistoryIndex + 1) % this.History.length;
    // `_lastFragment` is left alone on purpose of the watcher: it sees a changed fragment and
    // applies it as if the location had been edited.
    this.BrowserFrame.location.hash = entry.startsWith('#') ? entry : '#' + entry;
  }

  HistoryPrint(): void {
    writeLog(this.DebugInfo, DEBUG_ALL, DEBUG_ALL, 'history: ' + JSON.stringify(this.History));
  }

  // ---- statistics ----

  private _reportPage(id: string, type: 'PAGEOPEN' | 'PAGECLOSE'): void {
    const current = this._currentOptions(id);
    const path = current?.MappingPath;
    if (!current || !path || (path.Section === undefined && path.File === undefined && !path.CollectionKey))
      return;
    const o = this.options;
    if (o.CollectStatistics) {
      const hash = GetMappingHash(current);
      // Entries go by mapping hash, so two frames showing the same page share one. A close without
      // an earlier open starts from the current time and adds about nothing.
      const entry = (this.Statistics[hash] ??= { LastTimeStamp: Date.now(), Sum: 0 });
      if (type === 'PAGEOPEN') entry.LastTimeStamp = Date.now();
      else entry.Sum += Date.now() - entry.LastTimeStamp;
    }
    if (!o.EnableClientStats) return;
    let name: string | undefined;
    // The path key is a text such as "frames.A". Otherwise the definition's own `ClientStatsName`
    // is used, and a page without one is not reported.
    if (o.ClientStatsForAllFrames) {
      name = GetMappingPathKey(path);
    } else {
      name = services.Factory.GetMappingLoaderInstance().GetMapping(path)?.ClientStatsName;
    }
    if (name === undefined) return;
    this.Log(DEBUG_EVENTS, type + ' ' + name);
    services.Factory.LogStatisticalEvent(type, name);
  }
}
