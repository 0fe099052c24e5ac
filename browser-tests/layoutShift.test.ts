/*
 * Measures in a real browser how far content moves while a screen fills. The setup steps the
 * simulated meeting into a running race and leaves its key, its entry count and a news article id
 * in module variables, which the screen table reads later. Scripts added before the page loads
 * collect their findings on window, and the tests read them back once the screen is complete. The
 * recording scripts must therefore be in place before navigation, and the setup must have run
 * before a screen's address is built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { appSession } from './harness.ts';

/** Layout shifts the fan did not cause (no input just before), added up as the browser reports them. */
const RECORD_SHIFTS = `(() => {
  const shifts = (window.layoutShifts = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      shifts.push({
        value: e.value,
        moved: e.sources.map((s) => (s.node && s.node.className) || (s.node && s.node.nodeName) || '?'),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

/**
 * Compared with the plain sum of the recorded shifts of one load, and strictly: a total of exactly
 * 0.1 fails.
 */
const LIMIT = 0.1;
const app = appSession();
/**
 * Empty until beforeAll has run; code evaluated while the tests are being collected would still
 * see the empty values.
 */
let race = '';
let entries = 0;
let article = '';

beforeAll(() => {
  const live = app.simulation.channels.live!;
  const store = app.simulation.push.store;
  // A race under way: its list fills while the fan watches.
  live.stepUntil((s) => {
    if (s.status !== 4) return false;
    // The document may not be there yet, hence the optional chaining below: the step is then
    // passed over and the meeting plays on.
    const doc = store.getDocument(timingChannel(live.eventId, s.units[0])) as
      { Stats?: { Type?: string }; Resultlist?: Record<string, unknown> } | undefined;
    if (doc?.Stats?.Type !== 'RUN') return false;
    race = s.units[0];
    // The results screen counts as complete at exactly this many rows, so the number has to be
    // taken at the moment the race is picked.
    entries = Object.keys(doc.Resultlist ?? {}).length;
    return true;
  });
  // The feed's address is absolute; the simulator's news list is looked up by its path alone.
  const feed = app.simulation.sim.getConfigDocument().general.newsFeeds.en.url;
  article = app.simulation.sim.news.list(new URL(feed).pathname)!.items[0].id;
});

/** Two frames: whatever the last change moved has been laid out, painted and reported. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

interface Screen {
  name: string;
  /**
   * A function, not a string: the table below is built before beforeAll fills in the race and the
   * article.
   */
  hash: () => string;
  /** Resolves once everything the screen shows has arrived (rows, texts, pictures). */
  complete: (page: Page) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'live timetable',
    hash: () => `#/timetableLive/${app.simulation.channels.liveMeeting!.id}`,
    // The predicate is sent to the page and runs there, so it can use nothing from this module.
    // The check for at least one row matters because every() holds for an empty list.
    complete: (page) =>
      page
        .waitForFunction(() => {
          const rows = [...document.querySelectorAll('.unit-item')];
          return (
            rows.length > 0 &&
            document.querySelector('.unit-list.x--filling') === null &&
            rows.every(
              (r) => r.querySelector('.event-name')?.textContent && r.querySelector('.status')?.textContent,
            )
          );
        })
        .then(() => undefined),
  },
  {
    name: 'results of a running race',
    hash: () => `#/liveResults/${app.simulation.channels.liveMeeting!.id}/${race}`,
    // The expected count is handed over as an argument, since the page cannot see the module's
    // variable. A flag counts once its loading has ended.
    complete: (page) =>
      page
        .waitForFunction((count) => {
          const rows = [...document.querySelectorAll('.animated-table_body tbody tr')];
          const flags = [...document.querySelectorAll<HTMLImageElement>('.animated-table_body .nat-flag')];
          return (
            rows.length === count &&
            rows.every((r) => r.querySelector('.athlete-name')?.textContent) &&
            flags.every((f) => f.complete)
          );
        }, entries)
        .then(() => undefined),
  },
  {
    name: 'news article',
    hash: () => `#/news/${article}`,
    complete: async (page) => {
      // Waited for first, because the check of all pictures below would also pass while the
      // article has none.
      await page.locator('.news_content .news-image.image--fetched img').waitFor();
      await page.waitForFunction(() => {
        const text = document.querySelector('.news_content .text');
        const pictures = [...document.querySelectorAll<HTMLImageElement>('.news_content img')];
        return !!text && text.childElementCount > 0 && pictures.every((p) => p.complete);
      });
    },
  },
];

/** Notes, for each day's list, the rows it held a place for when its fill began. */
const RECORD_RESERVED = `(() => {
  const reserved = (window.reservedRows = []);
  const note = (list) => {
    if (!list.classList.contains('x--filling') || list.dataset.noted) return;
    list.dataset.noted = String(reserved.length);
    reserved.push(Number(list.style.getPropertyValue('--day-rows')));
  };
  // A day comes into the page with its list already holding the place (or gets it there).
  new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes') note(c.target);
      for (const node of c.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.unit-list')) note(node);
        node.querySelectorAll('.unit-list').forEach(note);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})()`;

