import type { DataStorage } from './document/DataStorage.ts';
import type { MessageHandler } from './document/MessageHandler.ts';
import type { MessageParser } from './document/MessageParser.ts';
import type { ServerSelector } from './transport/ServerSelector.ts';
import type { ClientFacade, RequestWrapperApi, SocketConnection } from './types.ts';

/**
 * The singletons through which the parts of the client find each other. Each part registers itself
 * when it is created; `resetClientInstances` forgets all of them (a fresh client, or a test).
 */
export interface ClientInstances {
  ClientInstance?: ClientFacade;
  DataStorageInstance?: DataStorage;
  MessageHandlerInstance?: MessageHandler;
  MessageParserInstance?: MessageParser;
  NetworkWrapperInstance?: SocketConnection;
  RequestWrapperInstance?: RequestWrapperApi;
  ServerSelectorInstance?: ServerSelector;
}

export const Client: ClientInstances = {};

const SLOTS: (keyof ClientInstances)[] = [
  'ClientInstance',
  'DataStorageInstance',
  'MessageHandlerInstance',
  'MessageParserInstance',
  'NetworkWrapperInstance',
  'RequestWrapperInstance',
  'ServerSelectorInstance',
];

export function resetClientInstances(): void {
  for (const slot of SLOTS) delete Client[slot];
}
