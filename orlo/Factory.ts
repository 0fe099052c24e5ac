import { DocumentNode } from '../client/document/DocumentNode.ts';
import { DEBUG_ALL, DEBUG_ERRORS, log, writeLog } from '../client/Logger.ts';
import type { ClientOptions } from '../client/transport/Main.ts';
import type { PersistentStorage } from '../client/types.ts';
import { DefaultMappingLoader } from './DefaultMappingLoader.ts';
import type { MappingCollection } from './definitions.ts';
import { DefaultTemplateLoader } from './DefaultTemplateLoader.ts';
import { finishEffects } from './effects.ts';
import { FastValueSource } from './FastValueSource.ts';
import { FrameManager } from './FrameManager.ts';
import { Mapping } from './Mapping.ts';
import type { MappingOptions } from './Mapping.ts';
import { copyDeep, mergeDeep } from './merge.ts';
import type { Table } from './merge.ts';
import { ListMapping } from './lists/ListMapping.ts';
import type { ListMappingOptions } from './lists/ListMapping.ts';
import { ClassModifier } from './modifiers/ClassModifier.ts';
import { ComponentModifier } from './modifiers/ComponentModifier.ts';
import { EventModifier } from './modifiers/EventModifier.ts';
import { InsertListModifier } from './lists/InsertListModifier.ts';
import { InsertModifier } from './modifiers/InsertModifier.ts';
import { LinkModifier } from './modifiers/LinkModifier.ts';
import type { Modifier, ModifierContext, ModifierDefinition, ModifierInput } from './modifiers/Modifier.ts';
import { PropertyModifier } from './modifiers/PropertyModifier.ts';
import { StyleModifier } from './modifiers/StyleModifier.ts';
import { UserDefinedModifier } from './modifiers/UserDefinedModifier.ts';
import { NodeDataLoader } from './NodeDataLoader.ts';
import type { PushServerClient } from './NodeDataLoader.ts';
import { LogError, namespaceState, UpdateQueryParam } from './Orlo.ts';
import type { RepositoryDefinition, ValueSourceApi, ValueSourceDefinition } from './types.ts';
import { scrollerPlatform } from './scrollerPlatform.ts';
import type { ScrollerGeneration } from './scrollerPlatform.ts';
import { ScrollerRegistry, ScrollerWrapper } from './lists/ScrollerWrapper.ts';
import type { ListScrollerOptions } from './definitions.ts';
import { services } from './services.ts';
import { copySourceOptions, ValueSource } from './ValueSource.ts';

/** The Factory's options with their defaults. */
/** The two kinds of value source (see `Factory.NewValueSource` for which one a definition gets). */
export type EngineSource = ValueSource | FastValueSource;

export interface FactoryOptions {
  MappingsPath: string;
  MappingCollection?: MappingCollection;
  TemplatesPath: string;
  NodeApplicationName?: string;
  RequiredChannels: string[];
  RequiredTemplates: string[];
  DoFadeIn: boolean;
  DoHighlightInserts: boolean;
  DoHighlightChanges: boolean;
  UseUrlHash: boolean;
  UseUrlHashOfFrame: boolean;
  UseCurrentHost: boolean;
  NodeConfigPath: string;
  ApplicationVersionParam: string;
  CachingClusterURL?: string;
  CollectStatistics: boolean;
  ControlChannel?: string;
  OnDataLoaderConnected?: () => void;
  OnNoTransportAvailable?: () => void;
  DisablePushConnection: boolean;
  PersistentStorage?: PersistentStorage;
  MappingDebugLevel?: number;
  ModifierDebugLevel?: number;
  ValueSourceDebugLevel?: number;
  MappingLoaderDebugLevel?: number;
  TemplateLoaderDebugLevel?: number;
  DataLoaderDebugLevel?: number;
  PushServerClientDebugLevel?: number;
  FrameManagerDebugLevel?: number;
  HelpersDebugLevel?: number;
  FactoryDebugLevel?: number;
  HashDebugLevel?: number;
  ShowLinkTargets: boolean;
  ShowPropertyPaths: boolean;
  PerformanceMappings: boolean;
  PerformanceModifiers: boolean;
  PerformanceValueSources: boolean;
  Performance: boolean;
  FrameHistory?: string[];
  HistoryStepInterval?: number;
  SaveFrameStateDefault: boolean;
  RenderListsSequentially: boolean;
  ListItemRenderDelay: number;
  RenderModifiersSequentially: boolean;
  ModifierRenderDelay: number;
  DebugLevel?: number;
  DefaultDebugLevel?: number;
  DebugColor: string;
  DefaultChangePriority: number;
  RepositoryPrefix: string;
  InitialApplicationVersion: number | string;
  ExternalChannelTimeoutSeconds: number;
  UploadUsername?: string;
  UploadPassword?: string;
  ConvertChannelNamesToUppercase: boolean;
  SuppressVerticalScrollers: boolean;
  EnableClientStats: boolean;
  ClientStatsForAllFrames: boolean;
  /** Options of the live data client, handed on by the data loader over its own. */
  PushServerClientOptions: ClientOptions;
  [key: string]: unknown;
}

