/** The arguments an event's listeners get and `fire` takes: none when the event carries none. */
export type EventArgs<A> = [A] extends [undefined] ? [] : [arg: A];

export type Listener<A = unknown> = (...args: EventArgs<A>) => void;

/**
 * Named events, fired synchronously to their listeners in the order they were added. `Events` maps
 * each name to the argument its listeners get (`undefined`: none).
 */
export class EventEmitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, Listener<never>[]>();
  /** Called with the event and the error when a listener throws; the other listeners still run. */
  onListenerError: (event: string, error: unknown) => void = () => {};

  /**
   * Adds a listener; returns its disposer. The disposer removes this one registration, once: a
   * function added twice and disposed twice through one disposer keeps its other registration.
   */
  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    const list = this.listeners.get(event);
    if (list === undefined) this.listeners.set(event, [listener]);
    else list.push(listener);
    let added = true;
    return () => {
      if (!added) return;
      added = false;
      this.off(event, listener);
    };
  }

  off<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void {
    const list = this.listeners.get(event);
    const index = list?.indexOf(listener) ?? -1;
    if (list !== undefined && index >= 0) list.splice(index, 1);
  }

  fire<K extends keyof Events>(event: K, ...args: EventArgs<Events[K]>): void {
    const list = this.listeners.get(event) as Listener<Events[K]>[] | undefined;
    if (list === undefined) return;
    for (const listener of [...list]) {
      try {
        listener(...args);
      } catch (error) {
        this.onListenerError(String(event), error);
      }
    }
  }
}
