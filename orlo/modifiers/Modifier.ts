import { DEBUG_ERRORS, log, writeLog } from '../../client/Logger.ts';
import type { NodeValue } from '../../client/types.ts';
import { services } from '../services.ts';
import type { Mapping } from '../Mapping.ts';
import { CombineValueSources, GetMappingPathKey } from '../paths.ts';
import { OrloObject } from '../OrloObject.ts';
import { copyDeep } from '../merge.ts';
import { ownedTimeout, undoAll, undoOne } from '../disposers.ts';
import type { Disposer, Owned } from '../disposers.ts';
import type {
  ClassKeys,
  CommonModifierKeys,
  ComponentKeys,
  ComponentParameters,
  EventKeys,
  InsertKeys,
  InsertListKeys,
  LinkKeys,
  ModifierType,
  PropertyKeys,
  StyleKeys,
  UserDefinedKeys,
} from '../definitions.ts';
import type { MappingPath, ValueSourceChild, ValueSourceDefinition } from '../types.ts';
import type { EngineSource } from '../Factory.ts';

export type { ModifierDefinition } from '../definitions.ts';

/** What the mapping adds to every definition it hands to the Factory. */
export interface ModifierContext {
  ParentDebugInfo?: string;
  ParentValueSource?: ValueSourceDefinition;
  ParentMappingPath?: MappingPath;
  ParentComponentParameters?: ComponentParameters;
  ParentMapping?: Mapping;
  InsideFrame?: boolean;
  onRendered?(instance?: ModifierInstance): void;
  onRerendered?(instance?: ModifierInstance): void;
}

/** A modifier is active from its creation until it is destroyed. */
export type ModifierPhase = 'active' | 'destroyed';

/**
 * The stages of one instance (one element of a modifier), in the order it passes them: its record is
 * made and its element selected; its sources are made and it waits for their first values; it has
 * reported its first completion (also a placeholder's, or a failed selector's); it is deleted, and late
 * callbacks of it do nothing. A stage may be skipped (an instance without data never waits).
 */
export const INSTANCE_PHASES = ['created', 'waitingForData', 'rendered', 'deleted'] as const;
export type InstancePhase = (typeof INSTANCE_PHASES)[number];
const INSTANCE_ORDER = Object.fromEntries(INSTANCE_PHASES.map((phase, index) => [phase, index])) as Record<
  InstancePhase,
  number
>;

/** A modifier's options: its definition merged over the defaults, plus the mapping's context. */
export type ModifierOptions = CommonModifierKeys & ModifierContext & { Type?: ModifierType };

/**
 * A definition as the Factory hands it to a modifier class: the common keys and, each optional, the
 * keys of every type (a class reads its own; the Factory fills a few type defaults before it knows the
 * class).
 */
export type ModifierInput = ModifierOptions &
  PropertyKeys &
  ClassKeys &
  StyleKeys &
  EventKeys &
  LinkKeys &
  InsertKeys &
  ComponentKeys &
  InsertListKeys &
  UserDefinedKeys;

/** Per-element state every modifier keeps, keyed by the element's sub path. */
export interface InstanceCore {
  Index: number;
  Element: Element | undefined;
  SubPath: string;
  ValueSourceOptions: ValueSourceChild;
  ValuesAvailableCount: number;
  ConditionResult: unknown;
  /** The primary source; which of the two classes it is, `Factory.NewValueSource` decides. */
  ValueSource: EngineSource | undefined;
  OriginalValueSource: EngineSource | undefined;
  SecondarySources: EngineSource[];
  ValueSourceModifierExecuted: boolean;
  /** Where the instance is in its life; changed only by `Modifier._enterInstance`. */
  Phase: InstancePhase;
  /** What the instance registered, undone in this order when it is deleted (see `Modifier.own`). */
  Disposers: Owned[] | undefined;
  InsertionIndexUsed: boolean;
  /** The child mapping of an Insert, Component or InsertList instance. */
  Mapping?: Mapping;
  /** A list's item counts (0 for other types; every instance has them, so all share one shape). */
  ItemCount: number;
  MinCount: number;
}

/**
 * One instance of a modifier: the common state and `S`, what its type or the kit component that uses
 * it keeps besides (declared by that type: `ListState`, `ClassState`, ...). The fields of `S` are
 * optional: an instance gets them when its type first needs them.
 */
export type ModifierInstance<S extends object = object> = InstanceCore & S;

/** The instance's primary source definition as a record (a bare sub-path text is its `SubPath`). */
export function sourceDefinitionOf(instance: InstanceCore): ValueSourceDefinition | undefined {
  const given = instance.ValueSourceOptions;
  if (typeof given === 'string') return { SubPath: given };
  return given ?? undefined;
}

