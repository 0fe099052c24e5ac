/** The status line changes at most this often: a connection that flaps would make it flicker. */
export const STATUS_LINE_MIN_GAP_MS = 2000;
/** A connection change is announced at most this often: a flapping one would fill the live region. */
export const CONNECTION_NEWS_MIN_GAP_MS = 30000;

export interface Paced<T> {
  /** Offers the latest value: given at once when the last was given long enough ago, else later. */
  push(value: T): void;
  dispose(): void;
}

/**
 * Hands values on at most once per `gap` ms. The first after a quiet spell goes at once; values that
 * come sooner wait, and only the latest of them is given when the gap is over, so the last state
 * always shows and none in between flickers past.
 */
export function paced<T>(give: (value: T) => void, gap: number): Paced<T> {
  let lastAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: { value: T } | undefined;
  const flush = () => {
    timer = undefined;
    if (waiting === undefined) return;
    const { value } = waiting;
    waiting = undefined;
    lastAt = Date.now();
    give(value);
  };
  return {
    push(value) {
      waiting = { value };
      if (timer !== undefined) return;
      const wait = lastAt + gap - Date.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    },
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      waiting = undefined;
    },
  };
}
