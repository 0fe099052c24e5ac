import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhoneContext, waitForOfflineShell } from '../browser-tests/harness.ts';
import { buildSizes, SHELL_BUDGET_KB, type BuildSizes } from '../browser-tests/bundleSizes.ts';
import { Simulation } from '../simulator/Simulation.ts';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import { STATUS, STATUS_NAMES } from '../simulator/meeting/statusCodes.ts';
import { printTable } from './measure.ts';
import { buildApp, freshPhonePage, markScript, readMarks, waitForStored } from './app.ts';

/**
 * The live timetable in headless Chromium against the in-process simulator:
 * - from "deviceready" to home's first paint and to the first unit row, online (a fresh phone
 *   profile) and offline (a reload without network, from the channel store), for 40, 400 and 2000
 *   units, with the error-level console lines of the offline starts;
 * - from the push server's emit of a status change to the changed row in the page, at 10 and
 *   100 changes per second;
 * - the production bundle, gzip: the shell (what loads before the first paint) and the live stack.
 * The app is built into a temporary folder (the shared dist/ stays as it is) and served from there.
 */

const SIZES = [40, 400, 2000];
/** Samples per case of the first-row measurement. */
const ONLINE_VISITS = 4;
const OFFLINE_RELOADS = 5;
/** [changes per second, measured seconds]. */
const RATES: [number, number][] = [
  [10, 12],
  [100, 6],
];
/** Two codes that both keep a unit in the timetable, with different names. */
const CODES = [STATUS.GETTING_READY, STATUS.RUNNING] as const;

