import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { Simulation, type SimulationOptions } from '../simulator/Simulation.ts';

/** Debian's chromium: the CHROMIUM_PATH setting, else the one on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH=${fromSetting} does not exist`);
    return fromSetting;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
};

/** A phone-sized context, as the app runs in a phone's web view. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

/** Console errors that always mean the app itself is broken (expected data failures are not among them). */
const BROKEN_APP = /offline shell not registered|phone bridge did not start|Settings: /;

/** Collects uncaught exceptions and start-up failures of the page, for the test to check. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && BROKEN_APP.test(m.text())) errors.push('console: ' + m.text());
  });
  return errors;
}

/** Waits until the page is controlled by the offline-shell service worker. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}

/** Makes every data address fail while the app's own files still load (from the offline shell). */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

/**
 * Reloads the page without network. Chromium's offline emulation stops reaching the page's
 * `navigator.onLine` across a reload (requests still fail); the page is told again, as a phone's
 * web view would be without network.
 */
export async function reloadOffline(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  await context.setOffline(true);
  await page.reload();
  const cdp = await context.newCDPSession(page);
  const network = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  // The session stays until the network is back: its end would take the flag back.
  await network(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  return async () => {
    await network(false);
    await context.setOffline(false);
    // The page heard "online" when its flag came back, maybe a moment before the context's requests
    // went through again; a phone tells again once the network carries. The page is told once more,
    // now that everything is back.
    await network(true);
    await network(false);
    await cdp.detach();
  };
}

/**
 * Lets `ms` of the page's time pass on the clock installed in it (`page.clock.install()` before the
 * load), a second at a time: what the page starts in between, such as a retry after a request that
 * failed, runs within the same span, as on a phone left alone for that long.
 */
export async function letPageTimePass(page: Page, ms: number, stepMs = 1000): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) {
    await page.clock.runFor(Math.min(stepMs, ms - passed));
    // A round trip to the page (no timer of its own: those are the clock's), so that replies and
    // failures of what the step started come in.
    await page.evaluate(() => undefined);
  }
}

/**
 * Waits until the page has drawn `count` more frames: what the page did before (a parse, a style,
 * an element's load started then) has been through layout and paint by then.
 */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );
}

/**
 * Waits until every picture under `selector` has loaded or failed and every frame of the page has
 * loaded, then for two drawn frames: whatever such content could start has had its turn.
 */
export async function loadsDone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (scope) => [...document.querySelectorAll<HTMLImageElement>(`${scope} img`)].every((i) => i.complete),
    selector,
  );
  for (const frame of page.frames()) await frame.waitForLoadState('load');
  await framesDrawn(page);
}

/**
 * Follows the page's requests from now on. `settled` waits until none is under way, then for two
 * drawn frames: the replies, and the failures, of everything the page asked for have been handled.
 */
export function followRequests(page: Page): { settled: () => Promise<void> } {
  const open = new Set<unknown>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    settled: async () => {
      await expect.poll(() => open.size, { timeout: 20000 }).toBe(0);
      await framesDrawn(page);
    },
  };
}

/** One frame of a 60 Hz display, in seconds: the spacing of a swipe's events. */
const FRAME_S = 1 / 60;

/**
 * A horizontal mouse swipe by `dx` px from (x, y): pressed, `steps` moves and released, stamped a
 * frame apart. The paging widget reads a fling's speed from the events' time stamps; Playwright's
 * own moves carry the time they are sent, so on a busy machine the release came more than the
 * widget's 170 ms after the last move and a fling read as a slow drag back to the same page. With
 * the stamps given here the gesture is the same on any machine. They lie just before the moment
 * of sending, so that none is later than it is sent, and never before the page's time origin: a
 * stamp from before it reads as 0, and a swipe on a page 200 ms old (seen on a loaded CI machine)
 * had its first moves all at 0, so the widget's 170 ms window restarted at the last move and read
 * no fling at all.
 */
export async function swipe(page: Page, x: number, y: number, dx: number, steps = 12): Promise<void> {
  const span = (steps + 2) * FRAME_S;
  await page.waitForFunction((ms) => performance.now() > ms, span * 1000 + 50);
  const cdp = await page.context().newCDPSession(page);
  try {
    const t0 = Date.now() / 1000 - span;
    const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: number, frame: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x: at,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        timestamp: t0 + frame * FRAME_S,
      });
    await send('mousePressed', x, 0);
    for (let i = 1; i <= steps; i++) await send('mouseMoved', x + (dx * i) / steps, i);
    await send('mouseReleased', x + dx, steps + 1);
  } finally {
    await cdp.detach();
  }
}

/** One entry of the phone's file system: a file or a folder, by its full path. */
interface StoredEntry {
  path: string;
  size?: number;
  content?: string;
}

/**
 * Every entry of the phone's files (Capacitor's web file system keeps them in the IndexedDB "Disc",
 * keyed by path); none before the app has made its store.
 */
function storedEntries(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(
    () =>
      new Promise<StoredEntry[]>((done) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          const stores = Array.from(db.objectStoreNames);
          if (!stores.length) return done([]);
          const req = db.transaction(stores[0]).objectStore(stores[0]).getAll();
          req.onsuccess = () => done((req.result as StoredEntry[]).filter((e) => typeof e.path === 'string'));
          req.onerror = () => done([]);
        };
      }),
  );
}

