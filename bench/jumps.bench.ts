import type { Page } from 'playwright-core';
import type { JsonObject, PathCommand } from '../simulator/push/types.ts';
import { printGoals, printTable, quantile, samplesRow } from './measure.ts';
import { openPushFixture, type PushFixture } from './pushFixture.ts';

/**
 * The vertical-jump result list in headless Chromium (the shipped build and style sheet), bound to a
 * channel of the simulator's push servers, for a field of 12 and of 40 with 6 attempt columns, each
 * figure up to the end of the frame that shows the change (style, layout and paint included):
 * - from the push server's emit of one attempt to its cell showing it;
 * - from the emit of a re-ranking after a round (every athlete's `ListIndex` at once) to both tables
 *   standing in the new order.
 * Both ends take wall-clock times with sub-ms resolution (performance.timeOrigin + now()). Before each
 * emit the page has drawn the previous change, as between two attempts of a real competition.
 */

const FIELDS = [12, 40];
const COLUMNS = 6;
const ATTEMPTS = 200;
const RERANKS = 60;
// A change waits for the next frame (up to 16.7 ms at 60 per second) and is drawn in it.
const GOAL_ATTEMPT_P99_MS = 20;
const GOAL_FLAT = 1.5;
const GOAL_RERANK_P99_MS = 20;

type Fixture = PushFixture & {
  shape(): { names: number; rows: number; cells: number[] };
  cellShows(row: number, column: number, text: string): Promise<number>;
  inOrder(names: string[], firsts: string[]): Promise<number>;
};

const wallNow = (): number => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const ms = (value: number): string => value.toFixed(2);

/** A field of n athletes in the sixth round: attempts 0–4 written, column 5 open. */
function unit(n: number): JsonObject {
  const resultlist: JsonObject = {};
  for (let i = 0; i < n; i++) {
    const intermediate: JsonObject = { 0: { Result: `A${i}` } };
    for (let c = 1; c < COLUMNS - 1; c++) intermediate[c] = { Result: c % 2 ? 'XO' : 'O' };
    // The athletes' entries of the last column are there (as when they were up), their results not yet.
    intermediate[COLUMNS - 1] = { Result: '' };
    resultlist['e' + i] = {
      ListIndex: i,
      REP_Competitors: {
        Name: `Athlete${i}`,
        FirstName: 'A.',
        Nationality: 'NOR',
        Rank: String(i + 1),
        Result: '2.20',
        Intermediate: intermediate,
      },
    };
  }
  return {
    EventName: 'High Jump Men',
    UnitName: 'Final',
    Stats: { Type: 'HEIGHT' },
    Splits: Array.from({ length: COLUMNS }, (_, c) => ({ Name: (2.1 + c * 0.03).toFixed(2) })),
    SplitCount: COLUMNS,
    Resultlist: resultlist,
  };
}

/** Until the page has drawn two frames: the last sample's layout and paint are done before the next emit. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

export async function run(): Promise<void> {
  const { cluster, page, call, close } = await openPushFixture<Fixture>(
    'bench/fixtures/jumps.ts',
    'jumpsFixture',
    { shipped: true },
  );
  try {
    const rows: string[][] = [];
    const figures: Record<number, { attemptP99: number; rerankP99: number }> = {};
    for (const n of FIELDS) {
      const channel = `AT_BENCH|JUMPS${n}`;
      cluster.defineChannel(channel, { mode: 'direct', doc: unit(n) });
      await call(
        (f, ch: string) => f.render('highJump', 'HighJumpResultsList', ch),
        channel.slice(channel.indexOf('|') + 1),
      );
      for (let i = 0; ; i++) {
        const shape = await call<{ names: number; rows: number; cells: number[] }>((f) => f.shape());
        if (shape.names === n && shape.rows === n && shape.cells.every((c) => c === COLUMNS)) break;
        if (i > 400) throw new Error(`the list of ${n} did not render: ${JSON.stringify(shape)}`);
        await pause(25);
      }

      // One attempt: a random athlete's open column fills, the text new each time.
      const attempt: number[] = [];
      const order = Array.from({ length: n }, (_, i) => i);
      for (let s = 0; s < ATTEMPTS + 20; s++) {
        const row = s % n;
        const text = `x${s}`;
        const seen = call<number>(
          (f, r: number, c: number, t: string) => f.cellShows(r, c, t),
          row,
          COLUMNS - 1,
          text,
        );
        await settled(page);
        const t0 = wallNow();
        const athlete = order[row];
        cluster.publish(channel, [
          {
            path: `Resultlist.e${athlete}.REP_Competitors.Intermediate.${COLUMNS - 1}.Result`,
            cmd: 'u',
            value: text,
          },
        ]);
        const t1 = await Promise.race([seen, pause(3000).then(() => -1)]);
        if (t1 < 0) {
          const dump = await page.evaluate(() =>
            document.querySelector('.table-body_wrapper .attempts-table tbody')?.outerHTML.slice(0, 1500),
          );
          throw new Error('no cell ' + row + ' ' + text + ' ' + dump);
        }
        if (s >= 20) attempt.push(t1 - t0);
      }

      // A re-ranking after a round: a new order of the whole field in one update.
      const rerank: number[] = [];
      for (let s = 0; s < RERANKS + 5; s++) {
        // Rotate by a third of the field and swap neighbours: most athletes move.
        const next = order.map((_, i) => order[(i + Math.ceil(n / 3)) % n]);
        for (let i = 0; i + 1 < n; i += 2) [next[i], next[i + 1]] = [next[i + 1], next[i]];
        const commands: PathCommand[] = next.map((athlete, position) => ({
          path: `Resultlist.e${athlete}.ListIndex`,
          cmd: 'u',
          value: position,
        }));
        const names = next.map((a) => `Athlete${a}, A.`);
        const firsts = next.map((a) => `A${a}`);
        const seen = call<number>((f, nm: string[], fs: string[]) => f.inOrder(nm, fs), names, firsts);
        await settled(page);
        const t0 = wallNow();
        cluster.publish(channel, commands);
        const t1 = await seen;
        order.splice(0, n, ...next);
        if (s >= 5) rerank.push(t1 - t0);
      }
      figures[n] = { attemptP99: quantile(attempt, 0.99), rerankP99: quantile(rerank, 0.99) };
      rows.push(samplesRow(n, 'one attempt → its cell', attempt));
      rows.push(samplesRow(n, 're-ranking → both tables in order', rerank));
    }
    printTable(
      'Jump result list, emit → frame shown (ms, in Chromium)',
      ['field', 'step', 'p50', 'p99', 'samples'],
      rows,
    );
    const [small, large] = FIELDS.map((n) => figures[n]);
    const goals: [string, boolean, string][] = [
      [
        `one attempt → its cell, p99 within ${GOAL_ATTEMPT_P99_MS} ms (40)`,
        large.attemptP99 <= GOAL_ATTEMPT_P99_MS,
        ms(large.attemptP99),
      ],
      [
        `one attempt flat in field size (40 / 12 p99 within ${GOAL_FLAT}×)`,
        large.attemptP99 / small.attemptP99 <= GOAL_FLAT,
        (large.attemptP99 / small.attemptP99).toFixed(2) + '×',
      ],
      [
        `re-ranking → both tables, p99 within ${GOAL_RERANK_P99_MS} ms (40)`,
        large.rerankP99 <= GOAL_RERANK_P99_MS,
        ms(large.rerankP99),
      ],
    ];
    printGoals(goals);
  } finally {
    await close();
  }
}
