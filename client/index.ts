import { Client as instances, resetClientInstances } from './Client.ts';
import { DataStorage } from './DataStorage.ts';
import { DocumentNode, makeDocumentTree } from './DocumentNode.ts';
import { frameMessage } from './frameMessage.ts';
import { JsonDiff_Client } from './JsonDiff5_client.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, DEBUG_NONE, DEBUG_OBJECTS, Logger } from './Logger.ts';
import { lzw_decode, lzw_encode } from './lzw.ts';
import { MessageHandler } from './MessageHandler.ts';
import { MessageParser } from './MessageParser.ts';
import { ConnectionSettings } from './ConnectionSettings.ts';
import { cookieIdStore, defaultClientIdStore, expiringIdStore, memoryIdStore } from './ClientIdStore.ts';
import { EventEmitter } from './EventEmitter.ts';
import { HTTPS_PORT, Main, makeClientId, nodeClient, VERSION } from './Main.ts';
import { NetworkWrapper } from './NetworkWrapper.ts';
import { RequestWrapper } from './RequestWrapper.ts';
import { ServerSelector } from './ServerSelector.ts';

/** The live data client's namespace: its classes, helpers, log levels and singletons. */
export const Client = Object.assign(instances, {
  DocumentNode,
  makeDocumentTree,
  DataStorage,
  JsonDiff_Client,
  MessageParser,
  MessageHandler,
  Main,
  nodeClient,
  NetworkWrapper,
  RequestWrapper,
  ServerSelector,
  ConnectionSettings,
  EventEmitter,
  VERSION,
  HTTPS_PORT,
  makeClientId,
  cookieIdStore,
  expiringIdStore,
  memoryIdStore,
  defaultClientIdStore,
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
export { ConnectionSettings, EventEmitter, Main, NetworkWrapper, nodeClient, RequestWrapper, ServerSelector };
export type { ClientIdStore } from './ClientIdStore.ts';
export type { MainOptions } from './Main.ts';
export { frameMessage, lzw_decode, lzw_encode, makeDocumentTree };
export type * from './types.ts';
