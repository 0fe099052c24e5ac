import { DEBUG_ALL, DEBUG_ERRORS } from '../Logger.ts';

/**
 * Where the client's push connection stands:
 * - `disabled`: no socket is opened (the push connection is off, or `disconnect` was called);
 * - `idle`: enabled, but no socket is opening and no reconnection is pending (the cluster
 *   configuration or a server is still missing, or a loss was just seen);
 * - `connecting`: a socket is being opened;
 * - `connected`: the socket is up;
 * - `waitingToReconnect`: after a failure or a loss, the reconnection delay runs.
 */
export type ConnectionPhase = 'disabled' | 'idle' | 'connecting' | 'connected' | 'waitingToReconnect';

export type ConnectionPhaseListener = (phase: ConnectionPhase, previous: ConnectionPhase) => void;

/** The phases each phase may move to; anything else is a fault of the caller and refused. */
const NEXT: Readonly<Record<ConnectionPhase, readonly ConnectionPhase[]>> = {
  disabled: ['idle'],
  idle: ['connecting', 'waitingToReconnect', 'disabled'],
  // connecting -> connecting: a new socket replaces one still opening.
  connecting: ['connected', 'connecting', 'idle', 'disabled'],
  connected: ['idle', 'disabled'],
  waitingToReconnect: ['idle', 'disabled'],
};

/**
 * The connection's one phase, changed only through `enter`, which checks the move against the
 * table and tells the listeners. It also remembers whether a connection was ever made, since the
 * next one is then a reconnection (the channels are joined again and "reconnected" is fired).
 */
export class ConnectionState {
  private _phase: ConnectionPhase;
  private _hasConnected = false;
  private _listeners = new Set<ConnectionPhaseListener>();
  private _log: (level: number, text: string) => void;

  constructor(initial: ConnectionPhase, log: (level: number, text: string) => void) {
    this._phase = initial;
    this._log = log;
  }

  get phase(): ConnectionPhase {
    return this._phase;
  }

  /** Whether the socket was ever up: the next connection is a reconnection. */
  get hasConnected(): boolean {
    return this._hasConnected;
  }

  /** Moves to `next`; a move the table does not allow is logged and refused (false). */
  enter(next: ConnectionPhase, why: string): boolean {
    const previous = this._phase;
    if (!NEXT[previous].includes(next)) {
      this._log(DEBUG_ERRORS, 'connection phase ' + previous + ' -> ' + next + ' refused (' + why + ')');
      return false;
    }
    this._phase = next;
    if (next === 'connected') this._hasConnected = true;
    this._log(DEBUG_ALL, 'connection phase ' + previous + ' -> ' + next + ' (' + why + ')');
    for (const listener of [...this._listeners]) {
      try {
        listener(next, previous);
      } catch (error) {
        this._log(DEBUG_ERRORS, 'exception in a connection phase listener: ' + String(error));
      }
    }
    return true;
  }

  /** Calls `listener` on every change of phase; returns its disposer. */
  subscribe(listener: ConnectionPhaseListener): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
}
