/**
 * What a live screen says about its data:
 * - "connecting": no document yet, waiting for the server;
 * - "stored": the phone's stored copy is shown until the server's document arrives (`time`: when
 *   that copy was last current);
 * - "live": connected and the screen's channel in step with the server;
 * - "catchingUp": connected, but the channel is behind the server (a gap in its updates, or its
 *   document fetched again), so the data shown may be old;
 * - "loaded": the server's document without a push connection (a meeting that is not followed live);
 * - "reconnecting": the connection was lost at `time` and is being re-opened;
 * - "offline": the phone has no network; `time` is when the data shown was last current.
 */
export type ConnectionPhase =
  'connecting' | 'stored' | 'live' | 'catchingUp' | 'loaded' | 'reconnecting' | 'offline';

export interface ConnectionView {
  phase: ConnectionPhase;
  time?: number;
}

export interface ConnectionWatchOptions {
  /** The screen follows the meeting over the push connection. */
  pushEnabled: boolean;
  online: boolean;
  now?: () => number;
}

/**
 * The connection state of one live screen, fed by the client's events, the network's and the
 * channel store's times. Each input changes the facts; the phase is derived from them in one place.
 */
export class ConnectionWatch {
  readonly pushEnabled: boolean;
  private readonly _now: () => number;
  private _online: boolean;
  private _socket = false;
  /** The server's document of the channel has arrived since the connection last opened. */
  private _synced = false;
  /** The screen's data has come from the server during this run. */
  private _fromServer = false;
  /** When the data shown was last known current. */
  private _dataTime: number | undefined = undefined;
  /** The client reports the channel behind the server. */
  private _behind = false;
  /** When a connection that had been open was lost; cleared once in step again. */
  private _lostAt: number | undefined = undefined;
  private _listeners = new Set<(view: ConnectionView) => void>();
  private _last: ConnectionView;

  constructor({ pushEnabled, online, now = Date.now }: ConnectionWatchOptions) {
    this.pushEnabled = pushEnabled;
    this._online = online;
    this._now = now;
    this._last = this.view();
  }

  /** Calls back on every change of the view; returns the disposer. */
  subscribe(listener: (view: ConnectionView) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  view(): ConnectionView {
    if (!this._online) return { phase: 'offline', time: this._dataTime };
    if (!this.pushEnabled) {
      if (this._fromServer) return { phase: 'loaded', time: this._dataTime };
      return this._dataTime !== undefined
        ? { phase: 'stored', time: this._dataTime }
        : { phase: 'connecting' };
    }
    if (this._socket && this._synced) return this._behind ? { phase: 'catchingUp' } : { phase: 'live' };
    if (this._lostAt !== undefined) return { phase: 'reconnecting', time: this._lostAt };
    if (!this._fromServer && this._dataTime !== undefined) return { phase: 'stored', time: this._dataTime };
    return { phase: 'connecting' };
  }

  get isLive(): boolean {
    return this.view().phase === 'live';
  }

  /** The stored copy of the channel is shown; `time` is when it was last current. */
  storedShown(time: number | undefined): void {
    if (this._fromServer) return;
    this._update(() => (this._dataTime = time ?? this._dataTime));
  }

  /** The server's document of the channel arrived (an init, or a join that found it in step). */
  synced(): void {
    this._update(() => {
      this._fromServer = true;
      this._dataTime = this._now();
      if (this._socket || !this.pushEnabled) {
        this._synced = true;
        this._lostAt = undefined;
      }
    });
  }

  /** The client found the channel behind the server, or in step again. */
  behind(isBehind: boolean): void {
    this._update(() => (this._behind = isBehind));
  }

  connected(): void {
    this._update(() => (this._socket = true));
  }

  /** The connection closed or was lost. Returns when the data was last current, if it was live then. */
  disconnected(): number | undefined {
    const wasLive = this.isLive;
    const at = this._now();
    this._update(() => {
      if (this._socket || this._synced) this._lostAt ??= at;
      if (wasLive) this._dataTime = at;
      this._socket = false;
      this._synced = false;
    });
    return wasLive ? at : undefined;
  }

  /** The phone lost its network. Returns when the data was last current, if it was live then. */
  wentOffline(): number | undefined {
    const wasLive = this.isLive;
    const at = this._now();
    this._update(() => {
      if (wasLive) this._dataTime = at;
      this._online = false;
    });
    return wasLive ? at : undefined;
  }

  wentOnline(): void {
    this._update(() => (this._online = true));
  }

  private _update(change: () => void): void {
    change();
    const view = this.view();
    if (view.phase === this._last.phase && view.time === this._last.time) return;
    this._last = view;
    for (const listener of [...this._listeners]) listener(view);
  }
}
