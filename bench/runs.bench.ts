import type { JsonObject, PathCommand } from '../simulator/push/types.ts';
import { printGoals, printTable, quantile, samplesRow } from './measure.ts';
import { openPushFixture, type PushFixture } from './pushFixture.ts';

/**
 * The run result list in headless Chromium, bound to a channel of the simulator's push servers, for
 * a heat of 8, a race of 40 and, to show growth, 400 entries:
 * - from the push server's emit of a full re-ranking (every `ListIndex` changes in one update) to
 *   every row standing at its new top;
 * - from the emit of one athlete's live time to its result cell showing it.
 * Both ends take wall-clock times with sub-ms resolution (performance.timeOrigin + now()).
 */

const FIELDS = [8, 40, 400];
const RERANKS = 60;
const CELLS = 200;
/**
 * The page is left idle this long between arming the wait and the emit: right after a call from the
 * benchmark the page is still busy with it for tens of ms, which would be measured as well.
 */
const SETTLE_MS = 20;
/** How long the rows glide to a new place (the style sheet's transition), plus a frame. */
const GLIDE_MS = 420;
const GOAL_RERANK_40_P99_MS = 5;
const GOAL_RERANK_400_P99_MS = 16;
const GOAL_CELL_P99_MS = 2;
const GOAL_FLAT = 1.5;

type Fixture = PushFixture & {
  count(): number;
  armTops(tops: string[]): void;
  armCell(k: number, text: string): void;
  seen(): Promise<number>;
};

const wallNow = (): number => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const ms = (value: number): string => value.toFixed(2);
const top = (place: number) => `${Math.round(place * 2.7 * 1000) / 1000}rem`;

/** A race of n in the middle of its live splits. */
function race(n: number): JsonObject {
  const resultlist: JsonObject = {};
  for (let i = 0; i < n; i++) {
    resultlist['e' + i] = {
      ListIndex: i,
      REP_Competitors: {
        AthleteId: 'e' + i,
        Name: `Athlete${i}`,
        FirstName: 'A.',
        Nationality: 'KEN',
        Rank: String(i + 1),
        Result: '',
        Stats: { Live_Split: '800m', Live_Time: `2:0${i % 10}.0` },
      },
    };
  }
  return {
    EventName: '1500m Men',
    UnitName: 'Final',
    Stats: { Type: 'RUN', LiveSplits: 'y', React: 'n', RecCode: 'M1500M' },
    Rsc: { Value: 'ATM1500M-F01' },
    Resultlist: resultlist,
  };
}

export async function run(): Promise<void> {
  const { cluster, call, close } = await openPushFixture<Fixture>('bench/fixtures/runs.ts', 'runsFixture');
  try {
    const rows: string[][] = [];
    const figures: Record<number, { rerankP99: number; cellP99: number }> = {};
    for (const n of FIELDS) {
      const channel = `AT_BENCH|RUNS${n}`;
      cluster.defineChannel(channel, { mode: 'direct', doc: race(n) });
      await call(
        (f, ch: string) => f.render('disciplineRoot', 'DisciplineInit', ch),
        channel.slice(channel.indexOf('|') + 1),
      );
      for (let i = 0; (await call<number>((f) => f.count())) !== n; i++) {
        if (i > 800) throw new Error(`the list of ${n} did not render`);
        await pause(25);
      }
      // place[k]: where athlete k stands.
      const place = Array.from({ length: n }, (_, i) => i);

      // A full re-ranking: the whole field moves on by a third, every ListIndex changes at once.
      const rerank: number[] = [];
      for (let s = 0; s < RERANKS + 5; s++) {
        const shift = Math.ceil(n / 3);
        for (let k = 0; k < n; k++) place[k] = (place[k] + shift) % n;
        const commands: PathCommand[] = place.map((p, k) => ({
          path: `Resultlist.e${k}.ListIndex`,
          cmd: 'u',
          value: p,
        }));
        await call((f, tops: string[]) => f.armTops(tops), place.map(top));
        await pause(SETTLE_MS);
        const t0 = wallNow();
        cluster.publish(channel, commands);
        const t1 = await call<number>((f) => f.seen());
        if (s >= 5) rerank.push(t1 - t0);
        // The rows glide for 0.4 s; the next split comes after that, as in a race.
        await pause(GLIDE_MS);
      }

      // One live time: a random athlete's result cell, a new text each time.
      const cell: number[] = [];
      for (let s = 0; s < CELLS + 20; s++) {
        const k = (s * 7919) % n;
        const text = `3:${String(s % 60).padStart(2, '0')}.${s % 10}`;
        await call((f, a: number, t: string) => f.armCell(a, t), k, text);
        await pause(SETTLE_MS);
        const t0 = wallNow();
        cluster.publish(channel, [
          { path: `Resultlist.e${k}.REP_Competitors.Stats.Live_Time`, cmd: 'u', value: text },
        ]);
        const t1 = await call<number>((f) => f.seen());
        if (s >= 20) cell.push(t1 - t0);
      }
      figures[n] = { rerankP99: quantile(rerank, 0.99), cellP99: quantile(cell, 0.99) };
      rows.push(samplesRow(n, 'full re-ranking → every row at its top', rerank));
      rows.push(samplesRow(n, 'one live time → its cell', cell));
    }
    printTable(
      'Run result list, emit → page (ms, in Chromium)',
      ['entries', 'step', 'p50', 'p99', 'samples'],
      rows,
    );
    const [heat, field, large] = FIELDS.map((n) => figures[n]);
    const goals: [string, boolean, string][] = [
      [
        `full re-ranking of 40, p99 within ${GOAL_RERANK_40_P99_MS} ms`,
        field.rerankP99 <= GOAL_RERANK_40_P99_MS,
        ms(field.rerankP99),
      ],
      [
        `full re-ranking of 400, p99 within one ${GOAL_RERANK_400_P99_MS} ms frame`,
        large.rerankP99 <= GOAL_RERANK_400_P99_MS,
        ms(large.rerankP99),
      ],
      [
        `one cell, p99 within ${GOAL_CELL_P99_MS} ms (8, 40, 400)`,
        Math.max(heat.cellP99, field.cellP99, large.cellP99) <= GOAL_CELL_P99_MS,
        [heat, field, large].map((f) => ms(f.cellP99)).join(' / '),
      ],
      [
        `one cell flat from 8 to 400 (p99 within ${GOAL_FLAT}×)`,
        large.cellP99 / heat.cellP99 <= GOAL_FLAT,
        (large.cellP99 / heat.cellP99).toFixed(2) + '×',
      ],
    ];
    printGoals(goals);
  } finally {
    await close();
  }
}
