/*
 * Drives the static timetable, entries, qualifiers and sponsors screens in Chromium against a
 * simulation server. Most expected values are computed here with the simulator's own feed
 * functions, so the screens are compared with data and not with fixed texts. The server and the
 * browser live for the whole file, while openApp replaces context, page and errors, which
 * afterEach then checks and closes. Tests can switch a feed to a failing reply, and the screens
 * must then show either a notice or the copy they hold.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SimServer } from '../simulator/SimServer.ts';
import { QUALIFIERS_FEED, SPONSORS_FEED } from '../simulator/feeds/seriesFeedRoutes.ts';
import { qualifiersFeed, sponsorsFeed, staticTimetable } from '../simulator/feeds/seriesFeeds.ts';
import { launchChromium, newPhoneContext, waitForOfflineShell, watchErrors } from './harness.ts';

let browser: Browser;
let sim: SimServer;
let base: string;
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Drops the leading # and undoes percent encoding, so results compare with plain paths such as
 * /entries/par/1/0.
 */
const hash = () => page.evaluate(() => decodeURIComponent(location.hash.slice(1)));

beforeAll(async () => {
  browser = await launchChromium();
  sim = new SimServer({ port: 0 });
  base = await sim.start();
});

afterAll(async () => {
  await browser?.close();
  await sim?.stop();
});

afterEach(async () => {
  // This is the list of the page opened last, so each test has to call openApp; otherwise it would
  // be judged by the list of an earlier test, or by undefined.
  expect(errors).toEqual([]);
  await context?.close();
  // The server outlives the test, so a failing reply left in place would reach the next one.
  sim.setFeedReply(QUALIFIERS_FEED, 'ok');
  sim.setFeedReply(SPONSORS_FEED, 'ok');
});

/**
 * The query has to stand before the #, as in ?phoneEmulation=1#/, or it would become part of the
 * route. The new context starts without feed copies from earlier tests.
 */
async function openApp(at: string, query = ''): Promise<void> {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  await page.goto(`${base}${query}#${at}`);
  await page.locator('.zolva__qel-app').waitFor();
}

/**
 * Changes only the hash, so the app keeps running with what it has already loaded. Waiting for
 * exactly one .view-transition element lets the selectors that follow meet a single view.
 */
async function goTo(at: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), at);
  await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
}

const season = () => sim.getConfigDocument();
const feedOf = () => qualifiersFeed(season().seasonCode);
/**
 * Uses the simulator's clock, not the machine's, so that the days match those the server produces.
 * The id has to be one of the season's meetings.
 */
const timetableOf = (id: string) =>
  staticTimetable(
    season().meetings.find((m) => m.id === id)!,
    sim.now(),
  );

