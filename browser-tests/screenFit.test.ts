import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { MeetingRecord } from '../simulator/season.ts';
import { MEETING_STATUS } from '../simulator/season.ts';
import { FIT_WIDTHS, fitProblems } from './fit.ts';
import { appSession, watchErrors } from './harness.ts';

// Every screen of the route table at every phone width, as a table of screens × widths: one page per
// width goes from screen to screen, as a fan would, and each screen is checked once it has settled.
// FIT_SHOTS=<folder> also keeps a picture of every screen at every width there.

const app = appSession();

type Unit = { Rsc: { Value: string }; Stats: { Type: string; RecCode: string; Combined?: string } };

interface Row {
  /** What the row shows, as the table names it. */
  name: string;
  hash: string;
  /** Shown once the screen has its content. */
  ready?: string;
  /** The meeting the screen belongs to. */
  meeting?: () => MeetingRecord;
  /** The phone's clock this far ahead of the simulator's (ms): a page of the row's own is opened. */
  clockAhead?: number;
  /** Brings the screen into the state the row shows (a drawer open ...), and out of it after. */
  enter?: (page: Page) => Promise<void>;
  leave?: (page: Page) => Promise<void>;
}

const drawerOpen = (page: Page) => page.locator('.sidebar-container.open').count();

const meetings = () => app.simulation.sim.getConfigDocument().meetings;
const byStatus = (status: number) => () => meetings().find((m) => m.status === status)!;
const live = byStatus(MEETING_STATUS.LIVE);
const handedOver = byStatus(MEETING_STATUS.AFTER_HANDOVER);
const beforeHandover = byStatus(MEETING_STATUS.BEFORE_HANDOVER);
/** The latest official meeting: its lists are final and full. */
const finished = () =>
  meetings()
    .filter((m) => m.status === MEETING_STATUS.OFFICIAL)
    .at(-1)!;

function unitsOf(meeting: MeetingRecord): Unit[] {
  const { sim, channels, push } = app.simulation;
  const channel = channels.schedules.get(meeting.id + sim.getConfigDocument().seasonCode)!;
  return Object.values((push.store.getDocument(channel) as { Units: Record<string, Unit> }).Units);
}

/** A unit of the meeting of one kind ("RUN", "HEIGHT", "WIDTH"), not part of a combined event. */
function unitOf(meeting: MeetingRecord, type: string): Unit {
  const unit = unitsOf(meeting).find((u) => u.Stats.Type === type && !u.Stats.Combined);
  if (!unit) throw new Error(`${meeting.id} has no ${type} unit`);
  return unit;
}

/** A screen of one meeting: its location is read when the row runs (the season is made at the start). */
const ofMeeting = (
  name: string,
  meeting: () => MeetingRecord,
  location: (m: MeetingRecord) => string,
  ready?: string,
): Row => ({
  name,
  get hash() {
    return location(meeting());
  },
  ready,
  meeting,
});

const results = (meeting: () => MeetingRecord, type: string, name: string): Row =>
  ofMeeting(
    name,
    meeting,
    (m) => `#/liveResults/${m.id}/${unitOf(m, type).Rsc.Value}`,
    'tbody tr .athlete-name:not(:empty)',
  );

const carousel = (meeting: () => MeetingRecord, name: string): Row =>
  ofMeeting(name, meeting, (m) => `#/meetingsRoot?meeting=${m.id}`, '.meeting-item .menu');

/** The same screen in another state, entered and left by the row's own steps. */
const inState = (row: Row, name: string, steps: Pick<Row, 'enter' | 'leave'>): Row => ({
  name,
  get hash() {
    return row.hash;
  },
  ready: row.ready,
  meeting: row.meeting,
  ...steps,
});

/** The same screen with the side menu open over it. */
const withDrawer = (row: Row, name: string): Row =>
  inState(row, name, {
    enter: async (page) => {
      await page.locator('.btn--block').click();
      await expect.poll(() => drawerOpen(page)).toBe(1);
      // The drawer slides in: measured where it comes to rest.
      await page
        .locator('.sidebar_drawer')
        .evaluate((d) => Promise.all(d.getAnimations().map((a) => a.finished)));
    },
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => drawerOpen(page)).toBe(0);
    },
  });

/** The same screen with its meeting's results hidden. */
const hidden = (row: Row, name: string): Row =>
  inState(row, name, {
    enter: async (page) => {
      const toggle = page.locator('.spoiler-switch:not([inert] *)').first();
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    },
    leave: async (page) => {
      const toggle = page.locator('.spoiler-switch:not([inert] *)').first();
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    },
  });

/** The live meeting's first race, where the fan follows athletes from unless a row says otherwise. */
const liveRace: Row = {
  name: 'race',
  get hash() {
    return `#/liveResults/${live().id}/${unitOf(live(), 'RUN').Rsc.Value}`;
  },
  ready: 'tbody tr .follow-toggle',
};

