// One push server: Socket.IO on a default and an alternate port of one host,
// answering joins, inits and updates from a shared channel store and pushing
// its changes as framed messages; its HTTP side serves the channel files.
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import { Server as IoServer, type Socket } from 'socket.io';
import { answerNonRead, sendText } from '../http.ts';
import type { ChannelStore } from './ChannelStore.ts';
import { FaultPlan } from './FaultPlan.ts';
import { frameMessage, parseFrame } from './frames.ts';
import { MessageFaults } from './MessageFaults.ts';
import type { PushFiles } from './PushFiles.ts';
import { defaultLog, type ChannelEvent, type Json, type LogSink } from './types.ts';

export const DB_PREFIX = '/node/db/';
export const CLUSTER_CONFIG_PATH = '/node/config/cluster-conf.json';

/**
 * How the server treats new connections: accepted; cut at once; never answered; or "flap":
 * accepted and served, then cut `flapMs` after they open (a server that keeps falling over).
 */
export type ConnectMode = 'ok' | 'drop' | 'hang' | 'flap';
export type SocketKind = 'join' | 'getInit' | 'getUpdate';
/**
 * A faulty acknowledgement: "nothing" (no reply), "null", "nullText" (the text "null"),
 * "notJson" (a text that is not JSON), "zero" (0, "no document"); for "getInit" also
 * "syncMinusOne" and "syncFraction": the document with the sync number -1 or 10.5.
 */
export type SocketReplyMode =
  'ok' | 'nothing' | 'null' | 'nullText' | 'notJson' | 'zero' | 'syncMinusOne' | 'syncFraction';

/** The sync numbers the faulty init replies carry. */
export const BAD_SYNC: Record<'syncMinusOne' | 'syncFraction', number> = {
  syncMinusOne: -1,
  syncFraction: 10.5,
};

export interface PushServerOptions {
  store: ChannelStore;
  /** Channel files and the cluster configuration (shared with the caching cluster). */
  files: PushFiles;
  /**
   * Defaults to the host. It labels log lines and received messages, and is passed on with the
   * requests for channel files and the cluster configuration.
   */
  name?: string;
  host?: string;
  /** 0 = any free port (kept for restarts). */
  port?: number;
  /** 0 = any free port; null = none. */
  alternatePort?: number | null;
  /** A listening server to attach the default port's Socket.IO to (its HTTP routes stay its own). */
  httpServer?: Server;
  /** Application name in headers of messages without channel. */
  app?: string;
  faults?: MessageFaults;
  socketReplies?: FaultPlan<SocketKind, SocketReplyMode>;
  /** Accepted credentials of the "auth" message; without them every "auth" is accepted. */
  credentials?: { username: string; password: string };
  /** Send pushed payloads LZW-compressed. */
  compress?: boolean;
  /** How long a reordered message waits for the next one before it is sent anyway. */
  holdMs?: number;
  log?: LogSink;
}

/**
 * Running totals that `start` and `stop` leave alone. Requests are counted before they are
 * checked, so a join with a bad name raises both `joins` and `badInput`. `messagesOut` covers
 * "message" events only, not acknowledgements.
 */
export interface PushCounters {
  connections: number;
  joins: number;
  leaves: number;
  getInit: number;
  getUpdate: number;
  messagesIn: number;
  messagesOut: number;
  badInput: number;
}

/**
 * `app` and `key` are left undefined when the frame header holds no text for them; the payload is
 * kept as parsed, whatever its shape.
 */
export interface ClientMessage {
  server: string;
  socketId: string;
  type: string;
  app?: string;
  key?: string;
  payload: unknown;
}

interface Endpoint {
  which: 'default' | 'alternate';
  http: Server;
  io: IoServer;
  /** The HTTP server belongs to someone else. */
  attached: boolean;
  /**
   * Open connections of a server's own HTTP port, kept so that `stop` can destroy those without a
   * Socket.IO client, such as idle keep-alive ones. Stays empty for an attached server, whose
   * connections belong to its owner.
   */
  tcp: Set<NetSocket>;
}

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the byte lengths are compared
 * first.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Splits at the first bar, so "A|B|C" gives "A" and "B|C". The name must contain a bar: for "AB"
 * the index -1 would give "A" and "AB".
 */