/**
 * Builds a new object on each call, so the nested arrays and tables are not shared between one
 * Init or Reset and the next.
 */
function defaultOptions(): FactoryOptions {
  return {
    MappingsPath: 'mappings/',
    TemplatesPath: '',
    RequiredChannels: [],
    RequiredTemplates: [],
    DoFadeIn: false,
    DoHighlightInserts: false,
    DoHighlightChanges: false,
    UseUrlHash: true,
    UseUrlHashOfFrame: false,
    UseCurrentHost: false,
    NodeConfigPath: '/node/config/cluster-conf.json',
    ApplicationVersionParam: 'orlo_appversion',
    CollectStatistics: false,
    DisablePushConnection: false,
    ShowLinkTargets: false,
    ShowPropertyPaths: false,
    PerformanceMappings: false,
    PerformanceModifiers: false,
    PerformanceValueSources: false,
    Performance: false,
    SaveFrameStateDefault: false,
    RenderListsSequentially: false,
    ListItemRenderDelay: 0,
    RenderModifiersSequentially: false,
    ModifierRenderDelay: 0,
    DebugLevel: 0,
    DebugColor: '#000',
    DefaultChangePriority: 0,
    RepositoryPrefix: 'REP_',
    InitialApplicationVersion: 0,
    ExternalChannelTimeoutSeconds: 300,
    ConvertChannelNamesToUppercase: true,
    SuppressVerticalScrollers: false,
    EnableClientStats: false,
    ClientStatsForAllFrames: false,
    PushServerClientOptions: {},
  };
}

/** "None" for the creation defaults: false, 0 and absent. */
const isNone = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === 0;

/** A modifier class as the Factory constructs it. */
export type ModifierClass = new (definition: ModifierInput, index: number) => Modifier;

/** The nine modifier type names. */
const MODIFIER_TYPES = [
  'Property',
  'Class',
  'Style',
  'Event',
  'Link',
  'Insert',
  'Component',
  'InsertList',
  'UserDefined',
];

/**
 * The framework's single object: its options, the creation of every mapping, value source and modifier,
 * the loader singletons, the repositories, the control channel and the client statistics. Never
 * instantiated.
 */
export class Factory {
  static readonly MODIFIER_PROPERTY = 'Property';
  static readonly MODIFIER_CLASS = 'Class';
  static readonly MODIFIER_STYLE = 'Style';
  static readonly MODIFIER_EVENT = 'Event';
  static readonly MODIFIER_LINK = 'Link';
  static readonly MODIFIER_INSERT = 'Insert';
  static readonly MODIFIER_COMPONENT = 'Component';
  static readonly MODIFIER_INSERTLIST = 'InsertList';
  static readonly MODIFIER_USERDEFINED = 'UserDefined';
  static readonly STATEVENT_RESOLUTION = 'RESOLUTION';
  static readonly STATEVENT_PAGEOPEN = 'PAGEOPEN';
  static readonly STATEVENT_PAGECLOSE = 'PAGECLOSE';
  static readonly STATEVENT_CLICK = 'CLICK';
  static readonly PARAMETER_PREFIX = 'PAR_';
  static readonly DebugInfo = 'Factory';

