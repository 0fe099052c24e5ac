/*
 * Opens the app in a browser and compares its texts, titles and scroll positions with values read
 * from the simulator's own documents, so that no meeting or unit is hard-coded. Tests change units
 * through `setStatus` on the one `live` meeting they share, either before a page opens, when its
 * first layout matters, or while it is open, to watch it follow. Page text arrives asynchronously,
 * so the first check after a load or a change mostly polls; the one-shot checks after it rely on
 * that wait.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import type { MeetingRecord } from '../simulator/season.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { appSession } from './harness.ts';

// What the live screens and home say of a meeting's own state against the simulator's season (one
// meeting live now, one handed over and starting in about three hours, earlier ones official), and
// where the live timetable opens: at the first unit not yet official.

type Unit = {
  /**
   * Matched against `ListDay` to find the unit's day.
   */
  Date: string;
  Status: string;
  /**
   * The code that results routes carry in the hash and rows carry in `data-rsc`; it is not the
   * unit's key in `Units`.
   */
  Rsc: { Value: string };
  /**
   * Units with 'y' here are left out wherever a test picks a unit or works out the listed rows.
   */
  Stats: { Combined?: string };
  /**
   * The order of units within one day.
   */
  Indexes: { All: { All: number } };
};
/**
 * The position in `ListDay` gives the order of days. The keys of `Units` are what `setStatus`
 * takes.
 */
type Schedule = { ListDay: string[]; Units: Record<string, Unit> };

const app = appSession();
/**
 * Set in `beforeAll`, so it can be read inside tests and helpers but not while the describe blocks
 * are being collected.
 */
let live: LiveMeeting;

beforeAll(() => {
  live = app.simulation.channels.live!;
});

const meetings = (): MeetingRecord[] => app.simulation.sim.getConfigDocument().meetings;
const liveMeeting = () => app.simulation.channels.liveMeeting!;
/**
 * The start time is compared with the clock at each call, so a meeting with status 1 whose start
 * has passed is not picked.
 */
const upcoming = () => meetings().find((m) => m.status === 1 && Date.parse(m.startDate) > Date.now())!;
const finished = () => meetings().find((m) => m.status === 3)!;

const SHOWN = '.main-view__timetable-live, .main-view__live-results';
const line = (page: Page) => page.locator('.connection-state').textContent();
/** What the screen shows (not the closed side menu's entries), as the fan reads it. */
const screenText = (page: Page) => page.locator(SHOWN).innerText();

/** Minutes to the upcoming meeting's start, rounded up as the line rounds it. */
function startsIn(meeting: MeetingRecord): RegExp {
  // With 179.4 minutes to go this gives 180, shown as "3 h"; 179 would be "2 h 59 min".
  const minutes = Math.ceil((Date.parse(meeting.startDate) - Date.now()) / 60000);
  const span = (m: number) => (m % 60 === 0 ? `${m / 60} h` : `${Math.floor(m / 60)} h ${m % 60} min`);
  // The pattern is built once, before polling begins. If a minute passes meanwhile, the page shows
  // one less, so both texts are accepted.
  const variants = [minutes, minutes - 1].map(span);
  return new RegExp(`^Starts in (${variants.join('|')}) · Up to date$`);
}

