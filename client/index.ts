import { Client as instances, resetClientInstances } from './Client.ts';
import { DataStorage } from './DataStorage.ts';
import { DocumentNode, makeDocumentTree } from './DocumentNode.ts';
import { frameMessage } from './frameMessage.ts';
import { JsonDiff_Client } from './JsonDiff5_client.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, DEBUG_NONE, DEBUG_OBJECTS, Logger } from './Logger.ts';
import { lzw_decode, lzw_encode } from './lzw.ts';
import { MessageHandler } from './MessageHandler.ts';
import { MessageParser } from './MessageParser.ts';

/** The live data client's namespace: its classes, helpers, log levels and singletons. */
export const Client = Object.assign(instances, {
  DocumentNode,
  makeDocumentTree,
  DataStorage,
  JsonDiff_Client,
  MessageParser,
  MessageHandler,
  Logger,
  frameMessage,
  lzw_decode,
  lzw_encode,
  resetInstances: resetClientInstances,
  DEBUG_NONE,
  DEBUG_ERRORS,
  DEBUG_EVENTS,
  DEBUG_OBJECTS,
  DEBUG_ALL,
});

export { DataStorage, DocumentNode, JsonDiff_Client, Logger, MessageHandler, MessageParser };
export { frameMessage, lzw_decode, lzw_encode, makeDocumentTree };
export type * from './types.ts';