describe('static timetable and entries', () => {
  it('a meeting before hand-over leads to its static timetable; a unit with entries opens its entry list', async () => {
    const doc = timetableOf('par') as {
      Days: Array<{ Units: Array<{ Name: string; Athletes: Array<Record<string, string>> }> }>;
    };
    await openApp('/meetingsRoot?meeting=par');
    await page.locator('.menu[data-meeting="par"] .nav-btn', { hasText: 'Timetable' }).click();
    await expect.poll(hash).toBe('/timetableStatic/par');
    const days = page.locator('.main-view__timetable-static .schedule_by-day-list');
    await days.first().waitFor();
    expect(await days.count()).toBe(doc.Days.length);
    for (const [d, day] of doc.Days.entries()) {
      const items = days.nth(d).locator('.unit-item');
      expect(await items.count()).toBe(day.Units.length);
      // Reduces each item to a pair of disabled flag and link. With day 1 and unit 0, a unit with
      // athletes gives [false, '#/entries/par/1/0'], and one without gives [true, null].
      const shown = await items.evaluateAll((els) =>
        els.map((e) => [
          e.classList.contains('x--disabled'),
          e.querySelector('a')?.getAttribute('href') ?? null,
        ]),
      );
      expect(shown).toEqual(
        day.Units.map((u, i) => (u.Athletes.length ? [false, `#/entries/par/${d}/${i}`] : [true, null])),
      );
    }
    // The main day has no date of its own: it is labelled with the meeting's start date.
    expect(await days.nth(1).locator('.day-label').textContent()).toMatch(
      /^[A-Z][a-z]\. \d\d\. [A-Z][a-z]{2} \d\d$/,
    );

    const d = 1;
    // This day needs a unit with athletes: findIndex would otherwise give -1, which nth() takes as
    // the last item.
    const u = doc.Days[d].Units.findIndex((x) => x.Athletes.length > 0);
    await days.nth(d).locator('.unit-item').nth(u).locator('a').click();
    await expect.poll(hash).toBe(`/entries/par/${d}/${u}`);
    const unit = doc.Days[d].Units[u];
    const rows = page.locator('.main-view__entries tbody tr');
    await rows.first().waitFor();
    expect(await page.locator('.main-view__entries .discipline-info .event-name').textContent()).toBe(
      unit.Name,
    );
    // allTextContents does not wait for elements, hence the wait for the first row above. The
    // comparison covers the order of the athletes as well.
    expect(await rows.locator('td.name').allTextContents()).toEqual(
      unit.Athletes.map((a) => `${a.FirstName} ${a.LastName}`),
    );
    const first = rows.first().locator('img.nat-flag');
    expect(await first.getAttribute('src')).toBe(`img/flags/${unit.Athletes[0].Nat.toLowerCase()}.png`);
    // The flag ships with the app, so it shows (also offline).
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });
});

