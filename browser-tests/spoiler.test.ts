/*
 * Plays a simulated athletics meeting forward and checks in a Chromium page what the switch "Hide
 * results" keeps from view. The tests steer the simulator through `live` and `fields`, read the
 * published documents back through `store`, and hold them against the page's drawn text and
 * accessibility tree. The expected marks and orders mostly come from those documents, not from
 * fixed lists. All tests share one meeting, and what one test plays stays played for the next, so
 * units are picked to suit the point the meeting has reached.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChannelStore } from '../simulator/push/ChannelStore.ts';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import type { FieldEvents } from '../simulator/meeting/FieldEvents.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { meetingRecordUpdate } from '../simulator/meeting/records.ts';
import {
  appSession,
  liveRegionTexts,
  recordLiveRegion,
  reloadOffline,
  waitForOfflineShell,
} from './harness.ts';
import { fitProblems } from './fit.ts';
import { seriousViolations } from './axe.ts';

// A fan who watches a meeting later keeps its results hidden: names and start order stay, times,
// marks and ranks are neither drawn nor read out; one unit can be revealed; the choice stays.

type Competitor = { FirstName: string; Name: string; Bib: string; Rank: string; Result: string };
/**
 * The parts of a unit's timing document that the tests read. `Result` is an empty string while a
 * competitor has no mark.
 */
type Timing = {
  EventName: string;
  UnitName: string;
  Status: string;
  Stats: { Type: string };
  Resultlist: Record<string, { ListIndex: number; REP_Competitors: Competitor }>;
};

const app = appSession();
let live: LiveMeeting;
let store: ChannelStore;
let fields: FieldEvents;
/** A throw, played by hand. */
const THROW = 'ATMLJ-F01';

beforeAll(() => {
  live = app.simulation.channels.live!;
  store = app.simulation.push.store;
  fields = app.simulation.channels.fields.get(app.simulation.channels.liveEventId!)!;
});

const meetingId = () => app.simulation.channels.liveMeeting!.id;
const channelOf = (key: string) => timingChannel(live.eventId, key);
/**
 * Field units have a channel of their own in `fields`; where that gives none, the meeting's timing
 * channel for the key is read. The document is looked up on each call, so call this again after
 * playing to get the new status and marks.
 */
const timing = (key: string) =>
  store.getDocument(fields?.channel(key) ?? channelOf(key)) as unknown as Timing;
const isRace = (t: Timing) => t.Stats.Type === 'RUN' || t.Stats.Type === 'RELAY';

/** Units still to start of a kind, in the order they start. */
function unitsToCome(kind: (t: Timing) => boolean): string[] {
  // A start exactly 30 minutes ahead is already too close: with the clock at 10:00, a unit at
  // 10:30 is dropped and one at 10:31 stays. The channel check comes before `kind`, which reads
  // `Stats` and needs a document to be there. `filter` gives a new array, so sorting leaves the
  // programme's own order alone.
  return live.programme.units
    .filter((u) => !u.combined && u.start > live.clock + 30 * 60_000)
    .sort((a, b) => a.start - b.start)
    .map((u) => u.key)
    .filter((key) => store.has(channelOf(key)) && kind(timing(key)));
}

/** Plays the field unit from its start list to its official result. */
function playFieldUntilOfficial(key: string): void {
  // The restart makes the outcome independent of earlier steps of this unit. `stepUntil` then ends
  // at the status step that brings 'Event-7-', the same value `playUntilOfficial` waits for.
  fields.restart(key);
  fields.stepUntil(key, (s) => s.kind === 'status' && s.update.some((c) => c.value === 'Event-7-'));
}

/** Plays the meeting until the unit is official. */
function playUntilOfficial(key: string): void {
  // `peekUpdate` only looks at the next update; `playUntil` with its time is what moves the
  // meeting on, other units included. The status is looked up only after an update on this unit's
  // own channel. The unit must still have its official status ahead of it, or the loop can run out
  // of updates and reach the error.
  for (let u = live.peekUpdate(); u; u = live.peekUpdate()) {
    live.playUntil(u.at);
    if (u.channel === channelOf(key) && timing(key).Status === 'Event-7-') return;
  }
  throw new Error(`${key} never became official`);
}