  static options: FactoryOptions = defaultOptions();
  static IsInitialized = false;
  static MappingLoaderInstance: DefaultMappingLoader | undefined;
  static TemplateLoaderInstance: DefaultTemplateLoader | undefined;
  static DataLoaderInstance: NodeDataLoader | undefined;
  static FrameManagerInstance: FrameManager | undefined;
  /** The scroller widget the page offered at `Init`; lists with a `Scroller` use it. */
  static ScrollerGeneration: ScrollerGeneration | undefined;
  static Repositories = new Map<string, RepositoryDefinition>();
  static ApplicationVersion_VS: ValueSourceApi | undefined;
  static ApplicationRestart_VS: ValueSourceApi | undefined;
  static LastPageOpened: string | undefined;
  static PageClosedAutomatically: string | undefined;
  /** Modifier classes by type, beside the built-in ones; types built elsewhere register here. */
  static ModifierClasses = new Map<string, ModifierClass>();
  private static _builtInModifiers: Map<string, ModifierClass> | undefined;
  /** Reload timers of the control channel, so that a reset can stop them. */
  private static _reloadTimers: ReturnType<typeof setTimeout>[] = [];

  /** Back to the state before `Init` (a new page, or a test). */
  static Reset(): void {
    for (const timer of Factory._reloadTimers) clearTimeout(timer);
    Factory._reloadTimers = [];
    // A fade-out outlives its mapping; a reset takes the element away at once.
    finishEffects();
    Factory.options = defaultOptions();
    Factory.IsInitialized = false;
    Factory.MappingLoaderInstance = undefined;
    Factory.TemplateLoaderInstance = undefined;
    Factory.DataLoaderInstance = undefined;
    Factory.FrameManagerInstance?.Dispose();
    Factory.FrameManagerInstance = undefined;
    Factory.ScrollerGeneration = undefined;
    ScrollerRegistry.clear();
    Factory.Repositories = new Map();
    Factory.ApplicationVersion_VS = undefined;
    Factory.ApplicationRestart_VS = undefined;
    Factory.LastPageOpened = undefined;
    Factory.PageClosedAutomatically = undefined;
    namespaceState.DebugLevel = 0;
  }

  static Log(level: number, message: string): void {
    // Without a level of its own the Factory logs at the default level.
    writeLog(Factory.DebugInfo, Factory.options.DebugLevel ?? Factory.defaultDebugLevel(), level, message);
  }

  // ---- life ----

  static Init(given: Partial<FactoryOptions> = {}): void {
    // A repeated call changes nothing, not even options that the first call left out. Reset has to
    // come between two calls for the second to take effect.
    if (Factory.IsInitialized) {
      log.error('Orlo.Factory.Init was already called! Ignoring.');
      return;
    }
    // Set before the work below, so a call to Init made from within that work is ignored too.
    Factory.IsInitialized = true;
    // A shallow copy, so that rewriting the two debug levels leaves the caller's object as it was.
    const options: Table = { ...given };
    // DebugLevel 5 with FactoryDebugLevel 8 gives DefaultDebugLevel 5 and DebugLevel 8. Without
    // FactoryDebugLevel the DebugLevel is undefined, and Log then uses the default level.
    options.DefaultDebugLevel = given.DebugLevel;
    options.DebugLevel = given.FactoryDebugLevel;
    Factory.options = mergeDeep(defaultOptions(), options) as FactoryOptions;
    // The merge may copy what it is given, so these two are put back by reference. The mapping
    // loader writes template defaults and parsed templates into the collection's containers, and
    // the application has to see the same objects.
    Factory.options.MappingCollection = given.MappingCollection;
    Factory.options.PersistentStorage = given.PersistentStorage;
    Factory.ScrollerGeneration = scrollerPlatform.scroller;
    namespaceState.DebugLevel = Factory.options.HelpersDebugLevel ?? Factory.defaultDebugLevel();
    // Set on the prototype, so it applies to nodes without a level of their own, including those
    // created earlier.
    DocumentNode.prototype.DebugLevel = Factory.options.HashDebugLevel ?? Factory.defaultDebugLevel();
    // Has to follow the merge, because the loader takes its settings from the options, and precede
    // the statistics below, which need the loader's client.
    Factory.GetDataLoaderInstance();
    // Without an application name the subscription is left to setNamespace.
    if (Factory.options.NodeApplicationName) Factory.subscribeToControlChannel();
    // Where there is no screen object the text 'undefined' is used, which makes
    // LogStatisticalEvent drop the event.
    const screenInfo =
      typeof screen === 'object' && screen ? screen.width + 'x' + screen.height : 'undefined';
    Factory.LogStatisticalEvent(Factory.STATEVENT_RESOLUTION, screenInfo);
  }

