import { DefaultMappingLoader, Mappings } from './DefaultMappingLoader.ts';
import { DefaultTemplateLoader } from './DefaultTemplateLoader.ts';
import { Factory } from './Factory.ts';
import { FastValueSource } from './FastValueSource.ts';
import { FrameManager } from './FrameManager.ts';
import { LogMethods } from './LogMethods.ts';
import { ChainWrapper } from './lists/ChainWrapper.ts';
import { ListHelper } from './lists/ListHelper.ts';
import { ListMapping } from './lists/ListMapping.ts';
import { ListRangeHelper } from './lists/ListRangeHelper.ts';
import { Mapping } from './Mapping.ts';
import { MappingWrapper } from './lists/MappingWrapper.ts';
import { ClassModifier } from './modifiers/ClassModifier.ts';
import { ComponentModifier } from './modifiers/ComponentModifier.ts';
import { EventModifier } from './modifiers/EventModifier.ts';
import { InsertListModifier } from './lists/InsertListModifier.ts';
import { InsertModifier } from './modifiers/InsertModifier.ts';
import { LinkModifier } from './modifiers/LinkModifier.ts';
import { Modifier } from './modifiers/Modifier.ts';
import { PropertyModifier } from './modifiers/PropertyModifier.ts';
import { StyleModifier } from './modifiers/StyleModifier.ts';
import { UserDefinedModifier } from './modifiers/UserDefinedModifier.ts';
import { NodeDataLoader } from './NodeDataLoader.ts';
import * as dom from './dom.ts';
import * as effects from './effects.ts';
import * as namespace from './Orlo.ts';
import * as paths from './paths.ts';
import { ScrollerRegistry, ScrollerWrapper } from './lists/ScrollerWrapper.ts';
import { ValueSource } from './ValueSource.ts';

/** The binding engine's namespace: constants, helpers, the Factory and the classes it creates. */
export const Orlo = {
  Version: namespace.Version,
  DEBUG_NONE: namespace.DEBUG_NONE,
  DEBUG_ERRORS: namespace.DEBUG_ERRORS,
  DEBUG_EVENTS: namespace.DEBUG_EVENTS,
  DEBUG_OBJECTS: namespace.DEBUG_OBJECTS,
  DEBUG_ALL: namespace.DEBUG_ALL,
  MAPPINGMODE_APPEND: namespace.MAPPINGMODE_APPEND,
  MAPPINGMODE_REPLACE: namespace.MAPPINGMODE_REPLACE,
  MAPPINGMODE_REPLACEOUTER: namespace.MAPPINGMODE_REPLACEOUTER,
  MAPPINGMODE_CHILDREN: namespace.MAPPINGMODE_CHILDREN,
  _COLLECTIONKEYPREFIX: namespace._COLLECTIONKEYPREFIX,
  get DebugLevel(): number {
    return namespace.namespaceState.DebugLevel;
  },
  CombinePaths: paths.CombinePaths,
  CombineValueSources: paths.CombineValueSources,
  areValueSourceOptionsFilled: paths.areValueSourceOptionsFilled,
  MergeMappingOptions: paths.MergeMappingOptions,
  GetMappingHash: paths.GetMappingHash,
  ParseFrameHash: paths.ParseFrameHash,
  GetMappingPathKey: paths.GetMappingPathKey,
  FillMappingPathFile: paths.FillMappingPathFile,
  LogError: namespace.LogError,
  fadeIn: effects.fadeIn,
  fadeOut: effects.fadeOut,
  highlight: effects.highlight,
  RemoveTextNodes: dom.RemoveTextNodes,
  moveChildNodes: dom.moveChildNodes,
  CreateId: namespace.CreateId,
  startsWith: namespace.startsWith,
  removeDuplicates: namespace.removeDuplicates,
  IsArray: namespace.IsArray,
  UpdateQueryParam: namespace.UpdateQueryParam,
  LogMethods,
  Factory,
  Mappings,
  NodeDataLoader,
  DataLoader: NodeDataLoader,
  ValueSource,
  FastValueSource,
  Mapping,
  DefaultMappingLoader,
  MappingLoader: DefaultMappingLoader,
  DefaultTemplateLoader,
  TemplateLoader: DefaultTemplateLoader,
  FrameManager,
  Modifier,
  PropertyModifier,
  StyleModifier,
  ClassModifier,
  EventModifier,
  LinkModifier,
  UserDefinedModifier,
  InsertModifier,
  ComponentModifier,
  InsertListModifier,
  ListMapping,
  ListHelper,
  ListRangeHelper,
  MappingWrapper,
  ChainWrapper,
  ScrollerWrapper,
  ScrollerRegistry,
};

export { DefaultMappingLoader, DefaultTemplateLoader, Factory, FastValueSource, Mapping, Modifier };
export { NodeDataLoader, PropertyModifier, ValueSource };
export { ClassModifier, ComponentModifier, EventModifier, InsertModifier, InsertListModifier };
export { FrameManager, LinkModifier, ScrollerRegistry, ScrollerWrapper, StyleModifier, UserDefinedModifier };
export { ChainWrapper, ListHelper, ListMapping, ListRangeHelper, MappingWrapper };
export type * from './types.ts';
export type * from './definitions.ts';
