/*
 * Plays field events step by step in the simulation and checks that the live results page follows.
 * A test brings a unit to a chosen step, then compares the rows read from the page with rows
 * worked out from the unit's channel document. Changes reach the page some time after the step, so
 * these comparisons are polled. Rows also glide to their places, so a test that compares settled
 * positions first waits for `atRest`. The units belong to one shared simulation and keep their
 * progress, which is why tests restart them before playing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FieldEvents } from '../simulator/meeting/FieldEvents.ts';
import type { FieldStep } from '../simulator/meeting/FieldCompetition.ts';
import { appSession } from './harness.ts';

const HIGH_JUMP = 'ATMHJ-F01';
const LONG_JUMP = 'ATMLJ-F01';

const app = appSession();
let fields: FieldEvents;
let page: Page;

// The simulation is first read in this hook and in helpers called later, not while the module
// loads, so it only has to exist once the hooks run.
beforeAll(() => {
  fields = app.simulation.channels.fields.get(app.simulation.channels.liveEventId!)!;
});

const meetingId = () => app.simulation.channels.liveMeeting!.id;

async function open(hash: string, width?: number): Promise<void> {
  // The parentheses are needed because a statement that begins with a brace would be read as a
  // block. Without a width the session's own viewport applies.
  ({ page } = await app.open(hash, width ? { viewport: { width, height: 844 } } : {}));
}

/** Opens a unit's live results at its start list, the unit then played by hand. */
async function openUnit(unit: string, width?: number): Promise<void> {
  // Restarted before the page opens, so that the first state the page receives is the start list
  // and not the progress of an earlier test.
  fields.restart(unit);
  await open(`#/liveResults/${meetingId()}/${unit}`, width);
  // Asks only that the row is in the document: before the first column opens it may have no cells,
  // and a row without a size never counts as visible.
  await page.locator('.table-body_wrapper .attempts-table tbody tr').first().waitFor({ state: 'attached' });
}

/**
 * One athlete as drawn, from both tables. `attemptsTop` is -1 when the attempts table has no
 * matching row, and `current` holds column indices counted from 0.
 */
interface Row {
  name: string;
  top: number;
  attemptsTop: number;
  cells: string[];
  current: number[];
}

/**
 * The rows of both tables from the top down (they stand in the page as they came and are placed by
 * their rank): name, places, attempt texts and the cells marked current.
 */
const rows = (): Promise<Row[]> =>
  page.evaluate(() => {
    // Sorts by the `top` written in the style, not by the drawn position, so the order is already
    // the final one while rows are still gliding.
    const placed = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].sort(
        (a, b) => parseFloat(a.style.top) - parseFloat(b.style.top),
      );
    const results = placed('.table-body_wrapper .results-table tbody tr');
    const attempts = placed('.table-body_wrapper .attempts-table tbody tr');
    // Pairs the tables by position after sorting. If they placed an athlete differently, the name
    // would stand beside another athlete's cells and the comparison with `expected` would fail.
    return results.map((tr, i) => {
      const cells = [...(attempts[i]?.children ?? [])];
      return {
        name: tr.querySelector('.athlete-name')?.textContent ?? '',
        top: Math.round(tr.getBoundingClientRect().top),
        attemptsTop: Math.round(attempts[i]?.getBoundingClientRect().top ?? -1),
        cells: cells.map((td) => td.textContent ?? ''),
        current: cells.flatMap((td, c) => (td.classList.contains('x--current') ? [c] : [])),
      };
    });
  });

/** Until the rows of both tables have glided to their places (a glide cut short by a new one: its). */
const atRest = () =>
  page.evaluate(async () => {
    const gliding = () =>
      [...document.querySelectorAll('.table-body_wrapper tbody tr')].flatMap((tr) => tr.getAnimations());
    // A cancelled animation rejects its `finished` promise, hence `allSettled`. The loop then asks
    // again, because a new glide may have replaced the old one.
    while (gliding().length > 0) await Promise.allSettled(gliding().map((a) => a.finished));
  });

/**
 * Only the fields read here. `Intermediate` is keyed by the attempt column counted from 0, and a
 * column without an attempt may be absent.
 */
