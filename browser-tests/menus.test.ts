/*
 * Drives the app in Chromium against a local simulator and checks where menu entries, the
 * follow-us sheet, unknown addresses and the back button lead. One browser and one simulator serve
 * all tests, while openApp gives each test a fresh context and fills the shared page, context and
 * errors variables that the helpers and afterEach read, so it has to run first. Screens are
 * addressed by the location hash: goTo writes it, hash reads it back, and settled waits until a
 * single screen is left. The menu tests walk tables of expected targets and hand each row to
 * expectTarget, which treats in-app screens and outside addresses differently.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SimServer } from '../simulator/SimServer.ts';
import type { MeetingRecord } from '../simulator/season.ts';
import { launchChromium, newPhoneContext, watchErrors } from './harness.ts';

let browser: Browser;
let sim: SimServer;
let base: string;
let origin: string;
/**
 * These three are replaced by every openApp call, whereas the browser, the simulator and its data
 * are set once in beforeAll.
 */
let context: BrowserContext;
let page: Page;
let errors: string[];
let meetings: MeetingRecord[];

/**
 * The cast hides the undefined that find returns for an unknown id, so a wrong id shows up as a
 * failing property access in the caller. It works once beforeAll has filled meetings, hence not
 * while the describe bodies are being collected.
 */
const meeting = (id: string) => meetings.find((m) => m.id === id) as MeetingRecord;
/**
 * Drops the leading # and decodes the rest, so tests compare plain text such as
 * /meetingsRoot?meeting=osl.
 */
const hash = () => page.evaluate(() => decodeURIComponent(location.hash.slice(1)));

beforeAll(async () => {
  browser = await launchChromium();
  // Port 0 conventionally asks for any free port, so the address to open is taken from what start
  // returns and not written down here.
  sim = new SimServer({ port: 0 });
  base = await sim.start();
  origin = sim.origin;
  meetings = sim.getConfigDocument().meetings;
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the simulator was
  // assigned.
  await browser?.close();
  await sim?.stop();
});

afterEach(async () => {
  // Fails a test whose own checks passed if the page reported errors along the way.
  expect(errors).toEqual([]);
  await context?.close();
});

/**
 * Takes the in-app location with its leading slash and without the #, which is put between base
 * and location here. A test that calls this twice would lose its handle on the first context, as
 * afterEach closes just the latest one.
 */
async function openApp(at = '/'): Promise<void> {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  // The watcher has to be attached before goto, or errors raised while the app starts would go
  // unnoticed.
  errors = watchErrors(page);
  await page.goto(`${base}#${at}`);
  await page.locator('.zolva__qel-app').waitFor();
}

/** Goes to an in-app location and waits until its screen alone is shown. */
async function goTo(at: string, screenClass: string): Promise<void> {
  // Changing the hash does not reload the document, so the running app keeps its state, such as
  // the meeting it is in.
  await page.evaluate((h) => (location.hash = h), at);
  await settled(screenClass);
}

async function settled(screenClass: string): Promise<void> {
  // The old and the new screen can be in the document together during a transition. Using first()
  // keeps the locator from failing when both have the same class, and the count of 1 afterwards
  // tells that the old one has gone.
  await page.locator(`.view-transition .main-view__${screenClass}`).first().waitFor();
  await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
}

/** Taps an entry; an outside address must open in a new window, an in-app one must show its screen. */
async function expectTarget(
  tap: () => Promise<void>,
  target: { route: string; screen: string } | { outside: string },
): Promise<void> {
  if ('outside' in target) {
    // The wait is set up before the tap, because a window that opens quickly could otherwise
    // appear before anyone listens. This is also why callers pass the tap as a function and not as
    // a finished action.
    const opened = context.waitForEvent('page');
    await tap();
    const popup = await opened;
    await popup.waitForURL(target.outside);
    await popup.close();
    return;
  }
  await tap();
  // The hash is checked before the screen, so a wrong route is reported as such and not as a
  // timeout on a missing screen. The not-found check comes last, when a single screen is left to
  // look at.
  await expect.poll(hash).toBe(target.route);
  await settled(target.screen);
  expect(await page.locator('.x--not-found').count()).toBe(0);
}

/**
 * Builds the tap for the drawer entry at a zero-based position, without touching the page yet.
 * With the series table below, 0 is Home, 3 is Aurex Qualifiers and 10 is Horvex; the back
 * navigation test uses these positions too, so reordering the menu affects both.
 */
