import type { JsonObject, PathCommand } from '../simulator/push/types.ts';
import { printGoals, printTable, quantile, samplesRow } from './measure.ts';
import { openPushFixture, type PushFixture } from './pushFixture.ts';
import type { FrameRecord } from './fixtures/frames.ts';

/**
 * The run result list in headless Chromium (the shipped build and style sheet), bound to a channel of
 * the simulator's push servers, for a heat of 8, a race of 40 and, to show growth, 400 entries. Every
 * figure runs from the push server's emit to the end of the frame that shows the change on screen
 * (style, layout and paint included):
 * - a full re-ranking (every `ListIndex` changes in one update), from idle;
 * - the frames of the glide that follows: each frame's main-thread time, and the gaps between frames;
 * - one athlete's live time while the rows glide, and from idle.
 * Both ends take wall-clock times with sub-ms resolution (performance.timeOrigin + now()). Between two
 * re-rankings the page is left longer than a glide and then waits for two quiet frames.
 */

const FIELDS = [8, 40, 400];
const RERANKS = 60;
const CELLS = 100;
const WARM_UP = 5;
/** The rows glide for 0.4 s (the style sheet's transition); frames are recorded a little longer. */
const GLIDE_MS = 450;
/** A live time comes this long after the re-ranking was shown (spread over the glide). */
const liveTimeDelay = (s: number): number => 30 + ((s * 97) % 300);
const FRAME_60_MS = 1000 / 60;
const GOAL_RERANK_40_P99_MS = 20;
const GOAL_RERANK_400_P99_MS = 50;
const GOAL_FRAME_40_MS = FRAME_60_MS;
const GOAL_FRAME_400_MS = 2 * FRAME_60_MS;
const GOAL_CELL_P99_MS = 20;