type Competitor = { Name: string; FirstName: string; Intermediate: Record<string, { Result?: string }> };
type Timing = {
  SplitCount: number;
  Resultlist: Record<string, { ListIndex: number; REP_Competitors: Competitor }>;
};

const timing = (unit: string) =>
  app.simulation.push.store.getDocument(fields.channel(unit)!) as unknown as Timing;

/** What the page should show, row by row, from the channel document. */
function expected(unit: string): { name: string; cells: string[] }[] {
  // Read afresh at each call, so the result describes the document as it stands after the latest
  // step.
  const doc = timing(unit);
  // The cell count is the larger of `SplitCount` and the highest attempt key plus one. With a
  // `SplitCount` of 3 and attempts under 0 and 1 it is max(3, 1, 2) = 3, the third cell being
  // empty; with 0 and no attempts there are no cells.
  return Object.values(doc.Resultlist)
    .sort((a, b) => a.ListIndex - b.ListIndex)
    .map(({ REP_Competitors: c }) => ({
      name: `${c.Name}, ${c.FirstName}`,
      cells: Array.from(
        { length: Math.max(doc.SplitCount, ...Object.keys(c.Intermediate).map((k) => Number(k) + 1)) },
        (_, k) => c.Intermediate[k]?.Result ?? '',
      ),
    }));
}

/**
 * Drops positions and current marks, leaving the same shape as `expected` so the two can be
 * compared whole.
 */
const shown = async () => (await rows()).map(({ name, cells }) => ({ name, cells }));

/**
 * Plays up to and including the first matching step and returns the steps played, so the match is
 * the last of them.
 */
const playUntil = (unit: string, match: (s: FieldStep) => boolean) => fields.stepUntil(unit, match);

/** The step that opens attempt column `n` (1, 2 ...). */
const opens = (n: number) => (s: FieldStep) =>
  s.kind === 'column' && s.update.some((c) => c.path === 'SplitCount' && c.value === n);

