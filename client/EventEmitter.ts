export type Listener = (arg?: unknown) => void;

/** Named events, fired synchronously to their listeners in the order they were added. */
export class EventEmitter {
  _listeners = new Map<string, Listener[]>();
  /** Called with the event and the error when a listener throws; the other listeners still run. */
  onListenerError: (event: string, error: unknown) => void = () => {};

  on(event: string, listener: Listener): void {
    const list = this._listeners.get(event);
    if (list === undefined) this._listeners.set(event, [listener]);
    else list.push(listener);
  }

  off(event: string, listener: Listener): void {
    const list = this._listeners.get(event);
    const index = list?.indexOf(listener) ?? -1;
    if (list !== undefined && index >= 0) list.splice(index, 1);
  }

  fire(event: string, arg?: unknown): void {
    const list = this._listeners.get(event);
    if (list === undefined) return;
    for (const listener of [...list]) {
      try {
        listener(arg);
      } catch (error) {
        this.onListenerError(event, error);
      }
    }
  }
}