type Fixture = PushFixture & {
  count(): number;
  armTops(tops: string[], glideMs: number): void;
  armCell(k: number, text: string): void;
  seen(): Promise<number>;
  glide(): Promise<FrameRecord>;
  settled(): Promise<void>;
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

interface Figures {
  rerankP99: number;
  frameMax: number;
  glideCellP99: number;
  idleCellP99: number;
}

export async function run(): Promise<void> {
  const { cluster, call, close } = await openPushFixture<Fixture>('bench/fixtures/runs.ts', 'runsFixture', {
    shipped: true,
  });
  try {
    const rows: string[][] = [];
    const frameRows: string[][] = [];
    const figures: Record<number, Figures> = {};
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
      const liveTime = (k: number, text: string) =>
        cluster.publish(channel, [
          { path: `Resultlist.e${k}.REP_Competitors.Stats.Live_Time`, cmd: 'u', value: text },
        ]);

      // A full re-ranking: the whole field moves on by a third, every ListIndex changes at once;
      // while the rows glide, one athlete's live time comes.
      const rerank: number[] = [];
      const glideCell: number[] = [];
      const work: number[] = [];
      const gaps: number[] = [];
      for (let s = 0; s < RERANKS + WARM_UP; s++) {
        const shift = Math.ceil(n / 3);
        for (let k = 0; k < n; k++) place[k] = (place[k] + shift) % n;
        const commands: PathCommand[] = place.map((p, k) => ({
          path: `Resultlist.e${k}.ListIndex`,
          cmd: 'u',
          value: p,
        }));
        await call((f, tops: string[], glide: number) => f.armTops(tops, glide), place.map(top), GLIDE_MS);
        await call((f) => f.settled());
        const t0 = wallNow();
        cluster.publish(channel, commands);
        const t1 = await call<number>((f) => f.seen());

        const k = (s * 7919) % n;
        const text = `4:${String(s % 60).padStart(2, '0')}.${s % 10}`;
        await call((f, a: number, t: string) => f.armCell(a, t), k, text);
        await pause(Math.max(0, t1 + liveTimeDelay(s) - wallNow()));
        const t2 = wallNow();
        liveTime(k, text);
        const t3 = await call<number>((f) => f.seen());
        const frames = await call<FrameRecord>((f) => f.glide());
        if (s < WARM_UP) continue;
        rerank.push(t1 - t0);
        glideCell.push(t3 - t2);
        work.push(...frames.work);
        gaps.push(...frames.gaps);
      }

      // One live time from idle: a random athlete's result cell, a new text each time.
      const idleCell: number[] = [];
      for (let s = 0; s < CELLS + WARM_UP; s++) {
        const k = (s * 7919) % n;
        const text = `3:${String(s % 60).padStart(2, '0')}.${s % 10}`;
        await call((f, a: number, t: string) => f.armCell(a, t), k, text);
        await call((f) => f.settled());
        const t0 = wallNow();
        liveTime(k, text);
        const t1 = await call<number>((f) => f.seen());
        if (s >= WARM_UP) idleCell.push(t1 - t0);
      }
      figures[n] = {
        rerankP99: quantile(rerank, 0.99),
        frameMax: Math.max(...work),
        glideCellP99: quantile(glideCell, 0.99),
        idleCellP99: quantile(idleCell, 0.99),
      };
      rows.push(samplesRow(n, 'full re-ranking → shown', rerank));
      rows.push(samplesRow(n, 'live time during the glide → shown', glideCell));
      rows.push(samplesRow(n, 'live time, idle → shown', idleCell));
      frameRows.push([
        String(n),
        ms(quantile(work, 0.5)),
        ms(quantile(work, 0.99)),
        ms(Math.max(...work)),
        ms(quantile(gaps, 0.5)),
        ms(quantile(gaps, 0.99)),
        String(gaps.filter((g) => g > 1.5 * FRAME_60_MS).length),
        String(work.length),
      ]);
    }
    printTable(
      'Run result list, emit → frame shown (ms, in Chromium)',
      ['entries', 'step', 'p50', 'p99', 'samples'],
      rows,
    );
    printTable(
      'Glide frames after a re-ranking (ms): main-thread time per frame, gaps between frames',
      ['entries', 'work p50', 'work p99', 'work max', 'gap p50', 'gap p99', 'gaps > 25 ms', 'frames'],
      frameRows,
    );
    const [, field, large] = FIELDS.map((n) => figures[n]);
    const goals: [string, boolean, string][] = [
      [
        `full re-ranking of 40 shown, p99 within ${GOAL_RERANK_40_P99_MS} ms`,
        field.rerankP99 <= GOAL_RERANK_40_P99_MS,
        ms(field.rerankP99),
      ],
      [
        `every glide frame of 40 under ${ms(GOAL_FRAME_40_MS)} ms`,
        field.frameMax < GOAL_FRAME_40_MS,
        ms(field.frameMax),
      ],
      [
        `full re-ranking of 400 shown, p99 within ${GOAL_RERANK_400_P99_MS} ms`,
        large.rerankP99 <= GOAL_RERANK_400_P99_MS,
        ms(large.rerankP99),
      ],
      [
        `every glide frame of 400 under ${ms(GOAL_FRAME_400_MS)} ms`,
        large.frameMax < GOAL_FRAME_400_MS,
        ms(large.frameMax),
      ],
      [
        `live time during a glide shown, p99 within ${GOAL_CELL_P99_MS} ms (40 / 400)`,
        Math.max(field.glideCellP99, large.glideCellP99) <= GOAL_CELL_P99_MS,
        [field, large].map((f) => ms(f.glideCellP99)).join(' / '),
      ],
      [
        `live time from idle shown, p99 within ${GOAL_CELL_P99_MS} ms (40 / 400)`,
        Math.max(field.idleCellP99, large.idleCellP99) <= GOAL_CELL_P99_MS,
        [field, large].map((f) => ms(f.idleCellP99)).join(' / '),
      ],
    ];
    printGoals(goals);
  } finally {
    await close();
  }
}
