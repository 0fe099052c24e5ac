// The shapes of what the app writes: modifier definitions (one member per `Type`), mapping sections
// and containers, copy entries and component parameters. A misspelt key or an unknown `Type` in a
// definition literal fails the type check.
//
// User functions are declared as methods, so that a definition may give `this` a narrower modifier
// type (`this: InsertListModifier`) and its arguments narrower types than the engine passes.

import type { DocumentNode } from '../client/document/DocumentNode.ts';
import type { Mapping } from './Mapping.ts';
import type { Modifier, ModifierInstance } from './modifiers/Modifier.ts';
import type { MappingPath, TemplatePath, ValueSourceChild } from './types.ts';

/** The nine modifier types. */
export type ModifierType =
  'Property' | 'Class' | 'Style' | 'Event' | 'Link' | 'Insert' | 'Component' | 'InsertList' | 'UserDefined';

/** The four insertion modes of a mapping. */
export type MappingMode = 'Append' | 'Replace' | 'ReplaceOuter' | 'Children';

/** Parameters handed from a mapping to its components; a component consumes what it reads. */
export type ComponentParameters = Record<string, unknown>;

/** The keys every modifier type reads. */
export interface CommonModifierKeys {
  Selector?: string;
  ValueSource?: ValueSourceChild;
  SecondarySources?: ValueSourceChild | ValueSourceChild[];
  NeedsData?: boolean;
  DoBind?: boolean;
  ExpectingList?: boolean;
  Condition?(this: Modifier, value: unknown, secondary: unknown, instance: ModifierInstance): unknown;
  /** Rewrites `instance.ValueSourceOptions`; true means "keep the binding as it is". */
  ValueSourceModifier?(
    this: Modifier,
    value: unknown,
    secondary: unknown,
    instance: ModifierInstance,
  ): unknown;
  DataFunction?(this: Modifier, value: unknown, instance: ModifierInstance): unknown;
  DoNotClear?: boolean;
  OnLoad?(this: Modifier, instance: ModifierInstance): void;
  AfterRender?(this: Modifier, instance: ModifierInstance): void;
  AfterRerender?(this: Modifier, instance: ModifierInstance): void;
  OnDestroy?(this: Modifier, instance: ModifierInstance): void;
  /** A list calls it without an instance. */
  AfterClear?(this: Modifier, instance?: ModifierInstance): void;
  DoHighlight?: boolean;
  DebugLevel?: number;
  DebugColor?: string;
  Performance?: boolean;
  /** Set by a mapping on copied definitions: the section they came from. */
  SourceMapping?: string;
}

export interface PropertyKeys {
  /** "text" or an attribute name, or several of them. */
  Property?: string | string[];
  ShowPaths?: boolean;
}

export interface ClassKeys {
  Class?: string;
}

export interface StyleKeys {
  StyleProperty?: string;
}

export interface EventKeys {
  Event?: string;
  EventHandler?(this: Modifier, element: Element, instance: ModifierInstance, event: Event): unknown;
}

/** Where a link leads: a frame, the mapping to show there, and its data. */
export interface LinkTarget {
  FrameId?: string;
  MappingPath?: MappingPath;
  ValueSource?: { Channel?: string; SubPath?: string; SubPathAbsolute?: boolean };
  UseCurrentValueSource?: boolean;
}

export interface LinkKeys extends EventKeys {
  Target?: LinkTarget;
  TargetFunction?(this: Modifier, value: unknown, instance: ModifierInstance): unknown;
  TargetFunction2?(this: Modifier, value: unknown, instance: ModifierInstance): unknown;
  TargetFunctionAfterEvent?(
    this: Modifier,
    value: unknown,
    instance: ModifierInstance,
    event?: Event,
  ): unknown;
  ClickableClass?: string | null;
  RenderDelay?: number;
  PropagateEvent?: boolean;
  ShowTargets?: boolean;
}

export interface InsertKeys {
  MappingPath?: MappingPath | MappingPath[];
  Mode?: MappingMode;
  InsertPosition?: number;
  MappingFunction?(this: Modifier, value: unknown, instance: ModifierInstance): unknown;
  Frame?: { Id?: string };
  SaveToHistory?: boolean;
  SaveStateCondition?(options: unknown): unknown;
  /**
   * The mapping is built in the next task, not in the one that rendered the modifier (see the
   * component's `DeferRender`); not for the content of a frame, which the frame manager keeps.
   */
  DeferRender?: boolean;
}

export interface ComponentKeys {
  MappingPath?: MappingPath;
  ComponentPath?: MappingPath;
  Mode?: MappingMode;
  InsertPosition?: number;
  Parameters?: ComponentParameters;
  ParametersFunction?(this: Modifier, value: unknown, instance: ModifierInstance): unknown;
  /**
   * The component is built in the next task, not in the one that rendered the modifier: a screen made
   * as its channel's first document comes is built in shorter tasks. Only for a component with nothing
   * after it that it would push down when it comes.
   */
  DeferRender?: boolean;
}

/** Scroller options of a list; `Id` names it in the scroller registry. */
export interface ListScrollerOptions {
  Id?: string;
  [widgetOption: string]: unknown;
}

