/*
 * Turns a mapping definition into live DOM, driven by a phase that only moves forward. The
 * definition is merged into the options, copy entries add their modifiers to the same list, and
 * the finished list is turned into modifiers that work on a clone of the template. Modifiers
 * report back when they have rendered, and the count of reports against the number expected
 * decides when the mapping itself counts as rendered. Loaders and value sources may answer at once
 * or much later, so the callbacks check the phase before they act. Destroying the mapping releases
 * its timers, bindings, modifiers and nodes and empties its options.
 */
import { DEBUG_ERRORS, DEBUG_EVENTS, log } from '../client/Logger.ts';
import type {
  ComponentParameters,
  CopyModifiersEntry,
  MappingDefinition,
  MappingMode,
} from './definitions.ts';
import { services } from './services.ts';
import { firstElementOf } from './markup.ts';
import { copyDeep, mergeDeep } from './merge.ts';
import type {
  Modifier,
  ModifierContext,
  ModifierDefinition,
  ModifierInstance,
} from './modifiers/Modifier.ts';
import {
  LogError,
  MAPPINGMODE_APPEND,
  MAPPINGMODE_CHILDREN,
  MAPPINGMODE_REPLACE,
  MAPPINGMODE_REPLACEOUTER,
} from './Orlo.ts';
import {
  areValueSourceOptionsFilled,
  CombineValueSources,
  FillMappingPathFile,
  GetMappingPathKey,
} from './paths.ts';
import { fadeIn, fadeOut, highlight } from './effects.ts';
import { moveChildNodes, RemoveTextNodes } from './dom.ts';
import { OrloObject } from './OrloObject.ts';
import { ownedTimeout, undoAll } from './disposers.ts';
import type { Disposer, Owned } from './disposers.ts';
import type { MappingPath, ValueSourceApi, ValueSourceDefinition } from './types.ts';

/** The creation options of a mapping (the definition is merged in once it is loaded). */
export interface MappingOptions extends MappingDefinition {
  MappingPath?: MappingPath;
  ValueSource?: ValueSourceDefinition;
  TargetElement?: Element;
  ComponentParameters?: ComponentParameters;
  /**
   * Applied after the definition is merged and OnLoad has run, so it wins over a Mode from either.
   */
  OverrideMode?: MappingMode;
  ParentModifier?: Modifier;
  ParentModifierInstance?: ModifierInstance;
  InsideFrame?: boolean;
  SubPaths?: (string | number)[];
  CopyModifiers?: CopyEntry[];
  Performance?: boolean;
  onTemplateLoaded?: () => void;
  onTemplateError?: () => void;
  onRendered?: () => void;
  onUpdated?: (absent: undefined, element: Element | undefined) => void;
}

/** A copy-modifiers entry as the mapping keeps it. */
export interface CopyEntry extends CopyModifiersEntry {
  /**
   * The source that feeds Condition; set only for entries that have one.
   */
  ValueSource?: ValueSourceApi;
  /**
   * Stays undefined until the first evaluation, so even a first result of false is seen as a
   * change and gets handled.
   */
  ConditionResult?: boolean;
  /**
   * True while the entry's definitions are in the mapping's modifier list; reset when its
   * condition turns false and they are removed.
   */
  Loaded?: boolean;
  /**
   * Set once and never reset, so an entry whose condition flips back and forth adds to
   * CopiedMappings only once.
   */
  Counted?: boolean;
  /**
   * With LastIndex, the half-open range of the entry in the modifier list: two definitions added
   * after three existing ones give 3 and 5. Removing an entry shifts the ranges behind it.
   */
  StartIndex?: number;
  LastIndex?: number;
}

/**
 * The options a creator can pass in. ValueSource is missing because the constructor copies it
 * separately. Any other key, such as Template or OnLoad, is dropped here and takes effect only
 * when the loaded definition brings it. A new creation option has to be added to this list as well
 * as to the interface.
 */
const CREATION_KEYS = [
  'MappingPath',
  'TargetElement',
  'ComponentParameters',
  'OverrideMode',
  'ParentModifier',
  'ParentModifierInstance',
  'InsideFrame',
  'SubPaths',
  'KeepChildrenBefore',
  'InsertPosition',
  'Mode',
  'TemplatePath',
  'Modifiers',
  'CopyModifiers',
  'AfterInsert',
  'DoFadeIn',
  'DoHighlight',
  'RenderSequentially',
  'ModifierRenderDelay',
  'Performance',
  'DebugLevel',
  'onTemplateLoaded',
  'onTemplateError',
  'onRendered',
  'onUpdated',
];