/**
 * Empty results are dropped because every text contains the empty string, so a `not.toContain`
 * check on one would fail whatever the page shows.
 */
const results = (t: Timing) =>
  Object.values(t.Resultlist)
    .map((e) => e.REP_Competitors.Result)
    .filter((r) => r !== '');

/** Switches hiding on for the live meeting from its menu, and comes back. */
async function hideSwitchOnMenu(page: Page): Promise<void> {
  // The click toggles, so hiding must be off beforehand. The new state is awaited before leaving
  // the menu, and the last poll waits until a single screen is left in the page.
  const back = await page.evaluate(() => location.hash);
  await page.evaluate((hash) => (location.hash = hash), `#/meetingsRoot?meeting=${meetingId()}`);
  const onMenu = page.locator(`.meeting-item.${meetingId()}`).getByRole('switch', { name: 'Hide results' });
  await onMenu.click();
  await expect.poll(() => onMenu.getAttribute('aria-checked')).toBe('true');
  await page.evaluate((hash) => (location.hash = hash), back);
  await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
}

const hideSwitch = (page: Page) => page.getByRole('switch', { name: 'Hide results' });
const list = (page: Page) => page.locator('.mapping__discipline-results');
/** What the list draws (text not drawn is not in `innerText`) and what a screen reader is given. */
const drawn = (page: Page) => list(page).evaluate((e) => (e as HTMLElement).innerText);
const readOut = (page: Page) => list(page).ariaSnapshot();
/** Family names of the result rows from the top of the screen down. */
const namesTopDown = (page: Page) =>
  list(page)
    .locator('.results-table tbody tr, .animated-table_body tbody tr')
    .evaluateAll((trs) =>
      trs
        .map((tr) => ({
          y: tr.getBoundingClientRect().top,
          name: tr.querySelector('.family-name')?.textContent,
        }))
        .filter((r) => r.name)
        .sort((a, b) => a.y - b.y)
        .map((r) => r.name),
    );
/**
 * Bibs are texts, so they are compared as numbers: as texts "10" would come before "9".
 */
const startOrder = (t: Timing) =>
  Object.values(t.Resultlist)
    .map((e) => e.REP_Competitors)
    .sort((a, b) => Number(a.Bib) - Number(b.Bib))
    .map((c) => c.Name);