  static isInitialized(): boolean {
    return Factory.IsInitialized;
  }

  static defaultDebugLevel(): number {
    return Factory.options.DefaultDebugLevel ?? 0;
  }

  static GetApplicationVersion(): number | string {
    if (Factory.ApplicationVersion_VS) {
      const value = Factory.ApplicationVersion_VS.GetValue();
      // Another type, such as undefined before the value has arrived, falls through to the initial
      // version.
      if (typeof value === 'number' || typeof value === 'string') return value;
    }
    return Factory.options.InitialApplicationVersion;
  }

  static setNamespace(name: string): void {
    // The namespace is set before subscribing, as the subscription goes through the same loader.
    // The loader is created here if there is none yet.
    Factory.GetDataLoaderInstance().setNamespace(name);
    Factory.subscribeToControlChannel();
  }

  // ---- creation ----

  private static _level(own: number | undefined): number {
    return own ?? Factory.defaultDebugLevel();
  }

  private static _mappingDefaults(options: MappingOptions): MappingOptions {
    const o = Factory.options;
    const filled = { ...options };
    if (isNone(filled.DebugLevel)) filled.DebugLevel = Factory._level(o.MappingDebugLevel);
    if (isNone(filled.DoFadeIn)) filled.DoFadeIn = o.DoFadeIn;
    if (isNone(filled.DoHighlight)) filled.DoHighlight = o.DoHighlightInserts;
    if (isNone(filled.RenderSequentially)) filled.RenderSequentially = o.RenderModifiersSequentially;
    if (isNone(filled.ModifierRenderDelay)) filled.ModifierRenderDelay = o.ModifierRenderDelay;
    if (isNone(filled.Performance)) filled.Performance = o.PerformanceMappings;
    return filled;
  }

  /**
   * An error thrown by the constructor ends here and gives undefined, so callers must be ready to
   * get no mapping. It is logged when the default level admits errors.
   */
  static NewMapping(options: MappingOptions): Mapping | undefined {
    try {
      return new Mapping(Factory._mappingDefaults(options));
    } catch (error) {
      if (Factory.defaultDebugLevel() >= DEBUG_ERRORS) LogError(error, 'Factory');
      return undefined;
    }
  }

  /** A list mapping: one clone of its template per list item (created by the InsertList modifier). */
  static NewListMapping(options: ListMappingOptions): ListMapping | undefined {
    // List mappings get the same defaults and the same handling of errors as plain ones.
    try {
      return new ListMapping(Factory._mappingDefaults(options));
    } catch (error) {
      if (Factory.defaultDebugLevel() >= DEBUG_ERRORS) LogError(error, 'Factory');
      return undefined;
    }
  }

  /** The scroller of a list that names a `Scroller`. */
  static NewScrollerWrapper(_modifier: InsertListModifier, options: ListScrollerOptions): ScrollerWrapper {
    return new ScrollerWrapper({
      Scroller: options,
      SuppressVerticalScrollers: Factory.options.SuppressVerticalScrollers,
      Widget: Factory.ScrollerGeneration,
    });
  }

