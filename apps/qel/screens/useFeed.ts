import { log } from '../../../client/Logger.ts';
import { useEffect, useState } from 'preact/hooks';
import { fetchJSON } from '../offline/fetchJSON.ts';
import { failureKindOf, type FailureKind } from '../offline/failure.ts';
import { latestLoad } from '../offline/latestLoad.ts';

/** Where a screen's feed stands: asked for, there, or not to be had (and why). */
export type FeedState<T> =
  | { phase: 'loading' }
  | { phase: 'accepted'; data: T }
  | { phase: 'failed'; reason: string; kind: FailureKind };

/**
 * Fetches a feed each time the screen is shown (memory and phone copies answer
 * when the network does not). A reply arriving after the screen has gone is dropped.
 * Without an address (the configuration lacks it) the feed counts as failed.
 */
export function useFeed<T>(
  address: string | undefined,
  accept: (data: unknown) => T,
  target: Window = window,
): FeedState<T> {
  const [state, setState] = useState<FeedState<T>>({ phase: 'loading' });
  useEffect(() => {
    if (!address) {
      setState({ phase: 'failed', reason: 'no feed address in the configuration', kind: 'unreachable' });
      return;
    }
    const feed = latestLoad(
      () => fetchJSON(address, accept),
      (data) => setState({ phase: 'accepted', data }),
      (e) => {
        log.info(`feed ${address} not available:`, e);
        setState({
          phase: 'failed',
          reason: e instanceof Error ? e.message : String(e),
          kind: failureKindOf(e),
        });
      },
      target,
    );
    setState({ phase: 'loading' });
    feed.load();
    return () => feed.dispose();
    // `accept` is a module-level checker; the address alone names the feed.
  }, [address]);
  return state;
}

/** The main view frame's flags for a feed state. */
export function feedFlags(state: FeedState<unknown>) {
  return {
    dataExpected: true,
    dataAccepted: state.phase === 'accepted',
    dataFailed: state.phase === 'failed',
  };
}

/**
 * Why a screen shows no content: the feed failed (its reason), or it came but does not hold what
 * the route names (`found` false: the route's discipline, unit or meeting is not in it).
 */
export function failureOf(state: FeedState<unknown>, found = true): FailureKind | undefined {
  if (state.phase === 'failed') return state.kind;
  if (state.phase === 'accepted' && !found) return 'notFound';
  return undefined;
}

/** Throws with the reason unless the condition holds (for the feeds' form checks). */
export function check(ok: unknown, reason: string): asserts ok {
  if (!ok) throw new Error(reason);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
