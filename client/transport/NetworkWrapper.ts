import { io, type Socket } from 'socket.io-client';
import { Client } from '../Client.ts';
import { ConnectionSettings } from './ConnectionSettings.ts';
import { ConnectionState } from './ConnectionState.ts';
import type { DataStorage } from '../document/DataStorage.ts';
import { frameMessage } from '../document/frameMessage.ts';
import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS, Logger } from '../Logger.ts';
import type { MessageHandler } from '../document/MessageHandler.ts';
import type { ChannelConfig, JsonValue, SocketConnection, SocketFacade, Update } from '../types.ts';

export interface NetworkWrapperOptions {
  DebugInfo: string;
  DebugLevel: number;
  /** Application name of messages without channel. */
  Application: string | undefined;
  /** Connect time-out in ms; also the time a "join" waits for its acknowledgement. */
  connectTimeout: number;
  /** Time a "getInit" or "getUpdate" waits for its reply, in ms. */
  replyTimeout: number;
  socketIOPath: string;
  isDisabled: boolean;
  Username: string | undefined;
  Password: string | undefined;
  ConnectionSettings: ConnectionSettings;
}

const DEFAULTS: Omit<NetworkWrapperOptions, 'ConnectionSettings'> = {
  DebugInfo: 'Client.NetworkWrapper',
  DebugLevel: DEBUG_ERRORS,
  Application: undefined,
  connectTimeout: 3000,
  replyTimeout: 3000,
  socketIOPath: 'socket.io',
  isDisabled: false,
  Username: undefined,
  Password: undefined,
};

function isConfig(value: unknown): value is ChannelConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The client's one Socket.IO connection to a push server. It never reconnects by itself: every
 * failure or loss goes to the facade's `SwitchServer`, which calls `Connect` again after its delay.
 * Where the connection stands is `connection.phase`, shared with the facade.
 */
export class NetworkWrapper extends Logger implements SocketConnection {
  options: NetworkWrapperOptions;
  SocketNamespace: Socket | undefined = undefined;
  ConnectionSettings: ConnectionSettings;
  readonly connection: ConnectionState;
  IsAuthenticated = false;
  /** Failures since the last connection: only the first of an outage is logged as an error. */
  private _failures = 0;

  constructor(options: Partial<NetworkWrapperOptions> = {}) {
    const merged = { ...DEFAULTS, ConnectionSettings: new ConnectionSettings(), ...options };
    super(merged.DebugInfo, merged.DebugLevel);
    this.options = merged;
    this.ConnectionSettings = merged.ConnectionSettings;
    this.connection = new ConnectionState(merged.isDisabled ? 'disabled' : 'idle', (level, text) =>
      this.Log(level, text),
    );
    Client.NetworkWrapperInstance = this;
  }

  private _facade(): SocketFacade | undefined {
    return Client.ClientInstance as SocketFacade | undefined;
  }

  private _handler(): MessageHandler | undefined {
    return Client.MessageHandlerInstance;
  }

  private _storage(): DataStorage | undefined {
    return Client.DataStorageInstance;
  }

  /** No socket is opened: the push connection is off. */
  get IsDisabled(): boolean {
    return this.connection.phase === 'disabled';
  }

  Enable(): void {
    if (this.IsDisabled) this.connection.enter('idle', 'enabled');
  }

  /**
   * Disables the connection and closes the socket; no new connection follows. The phase moves
   * first, so the socket's own "disconnect" finds the connection disabled and does not reconnect.
   */
  Disconnect(): void {
    if (!this.IsDisabled) this.connection.enter('disabled', 'disconnect');
    this.SocketNamespace?.disconnect();
  }

  IsConnected(): boolean {
    return this.connection.phase === 'connected';
  }

  IsConnecting(): boolean {
    return this.connection.phase === 'connecting';
  }

  /** The level of a failure's line: an error for the first of an outage, an event for the retries. */
  private _failureLevel(): number {
    return this._failures++ === 0 ? DEBUG_ERRORS : DEBUG_EVENTS;
  }

