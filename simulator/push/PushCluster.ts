// Several push servers sharing one channel store, with the caching cluster and the
// cluster configuration beside them, and the controls tests use to make faults.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import { sendText } from '../http.ts';
import type { SimServer } from '../SimServer.ts';
import { ChannelStore } from './ChannelStore.ts';
import { FaultPlan } from './FaultPlan.ts';
import { MessageFaults } from './MessageFaults.ts';
import { PushFiles, type ClusterConfigReply, type HttpKind, type HttpReplyMode } from './PushFiles.ts';
import {
  CLUSTER_CONFIG_PATH,
  DB_PREFIX,
  PushServer,
  type PushCounters,
  type SocketKind,
  type SocketReplyMode,
} from './PushServer.ts';
import { defaultLog, type ChannelMode, type Json, type LogSink, type Update } from './types.ts';

export const CACHE_PREFIX = '/cache/';
export const DEFAULT_HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];

/** Form of the cluster configuration: the server list, one host name, or the empty text. */
export type ClusterConfigForm = 'servers' | 'hostname' | 'empty';

export interface PushClusterOptions {
  /** One push server per host. */
  hosts?: string[];
  /** The default port of every server; 0 = a port free on all hosts. */
  port?: number;
  /** The alternate port of every server; 0 = a port free on all hosts. */
  alternatePort?: number;
  /** A listening server that is the first host's default port (e.g. the SimServer's). */
  httpServer?: Server;
  /** Application name in headers of messages without channel. */
  app?: string;
  /** Seed of the random faults. */
  seed?: number;
  /** Mode of channels joined before anything defined them. */
  defaultMode?: ChannelMode;
  credentials?: { username: string; password: string };
  log?: LogSink;
}

const PORT_ATTEMPTS = 20;

function isAddressInUse(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'EADDRINUSE';
}

export class PushCluster {
  readonly store: ChannelStore;
  readonly files: PushFiles;
  readonly faults: MessageFaults;
  readonly socketReplies = new FaultPlan<SocketKind, SocketReplyMode>('ok');
  readonly servers: PushServer[];
  clusterConfigForm: ClusterConfigForm = 'servers';
  private readonly options: PushClusterOptions;
  private readonly log: LogSink;
  private sim: SimServer | null = null;
  private cacheServer: Server | null = null;
  private readonly cacheSockets = new Set<NetSocket>();
  private cacheBase: string | null = null;

  constructor(options: PushClusterOptions = {}) {
    this.options = options;
    this.log = options.log ?? defaultLog;
    this.store = new ChannelStore({ defaultMode: options.defaultMode, log: this.log });
    this.files = new PushFiles(this.store, () => this.clusterConfigReply(), this.log);
    this.faults = new MessageFaults(options.seed ?? 1);
    this.servers = (options.hosts ?? DEFAULT_HOSTS).map(
      (host, i) =>
        new PushServer({
          name: `push${i + 1}`,
          host,
          store: this.store,
          files: this.files,
          faults: this.faults,
          socketReplies: this.socketReplies,
          app: options.app,
          credentials: options.credentials,
          port: options.port ?? 0,
          alternatePort: options.alternatePort ?? 0,
          httpServer: i === 0 ? options.httpServer : undefined,
          log: this.log,
        }),
    );
  }

  /** The servers' default port. */
  get port(): number {
    return this.servers[0].port;
  }

  get alternatePort(): number {
    return this.servers[0].alternatePort as number;
  }

  /** Base address of the caching cluster, ending with "/". */
  get cachingClusterURL(): string {
    if (!this.cacheBase) throw new Error('PushCluster is not started');
    return this.cacheBase;
  }

  /** Address of the cluster configuration. */
  get clusterConfigURL(): string {
    return this.cachingClusterURL.slice(0, -CACHE_PREFIX.length) + CLUSTER_CONFIG_PATH;
  }

  /**
   * Serves the caching cluster ("/cache/") and the cluster configuration from the SimServer
   * (call before `start`, with the SimServer started); when the cluster's first server is
   * attached to the SimServer, its "/node/db/" files too. Without it the cluster runs
   * its own small server for them on 127.0.0.1.
   */
  mount(sim: SimServer): void {
    this.sim = sim;
    sim.addRoute(CLUSTER_CONFIG_PATH, (req, res) => this.files.serveClusterConfig('cache', req, res));
    sim.addRoute(CACHE_PREFIX, (req, res, url) =>
      this.files.serveChannelFile('cache', CACHE_PREFIX, req, res, url),
    );
    if (this.options.httpServer === sim.httpServer) {
      const first = this.servers[0];
      sim.addRoute(DB_PREFIX, (req, res, url) =>
        this.files.serveChannelFile(first.name, DB_PREFIX, req, res, url),
      );
    }
  }

  async start(): Promise<void> {
    if (this.sim) this.cacheBase = this.sim.origin + CACHE_PREFIX;
    else this.cacheBase ??= await this.startCacheServer();
    this.store.cachingClusterURL = this.cacheBase;
    await this.startServers();
  }

