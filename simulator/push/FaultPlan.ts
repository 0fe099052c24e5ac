// Planned answers of one kind of request: a mode for the next N requests, or
// from now on, after which requests are answered normally again.

interface Planned<M> {
  mode: M;
  left: number;
}

export class FaultPlan<K extends string, M extends string> {
  private readonly plans = new Map<K, Planned<M>>();

  constructor(private readonly normal: M) {}

  /** Answers requests of `kind` in `mode`: the next `count` of them, or all until changed. */
  set(kind: K, mode: M, count = Number.POSITIVE_INFINITY): void {
    if (mode === this.normal || count <= 0) this.plans.delete(kind);
    else this.plans.set(kind, { mode, left: count });
  }

  /** Back to normal answers for every kind. */
  clear(): void {
    this.plans.clear();
  }

  /** The mode for one request of `kind`, counting it. */
  take(kind: K): M {
    const plan = this.plans.get(kind);
    if (!plan) return this.normal;
    plan.left -= 1;
    if (plan.left <= 0) this.plans.delete(kind);
    return plan.mode;
  }
}