export interface InsertListKeys {
  MappingPath?: MappingPath;
  KeepChildren?: [number, number];
  Loading?: MappingPath;
  Empty?: MappingPath;
  BeforeRender?(this: Modifier, instance: ModifierInstance): unknown;
  AfterAdd?(this: Modifier, instance: ModifierInstance, element: Element | undefined): unknown;
  AfterDelete?(this: Modifier): unknown;
  /** Items rendered so far and items to render, during a list's first fill. */
  ProgressFunction?(this: Modifier, rendered: number, target: number): unknown;
  RenderSequentially?: boolean;
  RenderSequentiallyBlock?: number;
  /**
   * A sequential list builds its first block in the next task, not in the one that made the list: that
   * task (a channel's first document building a whole screen) ends sooner. Only for a list with
   * nothing after it that its rows would push down while they come.
   */
  DeferFirstBlock?: boolean;
  /**
   * During the first fill a block of a sequential list also ends once it has taken this long
   * (milliseconds), whatever its count: a slow phone builds fewer rows in each task, a quick one the
   * whole block.
   */
  RenderSequentiallyBudget?: number;
  ItemRenderDelay?: number;
  DisableKeyParsing?: boolean;
  Scroller?: ListScrollerOptions;
  /** Start, count and minimum count: each a number or a value source giving one. */
  ListRange?: (number | ValueSourceChild)[];
  /** Gives the list range of an instance: [start, count, minimum count], each a number or a value source. */
  ListRangeFunction?(this: unknown, instance: ModifierInstance): unknown;
  ItemCondition?(
    this: Modifier,
    list: DocumentNode | undefined,
    key: string,
    instance: ModifierInstance,
    values: unknown[],
  ): unknown;
  ItemConditionSubPaths?: ValueSourceChild[];
  /** The keys a full build walks (in the list's order), instead of every key of the list. */
  ItemKeys?(this: Modifier, list: DocumentNode, instance: ModifierInstance): Iterable<string>;
  /** Field paths of the items to sort by, in order of precedence. */
  Sortings?: string[];
  SortingSource?: ValueSourceChild;
  ReverseList?: boolean;
}

export interface UserDefinedKeys {
  RenderFunction?(this: Modifier, instance: ModifierInstance): unknown;
  ClearFunction?(this: Modifier, instance: ModifierInstance): unknown;
}

/** "Property" is the type of a definition without `Type`. */
export type PropertyDefinition = CommonModifierKeys & PropertyKeys & { Type?: 'Property' };
export type ClassDefinition = CommonModifierKeys & ClassKeys & { Type: 'Class' };
export type StyleDefinition = CommonModifierKeys & StyleKeys & { Type: 'Style' };
export type EventDefinition = CommonModifierKeys & EventKeys & { Type: 'Event' };
export type LinkDefinition = CommonModifierKeys & LinkKeys & { Type: 'Link' };
export type InsertDefinition = CommonModifierKeys & InsertKeys & { Type: 'Insert' };
export type ComponentDefinition = CommonModifierKeys & ComponentKeys & { Type: 'Component' };
export type InsertListDefinition = CommonModifierKeys & InsertListKeys & { Type: 'InsertList' };
export type UserDefinedDefinition = CommonModifierKeys & UserDefinedKeys & { Type: 'UserDefined' };

/** A modifier definition: the common keys plus the keys of its `Type`. */
export type ModifierDefinition =
  | PropertyDefinition
  | ClassDefinition
  | StyleDefinition
  | EventDefinition
  | LinkDefinition
  | InsertDefinition
  | ComponentDefinition
  | InsertListDefinition
  | UserDefinedDefinition;

/** A copy entry of a section: the modifiers of another section, optionally under a condition. */
export interface CopyModifiersEntry extends MappingPath {
  Condition?(value: unknown): boolean;
  ConditionValueSource?: ValueSourceChild;
}

/** One section of a mapping container. */
export interface MappingDefinition {
  Template?: string;
  TemplatePath?: TemplatePath;
  Modifiers?: ModifierDefinition[];
  CopyModifiers?: CopyModifiersEntry[];
  Mode?: MappingMode;
  Loading?: MappingPath;
  RequiredValueSource?: ValueSourceChild;
  OnLoad?(this: Mapping, mapping: Mapping): void;
  AfterInsert?(mapping: Mapping, element: Element | undefined): void;
  OnDestroy?(mapping: Mapping): void;
  InsertPosition?: number;
  KeepChildrenBefore?: number;
  DoFadeIn?: boolean;
  DoHighlight?: boolean;
  RenderSequentially?: boolean;
  ModifierRenderDelay?: number;
  ClientStatsName?: string;
  DebugLevel?: number;
}

/** The template defaults of a container. */
export interface ContainerConfig {
  DefaultTemplate?: string;
  DefaultTemplateElement?: Element;
  DefaultTemplateFile?: string;
  DefaultTemplateRoot?: string;
}

/** A mapping container: sections by name, and an optional `Config`. */
export interface MappingContainer {
  Config?: ContainerConfig;
  [section: string]: MappingDefinition | ContainerConfig | undefined;
}

/** The app's containers by collection key. */
export type MappingCollection = Record<string, MappingContainer>;