const menuEntry = (i: number) => async () => {
  await page.locator('.btn--block').click();
  // The entry is tapped once the container's class says the drawer is open, since a click during
  // opening could miss.
  await expect.poll(() => page.locator('.sidebar-container').getAttribute('class')).toContain('open');
  await page.locator('.drawer-wrapper .nav-btn').nth(i).click();
};

describe('side menu: every entry reaches its screen or opens its address', () => {
  type Target = { route: string; screen: string } | { outside: string };
  // A function and not a constant, because describe bodies run before beforeAll and origin would
  // still be undefined in the Fantasy address.
  const series = (): Array<[string, Target]> => [
    ['Home', { route: '/', screen: 'home' }],
    ['OPAV aurex league', { route: '/', screen: 'home' }],
    ['News', { route: '/newsList', screen: 'news-list' }],
    ['Aurex Qualifiers', { route: '/aurexDisciplines', screen: 'aurex-disciplines' }],
    ['Meetings', { route: '/meetingChooser', screen: 'meeting-chooser' }],
    ['Gallery', { route: '/meetingGallery', screen: 'meeting-gallery' }],
    ['Videos', { route: '/meetingVideos', screen: 'meeting-videos' }],
    ['Tickets', { route: '/meetingTickets', screen: 'meeting-tickets' }],
    ['Meeting info', { route: '/meetingInfo', screen: 'meeting-info' }],
    ['Fantasy aurex race', { outside: `${origin}/sim/pages/fantasy` }],
    ['Horvex', { route: '/horvex', screen: 'horvex' }],
    ['Sponsors', { route: '/meetingSponsors', screen: 'meeting-sponsors' }],
    ['My athletes', { route: '/myAthletes', screen: 'my-athletes-screen' }],
  ];

  it('in the series', async () => {
    await openApp('/');
    const table = series();
    // Comparing the whole list of labels proves order and count, which lets the loop below use the
    // row number as the position in the drawer.
    expect(await page.locator('.drawer-wrapper .nav-btn_text').allTextContents()).toEqual(
      table.map((r) => r[0]),
    );
    for (const [i, [, target]] of table.entries()) {
      // Starting each round from home keeps the rows independent of the screen the previous entry
      // led to.
      await goTo('/', 'home');
      await expectTarget(menuEntry(i), target);
    }
  });

  it('in a meeting: home is the meeting page, the link entries leave the app, sponsors are the meeting’s', async () => {
    const osl = meeting('osl');
    const root = '/meetingsRoot?meeting=osl';
    // Holds just the entries whose target differs inside a meeting. Labels missing here fall back
    // to the series table: Gallery leads to the gallery address of osl, while News still leads to
    // /newsList.
    const inMeeting: Record<string, Target> = {
      Home: { route: root, screen: 'meetings-root' },
      Gallery: { outside: osl.photoGalleries.en.url },
      Videos: { outside: `${sim.videoOrigin}/sim/video/channel/${osl.youtubeFeed}` },
      Tickets: { outside: osl.ticketInfos.en.url },
      'Meeting info': { outside: osl.meetingInfos.en.url },
      Sponsors: { route: '/sponsors/osl', screen: 'sponsors' },
    };
    await openApp(root);
    for (const [i, [text, seriesTarget]] of series().entries()) {
      // Going back to the meeting page also re-enters the meeting after the league entry, whose
      // target is /, has left it.
      await goTo(root, 'meetings-root');
      const target = inMeeting[text] ?? seriesTarget;
      await expectTarget(menuEntry(i), target);
      // Only the entry that leads to the series' own start page leaves the meeting.
      if ('route' in target && target.route === '/') continue;
      // The first drawer entry is Home, and its link shows which start page the app currently
      // holds. After News, for instance, it must still be #/meetingsRoot?meeting=osl although the
      // screen itself belongs to the series.
      expect(await page.locator('.drawer-wrapper .nav-btn').first().getAttribute('href')).toBe('#' + root);
    }
  });
});

describe('home menu', () => {
  it('every entry reaches its screen or opens its address', async () => {
    const table: Array<[string, { route: string; screen: string } | { outside: string }]> = [
      ['Meetings', { route: '/meetingChooser', screen: 'meeting-chooser' }],
      ['OPAV aurex league', { outside: `${origin}/sim/pages/series-info` }],
      ['Gallery', { route: '/meetingGallery', screen: 'meeting-gallery' }],
      ['Horvex', { route: '/horvex', screen: 'horvex' }],
      ['Aurex Qualifiers', { route: '/aurexDisciplines', screen: 'aurex-disciplines' }],
      ['Videos', { route: '/meetingVideos', screen: 'meeting-videos' }],
    ];
    await openApp('/');
    // A locator is resolved anew on each use, so this one stays valid although the home screen is
    // left and shown again in every round.
    const entries = page.locator('.main-view__home .menu .nav-btn');
    // As in the side menu, the label check fixes the order that nth(i) relies on.
    expect(await entries.locator('.nav-btn_text').allTextContents()).toEqual(table.map((r) => r[0]));
    for (const [i, [, target]] of table.entries()) {
      await goTo('/', 'home');
      await expectTarget(() => entries.nth(i).click(), target);
    }
  });
});

