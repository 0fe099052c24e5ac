import { useSyncExternalStore } from 'preact/compat';

// The location lives in the page address's fragment, path and query both:
// "#/liveResults/5/R1?prevPage=filtered" is the path "/liveResults/5/R1" with the
// query "prevPage=filtered". Entry hooks run on every change before any
// component sees the new location.

export interface HashLocation {
  path: string;
  search: string;
}

export function parseHash(hash: string): HashLocation {
  const raw = hash.replace(/^#/, '');
  const q = raw.indexOf('?');
  const path = q < 0 ? raw : raw.slice(0, q);
  return { path: path.startsWith('/') ? path : '/' + path, search: q < 0 ? '' : raw.slice(q + 1) };
}

type EnterHook = (location: HashLocation) => void;

let current: HashLocation = { path: '/', search: '' };
let enterHook: EnterHook = () => {};
const listeners = new Set<() => void>();

function update(): void {
  const next = parseHash(window.location.hash);
  if (next.path === current.path && next.search === current.search) return;
  current = next;
  enterHook(current);
  listeners.forEach((l) => l());
}

/**
 * Starts following the fragment; the hook runs for the current location at once and for every
 * change. Returns the disposer.
 */
export function startHashLocation(onEnter: EnterHook): () => void {
  enterHook = onEnter;
  current = parseHash(window.location.hash);
  window.addEventListener('hashchange', update);
  onEnter(current);
  return () => window.removeEventListener('hashchange', update);
}

/** Goes to a path that may carry a query ("/meetingsRoot?meeting=doh"). */
export function navigate(to: string, options: { replace?: boolean } = {}): void {
  const hash = '#' + (to.startsWith('/') ? to : '/' + to);
  if (options.replace) window.history.replaceState(window.history.state, '', hash);
  else window.location.hash = hash;
  update();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** wouter location hook: the path inside the fragment. */
export function useHashLocation(): [string, (to: string, options?: { replace?: boolean }) => void] {
  return [useSyncExternalStore(subscribe, () => current.path), navigate];
}

/** wouter search hook: the query inside the fragment. */
export function useHashSearch(): string {
  return useSyncExternalStore(subscribe, () => current.search);
}