describe('the live timetable holds the place of the rows to come', () => {
  it.each([
    ['timetableLive', 'every unit of a day'],
    ['timetableLiveFiltered', 'the running units of a day'],
  ])('%s: each day reserves %s (one line for a day without any)', async (route) => {
    const { page } = await app.open(`#/${route}/${app.simulation.channels.liveMeeting!.id}`, {
      // Added to the context ahead of navigation, so the observer is running before the first list
      // enters the page.
      beforeLoad: async (p) => void (await p.context().addInitScript(RECORD_RESERVED)),
    });
    // Both halves are needed: before the first list appears, none is filling either.
    await page.waitForFunction(
      () =>
        document.querySelector('.unit-list') !== null &&
        document.querySelector('.unit-list.x--filling') === null,
    );
    // The noted number is a list's index in the reserved array, so sorting by it lines up both
    // arrays: the list noted as 1 is compared with reserved[1], whatever its place in the page.
    const { reserved, shown } = await page.evaluate(() => ({
      reserved: (window as unknown as { reservedRows: number[] }).reservedRows,
      shown: [...document.querySelectorAll<HTMLElement>('.unit-list')]
        .sort((a, b) => Number(a.dataset.noted) - Number(b.dataset.noted))
        .map((list) => list.querySelectorAll(':scope > li').length),
    }));
    // Two empty arrays would be equal, so at least one reservation must have been recorded.
    expect(reserved.length).toBeGreaterThan(0);
    expect(reserved).toEqual(shown);
  });
});

describe('a screen stands still while it fills', () => {
  it.each(screens)('$name: layout shift under 0.1 on a cold and on a warm start', async (screen) => {
    const { page, context } = await app.open(`?phoneEmulation=1${screen.hash()}`, {
      // An init script runs again on reload, so the warm start begins with an empty list of shifts
      // and is not charged with the cold one's.
      beforeLoad: async (p) => void (await p.context().addInitScript(RECORD_SHIFTS)),
    });
    const measured: Record<string, { total: number; moved: string[] }> = {};
    // The order matters: the cold load fills the caches that the warm one then uses.
    for (const start of ['cold', 'warm']) {
      // Warm: the same phone again, with its offline shell, cache and stored files.
      if (start === 'warm') await page.reload();
      await screen.complete(page);
      await frames(page);
      const shifts = await page.evaluate(
        () => (window as unknown as { layoutShifts: { value: number; moved: string[] }[] }).layoutShifts,
      );
      // Shifts of 0.04 and 0.03 give 0.07 and pass. The moved elements are kept to show which ones
      // caused a total.
      measured[start] = {
        total: shifts.reduce((sum, s) => sum + s.value, 0),
        moved: shifts.flatMap((s) => s.moved),
      };
    }
    expect(context.pages()).toHaveLength(1);
    for (const start of ['cold', 'warm']) {
      // The comparison looks at start and under; total and moved travel along in the received
      // object.
      expect({ start, ...measured[start], under: measured[start].total < LIMIT }).toMatchObject({
        start,
        under: true,
      });
    }
  });

  it("the article's picture has its place before it comes: the title and text below stay where they are", async () => {
    // Doubles as a flag: once it is set, the route's URL test no longer matches, so one request is
    // held and later ones pass.
    let release: (() => Promise<void>) | undefined;
    let opened: Page | undefined;
    // The picture's request is held until the frame around it has been measured.
    const held = new Promise<void>((asked) =>
      app
        .open(`#/news/${article}`, {
          beforeLoad: async (p) => {
            await p.route(
              (url) => url.pathname.startsWith('/sim/scale') && !release,
              (route) => {
                release = () => route.continue();
                asked();
              },
            );
          },
        })
        .then(({ page }) => (opened = page)),
    );
    // Settles when the picture has been requested, which can be before app.open has handed over
    // the page; hence the poll that follows.
    await held;
    await expect.poll(() => opened !== undefined).toBe(true);
    const page = opened!;
    const title = page.locator('.news_content .caption .title');
    await title.waitFor();
    const before = await title.boundingBox();
    const frame = await page.locator('.news_content .news-image').boundingBox();
    // The frame must be 16:9 while still empty: 320 px wide asks for 180 px high, with less than
    // half a pixel of tolerance.
    expect(frame!.height).toBeCloseTo((frame!.width * 9) / 16, 0);
    await release!();
    await page.locator('.news_content .news-image.image--fetched img').waitFor();
    // Decoding has to finish before the title is measured again, so that the picture's real size
    // has had its chance to push the layout.
    await page.locator('.news_content .news-image img').evaluate((img: HTMLImageElement) => img.decode());
    expect(await title.boundingBox()).toEqual(before);
  });
});