/**
 * How a definition key is taken into the options: 'value' takes a given value that is not false, 0 or
 * empty (else the default); 'present' takes any given value (else the default); 'own' takes the value
 * as given, without a default.
 */
export type Rule = 'value' | 'present' | 'own';

/** One key of a type: name, merge rule and default. */
export type KeyRule = [key: string, rule: Rule, fallback: unknown];

/**
 * What a modifier type declares: the suffix of its name in messages, its own keys, when it needs data
 * to render, and whether the render skeleton hands its write step the value to render (the primary
 * value, through the `DataFunction`).
 */
export interface ModifierTypeInfo {
  suffix: string;
  keys: KeyRule[];
  needsData: boolean | ((options: ModifierInput) => boolean);
  value: 'rendered' | 'none';
}

/** A condition step that changed nothing (shared: evaluations are frequent). */
const UNCHANGED: { changed: boolean; result?: unknown } = Object.freeze({ changed: false });
/** The secondary sources of an instance that has none (shared, never changed). */
const NO_SOURCES: EngineSource[] = Object.freeze([]) as unknown as EngineSource[];

/** The keys every type reads: default and merge rule. */
const COMMON_KEYS: KeyRule[] = [
  ['Type', 'value', 'Property'],
  ['Selector', 'value', undefined],
  ['ValueSource', 'value', undefined],
  ['SecondarySources', 'own', undefined],
  ['NeedsData', 'present', undefined],
  ['DoBind', 'present', true],
  ['ExpectingList', 'present', false],
  ['Condition', 'value', undefined],
  ['ValueSourceModifier', 'own', undefined],
  ['DataFunction', 'value', undefined],
  ['DoNotClear', 'present', false],
  ['OnLoad', 'own', undefined],
  ['AfterRender', 'value', undefined],
  ['AfterRerender', 'value', undefined],
  ['OnDestroy', 'value', undefined],
  ['AfterClear', 'value', undefined],
  ['DoHighlight', 'present', false],
  ['DebugLevel', 'value', undefined],
  ['DebugColor', 'value', '#660'],
  ['Performance', 'value', undefined],
];

/** Context the mapping adds to every definition; taken as given. */
const CONTEXT_KEYS = [
  'ParentDebugInfo',
  'ParentValueSource',
  'ParentMappingPath',
  'ParentComponentParameters',
  'ParentMapping',
  'InsideFrame',
  'onRendered',
  'onRerendered',
  'SourceMapping',
];

/** Takes one definition key into the options by its merge rule. */
export function mergeKey(
  options: object,
  definition: object,
  key: string,
  rule: Rule,
  fallback: unknown,
): void {
  const value = (definition as Record<string, unknown>)[key];
  let chosen: unknown;
  if (rule === 'value')
    chosen =
      value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
        ? value
        : fallback;
  else if (rule === 'present') chosen = value !== undefined ? value : fallback;
  else chosen = value;
  if (chosen !== undefined) (options as Record<string, unknown>)[key] = chosen;
}

export const isFalsy = (value: unknown): boolean =>
  value === false || value === 0 || value === '' || value === undefined || value === null;

/** A condition result that counts as "changed to false": false, 0 or the empty text (not a missing one). */
export const isFalseResult = (value: unknown): boolean => value === false || value === 0 || value === '';

/** Loose comparison of two condition results: true equals 1, false equals 0 and the empty text. */
function sameCondition(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  const scalar = (v: unknown) => typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';
  return scalar(a) && scalar(b) && Number(a) === Number(b);
}

/**
 * One rule of a mapping: picks an element of the rendered template and keeps one aspect of it in line
 * with live data. The base owns the instance records, the binding of the primary and secondary value
 * sources, the condition, and the render / clear / after-render protocol. A type declares its
 * `typeInfo` (suffix, keys, needs-data rule) and implements `Write` and `Clear`; the types that render
 * child mappings replace `Render` as a whole.
 */
export class Modifier extends OrloObject {
  static readonly typeInfo: ModifierTypeInfo = { suffix: '', keys: [], needsData: false, value: 'none' };

  /** Released (only the debug level is kept) when the modifier is destroyed; ask `IsDestroyed`. */
  override options: ModifierOptions;
  PathString: string;
  Instances = new Map<string, ModifierInstance>();
  /**
   * The first completions of this modifier's instances that its mapping has counted (a modifier
   * reports to the one mapping that made it). A field rather than a table in the mapping: it is
   * counted once per list cell, and a lookup per cell cost a tenth of a list's first render.
   */
  RendersCounted = 0;
  /** What the modifier registered for itself (its timers), undone when it is destroyed. */
  Disposers: Owned[] = [];
  private _debugLevel: number | undefined;