  /** Whether a definition gets the fast kind of value source. */
  private static _wantsFastSource(definition: ValueSourceDefinition): boolean {
    if (definition.FastMode) return true;
    const value = definition.Value;
    const rootAtHand =
      (value !== undefined &&
        value !== null &&
        value instanceof DocumentNode &&
        !definition.SubPathAbsolute) ||
      (definition.Channel !== undefined &&
        Factory.DataLoaderInstance !== undefined &&
        Factory.DataLoaderInstance.IsChannelLoaded(definition.Channel));
    const subPath = definition.SubPath;
    return rootAtHand && (subPath === undefined || Factory.IsSingleField(subPath));
  }

  /** Whether a sub path names one field of its node: no dot, no parameter or repository prefix. */
  static IsSingleField(subPath: string): boolean {
    return (
      subPath.indexOf('.') < 0 &&
      !Factory.BeginsWithParameterPrefix(subPath) &&
      !Factory.BeginsWithRepositoryPrefix(subPath)
    );
  }

  /**
   * Makes the value source of a definition, of one of two classes. A `FastValueSource` when the
   * definition asks for one (`FastMode`), or when its root is at hand (a given node, or a channel whose
   * document is loaded) and its path is a single field (no dot, no parameter or repository prefix):
   * it finds the value at once and binds that one field. A `ValueSource` otherwise: it walks the path
   * step by step across nodes, repositories and parameters, waits for a channel that is not there
   * yet, and walks again when a key along the path changes. A field of a list row (`SubPath: 'Bib'` over
   * the row's node) gets the first; a cell bound through a repository ("REP_Competitors.Result") gets the second.
   *
   * `owned`: the definition is a fresh record of the caller's that nobody else holds (a modifier's
   * combined source), so the source takes it as its options instead of copying it once more.
   */
  static NewValueSource(definition: ValueSourceDefinition, owned = false): EngineSource {
    const o = Factory.options;
    const filled = owned ? definition : copySourceOptions(definition);
    if (isNone(filled.DebugLevel)) filled.DebugLevel = Factory._level(o.ValueSourceDebugLevel);
    if (isNone(filled.Performance)) filled.Performance = o.PerformanceValueSources;
    if (filled.ChangePriority === undefined) filled.ChangePriority = o.DefaultChangePriority;
    return Factory._wantsFastSource(filled)
      ? new FastValueSource(filled, true)
      : new ValueSource(filled, true);
  }

  /**
   * The source of one list cell: `field` of the entry at `position` (an item's position, with the
   * entry node as its `Value`). The definition `NewValueSource` would make for it, with its defaults,
   * built as one record: a list makes one per cell, and the general path copies and fills it in steps.
   */
  static NewFieldSource(
    position: ValueSourceDefinition,
    field: string,
    parentDebugInfo: string,
    parameters: ValueSourceDefinition['ParentComponentParameters'],
  ): FastValueSource {
    const o = Factory.options;
    const definition: ValueSourceDefinition = {
      Path: position.Path,
      Value: position.Value,
      SubPath: field,
      ParentDebugInfo: parentDebugInfo,
      ParentComponentParameters: parameters,
      DebugLevel: Factory._level(o.ValueSourceDebugLevel),
      Performance: o.PerformanceValueSources,
      ChangePriority: o.DefaultChangePriority,
    };
    if (position.Channel !== undefined) definition.Channel = position.Channel;
    return new FastValueSource(definition, true, position.Value as DocumentNode);
  }

  /** The built-in classes, looked up only when used, so that any unit of the engine may load first. */
  private static _builtIn(type: string): ModifierClass | undefined {
    Factory._builtInModifiers ??= new Map<string, ModifierClass>([
      ['Property', PropertyModifier],
      ['Class', ClassModifier],
      ['Style', StyleModifier],
      ['Event', EventModifier],
      ['Link', LinkModifier],
      ['Insert', InsertModifier],
      ['Component', ComponentModifier],
      ['InsertList', InsertListModifier],
      ['UserDefined', UserDefinedModifier],
    ]);
    return Factory._builtInModifiers.get(type);
  }