/**
 * The same screen while the fan follows three athletes: followed from the rows of `from` (the live
 * meeting's first race unless said), unfollowed on "My athletes" after.
 */
const following = (row: Row, name: string, shownWith: string, from: Row = liveRace): Row =>
  inState(row, name, {
    enter: async (page) => {
      await show(page, from);
      const stars = page.locator('tbody tr .follow-toggle');
      for (let i = 0; i < 3; i++) {
        if ((await stars.nth(i).getAttribute('aria-pressed')) === 'true') continue;
        await stars.nth(i).click();
        await expect.poll(() => stars.nth(i).getAttribute('aria-pressed')).toBe('true');
      }
      await show(page, row);
      await page.locator(shownWith).first().waitFor({ timeout: 10000 });
    },
    leave: async (page) => {
      await show(page, myAthletes);
      const stars = page.locator('.followed-athlete .follow-toggle');
      for (let left = await stars.count(); left > 0; left--) {
        await stars.first().click();
        await expect.poll(() => stars.count()).toBe(left - 1);
      }
    },
  });

const firstArticle = () => {
  const feed = new URL(app.simulation.sim.getConfigDocument().general.newsFeeds.en.url).pathname;
  return app.simulation.sim.news.list(feed)!.items[0].id;
};

const home: Row = { name: 'home', hash: '#/', ready: '.home-header' };
const article: Row = {
  name: 'news article',
  get hash() {
    return `#/news/${firstArticle()}`;
  },
  ready: '.main-view__news .view-content',
};
const liveTimetable = ofMeeting('live timetable', live, (m) => `#/timetableLive/${m.id}`, '.unit-item');

const staticTimetable = ofMeeting(
  'static timetable',
  beforeHandover,
  (m) => `#/timetableStatic/${m.id}`,
  '.unit-item',
);
const entries = ofMeeting(
  'entries',
  beforeHandover,
  (m) => `#/entries/${m.id}/0/0`,
  '.main-view__entries tbody tr',
);
const myAthletes: Row = {
  name: 'my athletes',
  hash: '#/myAthletes',
  ready: '.my-athletes input[type="search"]',
};

const ROWS: Row[] = [
  home,
  // Once the meeting to come has started, home counts the days to the next one, the timekeeper's logo shown.
  { ...home, name: 'home, next meeting days ahead', clockAhead: 4 * 60 * 60_000 },
  withDrawer(home, 'side menu, in the series'),
  { name: 'news list', hash: '#/newsList', ready: '.main-view__news-list .view-content' },
  article,
  inState(article, 'news article, large text', {
    enter: (page) => page.locator('.toggle-font-size').click(),
    leave: (page) => page.locator('.toggle-font-size').click(),
  }),
  carousel(live, 'meetings root (live meeting)'),
  carousel(handedOver, 'meetings root (meeting to come)'),
  carousel(beforeHandover, 'meetings root (meeting days ahead)'),
  carousel(finished, 'meetings root (finished meeting)'),
  { name: 'disciplines', hash: '#/aurexDisciplines', ready: '.aurex-disciplines_table tbody tr' },
  { name: 'qualifiers', hash: '#/aurexQualifiers/0/W', ready: '.qualifiers_table tbody tr' },
  { name: 'meeting chooser', hash: '#/meetingChooser', ready: '.meeting-list .item' },
  { name: 'gallery links', hash: '#/meetingGallery', ready: '.meeting-list .item' },
  { name: 'video links', hash: '#/meetingVideos', ready: '.meeting-list .item' },
  { name: 'ticket links', hash: '#/meetingTickets', ready: '.meeting-list .item' },
  { name: 'meeting info links', hash: '#/meetingInfo', ready: '.meeting-list .item' },
  { name: 'sponsors meetings', hash: '#/meetingSponsors', ready: '.meeting-list .item' },
  ofMeeting('sponsors', live, (m) => `#/sponsors/${m.id}`, '.sponsor-container a'),
  staticTimetable,
  following(staticTimetable, 'static timetable, three athletes followed', '.unit-item.x--followed'),
  entries,
  following(entries, 'entries, three athletes followed', 'tr.x--followed', entries),
  liveTimetable,
  withDrawer(liveTimetable, 'side menu, in a meeting'),
  ofMeeting('live timetable, filtered', live, (m) => `#/timetableLiveFiltered/${m.id}`),
  ofMeeting('timetable of a meeting to come', handedOver, (m) => `#/timetableLive/${m.id}`, '.unit-item'),
  ofMeeting('timetable of a finished meeting', finished, (m) => `#/timetableLive/${m.id}`, '.unit-item'),
  results(live, 'RUN', 'live results, race'),
  following(results(live, 'RUN', ''), 'live results, race, three athletes followed', '.x--followed'),
  hidden(results(live, 'RUN', ''), 'live results, race, results hidden'),
  hidden(results(live, 'HEIGHT', ''), 'live results, high jump, results hidden'),
  hidden(results(finished, 'WIDTH', ''), 'final results, horizontal jump, results hidden'),
  ofMeeting(
    'live results, part of a combined event',
    live,
    (m) => {
      const part = unitsOf(m).find((u) => u.Stats.Type === 'RUN' && u.Stats.Combined);
      return `#/liveResults/${m.id}/${part!.Rsc.Value}`;
    },
    'tbody tr .athlete-name:not(:empty)',
  ),
  results(live, 'HEIGHT', 'live results, high jump'),
  results(handedOver, 'RUN', 'start list of a meeting to come'),
  results(finished, 'RUN', 'final results, race'),
  results(finished, 'HEIGHT', 'final results, vertical jump'),
  results(finished, 'WIDTH', 'final results, horizontal jump'),
  ofMeeting(
    'records',
    finished,
    (m) => {
      const unit = unitOf(m, 'HEIGHT');
      return `#/records/${m.id}/${unit.Rsc.Value}/${unit.Stats.RecCode}`;
    },
    '.records_table-list .table-item',
  ),
  { name: 'timekeeper', hash: '#/horvex', ready: '.horvex-content' },
  myAthletes,
  following(myAthletes, 'my athletes, three followed', '.followed-athlete'),
  inState(myAthletes, 'my athletes, a search', {
    enter: async (page) => {
      await page.locator('.my-athletes input[type="search"]').fill('an');
      await page.locator('.found-athlete').first().waitFor();
    },
    leave: (page) => page.locator('.my-athletes input[type="search"]').fill(''),
  }),
  following(liveTimetable, 'live timetable, three athletes followed', '.unit-item.x--followed'),
  hidden(carousel(live, ''), 'meetings root (live meeting), results hidden'),
];