describe('meeting menu by state', () => {
  // The simulator is shared by the whole file, so the altered meeting list must not outlive this
  // block.
  afterAll(() => sim.setMeetings(null));

  // The altered list is set before openApp, so the app starts with it. Only a copy of zur is
  // changed, so meeting('zur') still supplies the addresses to expect.
  it('shows the entries of each state; a state outside the four gets the official menu', async () => {
    // zur gets a state the app does not know.
    sim.setMeetings(meetings.map((m) => (m.id === 'zur' ? { ...m, status: 7 } : m)));
    const yt = (id: string) => `${sim.videoOrigin}/sim/video/channel/${meeting(id).youtubeFeed}`;
    // Rows that several states share, built per meeting because most links differ by meeting. Each
    // row is the label, the href (null for an entry without a link) and whether the button carries
    // the btn--flex class.
    const common = (id: string) => ({
      gallery: ['Gallery', meeting(id).photoGalleries.en.url, true],
      follow: ['Follow Us', null, true],
      disciplines: ['Aurex Qualifiers', '#/aurexDisciplines', false],
      tickets: ['Tickets', meeting(id).ticketInfos.en.url, true],
      info: ['Meeting info', meeting(id).meetingInfos.en.url, true],
    });
    // Each case names the state, a meeting in that state and its rows in display order. A string
    // stands for a key of common, an array is a complete row: for par, 'tickets' becomes the label
    // Tickets with par's own ticket address and true.
    const cases: Array<[string, string, Array<string | unknown[]>]> = [
      [
        'before hand-over',
        'par',
        [['Timetable', '#/timetableStatic/par', true], 'tickets', 'gallery', 'follow', 'disciplines', 'info'],
      ],
      [
        'after hand-over',
        'sto',
        [['Timetable', '#/timetableLive/sto', true], 'tickets', 'gallery', 'follow', 'disciplines', 'info'],
      ],
      [
        'live',
        'osl',
        [
          ['Timetable', '#/timetableLive/osl', true],
          ['Live Results', '#/timetableLiveFiltered/osl', true],
          'gallery',
          'follow',
          'disciplines',
          'info',
        ],
      ],
      [
        'official',
        'rom',
        [
          ['Timetable', '#/timetableLive/rom', true],
          ['Results', '#/timetableLive/rom', true],
          'gallery',
          'follow',
          'disciplines',
          ['Highlights', yt('rom'), true],
        ],
      ],
      [
        'unknown (7)',
        'zur',
        [
          ['Timetable', '#/timetableLive/zur', true],
          ['Results', '#/timetableLive/zur', true],
          'gallery',
          'follow',
          'disciplines',
          ['Highlights', yt('zur'), true],
        ],
      ],
    ];
    await openApp('/');
    for (const [state, id, rows] of cases) {
      await goTo(`/meetingsRoot?meeting=${id}`, 'meetings-root');
      const c = common(id) as Record<string, unknown[]>;
      const expected = rows.map((r) => (typeof r === 'string' ? c[r] : r));
      // All cases share one screen class, so the data-meeting filter is what ties the rows read
      // here to the meeting just opened.
      const shown = await page
        .locator(`.menu[data-meeting="${id}"] .nav-btn`)
        .evaluateAll((els) =>
          els.map((e) => [e.textContent, e.getAttribute('href'), e.classList.contains('btn--flex')]),
        );
      // Order and number of entries count as well as their content; the state is passed as the
      // message so that a failure names its case.
      expect(shown, state).toEqual(expected);
    }
  });
});

