/** One queued step and the id it can be taken out by. */
interface ChainEntry {
  id: string;
  step: () => void;
}

/** A queue of steps run one per timer tick once started; a step can be taken out by its id. */
export class ChainWrapper {
  Queue: ChainEntry[] = [];
  Active = false;
  private _running = false;
  private _again = false;
  private _onError: ((error: unknown) => void) | undefined;
  /** The tick that runs the next step; cancelled when the queue stops or is cleared. */
  private _tick: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(onError?: (error: unknown) => void) {
    this._onError = onError;
  }

  chain(id: string, step: () => void): this {
    this.Queue.push({ id, step });
    return this;
  }

  start(): void {
    if (this.Active) return;
    this.Active = true;
    this.call();
  }

  /**
   * Starts with the next timer tick: the task that made the list ends before its first items are
   * built (a results list arriving with its channel's first document built the whole screen and its
   * first rows in one task, which kept a slow phone from answering for a third of a second).
   */
  startSoon(before?: () => void): void {
    if (this.Active) return;
    this.Active = true;
    this._next(before);
  }

  /** Schedules the next step for the next tick (once); `before` runs first in that tick. */
  private _next(before?: () => void): void {
    if (this._tick === undefined)
      this._tick = setTimeout(() => {
        this._tick = undefined;
        before?.();
        this.call();
      }, 0);
  }

  private _cancel(): void {
    if (this._tick !== undefined) clearTimeout(this._tick);
    this._tick = undefined;
  }

  /**
   * Runs the next step now, and schedules the one after it for the next tick. A step that asks for
   * the next one while it runs (an item that renders at once and reports) gets it right after it
   * returns, not inside it, so that a long list does not nest one step in the other.
   */
  call(): void {
    if (!this.Active) return;
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = true;
    try {
      do {
        this._again = false;
        const entry = this.Queue.shift();
        if (!entry) {
          this.Active = false;
          return;
        }
        try {
          entry.step();
        } catch (error) {
          this._onError?.(error);
        }
      } while (this._again && this.Active);
    } finally {
      this._running = false;
    }
    if (this.Active) this._next();
  }

  stop(): void {
    this.Active = false;
    this._cancel();
  }

  clear(): void {
    this.Queue = [];
    this.Active = false;
    this._cancel();
  }

  /** Takes the first step with that id out of the queue; tells whether there was one. */
  remove(id: string): boolean {
    const index = this.Queue.findIndex((entry) => entry.id === id);
    if (index < 0) return false;
    this.Queue.splice(index, 1);
    return true;
  }
}
