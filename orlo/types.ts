import type { ComponentParameters } from './definitions.ts';
import type { DocumentNode } from '../client/document/DocumentNode.ts';
import type { NodeValue } from '../client/types.ts';

/** Which section of which container: a collection key or a mapping file, and the section name. */
export interface MappingPath {
  CollectionKey?: string;
  File?: string;
  CombinedFile?: string;
  Section?: string;
}

/** Where a template comes from: a template file and a selector in it, or the container's default template. */
export interface TemplatePath {
  File?: string;
  Selector?: string;
  Root?: string;
}

/** A value-source definition (every key optional). */
export interface ValueSourceDefinition {
  Channel?: string;
  Value?: NodeValue;
  Path?: string;
  SubPath?: string;
  SubPathAbsolute?: boolean;
  ExpectingList?: boolean;
  EmptyAllowed?: boolean;
  DoBind?: boolean;
  FastMode?: boolean;
  ChangePriority?: number;
  ParentDebugInfo?: string;
  ParentComponentParameters?: ComponentParameters;
  DebugLevel?: number;
  Performance?: boolean;
}

/** A child definition may be a bare sub-path text. */
export type ValueSourceChild = ValueSourceDefinition | string | undefined | null;

/** The position of a value: what a mapping below it binds to. */
export interface ValuePosition {
  Channel?: string;
  Value?: NodeValue;
  Path?: string;
}

/** A registered repository: a list in a channel document, looked up by a key from the current node. */
export interface RepositoryDefinition {
  Channel?: string;
  SubPath?: string;
  ForeignKey?: string;
  Key?: string;
  ChannelFunction?: (ownChannel: string | undefined, keyValue: unknown) => string | undefined | null;
  ChannelKeyPath?: string;
  Value?: DocumentNode;
  Preloaded?: boolean;
}

/** What mappings, modifiers and the Factory's control channel need of a value source. */
export interface ValueSourceApi {
  SetValueChangeHandler(handler: (() => void) | undefined): void;
  SetArrayInsertHandler(handler: ((key: string) => void) | undefined): void;
  SetArrayDeleteHandler(handler: ((key: string) => void) | undefined): void;
  WaitForValue(callback: () => void): void;
  GetValue(): NodeValue | undefined;
  GetValuePath(): string;
  GetOptions(): ValuePosition;
  GetChannelName(): string | undefined;
  RemoveBindings(): void;
}