/** First row offline, worst of the reloads: [units, ms]. */
const GOAL_FIRST_ROW_OFFLINE_MS: [number, number][] = [
  [400, 150],
  [2000, 300],
];
const GOAL_EMIT_P99_MS = 5;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** Wall-clock ms with sub-ms resolution; the page reports the same quantity. */
const wallNow = (): number => performance.timeOrigin + performance.now();
const ms = (value: number): string => value.toFixed(1);
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function median(values: number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

interface Marks {
  deviceReady: number;
  firstRow: number;
  homePaint: number;
}

/**
 * Notes when "deviceready" fires, when home's header has painted (the animation frame after it is
 * in the document) and when the first unit row with an event name is in the document (the DOM
 * change's time, before layout and paint).
 */
const MARK_START = markScript(
  `    if (marks.homeShown === undefined && document.querySelector('.main-view__home .home-header')) {
      marks.homeShown = performance.now();
      // The frame that paints it has begun when the next animation frame runs.
      requestAnimationFrame(() => (marks.homePaint = performance.now()));
    }
    if (marks.firstRow !== undefined) return;
    for (const name of document.querySelectorAll('.unit-item .event-name')) {
      if (name.textContent && name.textContent.trim()) {
        marks.firstRow = performance.now();
        return;
      }
    }`,
  `{ childList: true, subtree: true, characterData: true }`,
);

const pageMarks = (page: Page, mark: 'firstRow' | 'homePaint' = 'firstRow') => readMarks<Marks>(page, [mark]);

/** Waits until the phone's files hold the configuration, the schedule and the status names. */
const waitForStoredSchedule = (page: Page) =>
  waitForStored(page, [/configjsonphp/i, /_SCHEDULE_json/i, /_STANDINGDATA_json/i], 'the schedule');

interface FirstRowResult {
  units: number;
  online: number[];
  offline: number[];
  homeOnline: number[];
  homeOffline: number[];
  toDeviceReady: number[];
  storedAfter: number;
  /** Error-level console lines per offline start. */
  offlineErrors: number[];
}

async function benchFirstRow(
  browser: Browser,
  simulation: Simulation,
  base: string,
  units: number,
): Promise<FirstRowResult> {
  const url = `${base}?phoneEmulation=1#/timetableLive/${simulation.channels.liveMeeting!.id}`;
  const home = `${base}?phoneEmulation=1#/`;
  const result: FirstRowResult = {
    units,
    online: [],
    offline: [],
    homeOnline: [],
    homeOffline: [],
    toDeviceReady: [],
    storedAfter: 0,
    offlineErrors: [],
  };
  let context: BrowserContext | undefined;
  try {
    // Online: each visit in a fresh phone profile, so nothing is stored yet.
    for (let i = 0; i < ONLINE_VISITS; i++) {
      const visit = await freshPhonePage(browser, MARK_START, home, context);
      context = visit.context;
      const page = visit.page;
      const homeMarks = await pageMarks(page, 'homePaint');
      result.homeOnline.push(homeMarks.homePaint - homeMarks.deviceReady);
      await page.goto(url);
      const marks = await pageMarks(page);
      result.online.push(marks.firstRow - marks.deviceReady);
      result.toDeviceReady.push(marks.deviceReady);
    }
    // Offline: the last profile, once the schedule is in its files and the offline shell runs.
    const page = context!.pages()[0];
    await waitForOfflineShell(page);
    result.storedAfter = await waitForStoredSchedule(page);
    await context!.setOffline(true);
    let errorLines = 0;
    page.on('console', (m) => {
      if (m.type() === 'error') errorLines += 1;
    });
    for (let i = 0; i < OFFLINE_RELOADS; i++) {
      errorLines = 0;
      await page.reload();
      const marks = await pageMarks(page).catch(async (error: unknown) => {
        // Which start it was and what the page shows, for whoever looks into it.
        const shown = await page.evaluate(
          () =>
            `marks ${JSON.stringify((window as unknown as { benchMarks?: unknown }).benchMarks)}, ` +
            `${document.querySelectorAll('.unit-item').length} rows, screen ` +
            `${document.querySelector('.main-view')?.className ?? 'none'}: ` +
            (document.querySelector('.main-view')?.textContent ?? '').slice(0, 300),
        );
        throw new Error(`${units} units, offline start ${i + 1}: no first row (${shown})`, { cause: error });
      });
      result.offline.push(marks.firstRow - marks.deviceReady);
      await pause(300);
      result.offlineErrors.push(errorLines);
    }
    await page.goto(home);
    for (let i = 0; i < OFFLINE_RELOADS; i++) {
      await page.reload();
      const marks = await pageMarks(page, 'homePaint');
      result.homeOffline.push(marks.homePaint - marks.deviceReady);
    }
  } finally {
    await context?.close();
  }
  return result;
}

interface RowChange {
  t: number;
  label: string;
  status: string;
}

/** A row's identity as the page sees it: its event and unit names. */
const ROW_LABEL = `(row) =>
  (row.querySelector('.event-name')?.textContent ?? '') + ' | ' + (row.querySelector('.unit-name')?.textContent ?? '')`;

/**
 * Installed in the page once the timetable shows: a MutationObserver on the timetable that
 * notes, per callback, every row whose status text changed, with the page's wall-clock time.
 */
const WATCH_ROWS = `(() => {
  const labelOf = ${ROW_LABEL};
  const statusOf = (row) => row.querySelector('.status')?.textContent ?? '';
  const log = (window.benchChanges = []);
  const last = new Map();
  for (const row of document.querySelectorAll('.unit-item')) last.set(labelOf(row), statusOf(row));
  const root = document.querySelector('.mapping__timetable') ?? document.body;
  new MutationObserver((records) => {
    const t = performance.timeOrigin + performance.now();
    const rows = new Set();
    for (const record of records) {
      const element = record.target instanceof Element ? record.target : record.target.parentElement;
      const row = element && element.closest('.unit-item');
      if (row) rows.add(row);
      else if (element) for (const r of element.querySelectorAll('.unit-item')) rows.add(r);
    }
    for (const row of rows) {
      const label = labelOf(row);
      const status = statusOf(row);
      if (last.get(label) === status) continue;
      last.set(label, status);
      log.push({ t, label, status });
    }
  }).observe(root, { childList: true, subtree: true, characterData: true });
})()`;

/** Polls a page expression until it is true (the page's rules forbid the page evaluating text). */
async function until(page: Page, expression: string, timeoutMs = 20000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await pause(100);
  }
}

/**
 * Runs before the app's scripts: notes the page's wall-clock time of every Socket.IO event
 * message on the app's WebSockets (a listener of our own, ahead of the app's).
 */
const WATCH_SOCKETS = `(() => {
  const frames = (window.benchFrames = []);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.startsWith('42')) frames.push(performance.timeOrigin + performance.now());
      });
    }
  };
})()`;

/** Hands over and clears the row changes and socket messages noted so far. */
const TAKE_RECORDS = `({ changes: window.benchChanges.splice(0), frames: window.benchFrames.splice(0) })`;

