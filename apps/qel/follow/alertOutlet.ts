/**
 * Where alerts are said: the live region of the live screen showing (its announcer spaces them
 * with the screen's own news), else the app's own polite region. The latest claim speaks; each
 * claim returns its disposer.
 */
type Say = (text: string) => void;

const outlets: Say[] = [];

export function claimAlertOutlet(say: Say): () => void {
  outlets.push(say);
  return () => {
    const at = outlets.lastIndexOf(say);
    if (at >= 0) outlets.splice(at, 1);
  };
}

/** Says an alert's text; false when no region is there to say it. */
export function sayAlert(text: string): boolean {
  const say = outlets.at(-1);
  say?.(text);
  return say !== undefined;
}
