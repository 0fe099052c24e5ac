/*
 * Builds the app, serves it from the simulator and collects two delays per page load, both counted
 * from "deviceready". The online visits come first because they also prepare the offline part: the
 * last visit's page stays open, and once its shell and files are stored it is reloaded with the
 * network off. The samples then go into a table of medians and maxima, and the slowest offline
 * paint decides the goal.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, waitForOfflineShell } from '../browser-tests/harness.ts';
import { SimServer } from '../simulator/SimServer.ts';
import { printTable } from './measure.ts';
import { buildApp, freshPhonePage, markScript, readMarks, waitForStored } from './app.ts';

/**
 * The home screen in headless Chromium against the simulator: from "deviceready" to its first
 * meaningful paint (the header image element and the countdown in the document), and on to the
 * header picture shown, online (fresh phone profiles) and offline (reloads without network, from
 * the phone's files). The app is built into a temporary folder and served from there.
 */

const ONLINE_VISITS = 5;
const OFFLINE_RELOADS = 7;
const GOAL_OFFLINE_MS = 300;

const ms = (v: number) => v.toFixed(1);
/**
 * Sorts a copy, so the samples keep their order. Five values give index 2 and seven give index 3,
 * the true middle; an even count would give the upper of the two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Times on the page's own performance.now() clock, which restarts with each load, so only
 * differences within one load are meaningful.
 */
interface Marks {
  deviceReady: number;
  paint: number;
  picture: number;
}

/**
 * Notes "deviceready", the moment the header image element and the countdown are both in the
 * document, and the moment the picture is shown.
 */
const MARK_START = markScript(
  `    if (marks.paint === undefined && document.querySelector('.home-header .home-image') &&
        document.querySelector('.home-header .countdown-banner')) marks.paint = performance.now();
    if (marks.picture === undefined && document.querySelector('.home-header .home-image.background--fetched'))
      marks.picture = performance.now();
    if (marks.paint !== undefined && marks.picture !== undefined) observer.disconnect();`,
  `{ childList: true, subtree: true, attributes: true, attributeFilter: ['class'] }`,
);

const homeMarks = (page: Page) => readMarks<Marks>(page, ['paint', 'picture']);

interface Samples {
  paint: number[];
  picture: number[];
}

async function benchHome(browser: Browser, base: string): Promise<{ online: Samples; offline: Samples }> {
  const url = `${base}?phoneEmulation=1#/`;
  const online: Samples = { paint: [], picture: [] };
  const offline: Samples = { paint: [], picture: [] };
  let context: BrowserContext | undefined;
  try {
    for (let i = 0; i < ONLINE_VISITS; i++) {
      const visit = await freshPhonePage(browser, MARK_START, url, context);
      // Handed to the next visit and replaced by what it returns, so the finally block closes the
      // latest one.
      context = visit.context;
      const m = await homeMarks(visit.page);
      online.paint.push(m.paint - m.deviceReady);
      online.picture.push(m.picture - m.deviceReady);
    }
    const page = context!.pages()[0];
    // Both waits have to finish before the network goes off; the reloads can then draw only on
    // what the phone has stored.
    await waitForOfflineShell(page);
    await waitForStored(
      page,
      [/configjsonphp/, /seriesheaderpngwidth\d+$/],
      'the configuration and header picture',
      20000,
    );
    await context!.setOffline(true);
    for (let i = 0; i < OFFLINE_RELOADS; i++) {
      await page.reload();
      const m = await homeMarks(page);
      offline.paint.push(m.paint - m.deviceReady);
      offline.picture.push(m.picture - m.deviceReady);
    }
  } finally {
    await context?.close();
  }
  return { online, offline };
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'qel-bench-home-'));
  let browser: Browser | undefined;
  let sim: SimServer | undefined;
  let result: { online: Samples; offline: Samples };
  try {
    await buildApp(outDir);
    browser = await launchChromium();
    // Port 0 lets the system pick a free port, so the base address is known only from start().
    sim = new SimServer({ port: 0, distDir: outDir });
    result = await benchHome(browser, await sim.start());
  } finally {
    // The optional calls cover a failure before the browser or server existed. The folder goes
    // last, since the server delivers the app from it.
    await browser?.close();
    await sim?.stop();
    await rm(outDir, { recursive: true, force: true });
  }
  const row = (name: string, s: Samples) => [
    name,
    ms(median(s.paint)),
    ms(Math.max(...s.paint)),
    ms(median(s.picture)),
    ms(Math.max(...s.picture)),
  ];
  printTable(
    `From "deviceready" to the home screen, ms (online: ${ONLINE_VISITS} fresh phone profiles; ` +
      `offline: ${OFFLINE_RELOADS} reloads without network)`,
    ['case', 'first paint median', 'first paint max', 'picture shown median', 'picture shown max'],
    [row('online', result.online), row('offline', result.offline)],
  );
  // The slowest reload counts, not the median: a single one of 310 ms among seven misses the goal.
  const worst = Math.max(...result.offline.paint);
  printTable(
    'Goal',
    ['measure', 'measured', 'goal', 'verdict'],
    [
      [
        `first meaningful paint offline (worst of ${OFFLINE_RELOADS})`,
        `${ms(worst)} ms`,
        `< ${GOAL_OFFLINE_MS} ms`,
        worst < GOAL_OFFLINE_MS ? 'met' : 'MISSED',
      ],
    ],
  );
}
