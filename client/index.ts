import { Client as instances, resetClientInstances } from './Client.ts';
import { DataStorage } from './document/DataStorage.ts';
import { DocumentNode, makeDocumentTree } from './document/DocumentNode.ts';
import { frameMessage } from './document/frameMessage.ts';
import { JsonDiff_Client } from './document/JsonDiff.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, DEBUG_NONE, DEBUG_OBJECTS, Logger } from './Logger.ts';
import { lzw_decode, lzw_encode } from './document/lzw.ts';
import { MessageHandler } from './document/MessageHandler.ts';
import { MessageParser } from './document/MessageParser.ts';
import { ConnectionSettings } from './transport/ConnectionSettings.ts';
import { ConnectionState } from './transport/ConnectionState.ts';
import {
  cookieIdStore,
  defaultClientIdStore,
  expiringIdStore,
  memoryIdStore,
} from './transport/ClientIdStore.ts';
import { EventEmitter } from './EventEmitter.ts';
import { HTTPS_PORT, Main, makeClientId, nodeClient, VERSION } from './transport/Main.ts';
import { NetworkWrapper } from './transport/NetworkWrapper.ts';
import { RequestWrapper } from './transport/RequestWrapper.ts';
import { ServerSelector } from './transport/ServerSelector.ts';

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
  ConnectionState,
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
export { ConnectionState };
export type { ConnectionPhase, ConnectionPhaseListener } from './transport/ConnectionState.ts';
export type { ClientIdStore } from './transport/ClientIdStore.ts';
export type { ClientListenerOptions, ClientOptions, MainOptions } from './transport/Main.ts';
export type { BehindListener } from './document/MessageHandler.ts';
export { frameMessage, lzw_decode, lzw_encode, makeDocumentTree };
export type * from './types.ts';
