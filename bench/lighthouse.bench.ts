import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { findChromium } from '../browser-tests/harness.ts';
import { Simulation } from '../simulator/Simulation.ts';
import { scheduleChannel, timingChannel } from '../simulator/meeting/channelNames.ts';
import { staticTimetable } from '../simulator/feeds/seriesFeeds.ts';
import { buildApp } from './app.ts';
import { printTable } from './measure.ts';

/**
 * Lighthouse's mobile performance (its default emulation: a mid-range phone on slow 4G with a CPU
 * four times slower, simulated throttling) for each screen of the production build served by the
 * simulator, cold (nothing cached or stored: Lighthouse clears the origin first) and warm (the same
 * profile right after a visit of the screen: offline shell, HTTP cache and the phone's files in
 * place), `RUNS` runs each; the median run's figures count. Then a user flow: the live timetable
 * is open, a running race is tapped, and the timespan until its result rows stand is measured with
 * real throttling (its long tasks are what the fan feels as a page that does not answer).
 * `LIGHTHOUSE_RUNS` and `LIGHTHOUSE_SCREENS` (names, comma-separated) narrow it down; `LIGHTHOUSE_SAVE`
 * names a folder that keeps each run's full report (JSON).
 */

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const GOAL_SCORE = 90;
const GOAL_CLS = 0.1;
const GOAL_LONG_TASK_MS = 100;

interface Screen {
  name: string;
  /** The route, "#/…". */
  hash: string;
  /** An element the screen shows once its content is there (the warm-up visit waits for it). */
  ready: string;
}

interface Figures {
  score: number;
  lcp: number;
  cls: number;
  tbt: number;
  fcp: number;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The screens measured, with the live meeting's running race and a static meeting's entries. */
function screensOf(simulation: Simulation, runningRace: string): Screen[] {
  const config = simulation.sim.getConfigDocument();
  const live = simulation.channels.liveMeeting!.id;
  const article = simulation.sim.news.list(new URL(config.general.newsFeeds.en.url).pathname)!.items[0].id;
  const before = config.meetings.find((m) => m.status === 0) ?? config.meetings[0];
  const days = (
    staticTimetable(before, simulation.sim.now()) as { Days: { Units: { Athletes: unknown[] }[] }[] }
  ).Days;
  let entries = '';
  days.forEach((day, d) =>
    day.Units.forEach((u, i) => {
      if (!entries && u.Athletes.length) entries = `#/entries/${before.id}/${d}/${i}`;
    }),
  );
  const record = runningRace.replace(/^AT(\w+?)-.*$/, '$1');
  return [
    { name: 'home', hash: '#/', ready: '.main-view__home .home-header' },
    { name: 'news list', hash: '#/newsList', ready: '.news-item' },
    { name: 'article', hash: `#/news/${article}`, ready: '.news_content .text' },
    { name: 'live timetable', hash: `#/timetableLive/${live}`, ready: '.unit-item .event-name' },
    {
      name: 'live results',
      hash: `#/liveResults/${live}/${runningRace}`,
      ready: '.animated-table_body tbody tr',
    },
    {
      name: 'records',
      hash: `#/records/${live}/${runningRace}/${record}`,
      ready: '.records_table-list .table-item',
    },
    { name: 'static timetable', hash: `#/timetableStatic/${before.id}`, ready: '.unit-item' },
    { name: 'entries', hash: entries, ready: '.entries_table tbody tr' },
    { name: 'qualifiers', hash: '#/aurexQualifiers/0/W', ready: '.qualifiers_table tbody tr' },
    {
      name: 'meeting menu',
      hash: `#/meetingsRoot?meeting=${live}`,
      ready: '.main-view__meetings-root .menu .nav-btn',
    },
  ];
}

function figuresOf(lhr: Result): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
  };
}

const FLAGS: Flags = { onlyCategories: ['performance'], output: 'json', logLevel: 'error' };

