import type { DocumentNode } from './document/DocumentNode.ts';
import type { EventArgs } from './EventEmitter.ts';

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
  /** The client lets go of the channel's document: write what changed and keep no copy in memory. */
  release?(channel: string): void;
}

/** A parsed incoming frame. */
export interface ParsedMessage {
  header: { type?: string; compressor?: unknown; [key: string]: unknown };
  data: JsonValue;
}

/**
 * The client's named events and the argument each carries (`undefined`: none). A listener is added
 * with `on`, or given at construction as the option "on" + the capitalised name (`onNewSyncObject`).
 */
export interface ClientEvents {
  /** The first successful connection. */
  connected: undefined;
  /** Every later successful connection, after the channels were joined again. */
  reconnected: undefined;
  /** The socket connection was lost or closed. */
  disconnect: undefined;
  /** A channel's join was reported for the first time. */
  channelJoined: string;
  /** A channel was left. */
  channelLeft: string;
  /** The channel has no document yet (once per channel). */
  channelNotInitialized: string;
  /** The server answered that it holds no document for the channel. */
  channelNoDocument: string;
  /** The document of a left channel was dropped from memory (a persistent storage keeps its copy). */
  channelReleased: string;
  /** A channel's document was stored, or a join was acknowledged for a channel with a document. */
  newSyncObject: { Channel: string };
  /** No working transport, or no server supports one. */
  noTransportAvailable: undefined;
  /** Authentication failed while no user name is configured. */
  logout: undefined;
}

export type ClientEventName = keyof ClientEvents;

/** What the message handler needs of the client facade. */
export interface ClientFacade {
  getDefaultChannelConfig(): ChannelConfig;
  /** Fires a named event to the client's listeners. */
  fireEvent<K extends ClientEventName>(name: K, ...arg: EventArgs<ClientEvents[K]>): void;
  /** A bypass update arrived for the channel: its listeners hear the bypass value. */
  fireChannelEvent(channel: string, value: JsonValue | undefined): void;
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