  /**
   * Fills a shallow copy of the definition and constructs the class for its type. An unknown type
   * gives undefined, but an error thrown by a modifier's constructor is passed on to the caller,
   * unlike in NewMapping.
   */
  static NewModifier(definition: ModifierDefinition & ModifierContext, index: number): Modifier | undefined {
    const o = Factory.options;
    const filled: ModifierInput = { ...definition };
    if (isNone(filled.DebugLevel)) filled.DebugLevel = Factory._level(o.ModifierDebugLevel);
    if (isNone(filled.DoHighlight)) filled.DoHighlight = o.DoHighlightChanges;
    // The type has to be settled before the defaults that depend on it are chosen below.
    if (isNone(filled.Type)) filled.Type = Factory.MODIFIER_PROPERTY;
    if (isNone(filled.Performance)) filled.Performance = o.PerformanceModifiers;
    const type = String(filled.Type);
    // These two defaults are added for lists of items alone; the other types do not receive them
    // from here.
    if (type === Factory.MODIFIER_INSERTLIST) {
      if (isNone(filled.RenderSequentially)) filled.RenderSequentially = o.RenderListsSequentially;
      if (isNone(filled.ItemRenderDelay)) filled.ItemRenderDelay = o.ListItemRenderDelay;
    }
    // Assigned whatever the definition says, unlike the defaults above, so paths and link targets
    // are switched for the whole application at once.
    if (type === Factory.MODIFIER_PROPERTY) filled.ShowPaths = o.ShowPropertyPaths;
    if (type === Factory.MODIFIER_LINK) filled.ShowTargets = o.ShowLinkTargets;
    // A registered class takes precedence over the built-in one of the same type.
    const ModifierType = Factory.ModifierClasses.get(type) ?? Factory._builtIn(type);
    // The name must also be among the known types. Registering a class can therefore replace the
    // one for 'Link', but a class registered under a new name is still refused.
    if (!ModifierType || !MODIFIER_TYPES.includes(type)) {
      if (namespaceState.DebugLevel >= DEBUG_ERRORS) log.error('Factory: Modifier Type unknown: ' + type);
      return undefined;
    }
    return new ModifierType(filled, index);
  }

  // ---- singletons ----

  static GetMappingLoaderInstance(force?: boolean): DefaultMappingLoader {
    // With force a new loader replaces the kept one and takes the options as they are now. Both
    // share the same collection, so templates already parsed into its containers remain.
    if (!Factory.MappingLoaderInstance || force) {
      const o = Factory.options;
      Factory.MappingLoaderInstance = new DefaultMappingLoader({
        path: o.MappingsPath,
        DebugLevel: Factory._level(o.MappingLoaderDebugLevel),
        MappingCollection: o.MappingCollection,
      });
    }
    return Factory.MappingLoaderInstance;
  }

  static GetTemplateLoaderInstance(force?: boolean): DefaultTemplateLoader {
    // Building this loader already starts fetching the required templates, so force fetches them
    // again and begins with nothing kept.
    if (!Factory.TemplateLoaderInstance || force) {
      const o = Factory.options;
      Factory.TemplateLoaderInstance = new DefaultTemplateLoader({
        path: o.TemplatesPath,
        RequiredFiles: copyDeep(o.RequiredTemplates),
        DebugLevel: Factory._level(o.TemplateLoaderDebugLevel),
      });
    }
    return Factory.TemplateLoaderInstance;
  }

  static GetDataLoaderInstance(force?: boolean): NodeDataLoader {
    // Settings are handed over at construction. If something asks for the loader before Init, it
    // is built from the defaults, and Init then keeps that instance because it does not force a
    // new one.
    if (!Factory.DataLoaderInstance || force) {
      const o = Factory.options;
      Factory.DataLoaderInstance = new NodeDataLoader({
        DebugLevel: Factory._level(o.DataLoaderDebugLevel),
        ClientDebugLevel: Factory._level(o.PushServerClientDebugLevel),
        ControlChannel: o.ControlChannel,
        ApplicationName: o.NodeApplicationName,
        RequiredChannels: copyDeep(o.RequiredChannels),
        UseCurrentHost: o.UseCurrentHost,
        NodeConfigPath: o.NodeConfigPath,
        DisablePushConnection: o.DisablePushConnection,
        CachingClusterURL: o.CachingClusterURL,
        OnConnected: o.OnDataLoaderConnected,
        OnNoTransportAvailable: o.OnNoTransportAvailable,
        ExternalChannelTimeoutSeconds: o.ExternalChannelTimeoutSeconds,
        Username: o.UploadUsername,
        Password: o.UploadPassword,
        ConvertChannelNamesToUppercase: o.ConvertChannelNamesToUppercase,
        EnableClientStats: o.EnableClientStats,
        PersistentStorage: o.PersistentStorage,
        PushServerClientOptions: o.PushServerClientOptions,
      });
    }
    return Factory.DataLoaderInstance;
  }