/** A phone of a common height; its width is the table's. */
const PAGE = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 2,
  hasTouch: true,
  reducedMotion: 'reduce',
} as const;

/** One page per width, each moved from screen to screen. */
const pages = new Map<number, { context: BrowserContext; page: Page; errors: string[] }>();

beforeAll(async () => {
  for (const width of FIT_WIDTHS) {
    const context = await app.browser.newContext({
      ...PAGE,
      viewport: { width, height: PAGE.viewport.height },
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // Going through every screen as a fan would is normal use: nothing at error level either.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console at ${width} px on ${page.url()}: ${m.text()}`);
    });
    await page.goto(app.base + '#/');
    await page.locator('.zolva__qel-app').waitFor();
    pages.set(width, { context, page, errors });
  }
});

afterAll(async () => {
  const errors = [...pages.values()].flatMap((p) => p.errors);
  await Promise.all([...pages.values()].map((p) => p.context.close()));
  expect(errors).toEqual([]);
});

/** Opens `row` on the page and waits until it has settled: one screen, no spinner, its content there. */
async function show(page: Page, row: Row): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), row.hash);
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(row.hash);
  await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
  await expect.poll(() => page.locator('.view-transition .loading-spinner, .place-holder').count()).toBe(0);
  // There, not necessarily visible: a list squeezed to nothing is for the checks to report.
  if (row.ready) await page.locator(row.ready).first().waitFor({ state: 'attached', timeout: 10000 });
  // Pictures and fonts laid out, and two frames drawn after the last change.
  await expect
    .poll(
      () => page.locator('.view-transition .image--loading, .view-transition .background--loading').count(),
      {
        timeout: 10000,
      },
    )
    .toBe(0);
  await page.evaluate(async () => {
    const loading = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy');
    await Promise.all(
      loading.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true });
            img.addEventListener('error', done, { once: true });
          }),
      ),
    );
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

describe('every screen fits a phone of 320 to 430 px', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const found: Record<number, string[]> = {};
    for (const width of FIT_WIDTHS) {
      const { page } =
        row.clockAhead === undefined
          ? pages.get(width)!
          : await app.open(row.hash, {
              ...PAGE,
              viewport: { width, height: PAGE.viewport.height },
              beforeLoad: (p) => p.clock.install({ time: Date.now() + row.clockAhead! }),
            });
      await show(page, row);
      let problems: string[];
      try {
        await row.enter?.(page);
        const shots = process.env.FIT_SHOTS;
        if (shots)
          await page.screenshot({
            path: `${shots}/${row.name.replace(/\W+/g, '-')}-${width}.png`,
            fullPage: true,
          });
        const meeting = row.meeting?.();
        problems = await fitProblems(page, {
          notUnderWay: !!meeting && meeting.status !== MEETING_STATUS.LIVE,
        });
      } finally {
        // The next rows share the page: what this row changed (follows, a switch) is undone even when it failed.
        await row.leave?.(page);
      }
      if (problems.length) found[width] = problems;
    }
    expect(found).toEqual({});
  });
});
