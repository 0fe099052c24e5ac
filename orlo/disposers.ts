import type { Disposer } from '../client/document/DocumentNode.ts';

export type { Disposer };

/**
 * Something an owner registered and has to undo at its end: a remover (of a binding, a listener, a
 * timer), a value source (its bindings are removed) or a mapping (destroyed). Sources and mappings go
 * on the list as themselves, so that the hot path of a list item makes no closure for them.
 */
export type Owned = Disposer | { RemoveBindings(): void } | { Destroy(): void; IsDestroyed: boolean };

/** Undoes one entry; undoing one twice does nothing more (every kind guards itself). */
export function undo(entry: Owned): void {
  if (typeof entry === 'function') entry();
  else if ('RemoveBindings' in entry) entry.RemoveBindings();
  else if (!entry.IsDestroyed) entry.Destroy();
}

/**
 * Undoes every entry of the list in the order they were registered and empties it. An entry that
 * throws is reported and the others still run: a teardown never stops half-way.
 */
export function undoAll(list: Owned[], report: (error: unknown) => void): void {
  // Taken off first: an entry whose undoing ends another one early (a mapping destroyed while its
  // list is cleared) finds nothing left to splice.
  const entries = list.splice(0, list.length);
  for (let i = 0; i < entries.length; i++) {
    try {
      undo(entries[i]);
    } catch (error) {
      report(error);
    }
  }
}

/** Ends one registration before its owner ends: takes the entry off the list and undoes it. */
export function undoOne(list: Owned[] | undefined, entry: Owned | undefined): void {
  if (entry === undefined) return;
  const index = list ? list.indexOf(entry) : -1;
  if (index >= 0) list!.splice(index, 1);
  undo(entry);
}

/**
 * Runs `fn` after `delay` milliseconds unless the owner ends first: until it fires, the timer is an
 * entry of the owner's list, so the owner's teardown cancels it and `fn` never meets a torn-down
 * owner. The result cancels it earlier (`undoOne`).
 */
export function ownedTimeout(list: Owned[], fn: () => void, delay: number): Disposer {
  const cancel: Disposer = () => clearTimeout(timer);
  list.push(cancel);
  const timer = setTimeout(() => {
    forget(list, cancel);
    fn();
  }, delay);
  return cancel;
}

/** Takes an entry off the list without undoing it: what it registered has ended by itself. */
export function forget(list: Owned[], entry: Owned): void {
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}
