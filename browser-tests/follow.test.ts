/*
 * Drives the built app in Chromium against the simulator, following one athlete from a result list
 * or the search and checking every place where that should show. The tests take a race from the
 * simulator's programme, open its result route and compare what the page shows with the timing
 * document in the channel store. The simulator is shared by the whole file, while each test opens
 * a browser context of its own and so starts with nobody followed. Moves between screens change
 * only the hash, so the running app keeps its state; reloads are left to the restart test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChannelStore } from '../simulator/push/ChannelStore.ts';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { appSession, reloadOffline, storedFileText, waitForOfflineShell } from './harness.ts';
import { seriousViolations } from './axe.ts';

type Competitor = { AthleteId: string; Name: string; FirstName: string; Nationality: string; Result: string };
type Timing = {
  EventName: string;
  UnitName: string;
  Stats: { Type: string };
  Resultlist: Record<string, { ListIndex: number; REP_Competitors: Competitor }>;
};

/**
 * Has to stay above the hook below: that hook reads `app.simulation`, whose getter throws until
 * the start-up hook registered by this call has run.
 */
const app = appSession();
let live: LiveMeeting;
let store: ChannelStore;

beforeAll(() => {
  live = app.simulation.channels.live!;
  store = app.simulation.push.store;
});

/**
 * A function rather than a constant, because the simulation cannot be read while the module loads.
 */
const meetingId = () => app.simulation.channels.liveMeeting!.id;
const channelOf = (key: string) => timingChannel(live.eventId, key);
/**
 * The cast is unchecked: `Timing` names just the fields read here, and callers need a channel that
 * holds a document.
 */
const timing = (key: string) => store.getDocument(channelOf(key)) as unknown as Timing;

/**
 * A race of the live meeting still to come whose list names its athletes, and the athlete listed
 * first: a heat still to come is the athlete's next unit (athletes keep their id into the final and
 * the season's other meetings, so a race run already would hand "next" on to one of those).
 */
function race(): { key: string; athlete: Competitor } {
  // Sorted as a copy, since `sort` works in place and would reorder the simulator's own programme.
  const units = [...live.programme.units].sort((a, b) => a.start - b.start);
  for (const u of units) {
    // The margin is 30 * 60,000 = 1,800,000 ms of meeting time; a unit exactly that far ahead
    // still counts. The `has` check comes before `timing`, whose result is read without a null
    // check.
    if (u.combined || u.start < live.clock + 30 * 60_000 || !store.has(channelOf(u.key))) continue;
    const t = timing(u.key);
    if (t.Stats.Type !== 'RUN') continue;
    // Looks for `ListIndex` 0 instead of taking the first value, because object key order need not
    // be list order. A document without a list yields nothing and the loop goes on.
    const first = Object.values(t.Resultlist ?? {}).find(
      (e) => e.REP_Competitors.AthleteId && e.ListIndex === 0,
    );
    if (first) return { key: u.key, athlete: first.REP_Competitors };
  }
  throw new Error('no race with athletes in the programme');
}

/**
 * The trim matters for an empty first name: "" and "Berg" give "Berg", not " Berg", which the
 * exact `aria-label` comparison needs.
 */
const spoken = (a: Competitor) => `${a.FirstName} ${a.Name}`.trim();
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Returns once the hash is set, not once the new screen is drawn, so callers wait or poll before
 * they read.
 */
const go = (page: Page, to: string) => page.evaluate((h) => (location.hash = h), to);

/** The row of the athlete in the shown result list. */
const rowOf = (page: Page, a: Competitor) =>
  page.locator('.animated-table_body tbody tr', {
    has: page.locator(`.follow-toggle[data-athlete-id="${a.AthleteId}"]`),
  });

async function followFromResults(page: Page, key: string, a: Competitor): Promise<void> {
  // `exact` is needed: by default Playwright matches part of a name in any case, so "Follow Berg"
  // would also find "Unfollow Berg".
  const star = page.getByRole('button', { name: `Follow ${spoken(a)}`, exact: true });
  await star.waitFor();
  expect(await star.getAttribute('aria-pressed')).toBe('false');
  await star.click();
  // Following renames the button, so `star` no longer matches it and a second locator is needed.
  const on = page.getByRole('button', { name: `Unfollow ${spoken(a)}`, exact: true });
  await expect.poll(() => on.getAttribute('aria-pressed')).toBe('true');
  expect(await rowOf(page, a).getAttribute('class')).toContain('x--followed');
  // The tap followed; it did not open or leave anything.
  expect(await hash(page)).toBe(`#/liveResults/${meetingId()}/${key}`);
}

