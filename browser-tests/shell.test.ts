/*
 * Drives the app shell in Chromium against a simulator server: how it starts, what it paints
 * meanwhile, its side menu and first screens, and what it shows when the network or the
 * configuration is missing. `openApp` gives a test a new browser context and leaves the context,
 * page and error list in module variables, which the test and the closing hook read. The first
 * group shares one server, while the second starts one per test, since its tests stop the server
 * or change its replies. After each test the error list has to be empty, also where the app was
 * offline.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SimServer } from '../simulator/SimServer.ts';
import {
  framesDrawn,
  launchChromium,
  newPhoneContext,
  reloadOffline,
  waitForOfflineShell,
  watchErrors,
} from './harness.ts';

const NO_CONFIG_TITLE = "Couldn't load initial data";
const NO_CONFIG_MSG = 'Please try again and make sure your device is online.';

/**
 * One set for the whole module, overwritten by each `openApp`, so these tests have to run one
 * after another.
 */
let browser: Browser;
let sim: SimServer;
let base: string;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // Optional, so that a failed launch is not followed by a second error here.
  await browser?.close();
});

afterEach(async () => {
  expect(errors).toEqual([]);
  await context?.close();
});

/**
 * The error watch and `beforeLoad` come before `goto`, so that listeners and routes already catch
 * the first request. The query has to stand before the hash, as whatever follows "#" belongs to
 * the fragment.
 */
async function openApp(query = '', beforeLoad?: (page: Page) => void, hash = '#/'): Promise<void> {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  beforeLoad?.(page);
  await page.goto(`${base}${query}${hash}`);
}

/**
 * Returns the array at once and fills it as requests go out. Requests made before the call are not
 * in it.
 */
const configRequests = (p: Page) => {
  const seen: string[] = [];
  p.on('request', (r) => {
    if (r.url().includes('/sports/at/mobile/config.json.php')) seen.push(r.url());
  });
  return seen;
};