  /** The declaration of this modifier's type. */
  get typeInfo(): ModifierTypeInfo {
    return (this.constructor as typeof Modifier).typeInfo;
  }

  /** The identity suffix of the type in messages. */
  get IdentitySuffix(): string {
    return this.typeInfo.suffix;
  }

  constructor(definition: ModifierInput, index: number) {
    super();
    const options: ModifierOptions = {};
    for (const [key, rule, fallback] of COMMON_KEYS) mergeKey(options, definition, key, rule, fallback);
    const given = definition as Record<string, unknown>;
    for (const key of CONTEXT_KEYS)
      if (given[key] !== undefined) (options as Record<string, unknown>)[key] = given[key];
    this.options = options;
    this.setTypeSpecificOptions(definition, {}, options);
    this._debugLevel = options.DebugLevel;
    this.PathString =
      typeof options.SourceMapping === 'string'
        ? options.SourceMapping
        : GetMappingPathKey(options.ParentMappingPath) + '.' + String(index);
    this.UpdateDebugInfo();
  }

  /** Where the modifier is in its life; changed only by `_enter`. */
  Phase: ModifierPhase = 'active';

  get IsDestroyed(): boolean {
    return this.Phase === 'destroyed';
  }

  /**
   * The one place the phase changes: an active modifier can only be destroyed, and a destroyed one
   * stays so. Destruction releases the options (definitions hold user functions and parameters), so
   * late callbacks of a destroyed modifier find nothing to work on.
   */
  private _enter(phase: ModifierPhase): boolean {
    if (this.Phase === 'destroyed' || phase === this.Phase) {
      this.Log(DEBUG_ERRORS, 'refused to go from phase ' + this.Phase + ' to ' + phase);
      return false;
    }
    this.Phase = phase;
    if (phase === 'destroyed') this.options = { DebugLevel: this._debugLevel };
    return true;
  }

  /** The one place an instance's phase changes: forward only, and a deleted instance stays so. */
  _enterInstance(instance: ModifierInstance, phase: InstancePhase): boolean {
    if (INSTANCE_ORDER[phase] <= INSTANCE_ORDER[instance.Phase]) {
      this.Log(
        DEBUG_ERRORS,
        'instance ' + instance.SubPath + ': refused to go from ' + instance.Phase + ' to ' + phase,
      );
      return false;
    }
    instance.Phase = phase;
    return true;
  }

  /** True until the instance is deleted (a destroyed modifier has deleted all of its instances). */
  isLive(instance: ModifierInstance): boolean {
    return instance.Phase !== 'deleted';
  }

  /**
   * Registers what the instance set up and has to undo: a remover, a value source or a mapping. All
   * of it is undone in one place, when the instance is deleted; `release` ends one entry earlier.
   */
  own<T extends Owned>(instance: ModifierInstance, entry: T): T {
    // The first entry makes a list of its size (a cell usually owns one source and nothing else).
    if (instance.Disposers === undefined) instance.Disposers = [entry];
    else instance.Disposers.push(entry);
    return entry;
  }

  /** Ends one registration of the instance now (a replaced source, a cleared listener or child). */
  release(instance: ModifierInstance, entry: Owned | undefined): void {
    undoOne(instance.Disposers, entry);
  }

  /**
   * Runs a function later for the instance; the timer is one of the instance's registrations, so it
   * never fires for a deleted instance. The result cancels it (`release`).
   */
  timeout(instance: ModifierInstance, fn: () => void, delay: number): Disposer {
    return ownedTimeout((instance.Disposers ??= []), fn, delay);
  }

  /**
   * Runs a function later for the modifier as a whole (it outlives the instance that asked for it);
   * cancelled when the modifier is destroyed.
   */
  protected _modifierTimeout(fn: () => void, delay: number): Disposer {
    return ownedTimeout(this.Disposers, fn, delay);
  }

  override Log(level: number, message: string): void {
    if (!this.IsDestroyed) {
      super.Log(level, message);
      return;
    }
    writeLog(this.DebugInfo, this._debugLevel ?? 0, level, message);
  }

  // ---- hooks of the types ----

  UpdateDebugInfo(): void {
    this.DebugInfo = this.PathString + this.IdentitySuffix;
  }

  NeedsDataToRender(): boolean {
    const rule = this.typeInfo.needsData;
    if (typeof rule !== 'function') return rule;
    return !this.IsDestroyed && rule(this.options as ModifierInput);
  }