function splitChannel(channel: string): [string, string] {
  const bar = channel.indexOf('|');
  return [channel.slice(0, bar), channel.slice(bar + 1)];
}

/**
 * The bar must not come first, so "|X" is refused, while "A|" with an empty key passes.
 */
function isFullName(value: unknown): value is string {
  return typeof value === 'string' && value.indexOf('|') > 0;
}

/**
 * A free port below the range the system hands out for outgoing connections (32768 up on Linux), so a
 * server stopped and restarted on its port in a test finds it free: a port from that range can meanwhile
 * be the local end of any outgoing connection of the machine (seen as EADDRINUSE on a restart while a
 * browser test ran beside).
 */
async function bindBelowEphemeral(bind: (port: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    try {
      await bind(port);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
  }
  await bind(0);
}

export class PushServer {
  readonly name: string;
  readonly host: string;
  readonly counters: PushCounters = {
    connections: 0,
    joins: 0,
    leaves: 0,
    getInit: 0,
    getUpdate: 0,
    messagesIn: 0,
    messagesOut: 0,
    badInput: 0,
  };
  /** Joins per full channel name. */
  readonly joinsByChannel = new Map<string, number>();
  /** Framed messages received from clients, oldest first. */
  readonly received: ClientMessage[] = [];
  /** `PersistentID` of each socket's "clientinfo". */
  readonly clientIds = new Map<string, Json | undefined>();
  readonly faults: MessageFaults;
  readonly socketReplies: FaultPlan<SocketKind, SocketReplyMode>;
  compress: boolean;
  connectMode: ConnectMode = 'ok';
  /** How long a connection stays up in the "flap" mode, in ms. */
  flapMs = 300;
  private readonly store: ChannelStore;
  private readonly files: PushFiles;
  private readonly app: string;
  private readonly credentials?: { username: string; password: string };
  private readonly holdMs: number;
  private readonly log: LogSink;
  private readonly shared?: Server;
  private defaultPort: number;
  private altPort: number | null;
  private readonly endpoints: Endpoint[] = [];
  private sharedEndpoint: Endpoint | null = null;
  private readonly held = new Map<string, { text: string; timer: NodeJS.Timeout }>();
  private readonly hangingUpgrades = new Set<NetSocket>();
  private unsubscribe: (() => void) | null = null;
  private up = false;

  constructor(options: PushServerOptions) {
    this.store = options.store;
    this.files = options.files;
    this.host = options.host ?? '127.0.0.1';
    this.name = options.name ?? this.host;
    this.defaultPort = options.port ?? 0;
    // Null means "no alternate port" and has to survive, so `??` cannot be used here: it would
    // turn null into 0, any free port.
    this.altPort = options.alternatePort === undefined ? 0 : options.alternatePort;
    this.shared = options.httpServer;
    this.app = options.app ?? 'AT_DEV';
    this.faults = options.faults ?? new MessageFaults();
    this.socketReplies = options.socketReplies ?? new FaultPlan<SocketKind, SocketReplyMode>('ok');
    this.credentials = options.credentials;
    this.compress = options.compress ?? false;
    this.holdMs = options.holdMs ?? 50;
    this.log = options.log ?? defaultLog;
  }

  get running(): boolean {
    return this.up;
  }

  /** The default port (known once started). */
  get port(): number {
    return this.defaultPort;
  }

  get alternatePort(): number | null {
    return this.altPort;
  }

  /** Sockets connected now, over both ports. */
  get connectedCount(): number {
    return this.liveEndpoints().reduce((n, e) => n + e.io.sockets.sockets.size, 0);
  }

  /** Full channel names joined by at least one connected socket. */
  joinedChannels(): string[] {
    const names = new Set<string>();
    for (const e of this.liveEndpoints()) {
      // Socket.IO also puts each socket into a room named after its own id. Such a room contains
      // its own name as a member and is skipped; a channel's room contains only socket ids. The
      // set merges a channel joined on both ports.
      for (const [room, ids] of e.io.sockets.adapter.rooms) if (!ids.has(room)) names.add(room);
    }
    return [...names];
  }

  /** Changes the ports to listen on next (0 = any free one); only while stopped. */
  setPorts(port: number, alternatePort: number | null): void {
    if (this.up) throw new Error(`${this.name}: setPorts while running`);
    this.defaultPort = port;
    this.altPort = alternatePort;
  }

  /** Listens on both ports (again after `stop`, on the same ports). */
  async start(): Promise<void> {
    if (this.up) return;
    try {
      if (this.shared) {
        this.sharedEndpoint ??= this.attach(this.shared);
        // The shared server must already be listening, since its address is null until then and
        // the start would fail.
        this.defaultPort = (this.shared.address() as AddressInfo).port;
      } else {
        this.defaultPort = await this.listen('default', this.defaultPort);
      }
      if (this.altPort !== null) this.altPort = await this.listen('alternate', this.altPort);
    } catch (e) {
      // A failure may come after one port is already open, for instance when the alternate port is
      // taken. `stop` closes whatever was opened before the error goes to the caller.
      await this.stop();
      throw e;
    }
    // Subscribing and setting `up` come last, so a failed start leaves no subscription behind, and
    // handshakes arriving before both ports are ready are refused.
    this.unsubscribe = this.store.subscribe((event) => this.onStoreEvent(event));
    this.up = true;
  }

  /**
   * Stops like a crash: every connection is cut without a goodbye and the ports close
   * (an attached port refuses new handshakes instead).
   */
  async stop(): Promise<void> {
    // Cleared first so that handshakes arriving while the connections are being cut are refused.
    this.up = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const { timer } of this.held.values()) clearTimeout(timer);
    this.held.clear();
    this.releaseHangingUpgrades();
    const closing: Promise<void>[] = [];
    // `splice(0)` empties the list while handing over its entries, so a second `stop` does not
    // close them again. The remaining TCP connections are destroyed as well, because an open one
    // could keep the HTTP server from finishing its close.
    for (const endpoint of this.endpoints.splice(0)) {
      for (const socket of endpoint.io.sockets.sockets.values()) this.cut(socket);
      for (const tcp of endpoint.tcp) tcp.destroy();
      closing.push(new Promise<void>((resolve) => void endpoint.io.close(() => resolve())));
    }
    // Only the clients are cut here. Closing this Socket.IO instance would also close the HTTP
    // server it is attached to, which has to go on serving its owner's routes.
    if (this.sharedEndpoint)
      for (const socket of this.sharedEndpoint.io.sockets.sockets.values()) this.cut(socket);
    await Promise.all(closing);
  }

  /** How new connections are treated: accepted, accepted and cut soon after, or never answered. */
  setConnectMode(mode: ConnectMode): void {
    this.connectMode = mode;
    if (mode !== 'hang') this.releaseHangingUpgrades();
  }

  /** Asks every connected client for its statistics (server command "getclientstats"). */
  requestClientStats(): void {
    // Sent without a key, under the default application, and straight through `emit`, so the
    // message fault plan does not touch it.
    const text = frameMessage('cmd', this.app, undefined, { code: 'cmd', command: 'getclientstats' });
    for (const e of this.liveEndpoints())
      for (const socket of e.io.sockets.sockets.values()) this.emit(socket, text);
  }

  /** Pushes one numbered update frame to a channel's sockets, whatever the store holds (e.g. far ahead). */
  pushFrame(channel: string, sync: number, pushData: Json): void {
    const [app, key] = splitChannel(channel);
    const text = frameMessage('update', app, key, { Channel: channel, sync, pushData }, this.compress);
    for (const socket of this.sockets(channel)) this.emit(socket, text);
  }

  /** Emits a raw "message" text (e.g. a malformed frame) to a channel's sockets, or to all. */
  sendRaw(text: string, channel?: string): void {
    for (const socket of this.sockets(channel)) this.emit(socket, text);
  }

  /** Answers the HTTP requests of its own ports (channel files and the cluster configuration). */
  handleHttp(req: IncomingMessage, res: ServerResponse): void {
    if (answerNonRead(req, res)) return;
    let url: URL;
    try {
      // The base only completes a relative request path; routing looks at the path name. An
      // address that cannot be parsed, such as "//", throws and is answered with 400.
      url = new URL(req.url ?? '/', 'http://push.invalid');
    } catch {
      sendText(res, 400, 'Bad request address');
      return;
    }
    if (url.pathname.startsWith(DB_PREFIX)) this.files.serveChannelFile(this.name, DB_PREFIX, req, res, url);
    else if (url.pathname === CLUSTER_CONFIG_PATH) this.files.serveClusterConfig(this.name, req, res);
    else sendText(res, 404, 'Not found', { 'Access-Control-Allow-Origin': '*' });
  }

  private liveEndpoints(): Endpoint[] {
    // The attached endpoint outlives a stop, so it counts only while the server is up. The own
    // endpoints need no such test because `stop` empties their list.
    return this.sharedEndpoint && this.up ? [this.sharedEndpoint, ...this.endpoints] : this.endpoints;
  }

  private sockets(channel?: string): Socket[] {
    const out: Socket[] = [];
    for (const e of this.liveEndpoints()) {
      if (channel === undefined) {
        out.push(...e.io.sockets.sockets.values());
        continue;
      }
      // A channel nobody has joined on this port has no room, which gives an empty list here.
      for (const id of e.io.sockets.adapter.rooms.get(channel) ?? []) {
        const socket = e.io.sockets.sockets.get(id);
        if (socket) out.push(socket);
      }
    }
    return out;
  }

  private newIo(http: Server): IoServer {
    const io = new IoServer(http, {
      cors: { origin: true },
      serveClient: false,
      // Asked at handshake time, so a changed mode or a stop takes effect on the next connection
      // without rebuilding the Socket.IO server.
      allowRequest: (req, callback) => {
        if (!this.up) {
          callback('server down', false);
        } else if (this.connectMode === 'hang') {
          // Left unanswered; the client's connect time-out ends it.
          this.hangingUpgrades.add(req.socket);
          req.socket.once('close', () => this.hangingUpgrades.delete(req.socket));
        } else {
          callback(null, true);
        }
      },
    });
    io.on('connection', (socket) => this.onConnection(socket));
    return io;
  }

  /**
   * Adds no request handler, so `handleHttp` is not reached through this port and plain HTTP
   * requests remain with the owner.
   */
  private attach(http: Server): Endpoint {
    return { which: 'default', http, io: this.newIo(http), attached: true, tcp: new Set() };
  }

  private async listen(which: Endpoint['which'], port: number): Promise<number> {
    const http = createServer((req, res) => this.handleHttp(req, res));
    const tcp = new Set<NetSocket>();
    http.on('connection', (socket) => {
      tcp.add(socket);
      socket.once('close', () => tcp.delete(socket));
    });
    const io = this.newIo(http);
    const endpoint: Endpoint = { which, http, io, attached: false, tcp };
    this.endpoints.push(endpoint);
    const bind = (at: number) =>
      new Promise<void>((resolve, reject) => {
        http.once('error', reject);
        http.listen(at, this.host, () => {
          http.off('error', reject);
          resolve();
        });
      });
    if (port !== 0) await bind(port);
    else await bindBelowEphemeral(bind);
    return (http.address() as AddressInfo).port;
  }

  private releaseHangingUpgrades(): void {
    for (const tcp of this.hangingUpgrades) tcp.destroy();
    this.hangingUpgrades.clear();
  }

  /** Cuts a client's connection without a disconnect packet. */
  private cut(socket: Socket): void {
    // Destroying the TCP connection first means no closing packet gets out; closing the engine
    // connection then makes the server side drop the socket too.
    (socket.request.socket as NetSocket | undefined)?.destroy();
    socket.conn.close();
  }

  /**
   * Bad input is counted and logged but gets no acknowledgement, and the connection stays open.
   */
  private bad(socket: Socket, what: string): void {
    this.counters.badInput++;
    this.log(`${this.name}: ${what} (socket ${socket.id})`);
  }

  private onConnection(socket: Socket): void {
    this.counters.connections++;
    if (this.connectMode === 'drop') {
      setTimeout(() => this.cut(socket), 20);
      return;
    }
    if (this.connectMode === 'flap') {
      const timer = setTimeout(() => this.cut(socket), this.flapMs);
      socket.once('disconnect', () => clearTimeout(timer));
    }
    socket.on('disconnect', () => {
      const held = this.held.get(socket.id);
      if (held) clearTimeout(held.timer);
      this.held.delete(socket.id);
    });
    socket.on('join', (channel: unknown, ack?: unknown) => this.onJoin(socket, channel, ack));
    socket.on('leave', (channel: unknown) => {
      this.counters.leaves++;
      if (!isFullName(channel))
        return this.bad(socket, `"leave" with a bad channel name: ${String(channel)}`);
      void socket.leave(channel);
    });
    socket.on('getInit', (channel: unknown, ack?: unknown) => this.onGetInit(socket, channel, ack));
    socket.on('getUpdate', (request: unknown, ack?: unknown) => this.onGetUpdate(socket, request, ack));
    socket.on('message', (text: unknown) => this.onMessage(socket, text));
  }

  private onJoin(socket: Socket, channel: unknown, ack: unknown): void {
    this.counters.joins++;
    if (!isFullName(channel)) return this.bad(socket, `"join" with a bad channel name: ${String(channel)}`);
    this.joinsByChannel.set(channel, (this.joinsByChannel.get(channel) ?? 0) + 1);
    void socket.join(channel);
    const mode = this.socketReplies.take('join');
    if (typeof ack !== 'function' || mode === 'nothing') return;
    if (mode === 'syncMinusOne' || mode === 'syncFraction')
      ack({ ...this.store.config(channel), CurrentSync: BAD_SYNC[mode] });
    else ack(mode === 'ok' ? this.store.config(channel) : this.faultyReply(mode));
  }

  private onGetInit(socket: Socket, channel: unknown, ack: unknown): void {
    this.counters.getInit++;
    if (!isFullName(channel))
      return this.bad(socket, `"getInit" with a bad channel name: ${String(channel)}`);
    if (typeof ack !== 'function') return this.bad(socket, '"getInit" without acknowledgement');
    const mode = this.socketReplies.take('getInit');
    if (mode === 'nothing') return;
    if (mode === 'syncMinusOne' || mode === 'syncFraction') {
      const doc = this.store.getDocument(channel);
      return void ack(doc === undefined ? 0 : { doc: JSON.stringify(doc), sync: BAD_SYNC[mode] });
    }
    if (mode !== 'ok') return void ack(this.faultyReply(mode));
    const doc = this.store.getDocument(channel);
    ack(doc === undefined ? 0 : { doc: JSON.stringify(doc), sync: this.store.getSync(channel) });
  }

  private onGetUpdate(socket: Socket, request: unknown, ack: unknown): void {
    this.counters.getUpdate++;
    const { ChannelName, Sync } = (typeof request === 'object' && request !== null ? request : {}) as Record<
      string,
      unknown
    >;
    if (!isFullName(ChannelName) || !Number.isInteger(Sync)) {
      return this.bad(socket, `"getUpdate" needs {ChannelName, Sync}, got ${JSON.stringify(request)}`);
    }
    if (typeof ack !== 'function') return this.bad(socket, '"getUpdate" without acknowledgement');
    const mode = this.socketReplies.take('getUpdate');
    if (mode === 'nothing') return void ack();
    if (mode === 'syncMinusOne' || mode === 'syncFraction') return void ack();
    if (mode !== 'ok') return void ack(this.faultyReply(mode));
    const update = this.store.getUpdate(ChannelName, Sync as number);
    if (update === undefined) ack();
    else ack(JSON.stringify(update));
  }

  private faultyReply(
    mode: Exclude<SocketReplyMode, 'ok' | 'nothing' | 'syncMinusOne' | 'syncFraction'>,
  ): unknown {
    return { null: null, nullText: 'null', notJson: '{"broken"', zero: 0 }[mode];
  }

  private onMessage(socket: Socket, text: unknown): void {
    this.counters.messagesIn++;
    let frame;
    try {
      frame = parseFrame(text);
    } catch (e) {
      return this.bad(socket, `bad "message": ${(e as Error).message}`);
    }
    const { type, app, key } = frame.header;
    if (typeof type !== 'string') return this.bad(socket, '"message" header without type');
    this.received.push({
      server: this.name,
      socketId: socket.id,
      type,
      app: typeof app === 'string' ? app : undefined,
      key: typeof key === 'string' ? key : undefined,
      payload: frame.payload,
    });
    // A payload that is not an object counts as empty: "clientinfo" then stores undefined, and
    // "auth" fails if credentials are set.
    const payload = (
      typeof frame.payload === 'object' && frame.payload !== null ? frame.payload : {}
    ) as Record<string, Json>;
    if (type === 'auth') this.onAuth(socket, payload);
    else if (type === 'clientinfo') this.clientIds.set(socket.id, payload.PersistentID);
  }

  private onAuth(socket: Socket, payload: Record<string, Json>): void {
    const { username, userpw } = payload;
    // The type checks come before the comparisons because `Buffer.from` would throw on a missing
    // or numeric value.
    const ok =
      !this.credentials ||
      (typeof username === 'string' &&
        typeof userpw === 'string' &&
        safeEqual(username, this.credentials.username) &&
        safeEqual(userpw, this.credentials.password));
    const reply = ok
      ? { code: 'ok', command: 'authenticated' }
      : { code: 'error', command: 'wrong user name or password' };
    this.emit(socket, frameMessage('auth', this.app, undefined, reply));
  }

  private framesFor(event: ChannelEvent): string[] {
    const [app, key] = splitChannel(event.channel);
    // Only these channel frames follow the `compress` setting; "auth" and "cmd" frames are built
    // without it.
    const frame = (payload: unknown) => frameMessage('update', app, key, payload, this.compress);
    const Channel = event.channel;
    // An update to sync 5 gives one frame with the channel and 5 but no `pushData`. Bypass values
    // are not announced at all on such channels.
    if (this.store.mode(event.channel) !== 'direct') {
      // Caching channels get notifications; a new init is announced as sync 0.
      return event.kind === 'bypass'
        ? []
        : [frame({ Channel, sync: event.kind === 'init' ? 0 : event.sync })];
    }
    switch (event.kind) {
      case 'update':
        return [frame({ Channel, sync: event.sync, pushData: event.update })];
      case 'bypass':
        return [frame({ Channel, sync: event.sync, pushData: [{ bypass: event.value }] })];
      case 'init': {
        // Clients holding the earlier document take the update, the others the init.
        const update = this.store.getUpdate(event.channel, event.sync);
        const init = frame({ Channel, sync: event.sync, pushData: [{ init: event.doc }] });
        return update === undefined ? [init] : [frame({ Channel, sync: event.sync, pushData: update }), init];
      }
    }
  }

  private onStoreEvent(event: ChannelEvent): void {
    const sockets = this.sockets(event.channel);
    // Leaves before any frame is built, which spares the store lookup and the compression when
    // nobody listens.
    if (!sockets.length) return;
    const texts = this.framesFor(event);
    // The texts are built once and shared by the sockets, but the fault plan decides separately
    // for each text and socket, so one client may miss a message that another gets.
    for (const socket of sockets) for (const text of texts) this.deliver(socket, text);
  }

  /** Sends one pushed message through the fault plan. */
  private deliver(socket: Socket, text: string): void {
    const fate = this.faults.decide();
    if (fate === 'drop') return;
    // With A held, a normal B goes out as B, A and a duplicated B as B, B, A. If B is to be held
    // too, it is sent at once, again giving B, A. A dropped B has already returned above, leaving
    // A to wait for the next message or its timer.
    const pending = this.held.get(socket.id);
    if (fate === 'hold' && !pending) {
      const timer = setTimeout(() => {
        this.held.delete(socket.id);
        this.emit(socket, text);
      }, this.holdMs);
      this.held.set(socket.id, { text, timer });
      return;
    }
    this.emit(socket, text);
    if (fate === 'duplicate') this.emit(socket, text);
    if (pending) {
      // The timer must be stopped here, or the held message would go out a second time.
      clearTimeout(pending.timer);
      this.held.delete(socket.id);
      this.emit(socket, pending.text);
    }
  }

  private emit(socket: Socket, text: string): void {
    // Counts actual sends: a duplicate adds two, a dropped message none, and a held one is counted
    // when it finally leaves.
    this.counters.messagesOut++;
    socket.emit('message', text);
  }
}