describe('app shell in Chromium', () => {
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from what `start`
    // returns.
    sim = new SimServer({ port: 0 });
    base = await sim.start();
  });
  afterAll(async () => {
    await sim?.stop();
  });

  it('does nothing before "deviceready", then starts once', async () => {
    let requests: string[] = [];
    // Replaced in the callback before the page loads: a wait set up after `openApp` could miss the
    // response.
    let policyLoaded: Promise<unknown> = Promise.resolve();
    await openApp('?deviceReady=manual', (p) => {
      requests = configRequests(p);
      // The bridge asks for the frame policy once the settings are read, just before it leaves
      // "deviceready" to the host page: with it in, the bridge has made its choice.
      policyLoaded = p.waitForResponse((r) => /\/framePolicy-[^/]*\.js$/.test(r.url()));
    });
    await policyLoaded;
    // That nothing was requested can be checked only after the moment a request would have gone
    // out, hence both waits before the assertion.
    await framesDrawn(page);
    expect(requests).toEqual([]);
    // Only what the page paints itself: the top bar and the starting notice, no app yet.
    expect(
      await page.locator('#app__container > *').evaluateAll((els) => els.map((e) => e.className)),
    ).toEqual(['app-starting']);

    // Sent twice in a row: the second event must not start the app again, which the single
    // configuration request below confirms.
    await page.evaluate(() => {
      document.dispatchEvent(new Event('deviceready'));
      document.dispatchEvent(new Event('deviceready'));
    });
    await page.locator('.zolva__qel-app .home-header').waitFor();
    expect(requests).toHaveLength(1);
  });

  it('paints the top bar and a starting notice while the configuration is on its way, then the app in their place', async () => {
    let answer: (() => Promise<void>) | undefined;
    // Resolves inside the route handler, when the app asks for its configuration, and not when
    // `openApp` ends. Waiting for `openApp` itself would not tell when the request is being held.
    const asked = new Promise<void>((done) =>
      openApp('', (p) => {
        void p.route('**/sports/at/mobile/config.json.php*', (route) => {
          // The reply is kept as a function instead of being sent. Until `answer` is called the
          // request stays open and the app cannot get past its start.
          answer = () => route.continue();
          done();
        });
      }),
    );
    await asked;
    // The configuration is held: whatever has been painted by now is the page's own.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The browser records this entry once per page load, so a count of 1 shows that content was
    // painted while the configuration was still held.
    const painted = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint').length,
      shown: [...document.querySelectorAll('#app__container > *')].map((e) => e.className),
    }));
    expect(painted).toEqual({ paint: 1, shown: ['app-starting'] });
    expect(await page.locator('.app-starting_notice').textContent()).toBe('Starting the app …');
    const bar = await page.locator('.app-starting_bar').boundingBox();
    // The height is left open here; the full box is compared with the app's own bar at the end.
    expect(bar).toMatchObject({ x: 0, y: 0, width: 390 });
    // `decode` rejects when the image cannot be loaded or decoded, so this line is a check even
    // without an `expect`.
    await page.locator('.app-starting_logo').evaluate((img: HTMLImageElement) => img.decode());

    await answer!();
    await page.locator('.zolva__qel-app .home-header').waitFor();
    expect(await page.locator('.app-starting').count()).toBe(0);
    // The app's top bar takes the same place, its logo where the page's was.
    expect(await page.locator('.top-bar').boundingBox()).toEqual(bar);
  });

  it('renders the shell with the season from the simulator', async () => {
    await openApp('', undefined, '#/meetingChooser');
    const names = page.locator('.meeting-list .item .name');
    // `count` reads what is there at that moment and does not wait, so the first name has to be
    // waited for.
    await names.first().waitFor();
    expect(await names.count()).toBeGreaterThanOrEqual(6);
    expect(await page.title()).toBe('Meetings – QEL App');
    expect(await page.locator('.main-view__meeting-chooser .view-content').count()).toBe(1);
    // One meeting of the season is live: its page of the carousel leads to its live results.
    await page.goto(`${base}#/meetingsRoot`);
    await page.locator('.meeting-item').first().waitFor();
    expect(await page.locator('.meeting-item', { hasText: 'Live Results' }).count()).toBe(1);
  });

  it('opens and closes the side menu with the series entries; back is hidden on "/"', async () => {
    await openApp();
    await page.locator('.home-header').waitFor();
    const wrapper = page.locator('.top-bar_btn-wrapper');
    expect(await wrapper.getAttribute('class')).not.toContain('x--back-btn-in');
    // The button is not removed but stands outside the left edge. x plus width is its right edge:
    // -48 with a width of 48 gives 0, so nothing of it shows.
    const backBox = await page.locator('.btn--back').boundingBox();
    expect(backBox!.x + backBox!.width).toBeLessThanOrEqual(1);

    const container = page.locator('.sidebar-container');
    expect(await container.getAttribute('class')).not.toContain('open');
    await page.locator('.btn--block').click();
    await expect.poll(() => container.getAttribute('class')).toContain('open');
    const texts = await page.locator('.drawer-wrapper .nav-btn_text').allTextContents();
    // Compares wording and order exactly, so a change to the menu entries has to be made here too.
    expect(texts).toEqual([
      'Home',
      'OPAV aurex league',
      'News',
      'Aurex Qualifiers',
      'Meetings',
      'Gallery',
      'Videos',
      'Tickets',
      'Meeting info',
      'Fantasy aurex race',
      'Horvex',
      'Sponsors',
      'My athletes',
    ]);
    // The drawer slides in: after its 0.3 s it covers the left of the screen.
    await expect.poll(async () => (await page.locator('.sidebar_drawer').boundingBox())!.x).toBe(0);
    // Clicked near the right edge, because the open drawer covers the left of the overlay and a
    // click without a position would go to the middle.
    await page.locator('.sidebar_overlay').click({ position: { x: 350, y: 300 } });
    await expect.poll(() => container.getAttribute('class')).not.toContain('open');
  });

  it('a meeting page follows the root screen; the menu then leads into the meeting', async () => {
    await openApp('', undefined, '#/meetingChooser');
    await page.locator('.meeting-list .item').first().click();
    // Going deeper slides the new screen in over the old one, then the old one goes.
    await page
      .locator('.view-transition.slide-in-from-right-enter-active .main-view__meetings-root')
      .waitFor();
    await page
      .locator('.view-transition.slide-in-from-right-leave-active .main-view__meeting-chooser')
      .waitFor();
    // Both screens are in the page during the slide. With one left, the lookups that follow cannot
    // hit the old screen.
    await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
    await page.locator('.main-view__meetings-root .meeting-hero .name').first().waitFor();
    expect(page.url()).toContain('#/meetingsRoot?meeting=');
    // The query stands inside the hash, where `searchParams` does not look. Cutting out the route
    // turns "/#/meetingsRoot?meeting=7" into "/?meeting=7", which can be read.
    const id = new URL(page.url().replace('#/meetingsRoot', '')).searchParams.get('meeting');
    await page.locator('.meeting-item').first().locator('.meeting-logo.image--fetched img').waitFor();
    await page.locator('.btn--block').click();
    const home = page.locator('.drawer-wrapper .nav-btn').first();
    expect(await home.getAttribute('href')).toBe(`#/meetingsRoot?meeting=${id}`);
    expect(await page.locator('.top-bar_btn-wrapper').getAttribute('class')).not.toContain('x--back-btn-in');
  });
});

