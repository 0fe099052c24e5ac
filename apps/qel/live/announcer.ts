/** How long a burst of changes is gathered before it is announced. */
export const SETTLE_MS = 1500;
/** The least time between two announcements. */
export const MIN_GAP_MS = 6000;
/** Items named in one announcement; the rest are counted. */
export const MAX_ITEMS = 3;

export interface AnnouncerOptions {
  /** Says the text (sets the live region). */
  say: (text: string) => void;
  /** "and {count} more." for the items beyond `MAX_ITEMS`. */
  more: (count: number) => string;
}

/** One queued item: its text, and the key under which a later item replaces it. */
interface Queued {
  text: string;
  key: string | undefined;
}

/**
 * Turns single changes into few announcements for a polite live region: changes are gathered for
 * `SETTLE_MS`, announcements are at least `MIN_GAP_MS` apart, and one names at most `MAX_ITEMS`
 * changes and counts the rest. A repeated item within one announcement is said once; an item pushed
 * with a key replaces the waiting one of that key in its place (news that only the latest of is
 * worth hearing, as who leads a field).
 */
export class Announcer {
  private readonly _options: AnnouncerOptions;
  private _queue: Queued[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _lastAt = -Infinity;

  constructor(options: AnnouncerOptions) {
    this._options = options;
  }

  push(text: string, key?: string): void {
    const waiting = key === undefined ? -1 : this._queue.findIndex((q) => q.key === key);
    if (waiting >= 0) this._queue[waiting] = { text, key };
    else if (!this._queue.some((q) => q.text === text)) this._queue.push({ text, key });
    if (this._timer !== undefined) return;
    const wait = Math.max(SETTLE_MS, this._lastAt + MIN_GAP_MS - Date.now());
    this._timer = setTimeout(() => this._flush(), wait);
  }

  private _flush(): void {
    this._timer = undefined;
    const items = this._queue.splice(0).map((q) => q.text);
    if (items.length === 0) return;
    const named = items.slice(0, MAX_ITEMS);
    const rest = items.length - named.length;
    this._lastAt = Date.now();
    this._options.say([...named, ...(rest > 0 ? [this._options.more(rest)] : [])].join(' '));
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._queue = [];
  }
}
