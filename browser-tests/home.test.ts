/*
 * Runs the app in a Chromium page against one simulator and checks what the page shows against the
 * simulator's own meeting list and news feeds, read at the moment of the check. The simulator and
 * the browser serve the whole file, while `open` gives a test its own browser context and stores
 * it, the page and the error list in shared variables. The other page helpers read those
 * variables, so a test has to call `open` before it uses them. After each test the error list must
 * still be empty, and the context is closed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SimServer } from '../simulator/SimServer.ts';
import type { MeetingRecord } from '../simulator/season.ts';
import { launchChromium, swipe, watchErrors } from './harness.ts';
import { readableTextColour } from '../apps/qel/meetings/meetingColors.ts';

// The home screen, the meetings carousel and the meeting chooser against the
// simulator, whose next meeting starts two minutes after it starts.

const NEXT_IN_MINUTES = 2;

let browser: Browser;
let sim: SimServer;
let base: string;
/**
 * These three are replaced by each `open`, and only the latest context is closed after a test, so
 * a test should open once.
 */
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  sim = new SimServer({ port: 0, nextMeetingInMinutes: NEXT_IN_MINUTES });
  // `sim` is assigned before this wait, so `afterAll` can stop it even when the browser fails to
  // launch.
  [base, browser] = await Promise.all([sim.start(), launchChromium()]);
});

afterAll(async () => {
  // The optional calls cover a failed `beforeAll`. The browser goes first, so that no page is
  // still talking to a server that has stopped.
  await browser?.close();
  await sim?.stop();
});

afterEach(async () => {
  // Whatever `watchErrors` put in the list fails the test here, even when its own expectations
  // held.
  expect(errors).toEqual([]);
  await context?.close();
});

async function open(hash: string, options: { locale?: string; clock?: boolean } = {}): Promise<void> {
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
  });
  page = await context.newPage();
  // Watching starts before the navigation, so that errors raised while the app loads count too.
  errors = watchErrors(page);
  // The clock has to be installed before `goto`, or the app's first timers would be real ones that
  // `fastForward` cannot move. Once installed it keeps running until a test moves it.
  if (options.clock) await page.clock.install();
  await page.goto(`${base}${hash}`);
}

const meetings = (): MeetingRecord[] => sim.getConfigDocument().meetings;
/**
 * Compares with this process's clock at each call and takes the first match in list order, so the
 * answer changes once a start has passed. Tests keep the result in a variable rather than asking
 * twice.
 */
const nextMeeting = (): MeetingRecord => meetings().find((m) => Date.parse(m.startDate) > Date.now())!;
const indexOf = (id: string) => meetings().findIndex((m) => m.id === id);