/**
 * Paths of the phone's files. `written`: only files that hold something (a file is made empty first
 * and written after).
 */
export async function storedKeys(page: Page, written = false): Promise<string[]> {
  const entries = await storedEntries(page);
  return entries.filter((e) => !written || (e.size ?? 0) > 0).map((e) => e.path);
}

/** The text content of one of the phone's files, by its name. */
export async function storedFileText(page: Page, name: string): Promise<string | undefined> {
  const entry = (await storedEntries(page)).find((e) => e.path.endsWith('/' + name));
  return entry ? (entry.content ?? '') : undefined;
}

/** A competitor of a result list, as far as following them needs. */
export interface CompetitorNames {
  AthleteId: string;
  Name: string;
  FirstName: string;
  Nationality: string;
}

/** A followed athlete as the phone's prefs file keeps them, with alerts on since `alertsSince`. */
export function followedRecord(c: CompetitorNames, alertsSince: number) {
  return {
    id: c.AthleteId,
    familyName: c.Name,
    givenName: c.FirstName,
    nation: c.Nationality,
    alerts: true,
    alertsSince,
  };
}

/** One notification the page made, and when (ms since the epoch, the page's clock). */
export interface Notified {
  at: number;
  title: string;
  body: string;
}

/**
 * Before the app starts: stores the followed athletes (once per tab, so that a reload finds what the
 * app made of them), and records every notification the page makes (`notifications`) and every time
 * it asks for permission (`window.asked`).
 */
export async function seedFollowed(page: Page, athletes: unknown[]): Promise<void> {
  await page.addInitScript((text: string) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('qel.prefs.followed.json', text);
      sessionStorage.setItem('seeded', '1');
    }
    const made: Notified[] = [];
    const w = window as unknown as { notified: Notified[]; asked: number };
    w.notified = made;
    w.asked = 0;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push({ at: Date.now(), title, body: options?.body ?? '' });
      }
    }
    Recorded.requestPermission = (...args) => {
      w.asked++;
      return Real.requestPermission(...args);
    };
    window.Notification = Recorded;
  }, JSON.stringify({ athletes }));
}

/** The notifications the page has made since `seedFollowed`. */
export function notifications(page: Page): Promise<Notified[]> {
  return page.evaluate(() => (window as unknown as { notified: Notified[] }).notified);
}

/** The app opened in a context of its own, with the page's errors as `watchErrors` collects them. */
export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface OpenOptions extends BrowserContextOptions {
  /** Waits until an element matching this selector is there. */
  waitFor?: string;
  /** Runs on the new page before the app is loaded (a clock to install ...). */
  beforeLoad?: (page: Page) => Promise<void>;
}

/** The simulator and Chromium of one test file. */
export interface AppSession {
  readonly simulation: Simulation;
  /** The app's address. */
  readonly base: string;
  readonly browser: Browser;
  /**
   * Opens the app at `location` (a route "#/…", or a query and a route) in a new phone-sized
   * context (`options` add to or replace its settings).
   */
  open(location: string, options?: OpenOptions): Promise<OpenedApp>;
}

/**
 * Starts the simulator on a free port (its script still, unless `options` say otherwise) and
 * Chromium before the file's tests, and stops both after them. What a test opens is closed after
 * it, once its pages are checked for uncaught exceptions and start-up failures.
 */
export function appSession(options: SimulationOptions = {}): AppSession {
  let simulation: Simulation | undefined;
  let browser: Browser | undefined;
  let base = '';
  const opened: OpenedApp[] = [];
  beforeAll(async () => {
    simulation = new Simulation({ port: 0, run: false, ...options });
    [base, browser] = await Promise.all([simulation.start(), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await simulation?.stop();
  });
  afterEach(async () => {
    const done = opened.splice(0);
    try {
      expect(done.flatMap((o) => o.errors)).toEqual([]);
    } finally {
      await Promise.all(done.map((o) => o.context.close()));
    }
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined)
      throw new Error('appSession: used before its start (inside a test or hook only)');
    return value;
  };
  return {
    get simulation() {
      return started(simulation);
    },
    get browser() {
      return started(browser);
    },
    get base() {
      return base;
    },
    async open(location, { waitFor, beforeLoad, ...settings } = {}) {
      const context = await started(browser).newContext({ ...PHONE, ...settings });
      const page = await context.newPage();
      const app = { context, page, errors: watchErrors(page) };
      opened.push(app);
      await beforeLoad?.(page);
      await page.goto(base + location);
      if (waitFor) await page.locator(waitFor).first().waitFor();
      return app;
    },
  };
}

/** One text the live region took, and when (ms since the epoch, the page's clock). */
export interface Spoken {
  at: number;
  text: string;
}

/** From now on records every text the page's live region takes, in order. */
export async function recordLiveRegion(page: Page): Promise<void> {
  await page.locator('.live-announcements').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const spoken: Spoken[] = ((window as unknown as { spoken: Spoken[] }).spoken = []);
    const region = document.querySelector('.live-announcements')!;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text) spoken.push({ at: Date.now(), text });
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
}

/** What the live region took since `recordLiveRegion`. */
export function liveRegionLog(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { spoken: Spoken[] }).spoken);
}

/** The texts alone. */
export async function liveRegionTexts(page: Page): Promise<string[]> {
  return (await liveRegionLog(page)).map((s) => s.text);
}
