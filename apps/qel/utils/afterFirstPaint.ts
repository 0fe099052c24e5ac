type IdleWindow = Window & { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

/**
 * Runs `work` once the page is idle after its first paint (within 3 s at the latest): for what a start
 * may do but the first screen does not need, so it takes no time from that screen.
 */
export function afterFirstPaint(work: () => void, target: IdleWindow = window): void {
  const idle = () =>
    target.requestIdleCallback
      ? target.requestIdleCallback(work, { timeout: 3000 })
      : target.setTimeout(work, 200);
  // Two frames: the first paint has happened when the second one starts.
  target.requestAnimationFrame(() => target.requestAnimationFrame(idle));
}

/** A promise settled by `afterFirstPaint`. */
export function firstPaintDone(target?: IdleWindow): Promise<void> {
  return new Promise((done) => afterFirstPaint(done, target));
}
