// Shapes shared by the push servers, the channel store and the tests.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** One entry of a path-command update. */
export interface PathCommand {
  path: string;
  cmd: string;
  value?: Json;
  /** A bypass entry carries a message for listeners and changes nothing. */
  bypass?: Json;
  /** An init entry carries a whole document. */
  init?: Json;
}

/** An update: a list of path commands, or one JSON diff object. */
export type Update = PathCommand[] | JsonObject;

/**
 * How a channel reaches its clients:
 * - "direct": pushed messages carry the changes; inits over the socket;
 * - "caching": pushed messages are notifications; documents and updates from the caching cluster;
 * - "hiddenCaching": notifications, files from the push servers' "/node/db/" (no caching cluster address).
 */
export type ChannelMode = 'direct' | 'caching' | 'hiddenCaching';

/** The acknowledgement of a "join". */
export interface ChannelConfig {
  CurrentSync: number;
  cache: boolean;
  pushChangesDirectly: boolean;
  CachingClusterURL?: string;
  [extra: string]: Json | undefined;
}

/** A change of the store, delivered to the push servers. */
export type ChannelEvent =
  | { kind: 'update'; channel: string; sync: number; update: Update }
  | { kind: 'init'; channel: string; sync: number; doc: Json }
  | { kind: 'bypass'; channel: string; sync: number; value: Json };

export type LogSink = (line: string) => void;

export const defaultLog: LogSink = (line) => console.warn(`QEL simulator: ${line}`);