  setTypeSpecificOptions(definition: ModifierInput, _defaults: object, options: ModifierOptions): void {
    const keys = this.typeInfo.keys;
    for (let i = 0; i < keys.length; i++) mergeKey(options, definition, keys[i][0], keys[i][1], keys[i][2]);
  }

  /** The render skeleton: the value (when the type wants one), the type's write step, after-render. */
  Render(instance: ModifierInstance): void {
    const element = instance.Element;
    if (!element) return;
    if (this.typeInfo.value === 'rendered') {
      const { ok, value } = this._renderedValue(instance);
      if (ok) this.Write(instance, element, value);
    } else {
      this.Write(instance, element, undefined);
    }
    this.AfterRender(instance);
  }

  /**
   * The type's own step of a render: `PropertyModifier.Write` (a text or attribute), `ClassModifier.Write`,
   * `StyleModifier.Write`, `EventModifier.Write` (one listener; `LinkModifier` prepares its target
   * first) and `UserDefinedModifier.Write` (the definition's `RenderFunction`). Insert, Component and
   * InsertList replace `Render` and write nothing here.
   */
  Write(_instance: ModifierInstance, _element: Element, _value: unknown): void {}

  Clear(_instance: ModifierInstance, _initial?: boolean): void {}

  /** `Write` into an element known to have no content. */
  WriteEmpty(instance: ModifierInstance, element: Element, value: unknown): void {
    this.Write(instance, element, value);
  }

  onOptionsInitialized(): void {}

  OnWaitingForData(_instance: ModifierInstance): void {}

  OnDataAvailableInternal(_instance: ModifierInstance): void {}

  /** The primary source is about to be replaced (a `ValueSourceModifier` chose another binding). */
  RemoveValueSourceBindingsInternal(_instance: ModifierInstance): void {}

  /** List handlers; a type without them re-runs the change step. */
  OnAdd?(instance: ModifierInstance, key: string, fromItemCondition?: boolean): void;
  OnDelete?(instance: ModifierInstance, key: string, fromItemCondition?: boolean): void;
  OnMove?(instance: ModifierInstance, key: string): void;

  // ---- guards ----

  /** The value to render: the primary value, or what the `DataFunction` makes of it; not ok when that throws. */
  private _renderedValue(instance: ModifierInstance): { ok: boolean; value?: unknown } {
    const value: unknown = instance.ValueSource?.GetValue();
    const dataFunction = this.options.DataFunction;
    if (typeof dataFunction !== 'function') return { ok: true, value };
    const outcome = this._runDataFunction(dataFunction, value, instance);
    return { ok: outcome.ok, value: outcome.result };
  }

  private _runDataFunction(
    dataFunction: NonNullable<CommonModifierKeys['DataFunction']>,
    value: unknown,
    instance: ModifierInstance,
  ): { ok: boolean; result?: unknown } {
    return this.runGuarded('exception in DataFunction: ', () => dataFunction.call(this, value, instance));
  }

  runGuarded(label: string, action: () => unknown): { ok: boolean; result?: unknown } {
    try {
      return { ok: true, result: action() };
    } catch (error) {
      this.Log(DEBUG_ERRORS, label + String(error));
      return { ok: false };
    }
  }

  private _later(
    label: string,
    fn: ((instance: ModifierInstance) => void) | undefined,
    instance: ModifierInstance,
  ): void {
    if (typeof fn === 'function') this._schedule(label, fn, instance);
  }

  // Closures live in small methods of their own: a method that makes one allocates its context on every
  // call, also when the closure is not needed (the hot paths of a list item never need them).
  // After-render callbacks run even for an instance deleted meanwhile, as long as the modifier lives.
  private _schedule(
    label: string,
    fn: (instance: ModifierInstance) => void,
    instance: ModifierInstance,
  ): void {
    this._modifierTimeout(() => this.runGuarded(label, () => fn.call(this, instance)), 0);
  }

  // ---- the needs-data rule ----

  bindsData(): boolean {
    if (this.IsDestroyed) return false;
    const o = this.options;
    if (o.NeedsData !== undefined) return !!o.NeedsData;
    return !!o.Condition || !!o.ValueSourceModifier || this.NeedsDataToRender();
  }

  // ---- instances ----

  /**
   * True when adding an instance changes at most the texts of elements (no elements, no attributes) and
   * runs no user code, so that a later selector on the same element still finds what it found before.
   */
  keepsElementTree(): boolean {
    return false;
  }

  /**
   * The entry field a list cell of this modifier shows, when the cell needs none of the general steps
   * of an instance (no user code, no condition, one bound field written as text); otherwise nothing.
   */
  textCellField(): string | undefined {
    return undefined;
  }