async function openUnit(page: Page, key: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/liveResults/${meetingId()}/${key}`);
  // The screen left goes once its transition is over.
  await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
  await expect.poll(() => list(page).locator('.family-name').count()).toBeGreaterThan(0);
}

/** Every mark of the unit is out of sight and out of the accessibility tree. */
async function expectHidden(page: Page, t: Timing): Promise<void> {
  // With hiding on, the rows stand in bib order instead of by rank. Waiting for that order first
  // lets the one-off reads below meet a screen that has settled.
  await expect.poll(() => namesTopDown(page)).toEqual(startOrder(t));
  const [text, tree] = [await drawn(page), await readOut(page)];
  for (const mark of results(t)) {
    expect(text).not.toContain(mark);
    expect(tree).not.toContain(mark);
  }
  const entries = Object.values(t.Resultlist).map((e) => e.REP_Competitors);
  // The names must still be drawn; without this, a list with no drawn text at all would pass the
  // mark checks.
  for (const c of entries) expect(text).toContain(c.Name);
  // No rank: no cell of the rank column is drawn.
  expect(
    await list(page)
      .locator(':is(td, [role="cell"]).rank')
      .evaluateAll((tds) => tds.filter((td) => getComputedStyle(td).visibility !== 'hidden').length),
  ).toBe(0);
  expect(await list(page).locator('.photo-image:visible').count()).toBe(0);
}

async function expectShown(page: Page, t: Timing): Promise<void> {
  await expect.poll(() => drawn(page)).toContain(results(t)[0]);
  for (const mark of results(t)) expect(await drawn(page)).toContain(mark);
}

describe('spoiler-free watching in Chromium', () => {
  it('while a hidden race finishes, the live region names no result of it', async () => {
    const key = unitsToCome(isRace)[0];
    live.setStatus(key, 2);
    const { page } = await app.open(`#/liveResults/${meetingId()}/${key}`, { waitFor: '.family-name' });
    await hideSwitch(page).click();
    // The page has to be connected and the recording begun before the race is played, so that what
    // is announced while it finishes is caught.
    await expect.poll(() => page.locator('.connection-state').textContent()).toBe('Live');
    await recordLiveRegion(page);
    const t = timing(key);
    const unit = `${t.EventName} ${t.UnitName}`;
    playUntilOfficial(key);
    // This announcement shows that the region did speak; without waiting for it, the checks for
    // absent words would pass on silence.
    await expect
      .poll(() => liveRegionTexts(page), { timeout: 20000 })
      .toContainEqual(expect.stringContaining(`Official results: ${unit}.`));
    const said = (await liveRegionTexts(page)).join(' ');
    expect(said).not.toMatch(/first place|New /);
    for (const mark of results(timing(key))) expect(said).not.toContain(mark);
    for (const c of Object.values(timing(key).Resultlist)) expect(said).not.toContain(c.REP_Competitors.Name);
  }, 40000);

  it('hides official results of a race and a field unit, reveals one unit, keeps the choice over a restart, shows all when off', async () => {
    const race = unitsToCome(isRace)[0];
    const field = THROW;
    playUntilOfficial(race);
    playFieldUntilOfficial(field);
    const { page, context } = await app.open(`?phoneEmulation=1#/liveResults/${meetingId()}/${race}`, {
      bypassCSP: true,
      waitFor: '.family-name',
    });
    // The marks are seen first with hiding off, so their later absence is due to the switch.
    await expectShown(page, timing(race));
    await hideSwitch(page).click();
    await expect(hideSwitch(page).getAttribute('aria-checked')).resolves.toBe('true');
    await expectHidden(page, timing(race));
    expect(await seriousViolations(page)).toEqual([]);

    // The switch was used on the race's screen, yet it covers the field unit too: the choice is
    // the meeting's, while "Reveal results" below lifts it for the race alone.
    await openUnit(page, field);
    await expectHidden(page, timing(field));
    await openUnit(page, race);
    await page.getByRole('button', { name: 'Reveal results' }).click();
    await expectShown(page, timing(race));
    await expect.poll(() => page.getByRole('button', { name: 'Reveal results' }).count()).toBe(0);
    // The button is gone; the keyboard's focus stays with the switch beside it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('switch');

    // A restart of the phone app: the switch, and the one unit revealed, are still as chosen.
    await page.reload();
    await page.locator('.family-name').first().waitFor();
    await expectShown(page, timing(race));
    expect(await hideSwitch(page).getAttribute('aria-checked')).toBe('true');
    await openUnit(page, field);
    await expectHidden(page, timing(field));

    // And without network: the choice is read from the phone's own store.
    await waitForOfflineShell(page);
    // Reloading without network works only once the shell is stored, hence the wait before it.
    // `backOnline` restores the connection and has to run before the plain reload further down.
    const backOnline = await reloadOffline(context, page);
    await hideSwitch(page).waitFor();
    expect(await hideSwitch(page).getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('.x--results-hidden').count()).toBe(1);
    await backOnline();
    await page.reload();
    await page.locator('.family-name').first().waitFor();

    // Off: everything shows again, in the order of the results.
    await hideSwitch(page).click();
    await expectShown(page, timing(field));
    expect(await hideSwitch(page).getAttribute('aria-checked')).toBe('false');
  }, 60000);

  it.each([320, 430])('hidden, the results screen and the meeting menu fit %i px', async (width) => {
    // Any race with a channel will do, played or not, because only the layout is measured; so this
    // does not depend on how far earlier tests have moved the clock.
    const race = Object.keys(live.document().Units as object).find(
      (k) => store.has(channelOf(k)) && isRace(timing(k)),
    )!;
    const { page } = await app.open(`#/liveResults/${meetingId()}/${race}`, {
      viewport: { width, height: 800 },
      waitFor: '.family-name',
    });
    await hideSwitch(page).click();
    await page.getByRole('button', { name: 'Reveal results' }).waitFor();
    expect(await fitProblems(page)).toEqual([]);
    await page.evaluate((hash) => (location.hash = hash), `#/meetingsRoot?meeting=${meetingId()}`);
    await page.getByRole('button', { name: 'Reveal all' }).first().waitFor();
    await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
    expect(await fitProblems(page)).toEqual([]);
  });

  it("a hidden meeting's records screen leaves out who set a record at the meeting, and with what", async () => {
    const channel = app.simulation.channels.records.get(live.eventId)!.get('MHJ')!;
    // The record is dated on the meeting's first day, which makes it one set at the meeting; a
    // start of "2027-01-01T18:00" gives "2027-01-01".
    const day = app.simulation.channels.liveMeeting!.startDate.slice(0, 10);
    const { page } = await app.open(`#/records/${meetingId()}/ATMHJ-F01/MHJ`, {
      waitFor: '.res-table_body tr .type',
    });
    await hideSwitchOnMenu(page);
    const athlete = { FirstName: 'Jan', Name: 'Doe', Nationality: 'NOR' };
    store.publish(channel, meetingRecordUpdate({ result: '2.41', athlete, date: day }));
    const row = page.locator('tr.x--set-at-meeting', { hasText: 'Meeting Record' });
    await row.waitFor({ state: 'attached' });
    // The new mark is in the page, only not drawn.
    await expect.poll(() => row.locator('.performance').textContent()).toBe('2.41');
    const text = await page.locator('.mapping__records').evaluate((e) => (e as HTMLElement).innerText);
    expect(text).not.toContain('2.41');
    expect(text).not.toContain('Doe');
    expect(await row.locator('.type').isVisible()).toBe(true);
    // Records set before the meeting show as ever.
    expect(await page.locator('tr:not(.x--set-at-meeting) .performance').first().isVisible()).toBe(true);
  });

  it("a hidden unit's place and mark stay out of My athletes until revealed", async () => {
    const { page } = await app.open(`#/liveResults/${meetingId()}/ATMHJ-F01`, {
      waitFor: '.results-table tbody tr .follow-toggle',
    });
    const row = page.locator('.table-body_wrapper .results-table tbody tr').first();
    const mark = (await row.locator('.result-value').textContent())!.trim();
    // A mark such as "2.31" passes. An empty cell stops the test here, since looking for its
    // absence later would prove nothing.
    expect(mark).toMatch(/^\d\.\d\d$/);
    await row.locator('.follow-toggle').click();
    await expect.poll(() => row.locator('.follow-toggle').getAttribute('aria-pressed')).toBe('true');
    await hideSwitch(page).click();
    await page.evaluate(() => (location.hash = '#/myAthletes'));
    const result = page.locator('.followed-athlete .athlete-result');
    await expect.poll(() => result.textContent()).toBe('Last result hidden (High Jump Men Final)');
    expect(await page.locator('.my-athletes').innerText()).not.toContain(mark);

    await page.goBack();
    await page.getByRole('button', { name: 'Reveal results' }).click();
    await page.evaluate(() => (location.hash = '#/myAthletes'));
    await expect.poll(() => result.textContent()).toContain(mark);
  });

  it('the meeting menu holds the switch and "Reveal all"', async () => {
    const id = meetingId();
    const { page } = await app.open(`#/meetingsRoot?meeting=${id}`, {
      waitFor: `.meeting-item.${id} .spoiler-switch`,
    });
    const meetingSwitch = page.locator(`.meeting-item.${id}`).getByRole('switch', { name: 'Hide results' });
    await meetingSwitch.click();
    await expect.poll(() => meetingSwitch.getAttribute('aria-checked')).toBe('true');
    // "Reveal all" does not leave the switch on with units lifted one by one: it turns hiding off
    // for the meeting, as the next check shows.
    await page.locator(`.meeting-item.${id}`).getByRole('button', { name: 'Reveal all' }).click();
    await expect.poll(() => meetingSwitch.getAttribute('aria-checked')).toBe('false');
  });
});