describe('starting without the network', () => {
  beforeEach(async () => {
    sim = new SimServer({ port: 0 });
    base = await sim.start();
  });
  afterEach(async () => {
    // Also runs after the test that has stopped the server itself, so `stop` is called a second
    // time there.
    await sim?.stop();
  });

  it('with the simulator stopped, a fresh start shows the no-data notice', async () => {
    await openApp();
    await page.locator('.home-header').waitFor();
    // The reload has to work without a server, so the shell must be stored before the server
    // stops.
    await waitForOfflineShell(page);
    await sim.stop();
    await page.reload();
    await page.locator('.no-data').waitFor();
    expect(await page.locator('.no-data-title').textContent()).toBe(NO_CONFIG_TITLE);
    expect(await page.locator('.no-data-msg').textContent()).toBe(NO_CONFIG_MSG);
    expect(await page.locator('.zolva__qel-app').count()).toBe(0);
  });

  it('offline with no configuration stored, a first start says it will show once online, and goes on when it is', async () => {
    // Holding back "deviceready" keeps the app from asking for its configuration, so the online
    // visit stores the shell but no season.
    await openApp('?deviceReady=manual');
    await waitForOfflineShell(page);
    const backOnline = await reloadOffline(context, page);
    // The reload keeps the query, so the new page waits for the event as well.
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    await page.locator('.no-data.x--offline').waitFor();
    expect(await page.locator('.no-data-title').textContent()).toBe('You are offline');
    expect(await page.locator('.no-data-msg').textContent()).toBe(
      "Nothing is stored on this device for the season's meetings yet. It will show here once your device is online.",
    );
    // The test does not reload or click after this: the waiting start has to go on once the
    // connection is back.
    await backOnline();
    await page.locator('.zolva__qel-app .home-header').waitFor();
    expect(await page.locator('.no-data.x--offline').count()).toBe(0);
  });

  it('a server that has no configuration: the first start says so', async () => {
    // Set before the page opens, so the first request already gets this reply. The server can be
    // reached, which is why another notice is expected than offline.
    sim.setConfigReply('notFound');
    await openApp();
    await page.locator('.no-data').waitFor();
    expect(await page.locator('.no-data-title').textContent()).toBe('Season not found');
    expect(await page.locator('.no-data-msg').textContent()).toBe(
      'The server has no season at this address. Please try again later.',
    );
    expect(await page.locator('.zolva__qel-app').count()).toBe(0);
  });

  it('in phone emulation, an offline restart starts from the stored configuration', async () => {
    await openApp('?phoneEmulation=1', undefined, '#/meetingChooser');
    await page.locator('.meeting-list .item').first().waitFor();
    await waitForOfflineShell(page);
    const onlineNames = await page.locator('.meeting-list .item .name').allTextContents();
    // The stored copy is written in the background: wait until it is in the phone's files.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              // Opened without a version, the database is taken as it stands, or created empty
              // when there is none. It then has no stores, the result is 0 and the poll tries
              // again.
              const open = indexedDB.open('Disc');
              open.onsuccess = () => {
                const db = open.result;
                const names = Array.from(db.objectStoreNames);
                if (!names.length) return resolve(0);
                const req = db.transaction(names[0]).objectStore(names[0]).getAllKeys();
                req.onsuccess = () =>
                  resolve(req.result.filter((k) => String(k).includes('configjsonphp')).length);
                // Errors count as 0 too, so a failed read leads to another try and not to a failed
                // test.
                req.onerror = () => resolve(0);
              };
              open.onerror = () => resolve(0);
            }),
        ),
      )
      .toBeGreaterThan(0);

    await context.setOffline(true);
    // Set up after going offline, so it sees only the requests of the restart.
    const requests = configRequests(page);
    await page.reload();
    await page.locator('.meeting-list .item').first().waitFor();
    expect(await page.locator('.meeting-list .item .name').allTextContents()).toEqual(onlineNames);
    expect(await page.locator('.no-data').count()).toBe(0);
    // Requests that fail are counted as well. The app did ask again, and with the network off the
    // list had to come from the stored copy.
    expect(requests.length).toBeGreaterThan(0);
  });
});