describe('labels that tell the meeting’s state apart from the connection’s', () => {
  it('the live timetable: "Live" for the meeting under way, when it starts for the upcoming one, final results for a finished one', async () => {
    const { page } = await app.open(`#/timetableLive/${liveMeeting().id}`, { waitFor: '.unit-item' });
    await expect.poll(() => line(page)).toBe('Live');
    expect(await page.locator('.connection-state.x--live').count()).toBe(1);

    const next = upcoming();
    const soon = await app.open(`#/timetableLive/${next.id}`, { waitFor: '.unit-item' });
    await expect.poll(() => line(soon.page)).toMatch(startsIn(next));
    // The word is matched whole and with its capital, so "live" inside another word does not
    // count.
    expect(await screenText(soon.page)).not.toMatch(/\bLive\b/);

    const past = await app.open(`#/timetableLive/${finished().id}`, { waitFor: '.unit-item' });
    await expect.poll(() => line(past.page)).toMatch(/^Finished, results are final · Loaded at \d\d:\d\d$/);
    expect(await screenText(past.page)).not.toMatch(/\bLive\b/);
  });

  it('results: a unit not yet started is titled "Start list", one under way "Results"; no "Live" for a meeting not under way', async () => {
    const units = Object.entries((live.document() as unknown as Schedule).Units);
    const [, scheduled] = units.find(([, u]) => u.Status === 'Event-2-' && u.Stats.Combined !== 'y')!;
    // Compared by object identity, which works because both searches run over the same `units`
    // array. It keeps the two units distinct, so starting this one leaves the other on its start
    // list.
    const [runningKey, running] = units.find(([, u]) => u.Stats.Combined !== 'y' && u !== scheduled)!;
    live.setStatus(runningKey, 4);
    const header = (page: Page) => page.locator('.live-results_content > .header').innerText();

    const { page } = await app.open(`#/liveResults/${liveMeeting().id}/${scheduled.Rsc.Value}`, {
      waitFor: '.discipline-info',
    });
    await expect.poll(() => header(page)).toMatch(/^Start list\b/);
    await expect.poll(() => line(page)).toBe('Live');
    // The heading and the document title say the same as the list's title, once the unit's name is in.
    const key = units.find(([, u]) => u === scheduled)![0];
    // The expected name comes from the unit's timing document in the push store, found by the
    // channel name made from event id and unit key.
    const timing = app.simulation.push.store.getDocument(timingChannel(live.eventId, key)) as {
      EventName: string;
      UnitName: string;
    };
    const name = `${timing.EventName} ${timing.UnitName}`;
    const heading = () => page.locator('h1').allTextContents();
    await expect.poll(() => page.title()).toBe(`${name} – Start list – QEL App`);
    expect(await heading()).toEqual([`${name} – Start list`]);
    // The unit starts: the same screen turns into its results.
    live.setStatus(key, 4);
    // There is no reload or navigation here: the status change has to reach the page that is
    // already open.
    await expect.poll(() => header(page)).toMatch(/^Results\b/);
    await expect.poll(() => page.title()).toBe(`${name} – Results – QEL App`);
    expect(await heading()).toEqual([`${name} – Results`]);

    const other = await app.open(`#/liveResults/${liveMeeting().id}/${running.Rsc.Value}`, {
      waitFor: '.discipline-info',
    });
    await expect.poll(() => header(other.page)).toMatch(/^Results\b/);

    const next = upcoming();
    const { seasonCode } = app.simulation.sim.getConfigDocument();
    // `schedules` is keyed by meeting id directly followed by season code, and its value is the
    // channel name under which the store holds the schedule.
    const its = app.simulation.push.store.getDocument(
      app.simulation.channels.schedules.get(next.id + seasonCode)!,
    ) as unknown as Schedule;
    const first = Object.values(its.Units).find((u) => u.Stats.Combined !== 'y')!;
    const soon = await app.open(`#/liveResults/${next.id}/${first.Rsc.Value}`, {
      waitFor: '.discipline-info',
    });
    // This poll comes first because the two checks after it read the screen only once.
    await expect.poll(() => line(soon.page)).toMatch(startsIn(next));
    expect(await header(soon.page)).toMatch(/^Start list\b/);
    expect(await screenText(soon.page)).not.toMatch(/\bLive\b/);
  });

  it('home names the meeting under way, "Live now", and leads to its live timetable', async () => {
    const { page } = await app.open('#/', { waitFor: '.live-now_item' });
    const entry = page.locator('.live-now_item');
    expect(await entry.count()).toBe(1);
    expect(await entry.innerText()).toMatch(new RegExp(`^Live now\\s+${liveMeeting().name}`));
    await entry.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/timetableLive/${liveMeeting().id}`);
    await page.locator('.main-view__timetable-live .unit-item').first().waitFor();
    await expect.poll(() => line(page)).toBe('Live');
  });
});

describe('the live timetable opens at the unit on now', () => {
  /** The units as listed, in order; the first `settled` of them made official. */
  function settleFirst(settled: number): string[] {
    const { ListDay, Units } = live.document() as unknown as Schedule;
    // Units on a day missing from `ListDay` are dropped; `indexOf` would give them -1 and sort
    // them ahead of the first day. The rest are ordered by day, then by index within the day.
    const listed = Object.entries(Units)
      .filter(([, u]) => u.Stats.Combined !== 'y' && ListDay.includes(u.Date))
      .sort(
        ([, a], [, b]) =>
          ListDay.indexOf(a.Date) - ListDay.indexOf(b.Date) || a.Indexes.All.All - b.Indexes.All.All,
      );
    // Each listed unit is written, so the result does not depend on statuses set earlier. With
    // `settled` 30, indexes 0 to 29 become official and `rows[30]` is the first that is not; with
    // `settled` equal to the length, none is left.
    listed.forEach(([key], i) => live.setStatus(key, i < settled ? 7 : 2));
    return listed.map(([, u]) => u.Rsc.Value);
  }

  /** Where a row lies in its scroller: its top below the scroller's top, and whether it shows whole. */
  const place = (page: Page, rsc: string) =>
    page.evaluate((code) => {
      // This callback runs in the page and cannot see the test's variables, so the row's code is
      // passed in as an argument.
      const row = document.querySelector(`.unit-item[data-rsc="${code}"]`)!;
      const scroller = row.closest('.view-transition')!;
      const bar = scroller.querySelector('.live-status')!.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      // The status bar covers the top of the scroller, so a row counts as whole only from the
      // bar's bottom edge down. One pixel of slack absorbs fractional positions: with the bar
      // ending at 100.4, a row top at 99.6 still passes.
      return {
        scrollTop: scroller.scrollTop,
        belowBar: Math.round(box.top - bar.bottom),
        whole: box.top >= bar.bottom - 1 && box.bottom <= view.bottom + 1,
      };
    }, rsc);

  // Gives undefined when the focus is outside the rows.
  const focusedRow = (page: Page) =>
    page.evaluate(() => document.activeElement?.closest('.unit-item')?.getAttribute('data-rsc'));

  it('scrolled, without a jump of what the fan sees, to the first unit not yet official; the control brings it back', async () => {
    const rows = settleFirst(30);
    const target = rows[30];
    type Frame = { scrollTop: number; top: number; inView: boolean };
    const { page } = await app.open(`#/timetableLive/${liveMeeting().id}`, {
      viewport: { width: 360, height: 740 },
      // In every frame, before it is painted: where the row is while it is in the page.
      beforeLoad: async (p) => {
        // An init script runs before the page's own scripts, so recording is already under way
        // when the row first appears. That is why the target has to be known before the page
        // opens.
        await p.addInitScript((code) => {
          // The local name and the window property hold the same array, so the test can read later
          // what `look` pushes.
          const frames: Frame[] = ((window as unknown as { frames_: Frame[] }).frames_ = []);
          const look = () => {
            const row = document.querySelector(`.unit-item[data-rsc="${code}"]`);
            if (row) {
              const scroller = row.closest('.view-transition')!;
              const box = row.getBoundingClientRect();
              const view = scroller.getBoundingClientRect();
              frames.push({
                scrollTop: scroller.scrollTop,
                top: Math.round(box.top - view.top),
                inView: box.bottom > view.top && box.top < view.bottom,
              });
            }
            // Counts recorded frames, not elapsed ones: while the row is absent nothing is pushed
            // and the loop goes on. It stops at exactly 10, which the poll below waits for.
            if (frames.length < 10) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }, target);
      },
    });
    const frames_ = () => page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
    await expect.poll(async () => (await frames_()).length).toBe(10);
    const opened = await place(page, target);
    expect(opened.whole).toBe(true);
    expect(opened.scrollTop).toBeGreaterThan(0);
    expect(opened.belowBar).toBeLessThan(60);
    // Whenever the row could be seen, it was where it is now: the scroll came before its paint.
    const seen = (await frames_()).filter((f) => f.inView);
    // `every` is true for an empty list, so at least one frame with the row in view is required.
    expect(seen.length).toBeGreaterThan(0);
    // Tops of 140, 140, 140 make a set of size 1; a visible jump from 700 to 140 would make it 2.
    expect(new Set(seen.map((f) => f.top)).size).toBe(1);
    expect(seen.every((f) => f.scrollTop === opened.scrollTop)).toBe(true);
    // The connection line stays in view above the rows.
    expect(await page.locator('.connection-state').isVisible()).toBe(true);

    const control = page.locator('.back-to-now');
    expect(await control.isVisible()).toBe(false);
    await page.locator('.view-transition').evaluate((s) => s.scrollTo({ top: 0 }));
    await expect.poll(() => control.isVisible()).toBe(true);
    // `boundingBox` gives null for an element that is not visible, hence the wait above. The
    // control must measure at least 24 px both ways and end within the 360 px viewport.
    const box = (await control.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // By keyboard: focus it, Enter; the unit is back in view with the focus on it.
    await control.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await place(page, target)).whole).toBe(true);
    expect(
      await page.evaluate(() => document.activeElement?.closest('.unit-item')?.getAttribute('data-rsc')),
    ).toBe(target);
    await expect.poll(() => control.isVisible()).toBe(false);

    // The unit on now moves on with the statuses; the control leads to the new one.
    const { Units } = live.document() as unknown as Schedule;
    // `rows` holds codes while `setStatus` takes keys, so the key is looked up by its code.
    live.setStatus(
      Object.keys(Units).find((k) => Units[k].Rsc.Value === target)!,
      7,
    );
    // The page must have received the new status before the control is used; otherwise it could
    // still lead to the old unit.
    await expect
      .poll(() => page.locator(`.unit-item[data-rsc="${target}"] .status`).textContent())
      .toBe('Official');
    await page.locator('.view-transition').evaluate((s) => s.scrollTo({ top: 0 }));
    await expect.poll(() => control.isVisible()).toBe(true);
    await control.click();
    // Indexes 0 to 30 are official now, so 31 is the first that is not.
    await expect.poll(async () => (await place(page, rows[31])).whole).toBe(true);
    expect(await focusedRow(page)).toBe(rows[31]);
  });

  it('stays at the top when the unit on now is on the first screen, and when every unit is official', async () => {
    const rows = settleFirst(2);
    const { page } = await app.open(`#/timetableLive/${liveMeeting().id}`, {
      waitFor: `.unit-item[data-rsc="${rows[10]}"]`,
    });
    // With two units settled, `rows[2]` is the unit on now, near enough to the top to need no
    // scrolling.
    expect((await place(page, rows[2])).scrollTop).toBe(0);
    expect(await page.locator('.back-to-now').isVisible()).toBe(false);

    settleFirst(rows.length);
    const done = await app.open(`#/timetableLive/${liveMeeting().id}`, {
      waitFor: `.unit-item[data-rsc="${rows[rows.length - 1]}"]`,
    });
    expect((await place(done.page, rows[0])).scrollTop).toBe(0);
    // Away from the top is where the control showed in the test above, so its absence is checked
    // there, once the scroll has taken effect.
    await done.page.locator('.view-transition').evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
    // Nothing is on now: there is nothing to go back to.
    await done.page.waitForFunction(() => document.querySelector('.view-transition')!.scrollTop > 0);
    expect(await done.page.locator('.back-to-now').isVisible()).toBe(false);
  });
});