/** Keys that are shared with the creator, never copied. */
const SHARED_KEYS = ['TargetElement', 'ComponentParameters', 'ParentModifier', 'ParentModifierInstance'];

/**
 * The stages of a mapping, in the order it passes them: its definition is being loaded; it waits for
 * its required value (a placeholder shows meanwhile); it collects copied modifiers; its modifiers exist
 * and its template is being loaded; instances are being added on the clone; it waits for its
 * modifiers to report; it has rendered; it is destroyed.
 */
export const MAPPING_PHASES = [
  'created',
  'loading',
  'waitingForData',
  'copyingModifiers',
  'loadingTemplate',
  'addingInstances',
  'rendering',
  'rendered',
  'destroyed',
] as const;
export type MappingPhase = (typeof MAPPING_PHASES)[number];
/**
 * Maps each phase to its position, from created at 0 to destroyed at 8, so that phases can be
 * compared as numbers.
 */
const PHASE_ORDER = Object.fromEntries(MAPPING_PHASES.map((phase, index) => [phase, index])) as Record<
  MappingPhase,
  number
>;

/** Parsed `Template` markup, by text: parsed once, cloned per mapping. */
const parsedTemplates = new Map<string, Element | undefined>();

/**
 * One rendered piece of a screen: loads its definition, waits for its required value (showing a
 * placeholder meanwhile), collects copied modifiers, clones its template, runs its modifiers on the
 * clone and puts the result into its target element.
 */
export class Mapping extends OrloObject {
  declare options: MappingOptions;
  Element: Element | undefined = undefined;
  Template: Element | undefined = undefined;
  /**
   * Kept index for index in step with options.Modifiers once created; a slot is undefined where
   * the factory gave no modifier, so that later indices still match.
   */
  Modifiers: (Modifier | undefined)[] = [];
  /**
   * Sources that feed the conditions of copy entries, kept so that Destroy can remove their
   * bindings.
   */
  ValueSources: ValueSourceApi[] = [];
  /**
   * Reports received so far, including repeats. Each modifier keeps its own share in
   * RendersCounted, so the share can be subtracted when the modifier is removed.
   */
  ModifiersRendered = 0;
  /** Where the mapping is in its life; changed only by `_enter`. */
  Phase: MappingPhase = 'created';
  CopyModifiersConfigs: CopyEntry[] = [];
  /**
   * Copy entries that must be settled before the modifiers are created; grows when a loaded
   * section brings nested entries.
   */
  NeededMappings = 0;
  CopiedMappings = 0;
  RequiredValueSource: ValueSourceApi | undefined = undefined;
  Loading: Mapping | undefined = undefined;
  TextNodesRemoved = false;
  IsCached = false;
  private _sequenceIndex = 0;
  /**
   * The modifier whose report the sequence is waiting for; reports from others do not move it on.
   */
  private _sequenceTarget: Modifier | undefined = undefined;
  /**
   * In children mode, the nodes moved into the target. They no longer hang under Element, so this
   * list is the only way to find them again for caching or removal.
   */
  private _nodesInTarget: Node[] = [];
  /** What the mapping registered (its timers), undone when it is destroyed. */
  Disposers: Owned[] = [];
  /**
   * Kept apart from the options because Destroy replaces those, while logging afterwards still
   * needs the level.
   */
  private _debugLevel: number | undefined;

  constructor(options: MappingOptions) {
    super();
    const taken: MappingOptions = {
      ValueSource: { SubPath: '' },
      ComponentParameters: {},
      InsideFrame: false,
      KeepChildrenBefore: 0,
      InsertPosition: 0,
      Mode: MAPPINGMODE_REPLACE,
      DoFadeIn: false,
      DoHighlight: false,
      RenderSequentially: false,
      ModifierRenderDelay: 1,
    };
    const given = options as Record<string, unknown>;
    const into = taken as Record<string, unknown>;
    for (const key of CREATION_KEYS) {
      const value = given[key];
      // An undefined value leaves the default in place, whereas null counts as given and replaces
      // it.
      if (value === undefined) continue;
      into[key] = SHARED_KEYS.includes(key) ? value : copyDeep(value);
    }
    const source = options.ValueSource;
    if (source) {
      // Only these four keys are taken over, and Value is passed by reference, not deep-copied, so
      // the mapping works on the same data as its creator.
      taken.ValueSource = {};
      for (const key of ['Channel', 'Path', 'Value', 'SubPath'] as const) {
        if (source[key] !== undefined) (taken.ValueSource as Record<string, unknown>)[key] = source[key];
      }
      if (taken.ValueSource.SubPath === undefined) taken.ValueSource.SubPath = '';
    }
    this.options = taken;
    this._debugLevel = taken.DebugLevel;
    this.setDebugInfo();
  }

