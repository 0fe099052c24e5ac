/** A feed's loader as `latestLoad` returns it. */
export interface LatestLoad {
  /** Asks anew; a reply to an earlier request is dropped. Returns the request's number. */
  load(): number;
  /** Drops the request under way: its reply is not taken, and an "online" does not ask again. */
  drop(): void;
  /** Drops the request under way and stops listening for "online". */
  dispose(): void;
}

/**
 * Loads a feed on a screen: only the latest request's reply is taken. While none has come (the
 * request is under way or failed), an "online" asks again, even while a request is under way: one
 * sent just before the network carried fails after the last "online" the phone tells (seen after
 * an offline restart: the news preview kept saying offline).
 */
export function latestLoad<T>(
  fetch: () => Promise<T>,
  done: (data: T, request: number) => void,
  failed: (error: unknown) => void,
  target: Window = window,
): LatestLoad {
  let request = 0;
  let unsettled = false;
  const load = () => {
    const mine = ++request;
    unsettled = true;
    fetch().then(
      (data) => {
        if (mine !== request) return;
        unsettled = false;
        done(data, mine);
      },
      (e: unknown) => {
        if (mine === request) failed(e);
      },
    );
    return mine;
  };
  const online = () => {
    if (unsettled) load();
  };
  const drop = () => {
    request++;
    unsettled = false;
  };
  target.addEventListener('online', online);
  return {
    load,
    drop,
    dispose() {
      drop();
      target.removeEventListener('online', online);
    },
  };
}
