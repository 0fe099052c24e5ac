import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newPhoneContext, waitForOfflineShell } from '../browser-tests/harness.ts';
import { SimServer } from '../simulator/SimServer.ts';
import { printTable } from './measure.ts';
import { buildApp, storedKeys } from './app.ts';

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
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Marks {
  deviceReady?: number;
  paint?: number;
  picture?: number;
}

/**
 * Runs before the app's scripts: notes "deviceready", the moment the header image element and
 * the countdown are both in the document, and the moment the picture is shown. Page scripts are
 * plain text: the TypeScript loader would add helpers the page does not have.
 */
const MARK_START = `(() => {
  const marks = (window.benchMarks = {});
  document.addEventListener('deviceready', () => {
    if (marks.deviceReady === undefined) marks.deviceReady = performance.now();
  });
  const observer = new MutationObserver(() => {
    if (marks.paint === undefined && document.querySelector('.home-header .home-image') &&
        document.querySelector('.home-header .countdown-banner')) marks.paint = performance.now();
    if (marks.picture === undefined && document.querySelector('.home-header .home-image.background--fetched'))
      marks.picture = performance.now();
    if (marks.paint !== undefined && marks.picture !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})()`;

async function readMarks(page: Page): Promise<Required<Marks>> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { benchMarks?: Marks }).benchMarks;
      return m?.paint !== undefined && m.picture !== undefined;
    },
    undefined,
    { timeout: 20000, polling: 50 },
  );
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
  if (marks.deviceReady === undefined) throw new Error('the home screen came without "deviceready"');
  return marks as Required<Marks>;
}

/** Waits until the phone's files hold the configuration and the header picture. */
async function waitForStoredHome(page: Page): Promise<void> {
  const end = performance.now() + 20000;
  while (performance.now() < end) {
    const keys = await storedKeys(page);
    if (keys.some((k) => /configjsonphp/.test(k)) && keys.some((k) => /seriesheaderpngwidth\d+$/.test(k)))
      return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the configuration and header picture were not stored within 20 s');
}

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
      await context?.close();
      context = await newPhoneContext(browser);
      await context.addInitScript(MARK_START);
      const page = await context.newPage();
      await page.goto(url);
      const m = await readMarks(page);
      online.paint.push(m.paint - m.deviceReady);
      online.picture.push(m.picture - m.deviceReady);
    }
    const page = context!.pages()[0];
    await waitForOfflineShell(page);
    await waitForStoredHome(page);
    await context!.setOffline(true);
    for (let i = 0; i < OFFLINE_RELOADS; i++) {
      await page.reload();
      const m = await readMarks(page);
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
    sim = new SimServer({ port: 0, distDir: outDir });
    result = await benchHome(browser, await sim.start());
  } finally {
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