  /** Opens a new socket to the host and port in the connection settings. */
  Connect(): void {
    if (this.IsDisabled) return;
    if (this.IsConnected()) {
      // Every live screen asks for the connection; the second one finds it open.
      this.Log(DEBUG_EVENTS, 'Connect: already connected');
      return;
    }
    const settings = this.ConnectionSettings;
    const facade = this._facade();
    if (settings.Host === undefined || facade === undefined) {
      this.Log(DEBUG_ERRORS, 'Connect: no server chosen');
      return;
    }
    const address = facade.getProtocol() + '//' + settings.getHostAndPort();
    if (!this.connection.enter('connecting', address)) return;
    const previous = this.SocketNamespace;
    if (previous !== undefined) {
      // Forgotten first, so its own "disconnect" is not taken as a loss of the new one.
      this.SocketNamespace = undefined;
      try {
        previous.disconnect();
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'NetworkWrapper.Connect: error on disconnecting: ' + String(error));
      }
    }
    this.Log(DEBUG_ALL, 'Connect: ' + address);
    const socket = io(address, {
      path: '/' + this.options.socketIOPath.replace(/^\/+/, ''),
      reconnection: false,
      timeout: this.options.connectTimeout,
      transports: settings.Transports?.length ? settings.Transports : ['websocket'],
      forceNew: true,
    });
    this.SocketNamespace = socket;
    const current = (): boolean => this.SocketNamespace === socket;
    socket.on('connect', () => current() && this.onConnected());
    socket.on('message', (text: unknown) => current() && this._handler()?.Handle(text));
    socket.on('disconnect', (reason: string) => current() && this.onDisconnected(reason));
    socket.on('connect_error', (error: Error) => current() && this.onConnectFailed(error));
    socket.io.on('error', (error: Error) => current() && this.onError(error));
  }

  onConnected(): void {
    const reconnection = this.connection.hasConnected;
    // A second "connect" of one socket is refused (and logged) here.
    if (!this.connection.enter('connected', 'socket connected')) return;
    this._failures = 0;
    this.Authenticate();
    const facade = this._facade();
    facade?.onConnectedInternal();
    if (!reconnection) {
      facade?._rejoinChannels();
      facade?.fireEvent('connected');
    } else {
      facade?.onReconnected();
    }
  }

  onDisconnected(reason: string): void {
    // Losing the connection is expected on a phone; the client reconnects by itself.
    this.Log(DEBUG_EVENTS, 'disconnected! (' + reason + ')');
    const phase = this.connection.phase;
    if (phase === 'connected' || phase === 'connecting') this.connection.enter('idle', 'lost: ' + reason);
    const facade = this._facade();
    facade?.fireEvent('disconnect');
    if (this.IsDisabled) this.Log(DEBUG_ALL, 'disabled -- no reconnect');
    else facade?.SwitchServer(true);
  }

  onError(error: unknown): void {
    if (this.connection.phase === 'connected') {
      this.Log(DEBUG_ERRORS, 'error fired after connect!');
      return;
    }
    this._onFailure('Error when connecting: ' + String(error));
  }

  onConnectFailed(error: unknown): void {
    this._onFailure('Connect failed! (' + String(error) + ')');
  }

  /**
   * A socket that did not open. One failure arrives twice (the socket's "connect_error" and its
   * manager's "error"): the second finds the reconnection already waiting and changes nothing.
   */
  private _onFailure(text: string): void {
    this.Log(this._failureLevel(), text);
    if (this.connection.phase === 'connecting') this.connection.enter('idle', 'failed');
    if (this.IsDisabled) return;
    this._facade()?.SwitchServer(false);
  }

  // ---- channels ----

  /** Joins on the server; disabled or not connected, the join is reported at once without sync number. */
  JoinChannel(channel: string): void {
    if (this.IsDisabled || !this.IsConnected()) {
      this._facade()?.onJoinedChannel(channel, undefined);
      return;
    }
    this._emitJoin(channel);
  }

  ReJoinChannel(channel: string): void {
    if (this.IsDisabled) {
      this.Log(DEBUG_ERRORS, 'ReJoinChannel: NetworkWrapper is disabled');
      return;
    }
    this._emitJoin(channel);
  }

  /** Emits "join"; an acknowledgement that does not come while the socket is up makes it join again. */
  private _emitJoin(channel: string): void {
    const socket = this.SocketNamespace;
    if (socket === undefined) return;
    socket.timeout(this.options.connectTimeout).emit('join', channel, (error: unknown, config: unknown) => {
      if (error === null || error === undefined) {
        this._onJoined(channel, config);
        return;
      }
      if (socket === this.SocketNamespace && socket.connected && this._facade()?.isChannelWanted(channel)) {
        this.Log(DEBUG_ERRORS, 'join of ' + channel + ' not acknowledged -- joining again');
        this._emitJoin(channel);
      }
    });
  }

  /** The join acknowledgement with the channel's config. */
  _onJoined(channel: string, config: unknown): void {
    const facade = this._facade();
    const storage = this._storage();
    if (facade === undefined || storage === undefined) return;
    if (!facade.isChannelWanted(channel)) return;
    if (!isConfig(config)) {
      this.Log(
        DEBUG_ERRORS,
        '_onJoined: invalid channel config for ' + channel + ': ' + JSON.stringify(config),
      );
      // Without a config the document is fetched as after a join without connection, and the join
      // is asked again later, since pushed messages for a channel without config are dropped.
      if (!storage.hasChannel(channel)) facade.onJoinedChannel(channel, undefined);
      const socket = this.SocketNamespace;
      setTimeout(() => {
        if (socket === this.SocketNamespace && socket?.connected && facade.isChannelWanted(channel))
          this._emitJoin(channel);
      }, this.options.connectTimeout);
      return;
    }
    const newSync = config.CurrentSync;
    if (!storage.hasChannel(channel)) {
      storage.SaveChannelConfig(channel, config);
      facade.onChannelConfig(config);
      facade.onJoinedChannel(channel, typeof newSync === 'number' ? newSync : undefined);
      return;
    }
    storage.SaveChannelConfig(channel, config);
    const oldSync = storage.GetSync(channel) ?? 0;
    facade.onJoinedChannel(channel, typeof newSync === 'number' ? newSync : undefined, true);
    facade.fireNewSyncObjectEvent(channel);
    if (typeof newSync !== 'number' || !Number.isInteger(newSync)) {
      this.Log(DEBUG_ERRORS, '_onJoined: received no sync for ' + channel);
    } else if (newSync < oldSync) {
      // The server's numbering went back (it restarted with its documents anew): waiting for it to
      // pass the held number again would keep the screen on old data, so its document is the truth.
      this.Log(
        DEBUG_EVENTS,
        '_onJoined: received old sync for ' + channel + " -- taking the server's document",
      );
      this._handler()?.refetch(
        channel,
        'the server is at sync ' + newSync + ', below the held ' + oldSync,
        newSync,
      );
    } else if (newSync > oldSync) {
      this._handler()?.requestUpdates(channel, config, oldSync, newSync);
    }
  }

  LeaveChannel(channel: string): void {
    if (!this.IsDisabled && this.IsConnected()) this.SocketNamespace?.emit('leave', channel);
    this._facade()?.fireEvent('channelLeft', channel);
  }

  // ---- inits and updates over the socket ----

  RequestInitViaSocket(channel: string): void {
    if (this.IsDisabled) {
      this.Log(DEBUG_ERRORS, 'RequestInitViaSocket: NetworkWrapper is disabled');
      return;
    }
    const socket = this.SocketNamespace;
    if (socket === undefined) return;
    socket.timeout(this.options.replyTimeout).emit('getInit', channel, (error: unknown, reply: unknown) => {
      // Left while the reply was under way: nothing is held for a channel nobody listens to.
      if (this._facade()?.isChannelWanted(channel) === false) return;
      if (error !== null && error !== undefined) {
        this.Log(DEBUG_ERRORS, 'no reply to getInit for ' + channel + ': ' + String(error));
        this._retryInit(channel, 'no reply to getInit');
        return;
      }
      if (reply === 0) {
        this.Log(DEBUG_ALL, 'no init data yet for ' + channel);
        this._handler()?.initNotAvailable(channel);
        this._facade()?.onChannelNotInitializedInternal(channel, true);
        return;
      }
      const { doc, sync } = (isConfig(reply) ? reply : {}) as { doc?: unknown; sync?: unknown };
      let document: JsonValue | undefined;
      try {
        document = typeof doc === 'string' ? (JSON.parse(doc) as JsonValue) : undefined;
      } catch (parseError) {
        this.Log(
          DEBUG_ERRORS,
          'error when parsing init of ' + channel + ' via socket.io: ' + String(parseError),
        );
      }
      // A sync number is a whole number from 0 on: an init at -1 or 10.5 could never be continued.
      if (
        typeof document !== 'object' ||
        document === null ||
        typeof sync !== 'number' ||
        !Number.isInteger(sync) ||
        sync < 0
      ) {
        const text = JSON.stringify(reply) ?? String(reply);
        this.Log(
          DEBUG_ERRORS,
          'invalid init for ' +
            channel +
            ' via socket.io: ' +
            (text.length > 200 ? text.slice(0, 200) + '...' : text),
        );
        this._retryInit(channel, 'invalid init over the socket (sync ' + String(sync) + ')');
        return;
      }
      this.Log(DEBUG_ALL, 'received init for ' + channel + ' via socket.io (sync ' + sync + ')');
      this._handler()?.ProcessInit(channel, document, sync);
    });
  }

  /**
   * An init that did not come over the socket (no reply, or not a document with a whole sync
   * number). A channel still wanted without a document is handed to the message handler, which
   * asks at growing intervals, first over HTTP (the push server's or the caching cluster's file),
   * then by turns over the socket again, until a document comes: a channel never stays without one.
   * A held document being fetched again has its own turns already.
   */
  private _retryInit(channel: string, reason: string): void {
    if (!this._facade()?.isChannelWanted(channel) || this._storage()?.hasChannel(channel)) return;
    this._handler()?.refetch(channel, reason, undefined, 1);
  }

  /** "getUpdate" for an update that may not exist yet (a quiet channel's probe): a miss is no error. */
  ProbeUpdateViaSocket(channel: string, sync: number): void {
    if (!this.IsConnected()) return;
    this.RequestUpdateViaSocket(channel, sync, true);
  }

  RequestUpdateViaSocket(channel: string, sync: number, probe = false): void {
    if (this.IsDisabled) {
      this.Log(DEBUG_ERRORS, 'RequestUpdateViaSocket: NetworkWrapper is disabled');
      return;
    }
    const socket = this.SocketNamespace;
    if (socket === undefined) return;
    socket
      .timeout(this.options.replyTimeout)
      .emit('getUpdate', { ChannelName: channel, Sync: sync }, (error: unknown, reply: unknown) => {
        if ((error !== null && error !== undefined) || reply === undefined || reply === null) {
          if (probe) this.Log(DEBUG_ALL, 'no update ' + sync + ' of ' + channel + ' yet');
          else this.Log(DEBUG_ERRORS, 'there was an error getting update ' + sync + ' for ' + channel);
          return;
        }
        let update: unknown;
        try {
          update = typeof reply === 'string' ? JSON.parse(reply) : reply;
        } catch (parseError) {
          this.Log(
            DEBUG_ERRORS,
            'error when parsing update ' + sync + ' for ' + channel + ': ' + String(parseError),
          );
          return;
        }
        if (typeof update !== 'object' || update === null) {
          this.Log(DEBUG_ERRORS, 'there was an error getting update ' + sync + ' for ' + channel);
          return;
        }
        this._handler()?.ProcessData(channel, sync, update as Update);
      });
  }

  // ---- messages ----

  Authenticate(): void {
    if (this.IsDisabled) {
      this.Log(DEBUG_ERRORS, 'Authenticate: NetworkWrapper is disabled');
      return;
    }
    const { Username, Password } = this.options;
    if (Username && Password) this.SendMessage('auth', undefined, { username: Username, userpw: Password });
  }

  HandleAuthenticationResponse(payload: JsonValue): void {
    const response = (isConfig(payload) ? payload : {}) as { code?: unknown; command?: unknown };
    if (response.code === 'error') {
      this.Log(DEBUG_ERRORS, 'Error on authentication: ' + String(response.command));
      if (!this.options.Username) this._facade()?.fireEvent('logout');
      return;
    }
    this.IsAuthenticated = true;
  }

  GetIsAuthenticated(): boolean {
    return this.IsAuthenticated;
  }

  Upload(channel: string): void {
    if (this.IsDisabled) {
      this.Log(DEBUG_ERRORS, 'Upload: NetworkWrapper is disabled');
      return;
    }
    this.SendMessage('data', channel, this._storage()?.GetData(channel)?.getCleaned());
  }

  SendClientInfo(persistentId: string | undefined): void {
    if (this.IsDisabled) {
      this.Log(DEBUG_ERRORS, 'SendClientInfo: NetworkWrapper is disabled');
      return;
    }
    this.SendMessage('clientinfo', undefined, { PersistentID: persistentId } as JsonValue);
  }

  SendClientStats(persistentId: string | undefined, events: JsonValue, timestamp: number): void {
    if (this.IsDisabled) {
      this.Log(DEBUG_ERRORS, 'SendClientStats: NetworkWrapper is disabled');
      return;
    }
    this.SendMessage('clientstats', undefined, {
      PersistentID: persistentId,
      Events: events,
      Timestamp: timestamp,
    } as JsonValue);
  }

  /** Frames and emits one message; dropped while no socket exists. */
  SendMessage(type: string, channel: string | undefined, content: JsonValue | undefined): void {
    const socket = this.SocketNamespace;
    if (socket === undefined) return;
    socket.emit('message', frameMessage(type, channel, content, this.options.Application));
  }
}
