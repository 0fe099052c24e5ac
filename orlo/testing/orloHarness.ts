import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Client, resetClientInstances } from '../../client/Client.ts';
import { LogCapture } from '../../client/testing/clientHarness.ts';
import { DocumentNode } from '../../client/document/DocumentNode.ts';
import type { JsonValue, PathCommand } from '../../client/types.ts';
import { Factory } from '../Factory.ts';
import type { FactoryOptions } from '../Factory.ts';

/** Test support: an initialised engine on real push servers, and looks into documents and bindings. */

export const APP = 'AT_TEST';

/** Where the push servers of a test are. */
export interface PushEndpoints {
  clusterConfigURL: string;
  port: number;
  alternatePort: number;
}

/** Initialises the engine for a test, with the client pointed at the given push servers. */
export function initOrlo(push: PushEndpoints, options: Partial<FactoryOptions> = {}): void {
  stopOrlo();
  Factory.Init({
    NodeApplicationName: APP,
    NodeConfigPath: push.clusterConfigURL,
    DebugLevel: 5,
    UseUrlHash: false,
    ...options,
    PushServerClientOptions: {
      standartPort: push.port,
      alternatePort: push.alternatePort,
      DisableReload: true,
      reconnectionDelay: 50,
      connectTimeout: 1000,
      ...(options.PushServerClientOptions ?? {}),
    },
  });
}

/** Stops the client's connection and timers and forgets the engine's state. */
export function stopOrlo(): void {
  Factory.getPushServerClient()?.destroy();
  Factory.Reset();
  resetClientInstances();
}

export const full = (name: string): string => APP + '|' + name.toUpperCase();

/** Puts a whole document into the client's store through the message handler, as an init does. */
export function putDocument(channel: string, doc: JsonValue, sync = 1): DocumentNode {
  Client.MessageHandlerInstance!.ProcessInit(channel, doc, sync);
  return Client.DataStorageInstance!.Channels.get(channel)!;
}

/** Applies numbered path-command updates through the message handler. */
export function applyCommands(channel: string, commands: PathCommand[]): void {
  const storage = Client.DataStorageInstance!;
  const next = (storage.GetSync(channel) ?? 0) + 1;
  Client.MessageHandlerInstance!.ProcessData(channel, next, commands);
}

/** Every binding callback and node event registered anywhere in a tree. */
export function countRegistrations(node: DocumentNode): number {
  let count = node.registrationCount();
  node.forEach((value) => {
    if (value instanceof DocumentNode) count += countRegistrations(value);
  });
  return count;
}

/** `initOrlo`, then waits until the client has read the cluster configuration and chosen a server. */
export async function startOrlo(push: PushEndpoints, options: Partial<FactoryOptions> = {}): Promise<void> {
  initOrlo(push, options);
  const client = Factory.getPushServerClient()!;
  const until = Date.now() + 4000;
  while (client.GetCurrentServer() === undefined && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Push servers a test suite starts once and stops at its end. */
export interface TestPushServers extends PushEndpoints {
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
}

/**
 * The usual life of an engine test suite: push servers started once, the engine
 * started on them before every test with a fresh log capture, and both stopped
 * after it. `use` hands the servers and the capture to the suite before each test.
 */
export function useEngineOnPushServers<S extends TestPushServers>(
  makeServers: () => S,
  use: (servers: S, logs: LogCapture) => void,
  options: { engine?: () => Partial<FactoryOptions>; emptyDocument?: boolean } = {},
): void {
  let servers: S;
  let logs: LogCapture;
  beforeAll(async () => {
    servers = makeServers();
    await servers.start();
  });
  beforeEach(async () => {
    logs = new LogCapture().start();
    use(servers, logs);
    await startOrlo(servers, options.engine?.() ?? {});
  });
  afterEach(() => {
    stopOrlo();
    logs.stop();
    if (options.emptyDocument) document.body.replaceChildren();
  });
  afterAll(async () => {
    await servers.stop();
  });
}