  /** Moves the mapping forward to a phase; a step back, or any step after destruction, is refused. */
  protected _enter(phase: MappingPhase): boolean {
    // The same phase again is refused too, but skipping ahead is allowed: loading (1) may go
    // straight to destroyed (8), while rendering (6) cannot go back to addingInstances (5).
    if (PHASE_ORDER[phase] <= PHASE_ORDER[this.Phase]) {
      this.Log(DEBUG_ERRORS, 'refused to go from phase ' + this.Phase + ' to ' + phase);
      return false;
    }
    this.Phase = phase;
    return true;
  }

  /** True once the mapping has reached the phase (or gone past it). */
  protected _reached(phase: MappingPhase): boolean {
    return PHASE_ORDER[this.Phase] >= PHASE_ORDER[phase];
  }

  get IsDestroyed(): boolean {
    return this.Phase === 'destroyed';
  }

  /** Runs a function later unless the mapping is destroyed first (the timer is one of its registrations). */
  timeout(fn: () => void, delay: number): Disposer {
    return ownedTimeout(this.Disposers, fn, delay);
  }

  /** True once every modifier has added its instances (the mapping may still wait for reports). */
  get ModifiersInitialized(): boolean {
    return this._reached('rendering');
  }

  setDebugInfo(): void {
    this.DebugInfo = GetMappingPathKey(this.options.MappingPath);
  }

  override Log(level: number, message: string): void {
    // Modifiers or user code may have changed the options after destruction; they are reset here
    // so that the level is read from a known object.
    if (this.IsDestroyed) this.options = { DebugLevel: this._debugLevel };
    super.Log(level, message);
  }

  /**
   * Calls a creator's callback without letting its exception break the rendering in progress.
   * After Destroy the options hold no callbacks, so late notifications do nothing.
   */
  protected _notify(name: 'onTemplateLoaded' | 'onTemplateError' | 'onRendered' | 'onUpdated'): void {
    const callback = this.options[name] as ((...args: unknown[]) => void) | undefined;
    if (typeof callback !== 'function') return;
    try {
      if (name === 'onUpdated') callback(undefined, this.Element);
      else callback();
    } catch (error) {
      if (services.Factory.defaultDebugLevel() >= DEBUG_ERRORS) LogError(error, this.DebugInfo);
    }
  }

  // ---- rendering ----

  BeginRender(): void {
    if (this.IsDestroyed) return;
    if (this.Phase === 'created') this._enter('loading');
    const path = this.options.MappingPath ?? {};
    services.Factory.GetMappingLoaderInstance().WaitForMapping(path, (definition) =>
      this._onMappingLoaded(definition),
    );
  }

  private _onMappingLoaded(definition: MappingDefinition | undefined): void {
    // Lets the definition in once only. As destroyed is the last phase, this also stops an answer
    // that arrives after Destroy.
    if (this._reached('waitingForData')) return;
    if (!definition) {
      this.Log(DEBUG_ERRORS, 'OnMappingLoaded: mapping not found!');
      this._notify('onTemplateError');
      return;
    }
    this._enter('waitingForData');
    mergeDeep(this.options, definition);
    const o = this.options;
    // Waiting happens only when the definition names a placeholder and the value source is filled.
    // A RequiredValueSource without Loading does not delay the rendering.
    if (definition.Loading && areValueSourceOptionsFilled(o.ValueSource)) {
      this._showPlaceholder(definition);
      return;
    }
    this._afterRequiredValue();
  }

