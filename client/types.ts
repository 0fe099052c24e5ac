import type { DocumentNode } from './document/DocumentNode.ts';

/** A parsed JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A value held under a key of a document node. */
export type NodeValue = null | boolean | number | string | DocumentNode;

/** One entry of a path-command update. */
export interface PathCommand {
  path: string;
  cmd: string;
  value?: JsonValue;
  bypass?: JsonValue;
  init?: JsonValue;
}

/** An update: a list of path commands or one JSON diff object. */
export type Update = PathCommand[] | JsonObject;

/** What the push server answers to a join, stored per channel. */
export interface ChannelConfig {
  CurrentSync?: number;
  cache?: boolean;
  CachingClusterURL?: string;
  pushChangesDirectly?: boolean;
  [key: string]: unknown;
}

/** One channel's entry in the data storage. */
export interface ChannelRecord {
  Data?: DocumentNode;
  Sync?: number;
  Config?: ChannelConfig;
}

/** The phone's channel store, handed to the data storage. */
export interface PersistentStorage {
  save(channel: string, record: { sync: number; content: DocumentNode }): void;
  saveUpdate(channel: string, sync: number): void;
  get?(channel: string, callback: (entry: { sync: number; content: DocumentNode } | undefined) => void): void;
}

/** A parsed incoming frame. */
export interface ParsedMessage {
  header: { type?: string; compressor?: unknown; [key: string]: unknown };
  data: JsonValue;
}

/** What the message handler needs of the client facade. */
export interface ClientFacade {
  getDefaultChannelConfig(): ChannelConfig;
  /** Fires a named event to the client's listeners ("newSyncObject", a channel's bypass event). */
  fireEvent(name: string, arg?: unknown): void;
  /** A server command; receives the payload {code: "cmd", command}. */
  handleServerCommand(payload: JsonObject): void;
}

/** What the message handler and the request wrapper need of the socket connection. */
export interface SocketConnection {
  HandleAuthenticationResponse(payload: JsonValue): void;
  RequestInitViaSocket(channel: string): void;
  RequestUpdateViaSocket(channel: string, sync: number): void;
  /** Whether the socket is up. */
  IsConnected?(): boolean;
  /** Asks for update `sync`, which may not exist: nothing is logged when it does not. */
  ProbeUpdateViaSocket?(channel: string, sync: number): void;
}

/** What the message handler needs of the HTTP request wrapper. */
export interface RequestWrapperApi {
  RequestInit(channel: string, sync?: number, attempt?: number): void;
  RequestUpdate(channel: string, channelConfig: ChannelConfig, sync: number, attempt?: number): void;
  RequestUpdates(channel: string, channelConfig: ChannelConfig, oldSync: number, newSync: number): void;
  /** Asks for the channel's document again, whatever init request runs for it. */
  RefetchInit?(channel: string, sync?: number, attempt?: number): void;
  /** The channel's document arrived by some way: its init request is no longer needed. */
  initArrived?(channel: string): void;
  /** Asks once, quietly, for update `sync`, which may not exist (a quiet channel's probe). */
  ProbeUpdate?(channel: string, channelConfig: ChannelConfig, sync: number): void;
}

/** What the socket connection calls on the client facade. */
export interface SocketFacade extends ClientFacade {
  onJoinedChannel(channel: string, sync: number | undefined, dataAlreadyLoaded?: boolean): void;
  onChannelConfig(config: ChannelConfig): void;
  fireNewSyncObjectEvent(channel: string): void;
  /** `noDocument`: the server answered that it holds no document for the channel. */
  onChannelNotInitializedInternal(channel: string, noDocument?: boolean): void;
  onConnectedInternal(): void;
  onReconnected(): void;
  _rejoinChannels(): void;
  SwitchServer(forceNewServer: boolean): void;
  getProtocol(): string;
  /** Whether the channel is still asked for (requested or joined). */
  isChannelWanted(channel: string): boolean;
}

/** What the HTTP request wrapper calls on the client facade. */
export interface RequestFacade extends ClientFacade {
  isUsingCachingCluster(): boolean;
  /** `noDocument`: the server answered that it holds no document for the channel. */
  onChannelNotInitializedInternal(channel: string, noDocument?: boolean): void;
  executeReload(): boolean;
  getProtocol(): string;
  GetCurrentServerAndPort(): string | undefined;
  /** Whether the channel is still asked for (requested or joined). */
  isChannelWanted?(channel: string): boolean;
}