/** One Lighthouse navigation of `url` in a fresh page of `browser`, cold or after a visit. */
async function measureOnce(browser: Browser, url: string, screen: Screen, warm: boolean): Promise<Figures> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    if (warm) {
      await page.goto(url);
      await page.waitForSelector(screen.ready, { timeout: 30000 });
      // The offline shell takes the page over and the phone's files are written a moment later.
      await page.evaluate(async () => {
        await navigator.serviceWorker?.ready;
      });
      await pause(1500);
      await page.goto('about:blank');
    }
    const result = await lighthouse(url, { ...FLAGS, disableStorageReset: warm }, undefined, page);
    if (!result) throw new Error('Lighthouse gave no result for ' + url);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`${screen.name}: ${lhr.runtimeError.message}`);
    const keep = process.env.LIGHTHOUSE_SAVE;
    if (keep)
      await writeFile(
        join(keep, `${screen.name.replace(/\W+/g, '-')}-${warm ? 'warm' : 'cold'}-${Date.now()}.json`),
        JSON.stringify(lhr),
      );
    return figuresOf(lhr);
  } finally {
    await context.close();
  }
}

interface FlowFigures {
  longTasks: number[];
  tbt: number;
  cls: number;
}

/** The live timetable open (warm), then a tap on the running race, measured until its rows stand. */
async function measureOpenUnit(browser: Browser, url: string, race: Race): Promise<FlowFigures> {
  const context = await browser.createBrowserContext();
  try {
    const page: Page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('.unit-item .event-name', { timeout: 30000 });
    const flow = await startFlow(page, {
      flags: {
        ...FLAGS,
        throttlingMethod: 'devtools',
        disableStorageReset: true,
        ...(process.env.LIGHTHOUSE_SAVE
          ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' }
          : {}),
      },
    });
    // The race's row, found by its names as the fan reads them.
    const row = await page.waitForFunction(
      (names: string) =>
        [...document.querySelectorAll<HTMLElement>('.unit-item .unit-link')].find(
          (link) =>
            `${link.querySelector('.event-name')?.textContent}${link.querySelector('.unit-name')?.textContent}` ===
            names,
        ),
      { timeout: 30000 },
      race.names,
    );
    await (row as unknown as ElementHandle<HTMLElement>).evaluate((link) =>
      link.scrollIntoView({ block: 'center' }),
    );
    // The fan taps once the timetable stands: every day's rows are in.
    await page.waitForFunction(
      () =>
        document.querySelector('.day-item') !== null &&
        document.querySelector('.unit-list.x--filling') === null,
      { timeout: 30000 },
    );
    await flow.startTimespan();
    await (row as unknown as { click(): Promise<void> }).click();
    await page.waitForSelector('.animated-table_body tbody tr, .results-table_body tbody tr', {
      timeout: 30000,
    });
    // The rows fill in steps: wait until their number stays the same for a moment.
    let last = -1;
    for (let n = await rowCount(page); n !== last; n = await rowCount(page)) {
      last = n;
      await pause(500);
    }
    await flow.endTimespan();
    const result = await flow.createFlowResult();
    const step = result.steps[result.steps.length - 1].lhr;
    const items = (
      step.audits['long-tasks']?.details as
        { items?: { duration: number; startTime: number; url: string }[] } | undefined
    )?.items;
    if (process.env.LIGHTHOUSE_SAVE) {
      await writeFile(
        join(process.env.LIGHTHOUSE_SAVE, `open-unit-${Date.now()}.json`),
        JSON.stringify(step),
      );
      const steps = (flow.createArtifactsJson() as { gatherSteps: { artifacts: { Trace?: unknown } }[] })
        .gatherSteps;
      await writeFile(
        join(process.env.LIGHTHOUSE_SAVE, `open-unit-trace-${Date.now()}.json`),
        JSON.stringify(steps[steps.length - 1].artifacts.Trace),
      );
    }
    return {
      longTasks: (items ?? []).map((i) => i.duration),
      tbt: step.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: step.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  } finally {
    await context.close();
  }
}

const rowCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.discipline-results tbody tr').length);

interface Race {
  key: string;
  /** Its event and unit names, as its timetable row shows them. */
  names: string;
}

/** A race of the live meeting that is running now (the script played until one starts). */
function startARace(simulation: Simulation): Race {
  const live = simulation.channels.live!;
  const store = simulation.push.store;
  let key = '';
  live.stepUntil((s) => {
    if (s.status !== 4) return false;
    const doc = store.getDocument(timingChannel(live.eventId, s.units[0])) as
      { Stats?: { Type?: string } } | undefined;
    if (doc?.Stats?.Type !== 'RUN') return false;
    key = s.units[0];
    return true;
  });
  if (!key) throw new Error('no race started in the live meeting');
  const schedule = store.getDocument(scheduleChannel(live.eventId)) as unknown as {
    Units: Record<string, { EventName: string; UnitName: string }>;
  };
  const unit = schedule.Units[key];
  return { key, names: unit.EventName + unit.UnitName };
}

/** Debian's Chromium as Lighthouse needs it headless. */
function launch(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
  });
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'qel-bench-lh-'));
  let browser: Browser | undefined;
  const simulation = new Simulation({ port: 0, run: false, seed: 1, distDir: outDir });
  const rows: string[][] = [];
  const goals: string[][] = [];
  try {
    await buildApp(outDir);
    const base = await simulation.start();
    const race = startARace(simulation);
    const only = process.env.LIGHTHOUSE_SCREENS?.split(',').map((s) => s.trim());
    const screens = screensOf(simulation, race.key).filter((s) => !only || only.includes(s.name));
    for (const screen of screens) {
      // A browser of its own for each screen: one that gives out spoils no more than one screen.
      await browser?.close();
      browser = await launch();
      const url = `${base}?phoneEmulation=1${screen.hash}`;
      for (const warm of [false, true]) {
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) {
          try {
            runs.push(await measureOnce(browser, url, screen, warm));
          } catch (e) {
            // Now and then the browser loses a session between Lighthouse runs: once more in a new one.
            if (!String(e).includes('Protocol error')) throw e;
            console.log(`${screen.name}: ${String(e).split('\n')[0]}; measuring again in a new browser`);
            await browser.close().catch(() => undefined);
            browser = await launch();
            runs.push(await measureOnce(browser, url, screen, warm));
          }
        }
        const scores = runs.map((r) => r.score);
        const worstCls = Math.max(...runs.map((r) => r.cls));
        rows.push([
          screen.name,
          warm ? 'warm' : 'cold',
          scores.join(' '),
          (median(runs.map((r) => r.fcp)) / 1000).toFixed(2),
          (median(runs.map((r) => r.lcp)) / 1000).toFixed(2),
          worstCls.toFixed(3),
          median(runs.map((r) => r.tbt)).toFixed(0),
        ]);
        const low = Math.min(...scores);
        goals.push([
          `${screen.name}, ${warm ? 'warm' : 'cold'}`,
          `score ${low}, CLS ${worstCls.toFixed(3)}`,
          `>= ${GOAL_SCORE}, < ${GOAL_CLS}`,
          low >= GOAL_SCORE && worstCls < GOAL_CLS ? 'met' : 'MISSED',
        ]);
      }
    }
    if (!only || only.includes('open unit')) {
      await browser?.close();
      browser = await launch();
      const flow = await measureOpenUnit(
        browser,
        `${base}?phoneEmulation=1#/timetableLive/${simulation.channels.liveMeeting!.id}`,
        race,
      );
      const longest = Math.max(0, ...flow.longTasks);
      printTable(
        'Tapping a running race on the live timetable (user flow, timespan, devtools throttling: slow 4G, 4x CPU)',
        ['long tasks, ms', 'TBT, ms', 'CLS'],
        [
          [
            flow.longTasks.map((t) => t.toFixed(0)).join(' ') || 'none',
            flow.tbt.toFixed(0),
            flow.cls.toFixed(3),
          ],
        ],
      );
      goals.push([
        'opening a unit, longest task',
        `${longest.toFixed(0)} ms`,
        `<= ${GOAL_LONG_TASK_MS} ms`,
        longest <= GOAL_LONG_TASK_MS ? 'met' : 'MISSED',
      ]);
    }
  } finally {
    await browser?.close();
    await simulation.stop();
    await rm(outDir, { recursive: true, force: true });
  }
  printTable(
    `Lighthouse mobile performance per screen (${RUNS} runs each; scores of every run, medians of the times, worst CLS)`,
    ['screen', 'start', 'scores', 'FCP s', 'LCP s', 'CLS', 'TBT ms'],
    rows,
  );
  printTable('Goals', ['measure', 'value', 'goal', 'verdict'], goals);
}