describe('field results in Chromium', () => {
  it.each([
    [HIGH_JUMP, 'High Jump Men', '.module__result-list-high-jump'],
    [LONG_JUMP, 'Long Jump Men', '.module__result-list-long-jump'],
  ])(
    '%s opened from the timetable shows its list, results and attempts rows side by side',
    async (unit, event, list) => {
      fields.restart(unit);
      // Opens the first column and then plays one attempt, so exactly one attempt heading is
      // expected further down.
      playUntil(unit, opens(1));
      playUntil(unit, (s) => s.kind === 'attempt');
      await open(`#/timetableLive/${meetingId()}`);
      await page
        .locator('.unit-item')
        .filter({ has: page.locator('.event-name', { hasText: event }) })
        .first()
        .click();
      await page.locator(list).waitFor();
      await expect.poll(shown).toEqual(expected(unit));
      await atRest();
      for (const row of await rows()) expect(row.attemptsTop).toBe(row.top);
      expect(await page.locator(`${list} .table-header_wrapper .attempts-table th.attempt`).count()).toBe(1);
    },
  );

  it('an arriving attempt fills exactly its cell, without the row being made again', async () => {
    await openUnit(LONG_JUMP);
    playUntil(LONG_JUMP, (s) => s.kind === 'attempt');
    await expect.poll(shown).toEqual(expected(LONG_JUMP));
    // Leaves a mark on each row and cell. An element made anew would lack it, which is how the end
    // of the test tells an update in place from a rebuild.
    await page.evaluate(() =>
      document
        .querySelectorAll('.table-body_wrapper .attempts-table tbody :is(tr, [role="cell"])')
        .forEach((e) => ((e as HTMLElement).dataset.kept = 'y')),
    );
    const before = await rows();
    const up = playUntil(LONG_JUMP, (s) => s.kind === 'up').at(-1)!;
    // Rows are read in `ListIndex` order, so this value serves directly as the index into
    // `rows()`.
    const row = timing(LONG_JUMP).Resultlist[up.step.entry!].ListIndex;
    // "x--current" follows the athlete up.
    await expect.poll(async () => (await rows())[row].current).toEqual([0]);
    // The step after "up" brings that athlete's attempt, so the document now holds the mark read
    // below.
    fields.step(LONG_JUMP);
    const mark = timing(LONG_JUMP).Resultlist[up.step.entry!].REP_Competitors.Intermediate[0].Result!;
    await expect.poll(async () => (await rows())[row].cells[0]).toBe(mark);
    const after = await rows();
    after.forEach((r, i) => {
      expect(r.current).toEqual([]);
      // Only the first column is open, so the athlete's whole row is this one mark, while the
      // other rows must equal their earlier state.
      expect(r.cells).toEqual(i === row ? [mark] : before[i].cells);
    });
    expect(
      await page.evaluate(() =>
        [
          ...document.querySelectorAll('.table-body_wrapper .attempts-table tbody :is(tr, [role="cell"])'),
        ].every((e) => (e as HTMLElement).dataset.kept === 'y'),
      ),
    ).toBe(true);
  });

  it('a new column adds an empty cell to every row; a re-ranking and a ListIndex swap reorder both tables', async () => {
    await openUnit(HIGH_JUMP);
    playUntil(HIGH_JUMP, opens(3));
    await expect.poll(shown).toEqual(expected(HIGH_JUMP));
    playUntil(HIGH_JUMP, opens(4));
    await expect
      .poll(async () => (await rows()).map((r) => r.cells.length))
      .toEqual(expected(HIGH_JUMP).map(() => 4));
    // Play stopped on the step that opened the fourth column, so nobody has an attempt at index 3
    // yet.
    expect((await rows()).every((r) => r.cells[3] === '')).toBe(true);
    expect(await page.locator('.table-header_wrapper .attempts-table th.attempt').count()).toBe(4);

    const entries = Object.entries(timing(HIGH_JUMP).Resultlist).sort(
      (a, b) => a[1].ListIndex - b[1].ListIndex,
    );
    const [[first, a], [second, b]] = entries;
    // Published straight to the store, past the field event. Both changes go in one call: if the
    // top two hold 0 and 1, they become 1 and 0 without a state in between where both share a
    // place.
    app.simulation.push.store.publish(fields.channel(HIGH_JUMP)!, [
      { path: `Resultlist.${first}.ListIndex`, cmd: 'u', value: b.ListIndex },
      { path: `Resultlist.${second}.ListIndex`, cmd: 'u', value: a.ListIndex },
    ]);
    await expect.poll(shown).toEqual(expected(HIGH_JUMP));
    // Both tables' rows glide to their new places; at rest they stand side by side.
    await atRest();
    for (const row of await rows()) expect(row.attemptsTop).toBe(row.top);
  });

  it("after a round an athlete's two rows glide in line, from the first frame after the re-ranking", async () => {
    await openUnit(HIGH_JUMP);
    playUntil(HIGH_JUMP, opens(2));
    await expect.poll(shown).toEqual(expected(HIGH_JUMP));
    // An earlier glide still running would be measured along with the one under test.
    await atRest();
    // From the first placement written: every frame until the glides end, the largest gap between the
    // tops of the two rows of an athlete (both tables add rows in the list's order).
    await page.evaluate(() => {
      // This call only sets up the measurement and returns at once. The promise is kept on
      // `window`, because waiting for it here would block the step that has to trigger it.
      const body = (table: string) => document.querySelector(`.table-body_wrapper .${table} tbody`)!;
      const pairs = () => {
        const results = [...body('results-table').children];
        const attempts = [...body('attempts-table').children];
        return results.map((tr, i) => [tr, attempts[i]] as const);
      };
      const w = window as unknown as { largestGap: Promise<{ gap: number; frames: number; moved: number }> };
      w.largestGap = new Promise((resolve) => {
        // Runs after the first style change but before the next frame is drawn, and disconnects so
        // that later changes do not start a second measurement.
        const observer = new MutationObserver(() => {
          observer.disconnect();
          const before = pairs().map(([tr]) => tr.getBoundingClientRect().top);
          let gap = 0;
          let frames = 0;
          const frame = () => {
            frames++;
            for (const [a, b] of pairs())
              gap = Math.max(gap, Math.abs(a.getBoundingClientRect().top - b.getBoundingClientRect().top));
            const gliding = pairs().some(([a, b]) => a.getAnimations().length + b.getAnimations().length > 0);
            // At least two frames are taken, since a glide may not be running yet in the first
            // one.
            if (gliding || frames < 2) {
              requestAnimationFrame(frame);
              return;
            }
            const moved = pairs().filter(([tr], i) => tr.getBoundingClientRect().top !== before[i]).length;
            resolve({ gap, frames, moved });
          };
          requestAnimationFrame(frame);
        });
        for (const table of ['results-table', 'attempts-table'])
          observer.observe(body(table), { subtree: true, attributes: true, attributeFilter: ['style'] });
      });
    });
    // A ranking step that leaves the `ListIndex` values alone would move no row and never set off
    // the observer.
    playUntil(HIGH_JUMP, (s) => s.kind === 'rank' && s.update.some((c) => c.path.endsWith('.ListIndex')));
    const { gap, frames, moved } = await page.evaluate(
      () =>
        (window as unknown as { largestGap: Promise<{ gap: number; frames: number; moved: number }> })
          .largestGap,
    );
    // Without these two checks the gap would be 0 and the test would pass even if nothing had
    // moved or glided.
    expect(moved).toBeGreaterThan(0);
    expect(frames).toBeGreaterThan(2);
    expect(gap).toBeLessThanOrEqual(1);
    await expect.poll(shown).toEqual(expected(HIGH_JUMP));
  });

  it('two touches slide the attempts panel fully into view and back; its body scrolls with the headings', async () => {
    // On a 360 px phone the six rounds are wider than the room the expanded panel has beside the names.
    await openUnit(LONG_JUMP, 360);
    playUntil(LONG_JUMP, opens(6));
    await expect.poll(async () => (await rows())[0].cells.length).toBe(6);
    const area = page.locator('.long-jump_results-list');
    const panel = page.locator('.table-body_wrapper .attempts-table');
    const right = async () => {
      const box = (await panel.boundingBox())!;
      return Math.round(box.x + box.width);
    };
    const areaRight = await area.evaluate((e) => Math.round(e.getBoundingClientRect().right));
    const collapsed = (await panel.boundingBox())!;
    // Collapsed, the panel sticks out past the right edge of the area, so reaching that edge below
    // really shows that it slid in.
    expect(await right()).toBeGreaterThan(areaRight);

    // A touch on the row, away from its follow star (a control of its own).
    await page
      .locator('.table-body_wrapper .results-table tbody tr')
      .first()
      .locator('[role="cell"].rank')
      .click();
    await expect.poll(() => area.getAttribute('class')).toContain('x--attempts-expanded');
    await expect.poll(right).toBe(areaRight);
    expect(await page.locator('.exp-btn').getAttribute('aria-expanded')).toBe('true');

    // Scrolled sideways, the headings stay above their columns.
    expect(await panel.evaluate((table) => table.scrollWidth > table.clientWidth)).toBe(true);
    await panel.evaluate((table) => {
      table.scrollLeft = 45;
    });
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Compares the third heading with the third cell of the first row: a difference of 0
          // means both have moved by the same distance.
          const head = document.querySelectorAll('.table-header_wrapper .attempts-table th.attempt')[2];
          const cell = document.querySelector('.table-body_wrapper .attempts-table tbody tr')!.children[2];
          return Math.round(head.getBoundingClientRect().left - cell.getBoundingClientRect().left);
        }),
      )
      .toBe(0);
    // The alignment would also hold if the panel had jumped back to its start, so the scroll
    // position is checked as well.
    expect(await panel.evaluate((table) => table.scrollLeft)).toBeGreaterThan(0);

    // The expanded panel covers the right of the results: the second touch lands on it.
    await page.locator('.table-body_wrapper .attempts-table tbody [role="cell"]').nth(1).click();
    await expect.poll(() => area.getAttribute('class')).not.toContain('x--attempts-expanded');
    await expect.poll(async () => Math.round((await panel.boundingBox())!.x)).toBe(Math.round(collapsed.x));
  });
});