  private _showPlaceholder(definition: MappingDefinition): void {
    const o = this.options;
    const loadingPath = FillMappingPathFile({ ...(definition.Loading as MappingPath) }, o.MappingPath);
    this.Loading = services.Factory.NewMapping({
      MappingPath: loadingPath,
      ValueSource: o.ValueSource,
      TargetElement: o.TargetElement,
      ComponentParameters: o.ComponentParameters,
      // The placeholder is destroyed with this mapping: it reports only while this one lives.
      onRendered: () => this._notify('onRendered'),
    });
    this.Loading?.BeginRender();
    const required = services.Factory.NewValueSource({
      ...CombineValueSources(o.ValueSource, definition.RequiredValueSource),
      ParentDebugInfo: this.DebugInfo,
      ParentComponentParameters: o.ComponentParameters,
    });
    this.RequiredValueSource = required;
    const check = () => {
      // Both the change handler and WaitForValue call this, so the phase makes sure that only the
      // first usable value continues the rendering.
      if (this.Phase !== 'waitingForData') return;
      const value = required.GetValue();
      // Only undefined, null and false keep the placeholder up; 0 and an empty string count as a
      // value that has arrived.
      if (value === undefined || value === null || value === false) return;
      this._afterRequiredValue();
      required.RemoveBindings();
      this.RequiredValueSource = undefined;
      // Read after _afterRequiredValue, because OnLoad may have destroyed this mapping and with it
      // the placeholder; the field is then already undefined and nothing is destroyed twice.
      const placeholder = this.Loading;
      this.Loading = undefined;
      placeholder?.Destroy();
    };
    required.SetValueChangeHandler(check);
    required.WaitForValue(check);
  }