  static GetFrameManagerInstance(force?: boolean): FrameManager {
    if (!Factory.FrameManagerInstance || force) {
      const o = Factory.options;
      // With force the old manager is disposed before its successor is built, so the two are not
      // active side by side.
      Factory.FrameManagerInstance?.Dispose();
      Factory.FrameManagerInstance = new FrameManager({
        DebugLevel: Factory._level(o.FrameManagerDebugLevel),
        UseUrlHash: o.UseUrlHash,
        UseUrlHashOfFrame: o.UseUrlHashOfFrame,
        FrameHistory: o.FrameHistory,
        SaveFrameStateDefault: o.SaveFrameStateDefault,
        CollectStatistics: o.CollectStatistics,
        HistoryStepInterval: o.HistoryStepInterval,
        ClientStatsForAllFrames: o.ClientStatsForAllFrames,
        EnableClientStats: o.EnableClientStats,
      });
    }
    return Factory.FrameManagerInstance;
  }

  // ---- other services ----

  static getPushServerClient(): PushServerClient | undefined {
    // Reads the instance without creating it, so the result is undefined before a data loader
    // exists.
    return Factory.DataLoaderInstance?.getPushServerClient();
  }

  static AddRequiredChannel(name: string): void {
    Factory.GetDataLoaderInstance().AddRequiredChannel(name);
  }

  static AddRepository(name: string, definition: RepositoryDefinition): void {
    // Names must carry the prefix because value sources recognise a repository in a path by it.
    // With 'REP_', 'REP_Status' is accepted and 'Status' is logged and ignored.
    if (!Factory.BeginsWithRepositoryPrefix(name)) {
      Factory.Log(DEBUG_ERRORS, name + ' is no valid repository name!');
      return;
    }
    Factory.Repositories.set(name, definition);
  }

  static RemoveRepository(name: string): void {
    Factory.Repositories.delete(name);
  }

  static GetRepository(name: string): RepositoryDefinition | undefined {
    return Factory.Repositories.get(name);
  }

  static BeginsWithRepositoryPrefix(text: unknown): boolean {
    // The prefix is read from the options at each call, and text that is not a string gives false.
    return typeof text === 'string' && text.startsWith(Factory.options.RepositoryPrefix);
  }

  static BeginsWithParameterPrefix(text: unknown): boolean {
    return typeof text === 'string' && text.startsWith(Factory.PARAMETER_PREFIX);
  }

  static GetParameterName(text: string): string {
    // 'PAR_id' gives 'id'; text without the prefix comes back unchanged.
    return text.startsWith(Factory.PARAMETER_PREFIX) ? text.slice(Factory.PARAMETER_PREFIX.length) : text;
  }