  /**
   * A list cell (`textCellField`): the instance `AddInstance` would make for `cell` of an item at
   * `position`, made in one go. The general path passes every step of an instance's life through its
   * own call (kind of source, condition, render skeleton); a list pays them once per cell.
   */
  AddCell(
    cell: Element,
    subPath: string,
    index: number,
    position: ValueSourceDefinition,
    field: string,
    empty: boolean,
  ): void {
    if (this.IsDestroyed) return;
    const o = this.options;
    if (this.Instances.has(subPath)) {
      this.Log(DEBUG_ERRORS, 'Instance with subpath ' + subPath + ' already exists');
      return;
    }
    const source = services.Factory.NewFieldSource(
      position,
      field,
      this.PathString,
      o.ParentComponentParameters,
    );
    const instance: ModifierInstance = {
      Index: index,
      Element: cell,
      SubPath: subPath,
      ValueSourceOptions: field,
      ValuesAvailableCount: 1,
      ConditionResult: true,
      ValueSource: source,
      OriginalValueSource: undefined,
      SecondarySources: NO_SOURCES,
      ValueSourceModifierExecuted: false,
      Phase: 'created',
      Disposers: [source],
      InsertionIndexUsed: false,
      ItemCount: 0,
      MinCount: 0,
    };
    this.Instances.set(subPath, instance);
    this._enterInstance(instance, 'waitingForData');
    // `empty`: the cell has no content (as in the template); blanking it writes nothing.
    if (empty) this.WriteEmpty(instance, cell, source.GetValue());
    else {
      if (!o.DoNotClear) this.Clear(instance, true);
      this.Write(instance, cell, source.GetValue());
    }
    this.AfterRender(instance);
    if (this.isLive(instance)) this._bindPrimary(instance, source);
  }