describe('follow us', () => {
  it.each([
    ['via Facebook', 'facebook'],
    ['via Twitter', 'twitter'],
    ['Cancel', null],
  ])('%s', async (choice, network) => {
    await openApp('/meetingsRoot?meeting=osl');
    await page.locator('.menu[data-meeting="osl"] .nav-btn', { hasText: 'Follow Us' }).click();
    const sheet = page.locator('.action-sheet');
    expect(await sheet.locator('.action-sheet_title').textContent()).toBe('Follow Us');
    expect(await sheet.locator('.action-sheet_entry').allTextContents()).toEqual([
      'via Facebook',
      'via Twitter',
      'Cancel',
    ]);
    // Listening starts after the app's own page exists, so the array holds just pages opened from
    // the sheet.
    const pages: Page[] = [];
    context.on('page', (p) => pages.push(p));
    await sheet.locator('.action-sheet_entry', { hasText: choice }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // That Cancel opens nothing cannot be awaited directly, so a second, effective choice serves
    // as the end mark.
    if (network === null) {
      // The sheet once more, and a choice that opens a page: the first page opened is that one.
      await page.locator('.menu[data-meeting="osl"] .nav-btn', { hasText: 'Follow Us' }).click();
      await sheet.locator('.action-sheet_entry', { hasText: 'via Twitter' }).click();
      await expect.poll(() => pages.length).toBeGreaterThan(0);
      await pages[0].waitForURL(`${origin}/sim/social/twitter/${meeting('osl').twitter}`);
      // A page opened by Cancel would make this two, or would have stood first with another
      // address.
      expect(pages).toHaveLength(1);
    } else {
      await expect.poll(() => pages.length).toBe(1);
      await pages[0].waitForURL(`${origin}/sim/social/${network}/${meeting('osl').twitter}`);
    }
    // The choice must leave the app itself where it was.
    expect(await hash()).toBe('/meetingsRoot?meeting=osl');
  });
});

describe('addresses that lead nowhere and back navigation', () => {
  it('an unknown address shows the not-found notice with a way home that keeps the meeting', async () => {
    await openApp('/meetingsRoot?meeting=osl');
    await goTo('/no/such/page', 'not-found');
    expect(await page.locator('.no-data-title').textContent()).toBe('Page not found');
    await expect
      .poll(() => page.locator('.top-bar_btn-wrapper').getAttribute('class'))
      .toContain('x--back-btn-in');
    // First way out: the notice's own button, which must lead to the meeting page and not to the
    // series home.
    await page.locator('.no-data_home').click();
    await expect.poll(hash).toBe('/meetingsRoot?meeting=osl');
    await settled('meetings-root');
    // Lacks the last part that a working address such as /aurexQualifiers/0/W has. This time the
    // way out is the back button.
    await goTo('/aurexQualifiers/0', 'not-found');
    await page.locator('.btn--back').click();
    await expect.poll(hash).toBe('/meetingsRoot?meeting=osl');
  });

  it('back from each screen returns where the user came from', async () => {
    // Each case gives the start location and its screen, the tap, then the location and screen it
    // must reach. The taps are functions because page is not assigned until openApp runs below.
    // The sponsors screen occurs twice, reached from a meeting and from the sponsors list, and
    // back must tell the two apart.
    const cases: Array<[string, string, () => Promise<void>, string, string]> = [
      ['/', 'home', menuEntry(10), '/horvex', 'horvex'],
      ['/meetingsRoot?meeting=osl', 'meetings-root', menuEntry(11), '/sponsors/osl', 'sponsors'],
      ['/meetingsRoot?meeting=osl', 'meetings-root', menuEntry(3), '/aurexDisciplines', 'aurex-disciplines'],
      [
        '/aurexDisciplines',
        'aurex-disciplines',
        () => page.locator('td.women a').first().click(),
        '/aurexQualifiers/0/W',
        'aurex-qualifiers',
      ],
      [
        '/timetableStatic/par',
        'timetable-static',
        () => page.locator('.unit-item:not(.x--disabled) a').first().click(),
        '/entries/par/0/0',
        'entries',
      ],
      [
        '/meetingSponsors',
        'meeting-sponsors',
        () => page.locator('.item').first().click(),
        '/sponsors/doh?prevPage=meetingSponsors',
        'sponsors',
      ],
      ['/', 'home', menuEntry(6), '/meetingVideos', 'meeting-videos'],
    ];
    await openApp('/');
    for (const [from, fromScreen, tap, to, toScreen] of cases) {
      // Going to the start first makes it the place the user came from, whatever the previous case
      // left behind.
      await goTo(from, fromScreen);
      await tap();
      await expect.poll(hash).toBe(to);
      await settled(toScreen);
      await page.locator('.btn--back').click();
      // The full location is compared, so returning to the right screen without its meeting
      // parameter would fail.
      await expect.poll(hash, { message: `back from ${to}` }).toBe(from);
      await settled(fromScreen);
    }
  });
});
