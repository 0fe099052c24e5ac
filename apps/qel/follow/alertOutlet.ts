/**
 * Where alerts are said: the live region of the live screen showing (its announcer spaces them
 * with the screen's own news), else the app's own polite region, so that a page has one polite
 * region at a time. The latest claim speaks; each claim returns its disposer.
 */
type Say = (text: string) => void;

const outlets: Say[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  for (const watcher of watchers) watcher();
}

/** A screen's region claims on top; the app's own region (`fallback`) stays below every other. */
export function claimAlertOutlet(say: Say, fallback = false): () => void {
  if (fallback) outlets.unshift(say);
  else outlets.push(say);
  changed();
  return () => {
    const at = outlets.lastIndexOf(say);
    if (at >= 0) outlets.splice(at, 1);
    changed();
  };
}

/** How many regions claim the alerts now. */
export function alertOutletCount(): number {
  return outlets.length;
}

/** Calls back after each claim and release; returns the disposer. */
export function watchAlertOutlets(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => watchers.delete(onChange);
}

/** Says an alert's text; false when no region is there to say it. */
export function sayAlert(text: string): boolean {
  const say = outlets.at(-1);
  say?.(text);
  return say !== undefined;
}