  private _afterRequiredValue(): void {
    this._enter('copyingModifiers');
    const o = this.options;
    // Runs on the merged options before any modifier exists, so changes it makes to the modifier
    // list or to CopyModifiers still take effect. An exception is logged and rendering goes on.
    if (typeof o.OnLoad === 'function') {
      try {
        o.OnLoad.call(this, this);
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'exception in OnLoad: ' + String(error));
      }
    }
    if (this.IsDestroyed) return;
    if (o.OverrideMode) o.Mode = o.OverrideMode;
    if (!Array.isArray(o.Modifiers)) o.Modifiers = [];
    const entries = Array.isArray(o.CopyModifiers) ? o.CopyModifiers : [];
    if (entries.length === 0) {
      this._createModifiers();
      return;
    }
    // Raised by the full number before the first entry is handled, since a loader may answer at
    // once. Counted one by one, the first of two entries would reach 1 of 1 and create the
    // modifiers without the second.
    this.NeededMappings += entries.length;
    // The shallow copy keeps Loaded, Counted and the range on an object of this mapping's own.
    for (const entry of entries) this._handleCopyEntry({ ...entry });
  }

  // ---- copied modifiers ----

  private _handleCopyEntry(entry: CopyEntry): void {
    this.CopyModifiersConfigs.push(entry);
    if (typeof entry.Condition !== 'function') {
      this._loadCopyEntry(entry);
      return;
    }
    const o = this.options;
    const source = services.Factory.NewValueSource({
      ...CombineValueSources(o.ValueSource, entry.ConditionValueSource),
      ParentDebugInfo: this.DebugInfo,
      ParentComponentParameters: o.ComponentParameters,
    });
    entry.ValueSource = source;
    this.ValueSources.push(source);
    // Acts only when the result changes. True loads the entry and false removes it if loaded.
    // False before loading just counts the entry as settled, so that it does not hold up the
    // mapping. A Condition that throws counts as false.
    const evaluate = () => {
      let result: boolean;
      try {
        result = !!entry.Condition!(source.GetValue());
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'exception in CopyModifiers Condition: ' + String(error));
        result = false;
      }
      if (result === entry.ConditionResult) return;
      entry.ConditionResult = result;
      if (result) {
        if (!entry.Loaded) this._loadCopyEntry(entry);
      } else if (entry.Loaded) {
        this._removeCopyEntry(entry);
      } else {
        this._countCopyEntry(entry);
      }
    };
    source.SetValueChangeHandler(evaluate);
    source.WaitForValue(evaluate);
  }

  private _loadCopyEntry(entry: CopyEntry): void {
    const path = FillMappingPathFile(
      { CollectionKey: entry.CollectionKey, File: entry.File, Section: entry.Section },
      this.options.MappingPath,
    );
    services.Factory.GetMappingLoaderInstance().WaitForMapping(path, (section) => {
      // The answer may come after the condition has turned false again, or twice when it went
      // true, false, true before loading finished; only one answer may add the definitions.
      if (
        this.IsDestroyed ||
        entry.Loaded ||
        (typeof entry.Condition === 'function' && !entry.ConditionResult)
      )
        return;
      const definitions = this.options.Modifiers!;
      entry.Loaded = true;
      entry.StartIndex = definitions.length;
      // A section that is missing or has no modifiers adds nothing, but the entry is still counted
      // below, so the mapping is not left waiting.
      const shared: ModifierDefinition[] = Array.isArray(section?.Modifiers) ? section.Modifiers : [];
      const key = GetMappingPathKey(path);
      shared.forEach((definition, index) => {
        // Written before the deep copy, so the copies carry the section key and their position
        // within that section.
        definition.SourceMapping = key + '.' + index;
      });
      definitions.push(...copyDeep(shared));
      entry.LastIndex = definitions.length;
      const nested: CopyEntry[] = Array.isArray(section?.CopyModifiers) ? section.CopyModifiers : [];
      // Must come before the nested entries are handled and before this one is counted. One entry
      // with one nested entry makes 2 needed: the nested one brings the count to 1, this one to 2,
      // and only then are the modifiers created.
      this.NeededMappings += nested.length;
      // Nested paths are completed from the section they stand in, not from this mapping's own
      // path.
      for (const inner of nested) this._handleCopyEntry(FillMappingPathFile({ ...inner }, path) as CopyEntry);
      if (this._reached('loadingTemplate')) this._addLateModifiers(entry.StartIndex, entry.LastIndex);
      this._countCopyEntry(entry);
    });
  }

  private _countCopyEntry(entry: CopyEntry): void {
    if (entry.Counted) return;
    entry.Counted = true;
    this.CopiedMappings++;
    // Once the template is being loaded the modifiers exist, and entries that settle later go
    // through _addLateModifiers instead.
    if (!this._reached('loadingTemplate') && this.CopiedMappings >= this.NeededMappings)
      this._createModifiers();
  }

  /** Modifiers copied after the mapping has created its own: created, and run on the element in place. */
  protected _addLateModifiers(start: number, end: number): void {
    if (!this._reached('loadingTemplate')) return;
    const definitions = this.options.Modifiers!;
    for (let index = start; index < end; index++) {
      const modifier = this._newModifier(definitions[index], index);
      this.Modifiers[index] = modifier;
      // Before addingInstances it is enough to create the modifier, because ExecuteModifiers will
      // run it along with the rest.
      if (modifier && this._reached('addingInstances') && this.Element) this._addInstance(modifier);
    }
  }

  /**
   * Takes an entry's definitions and modifiers out again when its condition turns false; the entry
   * stays registered and can be loaded anew.
   */
  private _removeCopyEntry(entry: CopyEntry): void {
    const start = entry.StartIndex ?? 0;
    const end = entry.LastIndex ?? start;
    const count = end - start;
    for (const modifier of this.Modifiers.slice(start, end)) {
      if (!modifier) continue;
      // The expected number drops with the modifiers removed, so their reports have to go as well;
      // otherwise the total would exceed it and look like an update.
      this.ModifiersRendered -= modifier.RendersCounted;
      modifier.RendersCounted = 0;
      modifier.Destroy(true);
    }
    this.options.Modifiers!.splice(start, count);
    // Before loadingTemplate this array is still empty and only the definitions need cutting;
    // afterwards both must be cut alike to keep their indices matching.
    if (this._reached('loadingTemplate')) this.Modifiers.splice(start, count);
    entry.Loaded = false;
    for (const other of this.CopyModifiersConfigs) {
      // Ranges behind the gap move up: with one entry at 3 to 5 and another at 5 to 8, removing
      // the first shifts the second to 3 to 6.
      if (other !== entry && other.Loaded && (other.StartIndex ?? 0) >= end) {
        other.StartIndex! -= count;
        other.LastIndex! -= count;
      }
    }
  }

  // ---- modifiers ----

  protected _newModifier(definition: ModifierDefinition, index: number): Modifier | undefined {
    const o = this.options;
    const source = o.ValueSource ?? {};
    // Lets the callback below name the modifier it belongs to. A report made while the factory is
    // still creating the modifier finds it empty and is ignored.
    const holder: { created?: Modifier } = {};
    const copy: ModifierDefinition & ModifierContext = {
      ...copyDeep(definition),
      ParentDebugInfo: this.DebugInfo,
      ParentValueSource: { Channel: source.Channel, Path: source.Path, Value: source.Value },
      ParentMappingPath: o.MappingPath,
      ParentComponentParameters: o.ComponentParameters,
      ParentMapping: this,
      InsideFrame: o.InsideFrame,
      onRendered: (instance?: ModifierInstance) => {
        if (holder.created) this._reportRendered(holder.created, instance);
      },
      onRerendered: () => this.onModifierRerendered(),
    };
    holder.created = services.Factory.NewModifier(copy, index);
    return holder.created;
  }

  private _createModifiers(): void {
    if (this._reached('loadingTemplate')) return;
    this._enter('loadingTemplate');
    this.Modifiers = this.options.Modifiers!.map((definition, index) => this._newModifier(definition, index));
    this._loadTemplate();
  }

  /**
   * Looks for the template in a fixed order: markup in the definition, then a template file, then
   * the default template for the mapping's path, optionally narrowed by a selector.
   */
  private _loadTemplate(): void {
    const o = this.options;
    if (typeof o.Template === 'string') {
      // Tests with has rather than by value, so markup that yielded no element is remembered as
      // undefined and not parsed again.
      if (!parsedTemplates.has(o.Template)) parsedTemplates.set(o.Template, firstElementOf(o.Template));
      this._onTemplate(parsedTemplates.get(o.Template));
      return;
    }
    const templatePath = o.TemplatePath;
    if (templatePath?.File) {
      services.Factory.GetTemplateLoaderInstance().WaitForTemplate(templatePath, (element) =>
        this._onTemplate(element),
      );
      return;
    }
    const root = services.Factory.GetMappingLoaderInstance().getDefaultTemplateElement(o.MappingPath ?? {});
    let element: Element | undefined;
    if (root) {
      if (templatePath?.Selector) {
        try {
          // An invalid selector makes querySelector throw; it ends up as a template that was not
          // found.
          element = root.querySelector(templatePath.Selector) ?? undefined;
        } catch {
          element = undefined;
        }
      } else {
        // A root with exactly one child element stands for that child; with none or several, the
        // root itself becomes the template.
        element = root.children.length === 1 ? root.firstElementChild! : root;
      }
    }
    this._onTemplate(element);
  }

  protected _onTemplate(template: Element | undefined): void {
    if (this.IsDestroyed) return;
    if (!template) {
      this.Log(DEBUG_ERRORS, 'LoadTemplate: template not found!');
      this._notify('onTemplateError');
      return;
    }
    this.Template = template;
    // The template may be shared with other mappings, so modifiers must only ever touch the clone.
    this.Element = template.cloneNode(true) as Element;
    this._notify('onTemplateLoaded');
    if (this.IsDestroyed) return;
    this.AfterTemplateLoaded();
  }

  AfterTemplateLoaded(): void {
    this.ExecuteModifiers();
    // Other modes insert as soon as the instances are added, even if reports are outstanding.
    // Children mode waits until rendering is complete, and _renderCheck inserts then.
    if (!this.IsDestroyed && this.options.Mode !== MAPPINGMODE_CHILDREN) this.InsertElement();
  }

  /**
   * In children mode only the clone's child nodes reach the page, so a modifier without a
   * selector, which means the root, has to work on the target element itself.
   */
  private _modifierElement(modifier: Modifier): Element {
    if (
      this.options.Mode === MAPPINGMODE_CHILDREN &&
      !modifier.options.Selector &&
      this.options.TargetElement
    ) {
      return this.options.TargetElement;
    }
    return this.Element!;
  }

  private _addInstance(modifier: Modifier): void {
    modifier.AddInstance(
      this._modifierElement(modifier),
      this.options.ValueSource?.SubPath ?? '',
      this.options.InsertPosition ?? 0,
    );
  }

  ExecuteModifiers(): void {
    this._enter('addingInstances');
    if (this.options.RenderSequentially) {
      this._sequenceIndex = 0;
      this._runNextModifier();
      return;
    }
    // Iterates over a snapshot: a modifier that a copy entry adds during the loop is run by
    // _addLateModifiers and must not be run here a second time.
    for (const modifier of [...this.Modifiers]) {
      if (this.IsDestroyed) return;
      if (modifier) this._addInstance(modifier);
    }
    if (this.IsDestroyed) return;
    this._enter('rendering');
    // Reports that came in during the loop were counted but not evaluated, so they are checked
    // now. With no modifiers, 0 equals 0 and the mapping is rendered at once.
    this._renderCheck();
  }

  /**
   * Adds one modifier and stops; its report calls this method again. Empty slots are skipped
   * because no report would ever come from them.
   */
  private _runNextModifier(): void {
    while (this._sequenceIndex < this.Modifiers.length && !this.Modifiers[this._sequenceIndex])
      this._sequenceIndex++;
    if (this._sequenceIndex >= this.Modifiers.length) {
      this._sequenceTarget = undefined;
      this._enter('rendering');
      this._renderCheck();
      return;
    }
    const modifier = this.Modifiers[this._sequenceIndex++]!;
    this._sequenceTarget = modifier;
    this._addInstance(modifier);
  }

  protected _reportRendered(modifier: Modifier, _instance?: ModifierInstance): void {
    if (this.options.RenderSequentially) {
      // An owned timer, so a report still waiting when the mapping is destroyed is dropped.
      this.timeout(() => this.OnModifierRendered(modifier), this.options.ModifierRenderDelay ?? 0);
    } else {
      this.OnModifierRendered(modifier);
    }
  }

  OnModifierRendered(modifier: Modifier): void {
    // A modifier of a copy entry may have been removed while its report waited.
    if (modifier.IsDestroyed) return;
    this.ModifiersRendered++;
    modifier.RendersCounted++;
    if (this.options.RenderSequentially && !this.ModifiersInitialized) {
      // A repeated report from an earlier modifier is counted but must not start the next one
      // ahead of its turn.
      if (modifier === this._sequenceTarget) this._runNextModifier();
      return;
    }
    this._renderCheck();
  }

  /**
   * After the first rendering, a modifier in children mode may have put new nodes on the detached
   * Element; they are moved on to the target and remembered for removal.
   */
  onModifierRerendered(): void {
    if (this.Phase !== 'rendered') return;
    if (this.options.Mode === MAPPINGMODE_CHILDREN && this.Element && this.options.TargetElement) {
      this._nodesInTarget.push(...moveChildNodes(this.Element, this.options.TargetElement));
    }
  }

  /**
   * The factor for the expected reports: with one item, each modifier is expected to report once.
   */
  GetItemCount(): number {
    return 1;
  }

  protected _renderCheck(): void {
    if (!this.ModifiersInitialized) return;
    const modifiers = this.Modifiers.filter((modifier) => modifier !== undefined).length;
    const items = this.GetItemCount();
    if (items <= 0) return;
    const expected = modifiers * items;
    // With three slots, one of them undefined, and one item, 2 reports are expected: the second
    // makes the mapping rendered, and a third is passed on as an update.
    if (this.ModifiersRendered === expected && this.Phase === 'rendering') {
      this._enter('rendered');
      if (this.options.Mode === MAPPINGMODE_CHILDREN) this.InsertElement();
      this.executeAfterInsert();
      this._notify('onRendered');
    } else if (this.ModifiersRendered > expected) {
      this._notify('onUpdated');
    }
  }

  executeAfterInsert(): void {
    const afterInsert = this.options.AfterInsert;
    if (typeof afterInsert !== 'function') return;
    // If all modifiers report immediately, this is reached before AfterTemplateLoaded inserts the
    // element; the zero delay puts the user function after the insertion.
    this.timeout(() => {
      try {
        afterInsert(this, this.Element);
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'exception in AfterInsert: ' + String(error));
      }
    }, 0);
  }

  // ---- insertion ----

  InsertElement(): void {
    const o = this.options;
    const element = this.Element;
    const target = o.TargetElement;
    if (!element) return;
    if (!target) {
      this.Log(DEBUG_ERRORS, 'InsertElement: TargetElement missing!');
      return;
    }
    switch (o.Mode) {
      case MAPPINGMODE_REPLACE:
        target.replaceChildren(element);
        break;
      case MAPPINGMODE_APPEND:
        this.AppendElement(element, (o.InsertPosition ?? 0) + (o.KeepChildrenBefore ?? 0));
        break;
      case MAPPINGMODE_REPLACEOUTER:
        if (target.parentNode) {
          target.replaceWith(element);
        } else {
          // A target without a parent cannot be swapped in the DOM, so the new element takes its
          // place in the options, and the parent modifier is told to use it for its instance.
          o.TargetElement = element;
          const parent = o.ParentModifier as (Modifier & { ReplaceElement?: unknown }) | undefined;
          if (parent && o.ParentModifierInstance) parent.ReplaceElement(o.ParentModifierInstance, element);
        }
        break;
      case MAPPINGMODE_CHILDREN:
        this._nodesInTarget.push(...moveChildNodes(element, target));
        break;
      // A definition written without types may carry any text, or set the mode to nothing.
      case undefined:
      default:
        this.Log(DEBUG_ERRORS, 'InsertElement: insertion mode ' + String(o.Mode) + ' is unknown');
        return;
    }
    if (o.DoFadeIn) fadeIn(element);
    if (o.DoHighlight) highlight(element);
    this.Log(DEBUG_EVENTS, 'inserted');
  }

  AppendElement(element: Element, position: number): void {
    const target = this.options.TargetElement!;
    try {
      if (!this.TextNodesRemoved) {
        RemoveTextNodes(target);
        this.TextNodesRemoved = true;
      }
      // The position counts elements, with 0 or less meaning first. Among three children, 2
      // inserts after the second, and 9 is capped so that the element goes after the last.
      const children = target.children;
      if (children.length === 0) target.appendChild(element);
      else if (position <= 0) target.insertBefore(element, children[0]);
      else children[Math.min(children.length - 1, position - 1)].after(element);
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'AppendElement: error on insert: ' + String(error));
    }
  }

  /**
   * Puts an already rendered element back, into a new target if one is given, without running the
   * modifiers again.
   */
  InsertExisting(target?: Element): void {
    if (this.IsDestroyed) return;
    if (target) this.options.TargetElement = target;
    this.IsCached = false;
    this.InsertElement();
  }

  setCached(): void {
    this.IsCached = true;
    if (this.options.Mode === MAPPINGMODE_CHILDREN && this.Element) {
      // Moves the nodes from the target back under Element, so that a later InsertExisting finds
      // them there and can move them out again.
      for (const node of this._nodesInTarget) this.Element.appendChild(node);
      this._nodesInTarget = [];
    }
  }

  isCached(): boolean {
    return this.IsCached;
  }

  /**
   * Keeps the reference on the element now in use, since later insertion and removal work through
   * it.
   */
  ReplaceElement(element: Element, _subPath?: string): void {
    this.Element = element;
  }

  // ---- the end ----

  Destroy(): void {
    if (this.IsDestroyed) {
      this.Log(DEBUG_ERRORS, 'Destroy called twice!');
      return;
    }
    // Entered before any teardown, so callbacks triggered by the steps below already see a
    // destroyed mapping.
    this._enter('destroyed');
    // Held in a local because logging during the teardown replaces this.options, and OnDestroy is
    // still read from it further down.
    const o = this.options;
    undoAll(this.Disposers, (error) => this.Log(DEBUG_ERRORS, 'exception in a teardown: ' + String(error)));
    for (const modifier of this.Modifiers) modifier?.Destroy(false);
    this.Modifiers = [];
    this.Loading?.Destroy();
    this.Loading = undefined;
    this.RequiredValueSource?.RemoveBindings();
    this.RequiredValueSource = undefined;
    // Has to run before Element is cleared, as it needs it to take the nodes out of the page.
    this.DestroyInternal();
    for (const source of this.ValueSources) source.RemoveBindings();
    this.ValueSources = [];
    const onDestroy = o.OnDestroy;
    if (typeof onDestroy === 'function') {
      // A plain timer, because the mapping's own timers have just been undone. When it fires,
      // Element and the options are already cleared.
      setTimeout(() => {
        try {
          onDestroy(this);
        } catch (error) {
          log.line('error in OnDestroy: ' + String(error));
        }
      }, 0);
    }
    this.Element = undefined;
    this.Template = undefined;
    this.options = { DebugLevel: this._debugLevel };
  }

  /** Takes what the mapping put into the page out again. */
  DestroyInternal(): void {
    const element = this.Element;
    if (element) {
      // Fading makes sense only for an element in the document and depends on the factory's
      // option, not the mapping's own; otherwise the element is removed directly.
      if (services.Factory.options.DoFadeIn && element.isConnected) fadeOut(element);
      else element.remove();
    }
    for (const node of this._nodesInTarget) node.parentNode?.removeChild(node);
    this._nodesInTarget = [];
  }

  // ---- for modifiers and user functions ----

  GetComponentParameter(name: string, consume?: boolean): unknown {
    const parameters = this.options.ComponentParameters;
    if (!parameters) return undefined;
    const value = parameters[name];
    // The parameters object is shared with the creator, so a consumed parameter is gone for
    // everyone who holds it.
    if (consume) delete parameters[name];
    return value;
  }

  GetComponentParameters(): ComponentParameters | undefined {
    return this.options.ComponentParameters;
  }

  GetModifiers(): ModifierDefinition[] {
    // Stores a new array when there is none, so that definitions a caller pushes onto the result
    // end up in the options.
    if (!Array.isArray(this.options.Modifiers)) this.options.Modifiers = [];
    return this.options.Modifiers;
  }

  GetValueSourceOptions(): ValueSourceDefinition | undefined {
    return this.options.ValueSource;
  }

  GetParentModifier(): Modifier | undefined {
    return this.options.ParentModifier;
  }

  GetParentModifierInstance(): ModifierInstance | undefined {
    return this.options.ParentModifierInstance;
  }
}