/** Whether every listed row shows the status (a page expression). */
function rowsShow(labels: string[], status: string): string {
  return `(() => {
  const labelOf = ${ROW_LABEL};
  const seen = new Map();
  for (const row of document.querySelectorAll('.unit-item'))
    seen.set(labelOf(row), row.querySelector('.status')?.textContent ?? '');
  return ${JSON.stringify(labels)}.every((l) => seen.get(l) === ${JSON.stringify(status)});
})()`;
}

/**
 * Page clock minus Node clock (both wall-clock ms on this machine), from the CDP round trip with
 * the smallest duration: the page's reading lies within that round trip, so the error is at
 * most half of it.
 */
async function clockOffset(page: Page): Promise<{ offset: number; bound: number }> {
  let best = { offset: 0, bound: Infinity };
  for (let i = 0; i < 30; i++) {
    const before = wallNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallNow();
    if ((after - before) / 2 < best.bound) {
      best = { offset: inPage - (before + after) / 2, bound: (after - before) / 2 };
    }
  }
  return best;
}

interface Emit {
  t: number;
  label: string;
  status: string;
}

/** Status changes at `rate` per second for `seconds`, round the units, each to the code it is not at. */
async function emitAt(
  live: LiveMeeting,
  targets: { key: string; label: string }[],
  state: Map<string, number>,
  rate: number,
  seconds: number,
): Promise<Emit[]> {
  const count = Math.round(rate * seconds);
  const emits: Emit[] = [];
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await pause(wait - 1);
    while (performance.now() < due) {
      /* the last millisecond is waited out, for an even pace */
    }
    const target = targets[i % targets.length];
    const code = state.get(target.key) === CODES[0] ? CODES[1] : CODES[0];
    state.set(target.key, code);
    const t = wallNow();
    live.setStatus(target.key, code);
    emits.push({ t, label: target.label, status: STATUS_NAMES[code] });
  }
  return emits;
}

/**
 * The page time of each emit's row change (matched per row, in order of the changes; corrected
 * by the clock offset), or undefined where the row never changed.
 */
function match(emits: Emit[], changes: RowChange[], offset: number): (number | undefined)[] {
  const byLabel = new Map<string, RowChange[]>();
  for (const c of changes) {
    if (!byLabel.has(c.label)) byLabel.set(c.label, []);
    byLabel.get(c.label)!.push(c);
  }
  const cursor = new Map<string, number>();
  return emits.map((e) => {
    const list = byLabel.get(e.label) ?? [];
    let i = cursor.get(e.label) ?? 0;
    while (i < list.length && (list[i].status !== e.status || list[i].t - offset < e.t - 1)) i++;
    cursor.set(e.label, i + 1);
    return i < list.length ? list[i].t - offset : undefined;
  });
}

interface Spread {
  p50: number;
  p99: number;
  max: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted[sorted.length - 1] };
}

interface MainThread {
  task: number;
  script: number;
  style: number;
  layout: number;
}

/** Chromium's running totals of the page's main-thread work, ms. */
async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
  };
}

interface EmitResult {
  units: number;
  rate: number;
  sent: number;
  lost: number;
  total: Spread;
  /** Emit to the WebSocket message in the page, and from there to the row (when every frame was seen). */
  socket: Spread | undefined;
  app: Spread | undefined;
  consoleMessages: number;
  /** The page's main-thread time per change, ms (Chromium's counters, over the run and the second after). */
  busy: MainThread;
  /** Share of wall time the page's main thread was busy: with no changes, and over the run. */
  idleShare: number;
  runShare: number;
  offset: number;
  bound: number;
}

type ScheduleUnit = {
  EventName: string;
  UnitName: string;
  Stats: { Combined?: string };
};