  /**
   * Sends an event to the client and keeps opens and closes of pages in pairs. Opening a and then
   * b sends open a, close a, open b; a close of a that arrives afterwards is swallowed once, and a
   * close of b is sent as usual.
   */
  static LogStatisticalEvent(type: string, data: string): void {
    const client = Factory.getPushServerClient();
    if (!Factory.options.EnableClientStats || typeof client?.logStatisticalEvent !== 'function') return;
    // This comes before the page bookkeeping, so an open with such data neither closes the last
    // page nor becomes the last page itself.
    if (String(data).includes('undefined')) return;
    if (type === Factory.STATEVENT_PAGEOPEN) {
      if (Factory.LastPageOpened !== undefined) {
        client.logStatisticalEvent(Factory.STATEVENT_PAGECLOSE, Factory.LastPageOpened);
        // Remembered so that the page's own close, which may still follow, is recognised below.
        Factory.PageClosedAutomatically = Factory.LastPageOpened;
      }
      Factory.LastPageOpened = data;
    } else if (type === Factory.STATEVENT_PAGECLOSE) {
      // After a normal close there is no open page, so the next open does not send another close.
      if (data === Factory.LastPageOpened) Factory.LastPageOpened = undefined;
      if (data === Factory.PageClosedAutomatically) {
        // Cleared after one use, so that a later open and close of the same page is logged again.
        Factory.PageClosedAutomatically = undefined;
        return;
      }
    }
    client.logStatisticalEvent(type, data);
  }

  // ---- control channel ----

  static subscribeToControlChannel(): void {
    const channel = Factory.options.ControlChannel;
    if (!channel) return;
    // Stays true unless the channel delivers something other than a document. A document that
    // comes after that is bound without watching, and its version then leads to a reload by
    // itself.
    let first = true;
    Factory.GetDataLoaderInstance().GetChannelAsync(
      channel,
      (document) => {
        if (!(document instanceof DocumentNode)) {
          first = false;
          return;
        }
        // Both sources are bound anew for each document delivered, and the static fields then
        // point to the latest ones.
        Factory.bindToApplicationVersion(document, first);
        Factory.bindToApplicationRestart(document);
      },
      true,
    );
  }

  private static _afterRandomDelay(action: () => void): void {
    Factory._reloadTimers.push(setTimeout(action, Math.floor(30000 * Math.random())));
  }

  /**
   * With watch, the value found first is just taken in and later changes schedule a reload.
   * Without it, the arrival of a value schedules the reload and no change handler is set.
   */
  static bindToApplicationVersion(document: DocumentNode, watch: boolean): void {
    const source = Factory.NewValueSource({
      Value: document,
      SubPath: 'ApplicationVersion',
      ParentDebugInfo: 'Orlo.Factory',
      FastMode: true,
    });
    // Stored before waiting for the value, so GetApplicationVersion reads from this source as soon
    // as it has one.
    Factory.ApplicationVersion_VS = source;
    const reload = () => {
      Factory.Log(DEBUG_ALL, 'application version changed; executing reload');
      // The version is read when the timer fires and not when the change is seen. If it goes from
      // 3 to 4 to 5 within the delay, the reload uses 5.
      Factory.ReloadWithVersion(source.GetValue());
    };
    // Called in both cases, though the callback acts just in the one without watch.
    source.WaitForValue(() => {
      if (!watch) Factory._afterRandomDelay(reload);
    });
    if (watch) source.SetValueChangeHandler(() => Factory._afterRandomDelay(reload));
  }

  static bindToApplicationRestart(document: DocumentNode): void {
    const source = Factory.NewValueSource({
      Value: document,
      SubPath: 'ApplicationRestart',
      ParentDebugInfo: 'Orlo.Factory',
      FastMode: true,
    });
    Factory.ApplicationRestart_VS = source;
    // The first value needs no action, since a restart is asked for by a change, such as from 0 to
    // 1, and not by the number itself.
    source.WaitForValue(() => undefined);
    source.SetValueChangeHandler(() => Factory._afterRandomDelay(() => Factory.RestartPage()));
  }

  /** Navigates to the page with the application version in its query (a reload). */
  static ReloadWithVersion(version: unknown): void {
    // With the default parameter name, version 4 puts orlo_appversion=4 into the query.
    UpdateQueryParam(Factory.options.ApplicationVersionParam, version);
  }

  /** Clears the location fragment and reloads the page. */
  static RestartPage(): void {
    // The fragment is cleared first, because a reload keeps the current address and would
    // otherwise bring it back.
    window.location.hash = '';
    window.location.reload();
  }
}

// Happens when this module is evaluated, so code that reaches the Factory through services must
// not use it before then.
services.Factory = Factory;