/** The index of the current dot of the carousel's segment indicator. */
const currentPage = () =>
  page
    .locator('.segment-indicator__dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));

/** The meeting whose page lies at the left edge of the screen. */
const shownMeeting = () =>
  page.locator('.meeting-item').evaluateAll((items) => {
    // Two pixels of tolerance absorb rounding. Between two pages no item matches and the result is
    // undefined, which callers ride out by polling.
    const shown = items.find((i) => Math.abs(i.getBoundingClientRect().left) < 2);
    return shown?.classList[1];
  });

/** Where the side menu's "Home" leads: the root path of the root screen. */
const rootPath = () => page.locator('.drawer-wrapper .nav-btn').first().getAttribute('href');

/**
 * Does not wait: without a ticker it gives an empty list, so callers poll it.
 */
const tickerTitles = () => page.locator('.news-ticker .news-title').allTextContents();

/**
 * A mouse swipe to the left across the carousel, past half a page, so that the next page is the
 * nearest whatever speed the scroller measures; it returns once another page is selected.
 */
async function swipeLeft(): Promise<void> {
  const before = await currentPage();
  const box = (await page.locator('.ft-scroll-init-element').boundingBox())!;
  // On a box 390 wide starting at 0, the pointer goes down at 331.5 and travels 253.5 to the left,
  // ending at 78: inside the box, and further than the half page of 195.
  await swipe(page, box.x + box.width * 0.85, box.y + 120, -box.width * 0.65);
  // Holds as soon as another dot is active, possibly while the page is still gliding, so callers
  // poll for the position.
  await expect.poll(currentPage).not.toBe(before);
}

describe('home screen in Chromium', () => {
  it('shows the series header image and the large countdown of the next meeting', async () => {
    await open('#/');
    await page.locator('.home-header .home-image.background--fetched').waitFor();
    const next = nextMeeting();
    const banner = page.locator('.home-header .countdown-banner:not(.small)');
    await banner.waitFor();
    expect(await banner.locator('.banner-info .meeting').textContent()).toBe(next.id.toUpperCase());
    // Less than a day ahead: hours, minutes and seconds.
    expect(await banner.locator('.banner-countdown.countdown--seconds .labels').textContent()).toBe(
      'HoursMinSec',
    );
    // With at most two minutes to go the text reads like 00:01:47, so the minutes are 00, 01 or
    // 02. The test depends on running before that start has passed.
    expect(await banner.locator('.values').textContent()).toMatch(/^00:0[0-2]:\d\d$/);
    expect(await page.locator('.main-view__home .news-preview').count()).toBe(1);
  });

  it('with no meeting ahead, shows the header image without a countdown', async () => {
    sim.setMeetings(meetings().filter((m) => Date.parse(m.startDate) < Date.now()));
    // The simulator is shared, so the shortened list must be undone even when an expectation
    // fails: later tests look for a meeting ahead.
    try {
      await open('#/');
      await page.locator('.home-header .home-image.background--fetched').waitFor();
      // A missing countdown proves nothing on a page still loading, so the image and the news must
      // be there before the count.
      await page.locator('.news-preview .news-header').waitFor();
      expect(await page.locator('.countdown-banner').count()).toBe(0);
    } finally {
      sim.setMeetings(null);
    }
  });

  it('with the page clock past the start, the countdown disappears and the meeting turns live, which its menu shows', async () => {
    const next = nextMeeting();
    await open('#/', { clock: true });
    const banner = page.locator('.home-header .countdown-banner');
    await banner.waitFor();
    // With 100 seconds left the page's clock jumps 102 seconds and stands two seconds past the
    // start. Only the page moves; `Date.now()` in this process does not.
    await page.clock.fastForward(Date.parse(next.startDate) - Date.now() + 2000);
    await expect.poll(() => banner.count()).toBe(0);

    // The hash is changed inside the same page, because a newly opened one would lose the advanced
    // clock and see the meeting as still ahead.
    await page.evaluate((id) => (window.location.hash = `#/meetingsRoot?meeting=${id}`), next.id);
    const item = page.locator(`.meeting-item.${next.id}`);
    await item.locator('.meeting-hero').waitFor();
    expect(await item.locator('.countdown-banner').count()).toBe(0);
    await expect.poll(() => item.locator('.menu').textContent()).toContain('Live Results');
  });

  it('before the start, the meeting’s page shows the small countdown and the menu of a meeting not yet live', async () => {
    const next = nextMeeting();
    await open(`#/meetingsRoot?meeting=${next.id}`);
    const item = page.locator(`.meeting-item.${next.id}`);
    await item.locator('.countdown-banner.small .values').waitFor();
    expect(await item.locator('.countdown-banner .banner-info').count()).toBe(0);
    expect(await item.locator('.menu').textContent()).not.toContain('Live Results');
  });
});

describe('meetings carousel in Chromium', () => {
  it.each([
    ['the third meeting, English device', 2, 'en-US', 'en', 'en'],
    ['a meeting without a German feed, then one with it, German device', 4, 'de-DE', 'en', 'de'],
  ])(
    'opens at %s; a swipe makes the next one the root screen and the ticker follows its feed',
    async (_, at, locale, before, after) => {
      const [first, second] = [meetings()[at], meetings()[at + 1]];
      // Checks the simulator's data before the page is opened. In the German case the meeting at
      // index 4 must lack a German feed and the one at 5 must have it; in the English case neither
      // may have one.
      expect(Boolean(first.newsFeeds.de)).toBe(before === 'de');
      expect(Boolean(second.newsFeeds.de)).toBe(after === 'de');
      await open(`#/meetingsRoot?meeting=${first.id}`, { locale });
      await page.locator('.meeting-item').first().waitFor();
      await expect.poll(currentPage).toBe(at);
      expect(await shownMeeting()).toBe(first.id);
      expect(await rootPath()).toBe(`#/meetingsRoot?meeting=${first.id}`);
      // Finds the feed in the simulator by the path of its address alone, leaving the host out.
      const feedOf = (m: MeetingRecord, lang: string) =>
        sim.news.list(new URL(m.newsFeeds[lang].url).pathname)!.items;
      await expect.poll(tickerTitles).toContain(feedOf(first, before)[0].title);
      // Inside a meeting, no news item carries the series banner.
      expect(await page.locator('.news-ticker .qel-banner').count()).toBe(0);
      // The current dot has the meeting's colour; the page's place name too, through "qelMeetingColors".
      const css = (selector: string, property: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);
      // Turns '#1a2b3c' into 'rgb(26, 43, 60)', the form in which computed styles come back. It
      // needs a # and six digits.
      const rgb = (hex: string) =>
        `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
      expect(await css('.segment-indicator__dot.active', 'background-color')).toBe(rgb(first.color));
      expect(await css(`.meeting-item.${first.id} .location`, 'color')).toBe(
        rgb(readableTextColour(first.color)),
      );

      await swipeLeft();
      // The dot, the menu link, the page position and the ticker need not settle together, so each
      // is polled on its own.
      await expect.poll(currentPage).toBe(at + 1);
      await expect.poll(rootPath).toBe(`#/meetingsRoot?meeting=${second.id}`);
      await expect.poll(shownMeeting).toBe(second.id);
      await expect.poll(tickerTitles).toContain(feedOf(second, after)[0].title);
      // Swiping changes only the root screen, not the address.
      expect(page.url()).toContain(`#/meetingsRoot?meeting=${first.id}`);
    },
  );

  it('the keyboard reaches the other meetings: Tab stays on the page shown, an arrow key brings the next page and its root screen', async () => {
    const at = meetings().findIndex((m) => m.status === 2);
    await open(`#/meetingsRoot?meeting=${meetings()[at].id}`);
    await page.locator('.meeting-item .menu .nav-btn').first().waitFor();
    await expect.poll(currentPage).toBe(at);
    let focused: string | undefined;
    // Tab may pass controls outside the carousel first, so it is pressed until the focus enters a
    // meeting page. After 60 presses without that, `focused` is still undefined and the
    // expectation below fails.
    for (let i = 0; i < 60 && !focused; i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.closest('.meeting-item')?.classList[1]);
    }
    // Another meeting's entries are out of reach: the first one Tab meets is the page's own.
    expect(focused).toBe(meetings()[at].id);
    // The last meeting has no successor, so the test then goes back one. The key below is chosen
    // by the same condition and must stay in step with this line.
    const next = meetings()[at + 1] ?? meetings()[at - 1];
    await page.keyboard.press(meetings()[at + 1] ? 'ArrowRight' : 'ArrowLeft');
    await expect.poll(shownMeeting).toBe(next.id);
    await expect.poll(rootPath).toBe(`#/meetingsRoot?meeting=${next.id}`);
    // No `closest` here: the meeting page itself must hold the focus, not an entry inside it.
    expect(await page.evaluate(() => document.activeElement?.classList[1])).toBe(next.id);
  });

  it('an unknown meeting in the address says so instead of showing another, and leads to all meetings', async () => {
    await open('#/meetingsRoot?meeting=nowhere');
    await page.locator('.no-data').waitFor();
    expect(await page.locator('.no-data').innerText()).toContain('Meeting not found');
    expect(await page.locator('.meeting-item').count()).toBe(0);
    await page.locator('.no-data_back').click();
    await page.locator('.meeting-list .meeting-item-wrapper .item').first().waitFor();
  });

  it('the meeting chooser lists every meeting and leads to its page of the carousel', async () => {
    await open('#/meetingChooser');
    const items = page.locator('.meeting-list .meeting-item-wrapper .item');
    await items.first().waitFor();
    expect(await page.locator('.meeting-list .header').textContent()).toBe('Meetings');
    // The comparison includes the order, which lets the click below pick the meeting at index 5 by
    // its position in the list.
    expect(await items.locator('.id').allTextContents()).toEqual(meetings().map((m) => m.id.toUpperCase()));
    expect(await items.first().locator('.date').textContent()).toMatch(/^\d\d\. [A-Z][a-z]{2} \d{4}$/);
    const target = meetings()[5];
    await items.nth(5).click();
    await expect.poll(() => page.url()).toContain(`#/meetingsRoot?meeting=${target.id}`);
    await expect.poll(currentPage).toBe(indexOf(target.id));
    await expect.poll(shownMeeting).toBe(target.id);
    expect(await page.locator(`.meeting-item.${target.id} .meeting-hero .name`).textContent()).toBe(
      target.name,
    );
  });
});