describe('following athletes in Chromium', () => {
  it('follows from a result row; the row, its timetable unit and "My athletes" show it; unfollows there', async () => {
    const { key, athlete } = race();
    const t = timing(key);
    // `open` passes `bypassCSP` on to the browser context, so scripts the page's content security
    // policy would block can run in it.
    const { page } = await app.open(`#/liveResults/${meetingId()}/${key}`, { bypassCSP: true });
    await followFromResults(page, key, athlete);

    await go(page, `#/timetableLive/${meetingId()}`);
    const unit = page.locator(`.unit-item[data-rsc="${key}"]`);
    await expect.poll(() => unit.getAttribute('class')).toContain('x--followed');
    expect(await unit.locator('.followed-mark').textContent()).toBe('With an athlete you follow');
    // Exactly one: a mark on another unit as well would fail here.
    expect(await page.locator('.unit-item.x--followed').count()).toBe(1);

    await go(page, '#/myAthletes');
    const item = page.locator('.followed-athlete');
    await expect.poll(() => item.count()).toBe(1);
    expect(await item.locator('.family-name').textContent()).toBe(athlete.Name);
    expect(await item.locator('.nat-code').textContent()).toBe(athlete.Nationality);
    const link = item.locator('.athlete-unit a');
    expect(await link.textContent()).toContain(`${t.EventName} ${t.UnitName}`);
    expect(await seriousViolations(page)).toEqual([]);

    // The alerts switch is the fan's: off, and it stays off.
    const alerts = item.getByRole('switch', { name: `Alerts for ${spoken(athlete)}` });
    expect(await alerts.isChecked()).toBe(true);
    await alerts.click();
    // Checks the stored record, not just the switch. Only one athlete is followed, so the match
    // can only be theirs.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('qel.prefs.followed.json')))
      .toContain('"alerts":false');

    await link.click();
    await expect.poll(() => hash(page)).toBe(`#/liveResults/${meetingId()}/${key}`);
    await expect.poll(() => rowOf(page, athlete).getAttribute('class')).toContain('x--followed');

    await go(page, '#/myAthletes');
    await page
      .locator('.my-athletes')
      .getByRole('button', { name: `Unfollow ${spoken(athlete)}`, exact: true })
      .click();
    await page.locator('.no-followed').waitFor();
    expect(await page.locator('.no-followed').textContent()).toContain('Tap the star');
  });

  it('finds an athlete of a list seen by name in any case, without marks, and follows them from the search', async () => {
    const { key, athlete } = race();
    const { page } = await app.open(`#/liveResults/${meetingId()}/${key}`);
    // The list must be on screen before the page moves on, as the search is expected to know the
    // athlete from it.
    await rowOf(page, athlete).waitFor();
    await go(page, '#/myAthletes');
    const search = page.getByRole('searchbox', { name: 'Find an athlete' });
    await search.waitFor();
    expect(await page.locator('.no-followed').count()).toBe(1);
    // NFD splits a letter from its mark and `\p{M}` drops the mark: "Müller" is typed as "MULLER".
    // A letter without a decomposition, such as "ø", only changes case.
    const typed = athlete.Name.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
    await search.fill(typed);
    // Others may share the name (two athletes of one season can): the hit is the one with this id.
    const star = page.locator(`.found-athlete .follow-toggle[data-athlete-id="${athlete.AthleteId}"]`);
    await star.waitFor();
    expect(await star.getAttribute('aria-label')).toBe(`Follow ${spoken(athlete)}`);
    await star.click();
    await expect
      .poll(() => page.locator('.followed-athlete .family-name').allTextContents())
      .toEqual([athlete.Name]);
    await search.fill('zzzzqx');
    await page.locator('.my-athletes [role="status"]').waitFor();
  });

  it('in phone emulation the followed athlete survives a restart and shows offline with the last known unit', async () => {
    const { key, athlete } = race();
    const t = timing(key);
    // The query stands before the "#"; after it, it would be part of the route.
    const { page, context } = await app.open(`?phoneEmulation=1#/liveResults/${meetingId()}/${key}`);
    // The offline reload further down gets the app's files from the service worker, so the worker
    // must control the page first.
    await waitForOfflineShell(page);
    await followFromResults(page, key, athlete);
    await go(page, '#/myAthletes');
    // A locator is looked up anew at each use, so this one still works after both reloads.
    const unitLine = page.locator('.followed-athlete .athlete-unit');
    await expect.poll(() => unitLine.textContent()).toContain(t.UnitName);
    // The units are written a moment after they change; the restart comes once they are.
    await expect.poll(async () => (await storedFileText(page, 'followedUnits.json')) ?? '').toContain(key);
    // A restart with network first, so that a lost follow shows up apart from any offline trouble.
    await page.reload();
    await expect
      .poll(() => page.locator('.followed-athlete .family-name').allTextContents())
      .toEqual([athlete.Name]);
    // `back` restores the network and ends the session that holds the page offline, so it is
    // called only after the offline checks.
    const back = await reloadOffline(context, page);
    await expect
      .poll(() => page.locator('.followed-athlete .family-name').allTextContents())
      .toEqual([athlete.Name]);
    await expect.poll(() => unitLine.textContent()).toContain(t.UnitName);
    await back();
  });
});