describe('series qualifiers', () => {
  it('lists the disciplines with a link per competition held, faded without one', async () => {
    const feed = feedOf() as { Disciplines: Array<Record<string, unknown>> };
    await openApp('/aurexDisciplines');
    const rows = page.locator('.aurex-disciplines_table tbody tr');
    await rows.first().waitFor();
    // Each sex yields the link if there is one, otherwise whether the inactive marker is present.
    // True thus stands for a faded entry, and false, which is not expected for any row, for
    // neither link nor marker.
    const shown = await rows.evaluateAll((trs) =>
      trs.map((tr) => [
        tr.querySelector('.name')?.textContent,
        tr.querySelector('.women a')?.getAttribute('href') ??
          tr.querySelector('.women .x--inactive') !== null,
        tr.querySelector('.men a')?.getAttribute('href') ?? tr.querySelector('.men .x--inactive') !== null,
      ]),
    );
    // The link carries the position in the feed, so the men of the second discipline lead to
    // #/aurexQualifiers/1/M.
    expect(shown).toEqual(
      feed.Disciplines.map((d, i) => [
        d.Name,
        d.W ? `#/aurexQualifiers/${i}/W` : true,
        d.M ? `#/aurexQualifiers/${i}/M` : true,
      ]),
    );
  });

  it('orders athletes by rank, marks the qualified, and scales the bars to the leader after the delay', async () => {
    const feed = feedOf() as {
      Disciplines: Array<Record<string, { Athletes: Array<Record<string, unknown>> }>>;
    };
    const athletes = feed.Disciplines[0].W.Athletes;
    await openApp('/aurexDisciplines');
    // The first women's link belongs to discipline 0 only if that discipline has a women's
    // competition, which the address check below confirms.
    await page.locator('.aurex-disciplines_table td.women a').first().click();
    await expect.poll(hash).toBe('/aurexQualifiers/0/W');
    const rows = page.locator('.qualifiers_table tbody tr');
    await rows.first().waitFor();
    const ranks = (await rows.locator('td.rank').allTextContents()).map(Number);
    expect(ranks).toEqual(athletes.map((a) => a.Rank));
    // The line above ties the screen to the feed's order; this one makes sure that order really
    // ascends by rank. Equal ranks are allowed.
    expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    expect(await rows.first().locator('.athlete-name').textContent()).toBe(
      `${athletes[0].LastName}, ${athletes[0].FirstName}`,
    );
    // Athletes who have not qualified still have the cell, left empty, so the list keeps one entry
    // per row.
    expect(await rows.locator('.qualified').allTextContents()).toEqual(
      athletes.map((a) => (a.Qual ? 'Q' : '')),
    );
    expect(await page.locator('.qualifiers_table tr.temp-qual').count()).toBe(
      athletes.filter((a) => a.TempQual).length,
    );
    const max = Math.max(...athletes.map((a) => Number(a.Pts ?? 0)));
    // Reads the inline percentage, which is the width aimed at and not the one drawn at the
    // moment, rounded to two decimals.
    const widths = () =>
      rows
        .locator('.aurex-scale')
        .evaluateAll((els) =>
          els.map((e) => Math.round(parseFloat((e as HTMLElement).style.width) * 100) / 100),
        );
    // Points are cut to whole numbers before dividing: 1234.7 against a maximum of 1400 gives 1234
    // / 1400, so 88.14. The maximum itself is not cut, so the leader reaches exactly 100 only with
    // whole points or a negligible fraction.
    const expected = athletes.map((a) => Math.round((Math.trunc(Number(a.Pts ?? 0)) / max) * 10000) / 100);
    // Polled because the bars receive their widths only after a delay.
    await expect.poll(widths).toEqual(expected);
    expect(expected[0]).toBe(100);
    // Without this, a feed in which everyone had equal points would let unscaled bars pass.
    expect(expected.at(-1)).toBeLessThan(100);
    // The leader's bar fills its track once the width has grown.
    await expect
      .poll(() =>
        rows
          .first()
          .locator('.aurex-pts_pos')
          .evaluate((track) => {
            // This time the drawn boxes are compared, bar against track, because the inline width
            // says nothing about how far the bar has grown.
            const bar = track.firstElementChild as HTMLElement;
            return Math.round(
              (bar.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100,
            );
          }),
      )
      .toBe(100);
  });

  it('a reply of another form is refused: no copy gives the notice, a held copy keeps showing', async () => {
    // Set before the app opens, so that no good copy can be stored first.
    sim.setFeedReply(QUALIFIERS_FEED, 'wrongShape');
    await openApp('/aurexDisciplines');
    await page.locator('.main-view__aurex-disciplines .no-data').waitFor();
    expect(await page.locator('.no-data-title').textContent()).toBe('Currently no information available');

    sim.setFeedReply(QUALIFIERS_FEED, 'ok');
    // Setting the hash to its present value triggers no navigation, so the test leaves for another
    // screen and comes back to load the list with the good reply.
    await goTo('/horvex');
    await goTo('/aurexDisciplines');
    await page.locator('.aurex-disciplines_table tbody tr').first().waitFor();
    for (const mode of ['wrongShape', 'notJson', 'error500'] as const) {
      sim.setFeedReply(QUALIFIERS_FEED, mode);
      await goTo('/aurexQualifiers/0/W');
      await page.locator('.qualifiers_table tbody tr').first().waitFor();
      // The mode is passed as the message so that a failure names the reply that caused it.
      expect(await page.locator('.no-data').count(), mode).toBe(0);
    }
  });
});

describe('sponsors', () => {
  it('shows the meeting’s premium and standard sponsors, each opening its page', async () => {
    const feed = sponsorsFeed(season(), sim.origin);
    const osl = feed.meetings.osl;
    await openApp('/sponsors/osl');
    await page.locator('.sponsor-container').waitFor();
    // Takes the class name of the sponsor group and returns its links in page order, so the
    // comparisons below also check the order.
    const links = async (kind: string) =>
      page
        .locator(`.sponsor-container .${kind} a`)
        .evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(await links('premium')).toEqual(osl.PremiumSponsors.map((s) => s.Url));
    expect(await links('standard')).toEqual(osl.StandardSponsors.map((s) => s.Url));
    await expect
      .poll(() => page.locator('.premium-sponsor-image.image--fetched img').count())
      .toBe(osl.PremiumSponsors.length);
    // The wait is registered before the click, since the new page could open before a later
    // listener was attached; it is awaited only afterwards.
    const opened = context.waitForEvent('page');
    await page.locator('.sponsor-container .standard a').first().click();
    await (await opened).waitForURL(osl.StandardSponsors[0].Url);
  });

  it('a failing feed with no copy shows the no-data notice; a meeting the feed lacks shows nothing to draw', async () => {
    sim.setFeedReply(SPONSORS_FEED, 'error500');
    await openApp('/sponsors/osl');
    await page.locator('.main-view__sponsors .no-data').waitFor();
    // A server error gives this title, whereas the reply of the wrong form on the disciplines
    // screen gives 'Currently no information available'.
    expect(await page.locator('.no-data-title').textContent()).toBe("Couldn't load data");
    expect(await page.locator('.sponsor-container').count()).toBe(0);

    sim.setFeedReply(SPONSORS_FEED, 'ok');
    // The season has to contain a meeting that is no key of the feed; otherwise find gives
    // undefined and reading its id below throws.
    const lacking = season().meetings.find((m) => !(m.id in sponsorsFeed(season(), sim.origin).meetings))!;
    await goTo(`/sponsors/${lacking.id}`);
    await page.locator('.meeting-sponsors-wrapper .no-data').waitFor();
    expect(await page.locator('.sponsor-container').count()).toBe(0);
  });
});

describe('offline in phone emulation', () => {
  // Pairs of address and row selector, used once online and again offline. Each selector has to
  // match at least one row, so the first unit of day 1 in the par timetable needs athletes.
  const screens: Array<[string, string]> = [
    ['/aurexDisciplines', '.aurex-disciplines_table tbody tr'],
    ['/aurexQualifiers/0/W', '.qualifiers_table tbody tr'],
    ['/timetableStatic/par', '.unit-item'],
    ['/entries/par/1/0', '.main-view__entries tbody tr'],
    ['/sponsors/osl', '.sponsor-container .premium a'],
  ];

  it('the series screens show their last fetched feeds after an offline restart', async () => {
    await openApp('/', '?phoneEmulation=1');
    // Offline, the page can only come from the stored shell, so this has to be finished before the
    // network is cut.
    await waitForOfflineShell(page);
    const online: string[] = [];
    for (const [at, rows] of screens) {
      await goTo(at);
      await page.locator(rows).first().waitFor();
      // The row texts are kept in the order of screens, so the index finds the matching entry in
      // the offline pass.
      online.push((await page.locator(rows).allTextContents()).join('|'));
    }
    // The copies are written in the background: wait until they are among the phone's files.
    const stored = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('Disc');
            open.onsuccess = () => {
              const db = open.result;
              const names = Array.from(db.objectStoreNames);
              if (!names.length) return resolve([]);
              const req = db.transaction(names[0]).objectStore(names[0]).getAllKeys();
              req.onsuccess = () => resolve(req.result.map(String));
              req.onerror = () => resolve([]);
            };
            open.onerror = () => resolve([]);
          }),
      );
    // Three files serve five screens: the two qualifiers screens share one feed, and the entries
    // come out of the timetable document.
    for (const name of ['qualifiersjson', 'partimetablephpformatappjson', 'sponsorsjson']) {
      await expect
        .poll(async () => (await stored()).some((k) => k.endsWith(name)), { message: name })
        .toBe(true);
    }

    await context.setOffline(true);
    for (const [i, [at, rows]] of screens.entries()) {
      await page.goto(`${base}?phoneEmulation=1#${at}`);
      await page.locator(rows).first().waitFor();
      // Offline, the rows must show exactly the text seen online, not merely some rows; the
      // address in the message names the failing screen.
      expect((await page.locator(rows).allTextContents()).join('|'), at).toBe(online[i]);
      expect(await page.locator('.no-data').count()).toBe(0);
    }
  });
});