  /** Stops every server and the caching cluster's own server. */
  async stop(): Promise<void> {
    await Promise.all(this.servers.map((s) => s.stop()));
    this.files.releaseHanging();
    if (this.cacheServer) {
      const server = this.cacheServer;
      this.cacheServer = null;
      this.cacheBase = null;
      for (const tcp of this.cacheSockets) tcp.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  /** Stops one server like a crash (its clients lose their connections at once). */
  async stopServer(index: number): Promise<void> {
    await this.servers[index].stop();
  }

  /** Starts a stopped server again on its ports. */
  async restartServer(index: number): Promise<void> {
    await this.servers[index].start();
  }

  // Channels

  /** Creates or changes a channel; with a document it is initialised (at `sync`, default 1). */
  defineChannel(channel: string, options: { mode?: ChannelMode; doc?: Json; sync?: number } = {}): void {
    this.store.define(channel, options);
  }

  /** Publishes an update (path commands or a JSON diff); returns its sync number. */
  publish(channel: string, update: Update): number {
    return this.store.publish(channel, update);
  }

  /** Sets a whole document: the init of an uninitialised channel, else published as a diff. */
  setDocument(channel: string, doc: Json, options: { sync?: number } = {}): number {
    return this.store.setDocument(channel, doc, options);
  }

  /** The channel has no document until the next `setDocument`. */
  uninitialise(channel: string): void {
    this.store.uninitialise(channel);
  }

  /** Restarts a channel's numbering while the connections stay up; `announce` sends its document. */
  restartNumbering(channel: string, doc: Json, options: { sync?: number; announce?: boolean } = {}): void {
    this.store.restartNumbering(channel, doc, options);
  }

  /** Every server pushes one numbered frame to the channel's clients (e.g. far ahead of the store). */
  pushFrame(channel: string, sync: number, pushData: Json): void {
    for (const server of this.servers) if (server.running) server.pushFrame(channel, sync, pushData);
  }

  /** Every server flaps: connections are cut `ms` after they open (0 = back to normal). */
  setFlapping(ms: number): void {
    for (const server of this.servers) {
      server.flapMs = ms;
      server.setConnectMode(ms > 0 ? 'flap' : 'ok');
    }
  }

  sendBypass(channel: string, value: Json): number {
    return this.store.sendBypass(channel, value);
  }

  // Faults

  /** Answers HTTP requests of a kind in a faulty mode: the next `count` of them, or all. */
  setHttpReply(kind: HttpKind, mode: HttpReplyMode, count?: number): void {
    this.files.replies.set(kind, mode, count);
  }

  /** Acknowledges socket requests of a kind in a faulty mode: the next `count` of them, or all. */
  setSocketReply(kind: SocketKind, mode: SocketReplyMode, count?: number): void {
    this.socketReplies.set(kind, mode, count);
  }

  /** Every fault back to normal (messages, HTTP and socket replies, connections). */
  clearFaults(): void {
    this.faults.clear();
    this.files.replies.clear();
    this.socketReplies.clear();
    this.files.releaseHanging();
    for (const server of this.servers) server.setConnectMode('ok');
  }

  // Counters

  /** The servers' counters added up. */
  counters(): PushCounters {
    const total: PushCounters = {
      connections: 0,
      joins: 0,
      leaves: 0,
      getInit: 0,
      getUpdate: 0,
      messagesIn: 0,
      messagesOut: 0,
      badInput: 0,
    };
    for (const server of this.servers) {
      for (const key of Object.keys(total) as (keyof PushCounters)[]) total[key] += server.counters[key];
    }
    return total;
  }

  /** Joins of one channel over all servers. */
  joins(channel: string): number {
    return this.servers.reduce((n, s) => n + (s.joinsByChannel.get(channel) ?? 0), 0);
  }

  /** The cluster configuration as served in the current form. */
  clusterConfigReply(): ClusterConfigReply {
    switch (this.clusterConfigForm) {
      case 'servers': {
        const Servers = Object.fromEntries(
          this.servers.map((s) => [s.name, { IP: s.host, Transports: ['websocket'] }]),
        );
        return { text: JSON.stringify({ Servers }), contentType: 'application/json; charset=utf-8' };
      }
      case 'hostname':
        return { text: this.servers[0].host, contentType: 'text/plain; charset=utf-8' };
      case 'empty':
        return { text: '', contentType: 'text/plain; charset=utf-8' };
    }
  }

  private async startCacheServer(): Promise<string> {
    const server = createServer((req, res) => this.handleCacheHttp(req, res));
    server.on('connection', (tcp) => {
      this.cacheSockets.add(tcp);
      tcp.once('close', () => this.cacheSockets.delete(tcp));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.cacheServer = server;
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}${CACHE_PREFIX}`;
  }

  private handleCacheHttp(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://cache.invalid');
    if (req.method !== 'GET' && req.method !== 'HEAD') sendText(res, 405, 'Method not allowed');
    else if (url.pathname === CLUSTER_CONFIG_PATH) this.files.serveClusterConfig('cache', req, res);
    else if (url.pathname.startsWith(CACHE_PREFIX))
      this.files.serveChannelFile('cache', CACHE_PREFIX, req, res, url);
    else sendText(res, 404, 'Not found', { 'Access-Control-Allow-Origin': '*' });
  }

  /**
   * Starts the servers on the same two ports on every host; free ports are looked for on
   * the first host and tried on the others, anew while one of them has it taken.
   */
  private async startServers(): Promise<void> {
    const [first, ...rest] = this.servers;
    const pick = (this.options.port ?? 0) === 0 || (this.options.alternatePort ?? 0) === 0;
    for (let attempt = 1; ; attempt++) {
      try {
        await first.start();
        for (const server of rest) {
          this.retarget(server, first.port, first.alternatePort);
          await server.start();
        }
        return;
      } catch (e) {
        await Promise.all(this.servers.map((s) => s.stop()));
        if (!pick || !isAddressInUse(e) || attempt >= PORT_ATTEMPTS) throw e;
        this.log(`ports ${first.port}/${first.alternatePort} are taken on one host, trying others`);
        this.retarget(first, this.options.port ?? 0, this.options.alternatePort ?? 0);
      }
    }
  }

  private retarget(server: PushServer, port: number, alternatePort: number | null): void {
    server.setPorts(port, alternatePort);
  }
}
