// Faults of the pushed "message" stream: dropped, duplicated and reordered
// messages, for the next N messages or at random from a seeded generator.
import { SeededRandom } from './SeededRandom.ts';

/** What happens to one message: sent, dropped, sent twice, or held back behind the next one. */
export type MessageFate = 'send' | 'drop' | 'duplicate' | 'hold';

export interface FaultRates {
  drop?: number;
  duplicate?: number;
  reorder?: number;
}

export class MessageFaults {
  private random: SeededRandom;
  private rates: Required<FaultRates> = { drop: 0, duplicate: 0, reorder: 0 };
  private readonly queued: MessageFate[] = [];
  /** How many messages met each fate. */
  readonly counts: Record<MessageFate, number> = { send: 0, drop: 0, duplicate: 0, hold: 0 };

  constructor(seed = 1) {
    this.random = new SeededRandom(seed);
  }

  /** The next `n` messages are dropped. */
  dropNext(n = 1): void {
    this.queue('drop', n);
  }

  /** The next `n` messages are sent twice. */
  duplicateNext(n = 1): void {
    this.queue('duplicate', n);
  }

  /** Each of the next `n` messages is held back and sent after the message that follows it. */
  reorderNext(n = 1): void {
    this.queue('hold', n);
  }

  /** Random faults from now on (probabilities per message), drawn from a generator seeded anew. */
  setRates(rates: FaultRates, seed?: number): void {
    this.rates = { drop: rates.drop ?? 0, duplicate: rates.duplicate ?? 0, reorder: rates.reorder ?? 0 };
    if (seed !== undefined) this.random = new SeededRandom(seed);
  }

  /** No more faults: the queued ones and the rates are cleared. */
  clear(): void {
    this.queued.length = 0;
    this.rates = { drop: 0, duplicate: 0, reorder: 0 };
  }

  /** The fate of the next message. */
  decide(): MessageFate {
    let fate = this.queued.shift();
    if (!fate) {
      const { drop, duplicate, reorder } = this.rates;
      const roll = drop + duplicate + reorder > 0 ? this.random.next() : 1;
      fate =
        roll < drop
          ? 'drop'
          : roll < drop + duplicate
            ? 'duplicate'
            : roll < drop + duplicate + reorder
              ? 'hold'
              : 'send';
    }
    this.counts[fate]++;
    return fate;
  }

  private queue(fate: MessageFate, n: number): void {
    for (let i = 0; i < n; i++) this.queued.push(fate);
  }
}