async function benchEmit(
  browser: Browser,
  simulation: Simulation,
  base: string,
  units: number,
): Promise<EmitResult[]> {
  const live = simulation.channels.live!;
  const doc = live.document() as unknown as { Units: Record<string, ScheduleUnit> };
  const shown = Object.entries(doc.Units).filter(([, u]) => u.Stats.Combined !== 'y');
  // Rows are told apart by their texts: only units whose texts no other shown unit has.
  const count = new Map<string, number>();
  const labelOf = (u: ScheduleUnit) => `${u.EventName} | ${u.UnitName}`;
  for (const [, u] of shown) count.set(labelOf(u), (count.get(labelOf(u)) ?? 0) + 1);
  const targets = shown
    .filter(([, u]) => count.get(labelOf(u)) === 1)
    .slice(0, 40)
    .map(([key, u]) => ({ key, label: labelOf(u) }));
  const state = new Map<string, number>();
  for (const t of targets) {
    live.setStatus(t.key, CODES[0]);
    state.set(t.key, CODES[0]);
  }

  const context = await newPhoneContext(browser);
  const results: EmitResult[] = [];
  try {
    await context.addInitScript(WATCH_SOCKETS);
    const page = await context.newPage();
    await page.goto(`${base}?phoneEmulation=1#/timetableLive/${simulation.channels.liveMeeting!.id}`);
    await until(
      page,
      rowsShow(
        targets.map((t) => t.label),
        STATUS_NAMES[CODES[0]],
      ),
    );
    await page.evaluate(WATCH_ROWS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let consoleMessages = 0;
    page.on('console', () => (consoleMessages += 1));
    // The main thread's load with nothing changing.
    const idleStart = await mainThread(cdp);
    const idleFrom = performance.now();
    await pause(2000);
    const idleShare = ((await mainThread(cdp)).task - idleStart.task) / (performance.now() - idleFrom);
    // Warm-up: a second of changes at the higher rate, not counted.
    await emitAt(live, targets, state, RATES[RATES.length - 1][0], 1);
    await pause(500);
    for (const [rate, seconds] of RATES) {
      const { offset, bound } = await clockOffset(page);
      await page.evaluate(TAKE_RECORDS);
      consoleMessages = 0;
      const before = await mainThread(cdp);
      const runFrom = performance.now();
      const emits = await emitAt(live, targets, state, rate, seconds);
      await pause(1000);
      const after = await mainThread(cdp);
      const runShare = (after.task - before.task) / (performance.now() - runFrom);
      const { changes, frames } = (await page.evaluate(TAKE_RECORDS)) as {
        changes: RowChange[];
        frames: number[];
      };
      const corrected = Math.abs(offset) > bound ? offset : 0;
      const shownAt = match(emits, changes, corrected);
      const total: number[] = [];
      const socket: number[] = [];
      const app: number[] = [];
      // Each change is one event message on the app's socket, in order; the split is only
      // made when the counts agree.
      const split = frames.length === emits.length;
      emits.forEach((e, n) => {
        const at = shownAt[n];
        if (at === undefined) return;
        total.push(at - e.t);
        if (split) {
          socket.push(frames[n] - corrected - e.t);
          app.push(at - (frames[n] - corrected));
        }
      });
      if (!split) console.log(`${rate}/s: ${frames.length} socket messages for ${emits.length} changes`);
      results.push({
        units,
        rate,
        sent: emits.length,
        lost: emits.length - total.length,
        total: spread(total),
        socket: split ? spread(socket) : undefined,
        app: split ? spread(app) : undefined,
        consoleMessages,
        idleShare,
        runShare,
        busy: {
          task: (after.task - before.task) / emits.length,
          script: (after.script - before.script) / emits.length,
          style: (after.style - before.style) / emits.length,
          layout: (after.layout - before.layout) / emits.length,
        },
        offset,
        bound,
      });
    }
  } finally {
    await context.close();
  }
  return results;
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'qel-bench-dist-'));
  let browser: Browser | undefined;
  const firstRows: FirstRowResult[] = [];
  const emitResults: EmitResult[] = [];
  let sizes: BuildSizes | undefined;
  try {
    const buildStart = performance.now();
    await buildApp(outDir);
    console.log(`built the app in ${((performance.now() - buildStart) / 1000).toFixed(1)} s`);
    sizes = await buildSizes(outDir);
    browser = await launchChromium();
    for (const units of SIZES) {
      const simulation = new Simulation({ port: 0, run: false, units, seed: 1, distDir: outDir });
      try {
        const base = await simulation.start();
        firstRows.push(await benchFirstRow(browser, simulation, base, units));
        emitResults.push(...(await benchEmit(browser, simulation, base, units)));
      } finally {
        await simulation.stop();
      }
    }
  } finally {
    await browser?.close();
    await rm(outDir, { recursive: true, force: true });
  }

  const goals: string[][] = [];
  printTable(
    `From "deviceready" to the first unit row, ms (online: ${ONLINE_VISITS} fresh phone profiles; ` +
      `offline: ${OFFLINE_RELOADS} reloads without network, from the channel store)`,
    [
      'units',
      'home online',
      'home offline',
      'row online median',
      'row online max',
      'row offline median',
      'row offline max',
      'errors per offline start',
      'page→deviceready',
      'stored after',
    ],
    firstRows.map((r) => [
      String(r.units),
      ms(median(r.homeOnline)),
      ms(median(r.homeOffline)),
      ms(median(r.online)),
      ms(Math.max(...r.online)),
      ms(median(r.offline)),
      ms(Math.max(...r.offline)),
      String(Math.max(...r.offlineErrors)),
      ms(median(r.toDeviceReady)),
      ms(r.storedAfter),
    ]),
  );
  for (const [units, goal] of GOAL_FIRST_ROW_OFFLINE_MS) {
    const r = firstRows.find((f) => f.units === units);
    if (!r) continue;
    const worst = Math.max(...r.offline);
    goals.push([
      `first row offline, ${r.units} units (worst of ${r.offline.length})`,
      `${ms(worst)} ms`,
      `< ${goal} ms`,
      verdict(worst < goal),
    ]);
  }
  // Cost growing no faster than the units: each further unit from the middle to the largest schedule
  // may cost at most what a unit of the middle schedule costs on average, so the time stays at most
  // proportional to the units. (Comparing the two slopes instead failed on noise: from 40 to 400
  // units the fixed start-up cost dominates and the slope is about zero.)
  const perUnit = (a: FirstRowResult, b: FirstRowResult) =>
    (median(b.offline) - median(a.offline)) / (b.units - a.units);
  if (firstRows.length >= 3) {
    const [small, middle, large] = [firstRows[0], firstRows[1], firstRows[firstRows.length - 1]];
    const low = perUnit(small, middle);
    const high = perUnit(middle, large);
    const average = median(middle.offline) / middle.units;
    goals.push([
      `first row offline, ms per further unit: ${small.units}→${middle.units} / ${middle.units}→${large.units}`,
      `${low.toFixed(3)} / ${high.toFixed(3)}`,
      `≤ ${average.toFixed(3)}`,
      verdict(high <= average),
    ]);
  }

  const part = (p: Spread | undefined) => (p ? `${ms(p.p50)} / ${ms(p.p99)}` : 'n/a');
  printTable(
    'From the emit of a status change (Node, before setStatus) to the changed row (page MutationObserver), ms. ' +
      'Clocks: timeOrigin + now() on both sides (one machine), checked by CDP round trips ' +
      '(page−node, ± bound; corrected only when outside the bound). ' +
      'Split: emit → the Socket.IO message in the page → the row (p50 / p99)',
    [
      'units',
      'rate',
      'sent',
      'lost',
      'p50',
      'p99',
      'max',
      'to socket',
      'socket to row',
      'main busy idle/run',
      'per change: script, layout',
      'console msgs',
      'page−node',
      '± bound',
    ],
    emitResults.map((r) => [
      String(r.units),
      `${r.rate}/s`,
      String(r.sent),
      String(r.lost),
      ms(r.total.p50),
      ms(r.total.p99),
      ms(r.total.max),
      part(r.socket),
      part(r.app),
      `${(r.idleShare * 100).toFixed(0)}% / ${(r.runShare * 100).toFixed(0)}%`,
      `${ms(r.busy.script)}, ${ms(r.busy.layout)}`,
      String(r.consoleMessages),
      r.offset.toFixed(2),
      r.bound.toFixed(2),
    ]),
  );
  for (const r of emitResults) {
    goals.push([
      `emit to element p99, ${r.units} units, ${r.rate}/s`,
      `${ms(r.total.p99)} ms`,
      `< ${GOAL_EMIT_P99_MS} ms`,
      verdict(r.total.p99 < GOAL_EMIT_P99_MS && r.lost === 0),
    ]);
  }

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const built = sizes!;
  printTable(
    'Production build (vite build), JS, KB; gzip per file at the default level, summed',
    ['part', 'files', 'raw', 'gzip'],
    (
      [
        ['shell (before the first paint)', built.shell],
        ['live stack (first live screen)', built.live],
        ['all scripts', built.all],
      ] as const
    ).map(([name, part]) => [name, String(part.files.length), kb(part.raw), kb(part.gzip)]),
  );
  goals.push([
    'shell JS, gzip',
    `${kb(built.shell.gzip)} KB`,
    `< ${SHELL_BUDGET_KB} KB`,
    verdict(built.shell.gzip / 1024 < SHELL_BUDGET_KB),
  ]);

  printTable('Goals', ['goal', 'measured', 'target', ''], goals);
}
