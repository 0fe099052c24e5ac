/** One athlete the fan follows, as kept on the phone. */
export interface FollowedAthlete {
  /** The competitor records' athlete id; the same across heats, finals and meetings of a season. */
  readonly id: string;
  readonly familyName: string;
  readonly givenName: string;
  /** Nation code, as in the result lists ("" when unknown). */
  readonly nation: string;
  /** Whether alerts are wanted for this athlete. */
  readonly alerts: boolean;
  /**
   * When alerts were last switched on (ms since the epoch): nothing that happened before it alerts,
   * so following an athlete whose race is long over says nothing.
   */
  readonly alertsSince: number;
}

/** What other parts of the app read of the followed athletes. */
export interface FollowedSource {
  get(id: string): FollowedAthlete | undefined;
  all(): readonly FollowedAthlete[];
  /**
   * Calls the listener after every change, synchronously inside the call that made it (so a tap's
   * follow still counts as the fan's gesture for a permission prompt). Returns its disposer.
   */
  subscribe(listener: (change: FollowChange) => void): () => void;
}

export type FollowChange =
  | { kind: 'follow'; athlete: FollowedAthlete }
  | { kind: 'unfollow'; id: string }
  | { kind: 'alerts'; athlete: FollowedAthlete }
  | { kind: 'loaded' };