  /**
   * `selected`: the element the selector picks in `element`, when the caller already knows it (a list
   * item cloned from a template); otherwise the selector is looked up.
   */
  AddInstance(element: Element, subPath: string, index: number, selected?: Element): void {
    if (this.IsDestroyed) return;
    const o = this.options;
    const key = subPath ?? '';
    if (this.Instances.has(key)) {
      this.Log(DEBUG_ERRORS, 'Instance with subpath ' + key + ' already exists');
      return;
    }
    const instance: ModifierInstance = {
      Index: index ?? 0,
      Element: undefined,
      SubPath: key,
      ValueSourceOptions: copyDeep(o.ValueSource),
      ValuesAvailableCount: 0,
      ConditionResult: undefined,
      ValueSource: undefined,
      OriginalValueSource: undefined,
      SecondarySources: [],
      ValueSourceModifierExecuted: false,
      Phase: 'created',
      Disposers: undefined,
      InsertionIndexUsed: false,
      ItemCount: 0,
      MinCount: 0,
    };
    this.Instances.set(key, instance);
    let target: Element | null = element;
    if (o.Selector && selected !== undefined) {
      target = selected;
    } else if (o.Selector) {
      try {
        target = element.querySelector(String(o.Selector));
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'invalid selector ' + String(o.Selector) + ': ' + String(error));
        target = null;
      }
      if (!target) {
        this.Log(DEBUG_ERRORS, 'No elements selected');
        this.AfterRender(instance);
        return;
      }
    }
    instance.Element = target;
    if (typeof o.OnLoad === 'function') this._runOnLoad(o.OnLoad, instance);
    this.onOptionsInitialized();
    if (this.bindsData()) this._bindInstance(instance);
    else this._evaluate(instance);
  }

  private _runOnLoad(onLoad: (instance: ModifierInstance) => void, instance: ModifierInstance): void {
    this.runGuarded('exception in OnLoad: ', () => onLoad.call(this, instance));
  }

  sourceDefinition(
    instance: ModifierInstance,
    child: ValueSourceChild,
    expectingList: boolean,
  ): ValueSourceDefinition {
    const o = this.options;
    const mapping = o.ParentMapping as
      { ItemPosition?(subPath: string): ValueSourceDefinition | undefined } | undefined;
    const parent: ValueSourceDefinition = mapping?.ItemPosition?.(instance.SubPath) ?? {
      ...(o.ParentValueSource ?? {}),
      SubPath: instance.SubPath,
    };
    const given = CombineValueSources(parent, child ?? {});
    // The combination may hand back the parent or the child itself; those are not to be changed.
    const combined: ValueSourceDefinition = given === parent || given === child ? { ...given } : given;
    if (expectingList) combined.ExpectingList = true;
    // Values read once need no binding in the document either.
    if (o.DoBind === false) combined.DoBind = false;
    combined.ParentDebugInfo = this.PathString;
    combined.ParentComponentParameters = o.ParentComponentParameters;
    return combined;
  }

  /**
   * The primary source's definition; it expects a list only once no rewrite is pending. Like every
   * result of `sourceDefinition`, a fresh record the new source may keep as it is.
   */
  private _primaryDefinition(instance: ModifierInstance): ValueSourceDefinition {
    const o = this.options;
    const expecting = !!o.ExpectingList && (!o.ValueSourceModifier || instance.ValueSourceModifierExecuted);
    return this.sourceDefinition(instance, instance.ValueSourceOptions, expecting);
  }

  /** True while the instance is registered and the source is still one of its current sources. */
  private _isCurrent(instance: ModifierInstance, source: EngineSource): boolean {
    return (
      this.isLive(instance) && (source === instance.ValueSource || instance.SecondarySources.includes(source))
    );
  }

  private _bindInstance(instance: ModifierInstance): void {
    const o = this.options;
    this._enterInstance(instance, 'waitingForData');
    instance.ValueSource = this.own(
      instance,
      services.Factory.NewValueSource(this._primaryDefinition(instance), true),
    );
    const secondary: ValueSourceChild[] =
      o.SecondarySources === undefined || o.SecondarySources === null
        ? []
        : Array.isArray(o.SecondarySources)
          ? o.SecondarySources
          : [o.SecondarySources];
    instance.SecondarySources =
      secondary.length === 0 ? NO_SOURCES : this._secondarySources(instance, secondary);
    if (!o.DoNotClear) this.Clear(instance, true);
    if (!this.isLive(instance)) return;
    this.OnWaitingForData(instance);
    if (!this.isLive(instance)) return;
    this._waitFor(instance, instance.ValueSource);
    const secondarySources = instance.SecondarySources;
    for (let i = 0; i < secondarySources.length; i++) this._waitFor(instance, secondarySources[i]);
  }

  private _secondarySources(instance: ModifierInstance, definitions: ValueSourceChild[]): EngineSource[] {
    return definitions.map((definition) =>
      this.own(
        instance,
        services.Factory.NewValueSource(this.sourceDefinition(instance, copyDeep(definition), false), true),
      ),
    );
  }

  /** Counts the source's first value; once every source has one, goes on with the evaluation. */
  private _waitFor(instance: ModifierInstance, source: EngineSource): void {
    // A source that found its value when it was made answers at once, without a callback.
    if ('IsSynchronous' in source) this._valueReported(instance, source);
    else this._waitAsync(instance, source);
  }

  private _waitAsync(instance: ModifierInstance, source: EngineSource): void {
    source.WaitForValue(() => this._valueReported(instance, source));
  }

  private _valueReported(instance: ModifierInstance, source: EngineSource): void {
    if (!this._isCurrent(instance, source)) return;
    instance.ValuesAvailableCount++;
    if (instance.ValuesAvailableCount === 1 + instance.SecondarySources.length)
      this._onValuesAvailable(instance);
  }

  private _setListHandlers(instance: ModifierInstance, source: EngineSource): void {
    source.SetArrayInsertHandler((key) =>
      this.OnAdd ? this.OnAdd(instance, key) : this._changeStep(instance),
    );
    source.SetArrayDeleteHandler((key) =>
      this.OnDelete ? this.OnDelete(instance, key) : this._changeStep(instance),
    );
  }

  private _onValuesAvailable(instance: ModifierInstance): void {
    const o = this.options;
    const rewrite = typeof o.ValueSourceModifier === 'function';
    if (o.DoBind !== false && !instance.ValueSourceModifierExecuted && instance.SecondarySources.length > 0)
      this._bindSecondary(instance, rewrite);
    if (rewrite && !instance.ValueSourceModifierExecuted) {
      instance.ValueSourceModifierExecuted = true;
      const original = instance.ValueSource!;
      instance.OriginalValueSource = original;
      this._firstRewrite(o.ValueSourceModifier!, original, instance);
      if (!this.isLive(instance)) return;
      const source = this.own(instance, services.Factory.NewValueSource(this._primaryDefinition(instance)));
      instance.ValueSource = source;
      instance.ValuesAvailableCount--;
      this._waitFor(instance, source);
      return;
    }
    this.OnDataAvailableInternal(instance);
    if (!this.isLive(instance)) return;
    this._evaluate(instance);
    if (!this.isLive(instance) || o.DoBind === false || !instance.ValueSource) return;
    this._bindPrimary(instance, instance.ValueSource);
    if (instance.OriginalValueSource) this._bindOriginal(instance, instance.OriginalValueSource);
  }

  private _bindSecondary(instance: ModifierInstance, rewrite: boolean): void {
    const handler = rewrite ? () => this._rewriteStep(instance) : () => this._changeStep(instance);
    for (const source of instance.SecondarySources) {
      source.SetValueChangeHandler(handler);
      if (source.options.ExpectingList) {
        source.SetArrayInsertHandler(handler);
        source.SetArrayDeleteHandler(handler);
      }
    }
  }

  private _firstRewrite(
    rewrite: NonNullable<CommonModifierKeys['ValueSourceModifier']>,
    original: EngineSource,
    instance: ModifierInstance,
  ): void {
    this.runGuarded('exception in ValueSourceModifier: ', () =>
      rewrite.call(this, original.GetValue(), this.GetSecondaryValues(instance), instance),
    );
  }

  private _bindOriginal(instance: ModifierInstance, original: EngineSource): void {
    original.SetValueChangeHandler(() => this._rewriteStep(instance));
  }

  /** From here on a change of the primary value runs `_changeStep` (the source's `OnValueChange`). */
  private _bindPrimary(instance: ModifierInstance, source: EngineSource): void {
    source.SetValueChangeHandler(() => this._changeStep(instance));
    if (this.options.ExpectingList) this._setListHandlers(instance, source);
  }

  /** The first primary source or a secondary source changed: the rewrite decides on a new binding. */
  private _rewriteStep(instance: ModifierInstance): void {
    const o = this.options;
    const first = instance.OriginalValueSource ?? instance.ValueSource;
    const rewrite = o.ValueSourceModifier;
    const outcome = this.runGuarded('exception in ValueSourceModifier: ', () =>
      rewrite?.call(this, first?.GetValue(), this.GetSecondaryValues(instance), instance),
    );
    if (outcome.ok && outcome.result === true) return;
    if (!this.isLive(instance)) return;
    if (instance.ValueSource !== instance.OriginalValueSource) this.release(instance, instance.ValueSource);
    this.RemoveValueSourceBindingsInternal(instance);
    const source = this.own(instance, services.Factory.NewValueSource(this._primaryDefinition(instance)));
    instance.ValueSource = source;
    if (o.DoBind !== false) this._bindPrimary(instance, source);
    source.WaitForValue(() => {
      if (this._isCurrent(instance, source)) this._changeStep(instance);
    });
  }

  /** Computes the condition; tells whether its result changed, and to what. */
  protected _condition(instance: ModifierInstance): { changed: boolean; result?: unknown } {
    const o = this.options;
    if (typeof o.Condition !== 'function') {
      instance.ConditionResult = true;
      return UNCHANGED;
    }
    const outcome = this._runCondition(o.Condition, instance);
    if (!outcome.ok || sameCondition(outcome.result, instance.ConditionResult)) return UNCHANGED;
    instance.ConditionResult = outcome.result;
    return { changed: true, result: outcome.result };
  }

  private _runCondition(
    condition: NonNullable<CommonModifierKeys['Condition']>,
    instance: ModifierInstance,
  ): { ok: boolean; result?: unknown } {
    const value = instance.ValueSource?.GetValue();
    const secondary = this.GetSecondaryValues(instance);
    return this.runGuarded('exception in Condition: ', () =>
      condition.call(this, value, secondary, instance),
    );
  }

  /** Whether the first evaluation clears the element when the condition does not hold. */
  clearsOnFirstFalse(_instance: ModifierInstance): boolean {
    return true;
  }

  private _evaluate(instance: ModifierInstance): void {
    this._condition(instance);
    if (!isFalsy(instance.ConditionResult)) {
      this.Render(instance);
      return;
    }
    if (!this.options.DoNotClear && this.clearsOnFirstFalse(instance)) this.Clear(instance);
    this.AfterRender(instance);
  }

  private _changeStep(instance: ModifierInstance): void {
    const outcome = this._condition(instance);
    if (outcome.changed && isFalseResult(outcome.result)) {
      if (!this.options.DoNotClear) this.Clear(instance);
      return;
    }
    if (!isFalsy(instance.ConditionResult)) this.Render(instance);
  }

  AfterRender(instance: ModifierInstance): void {
    if (!this.isLive(instance)) return;
    const o = this.options;
    if (instance.Phase !== 'rendered') {
      this._enterInstance(instance, 'rendered');
      this._later('exception in AfterRender: ', o.AfterRender, instance);
      o.onRendered?.(instance);
    } else {
      this._later('exception in AfterRerender: ', o.AfterRerender, instance);
      o.onRerendered?.(instance);
    }
  }

  UpdateInsertionIndex(subPath: string, index: number): void {
    const instance = this.Instances.get(subPath);
    if (!instance || instance.Index === index) return;
    instance.Index = index;
    if (instance.InsertionIndexUsed) this._changeStep(instance);
  }

  /**
   * The one teardown of an instance: it is deleted first (callbacks under way from here on do
   * nothing), then everything it registered is undone in the order it was registered: its value
   * sources, listeners, timers, child mappings and the types' own registrations.
   */
  DeleteInstance(subPath: string, clear?: boolean): void {
    const instance = this.Instances.get(subPath);
    if (this.IsDestroyed || !instance) return;
    const o = this.options;
    this._enterInstance(instance, 'deleted');
    if (instance.Disposers !== undefined)
      undoAll(instance.Disposers, (error) =>
        this.Log(DEBUG_ERRORS, 'exception in a teardown: ' + String(error)),
      );
    if (clear && !o.DoNotClear && instance.Element) this.Clear(instance);
    this.Instances.delete(subPath);
    const onDestroy = o.OnDestroy;
    if (typeof onDestroy === 'function') {
      setTimeout(() => {
        try {
          onDestroy.call(this, instance);
        } catch (error) {
          log.error('error in OnDestroy: ' + String(error));
        }
      }, 0);
    }
  }

  Destroy(clear?: boolean): void {
    if (this.IsDestroyed) {
      this.Log(DEBUG_ERRORS, 'Destroy called twice!');
      return;
    }
    for (const subPath of [...this.Instances.keys()]) this.DeleteInstance(subPath, clear);
    this.Instances.clear();
    undoAll(this.Disposers, (error) => this.Log(DEBUG_ERRORS, 'exception in a teardown: ' + String(error)));
    this._enter('destroyed');
  }

  /** A child mapping replaced the instance's element. */
  ReplaceElement(instance: ModifierInstance, element: Element): void {
    instance.Element = element;
  }

  // ---- offered to user functions ----

  GetValueSourceValue(instance: ModifierInstance): NodeValue | undefined {
    if (!this.bindsData()) {
      this.Log(DEBUG_ERRORS, 'GetValueSourceValue called, but NeedsDataToRender() is false');
      return undefined;
    }
    return instance.ValueSource?.GetValue();
  }

  GetValueSourcePath(instance: ModifierInstance): string | undefined {
    return instance.ValueSource?.GetValuePath();
  }

  GetOriginalValueSource(instance: ModifierInstance): EngineSource | undefined {
    return instance.OriginalValueSource;
  }

  GetValueSourceChannel(instance: ModifierInstance): string | undefined {
    return instance.ValueSource?.GetChannelName();
  }

  GetValueSourceOptions(instance: ModifierInstance) {
    return instance.ValueSource?.GetOptions();
  }

  GetSecondaryValues(instance: ModifierInstance): unknown {
    const sources = instance.SecondarySources;
    if (sources.length === 0) return undefined;
    if (sources.length === 1) return sources[0].GetValue();
    return sources.map((source) => source.GetValue());
  }

  GetInsertionIndex(instance: ModifierInstance): number {
    instance.InsertionIndexUsed = true;
    const list = this.GetParentMapping() as
      | (Mapping & {
          CurrentInsertionIndex?(subPath: string): number | undefined;
          NoteIndexReader?(subPath: string): void;
        })
      | undefined;
    const current = list?.CurrentInsertionIndex?.(instance.SubPath);
    if (current !== undefined) instance.Index = current;
    list?.NoteIndexReader?.(instance.SubPath);
    return instance.Index;
  }

  GetParentMapping(): Mapping | undefined {
    return this.options.ParentMapping;
  }

  GetParentModifier(
    instance: ModifierInstance,
    levels = 1,
  ): [Modifier | undefined, ModifierInstance | undefined] {
    let mapping: Mapping | undefined = this.GetParentMapping();
    let modifier: Modifier | undefined;
    let current: ModifierInstance | undefined = instance;
    for (let i = 0; i < levels && mapping; i++) {
      modifier = mapping.GetParentModifier();
      current = mapping.GetParentModifierInstance();
      mapping = i + 1 < levels ? modifier?.GetParentMapping() : mapping;
    }
    return [modifier, current];
  }

  GetComponentParameter(name: string, remove?: boolean): unknown {
    const parameters = this.options.ParentComponentParameters;
    if (!parameters) return undefined;
    const value = parameters[name];
    if (remove) delete parameters[name];
    return value;
  }

  GetComponentParameters(): ComponentParameters | undefined {
    return this.options.ParentComponentParameters;
  }
}
