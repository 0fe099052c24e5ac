/*
 * Checks the live results screen against the documents that feed it. The tests advance a simulated
 * meeting or publish path commands to its channel store, then poll the page until its rows equal
 * those computed from the same timing document. The meeting and the store are shared by the whole
 * file, so time moves forward and published changes stay from one test to the next; tests
 * therefore look for a race still to come instead of assuming a fresh state. The page variable is
 * replaced whenever a test opens a screen, and the row helpers read whichever page is current.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChannelStore } from '../simulator/push/ChannelStore.ts';
import type { PathCommand } from '../simulator/push/types.ts';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { binariesChannel, photoFinishKey, seriesStandingChannel } from '../simulator/meeting/races.ts';
import { appSession } from './harness.ts';

type Competitor = {
  AthleteId: string;
  Name: string;
  FirstName: string;
  Nationality: string;
  Rank: string;
  Result: string;
  /**
   * A wrapped key such as IRM-DQ-; when present, its inner code is shown in place of the rank.
   */
  IRM?: string;
  RecordsMaj?: string[];
  RecordsMin?: string[];
  /**
   * Live_Time fills the result column while splits run, and Live_Split is the label beside it;
   * entries without them fall back to Result.
   */
  Stats: { Live_Split?: string; Live_Time?: string; React?: string };
};
/**
 * ListIndex is the zero-based place on screen. It is independent of the entry's position among the
 * list's keys.
 */
type Entry = { ListIndex: number; REP_Competitors: Competitor };
type Timing = {
  EventName: string;
  UnitName: string;
  Status: string;
  /**
   * Type decides which kind of list is shown; AurexId names the series whose standing fills the
   * extra columns.
   */
  Stats: { Type: string; AurexId?: string; AurexType?: string; RecCode: string; LiveSplits?: string };
  Resultlist: Record<string, Entry>;
};

const app = appSession();
let live: LiveMeeting;
let store: ChannelStore;
/**
 * Set by opening a screen, so the helpers below must not be called before that.
 */
let page: Page;

beforeAll(() => {
  live = app.simulation.channels.live!;
  store = app.simulation.push.store;
});

/**
 * The console listener is attached before the page loads, so that messages logged during the first
 * rendering are caught too.
 */
async function open(hash: string, lines?: string[]): Promise<void> {
  ({ page } = await app.open(hash, {
    beforeLoad: async (p) => {
      if (lines) p.on('console', (m) => lines.push(m.text()));
    },
  }));
}

/**
 * Functions, because the meeting is known only once beforeAll has run.
 */
const meetingId = () => app.simulation.channels.liveMeeting!.id;
const eventId = () => live.eventId;
const channelOf = (key: string) => timingChannel(eventId(), key);
const timing = (key: string) => store.getDocument(channelOf(key)) as unknown as Timing;
/**
 * Takes the code out of its wrapping: IRM-DQ- becomes DQ. No key gives an empty string, which lets
 * the caller fall through to the rank; a key of another form comes back unchanged.
 */
const irmCode = (key: string | undefined) => (key ? key.replace(/^IRM-(.+)-$/, '$1') : '');

/** A race of the live meeting still to start, the first matching the test. */
function raceToCome(matches: (key: string, t: Timing) => boolean): string {
  // Half an hour of margin leaves room to open the screen and still see the race from its start
  // list onwards. The filter yields a new array, so sorting does not reorder the programme itself.
  const units = live.programme.units
    .filter((u) => !u.combined && u.start > live.clock + 30 * 60_000)
    .sort((a, b) => a.start - b.start);
  // The store is asked first, so the test function is not called for a unit that has no timing
  // document.
  const unit = units.find((u) => store.has(channelOf(u.key)) && matches(u.key, timing(u.key)));
  if (!unit) throw new Error('no such race in the programme');
  return unit.key;
}

/** Plays the meeting until the unit's timing document satisfies `done`. */
function playUntil(key: string, done: (t: Timing) => boolean): void {
  // Looks at the next update before playing it, because its channel is needed afterwards. The
  // condition is tested only after an update on this unit's own channel, so a state already
  // reached beforehand is noticed at the next such update, not at once.
  for (let u = live.peekUpdate(); u; u = live.peekUpdate()) {
    live.playUntil(u.at);
    if (u.channel === channelOf(key) && done(timing(key))) return;
  }
  // The script ran out: failing here names the unit instead of leaving a later poll to time out.
  throw new Error(`${key} never reached the state`);
}

/**
 * The document spells the status as text, while the script's steps carry the bare number.
 */
const isOfficial = (t: Timing) => t.Status === 'Event-7-';

/** What the rows show, in the order of their elements. */
const rows = () =>
  page.locator('.animated-table_body tbody tr').evaluateAll((trs) =>
    trs.map((tr) => ({
      rank: tr.querySelector('.rank')!.textContent,
      name: tr.querySelector('.athlete-name')!.textContent,
      nat: tr.querySelector('.nat-code')!.textContent,
      flag: tr.querySelector('.nat-flag')!.getAttribute('src'),
      result: tr.querySelector('.result .result-value')!.textContent,
      split: tr.querySelector('.cur-int')!.textContent,
      top: (tr as HTMLElement).style.top,
      stripe: tr.classList.contains('odd') ? 'odd' : tr.classList.contains('even') ? 'even' : '',
      rowIndex: tr.getAttribute('aria-rowindex'),
      axRank: tr.querySelector('.ax-rank')!.textContent,
      axTotal: tr.querySelector('.ax-total')!.textContent,
      records: [...tr.querySelectorAll('.records .record-icon')].map((e) => e.textContent),
      mark: (tr as HTMLElement).dataset.mark ?? '',
    })),
  );

/** The rows the document asks for, in the key order of its list. */
function expectedRows(t: Timing, show: (c: Competitor) => string) {
  // Keeps the order of the keys, not of the places, because the screen leaves its row elements in
  // that order and positions them by their top. ListIndex 3 gives a top of 8.1rem (the rounding
  // removes the floating-point tail of 3 * 2.7), the even stripe and row index 5.
  return Object.values(t.Resultlist).map((e) => {
    const c = e.REP_Competitors;
    return {
      rank: irmCode(c.IRM) || c.Rank,
      name: c.FirstName ? `${c.Name}, ${c.FirstName}` : c.Name,
      nat: c.Nationality,
      flag: `img/flags/${c.Nationality.toLowerCase()}.png`,
      result: show(c),
      top: `${Math.round(e.ListIndex * 2.7 * 1000) / 1000}rem`,
      stripe: e.ListIndex % 2 === 0 ? 'odd' : 'even',
      // A screen reader hears the row at its place, under the header row.
      rowIndex: String(e.ListIndex + 2),
    };
  });
}

/**
 * Leaves out splits, series columns, record icons and the test's own marks, so that the result can
 * be compared whole with the expected rows.
 */
const shownRows = async () =>
  (await rows()).map(({ rank, name, nat, flag, result, top, stripe, rowIndex }) => ({
    rank,
    name,
    nat,
    flag,
    result,
    top,
    stripe,
    rowIndex,
  }));

const list = () => page.locator('.module__result-list-run');
/**
 * The class name goes in as an argument because the callback runs inside the page.
 */
const hasClass = (name: string) => list().evaluate((e, n) => e.classList.contains(n), name);

describe('live results of a race in Chromium', () => {
  it('opens from the timetable and runs with the race: live splits, then the official result', async () => {
    const key = raceToCome((_k, t) => t.Stats.LiveSplits === 'y' && t.Stats.Type === 'RUN');
    // Stops at the step that starts the race, before a split has come in.
    live.stepUntil((s) => s.units[0] === key && s.status === 4);
    const t0 = timing(key);
    await open(`#/timetableLive/${meetingId()}`);
    // Both names are needed, as units of one event share the event name. The text match accepts
    // substrings, hence the first hit below.
    const row = page
      .locator('.unit-item', { has: page.locator('.event-name', { hasText: t0.EventName }) })
      .filter({ has: page.locator('.unit-name', { hasText: t0.UnitName }) });
    await row.first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/liveResults/${meetingId()}/${key}`);
    await list().waitFor();
    expect(await page.locator('.result-list_header .event-name').textContent()).toBe(t0.EventName);
    expect(await page.locator('.result-list_header .unit-name').textContent()).toBe(t0.UnitName);
    expect(await page.locator('.live-results_content .horvex-logo img').count()).toBe(1);
    // Without live times yet, the column shows the plain results of the start list.
    await expect.poll(shownRows).toEqual(expectedRows(t0, (c) => c.Result));
    expect(await hasClass('x--int')).toBe(true);

    // At the first split the result column runs with the live times and the label shows.
    playUntil(key, (t) => Object.values(t.Resultlist).some((e) => e.REP_Competitors.Stats.Live_Split));
    const split = timing(key);
    // An entry that has not reached a split has no live time and keeps showing its result.
    await expect.poll(shownRows).toEqual(expectedRows(split, (c) => c.Stats.Live_Time ?? c.Result));
    const label = Object.values(split.Resultlist).find((e) => e.REP_Competitors.Stats.Live_Split)!
      .REP_Competitors.Stats.Live_Split;
    expect(label).toMatch(/^\d+m$/);
    expect((await rows()).map((r) => r.split)).toContain(label);
    // The label's text is in the page even when styled away, so the computed style is what proves
    // it is seen.
    expect(
      await page
        .locator('.cur-int')
        .first()
        .evaluate((e) => getComputedStyle(e).visibility),
    ).toBe('visible');

    // Official: the final results only, and the field in its finishing order.
    playUntil(key, isOfficial);
    const done = timing(key);
    // From here the expectation ignores live times, even if the document still carries some.
    await expect.poll(shownRows).toEqual(expectedRows(done, (c) => c.Result));
    // Rows with a code instead of a rank have no mark to check and are left out.
    const results = (await rows()).filter((r) => /^\d+$/.test(r.rank ?? ''));
    // Keeps the format check below from passing on an empty list.
    expect(results.length).toBeGreaterThan(3);
    // Accepts minutes and seconds such as 1:45.32, or seconds alone such as 10.01.
    expect(results.every((r) => /^\d+:\d\d\.\d\d$|^\d+\.\d\d$/.test(r.result ?? ''))).toBe(true);
  });

  it('a change of places moves the rows to each other’s place without re-creating them; entries come and go', async () => {
    const key = raceToCome((_k, t) => t.Stats.Type === 'RUN');
    await open(`#/liveResults/${meetingId()}/${key}`);
    await expect.poll(shownRows).toEqual(expectedRows(timing(key), (c) => c.Result));
    // Stamps the elements with a mark the application knows nothing about. A row that was
    // re-created would come back without it.
    await page
      .locator('.animated-table_body tbody tr')
      .evaluateAll((trs) => trs.forEach((tr, i) => ((tr as HTMLElement).dataset.mark = String(i))));
    // The two entries in the first two places, whatever their keys.
    const [a, b] = Object.entries(timing(key).Resultlist).sort((x, y) => x[1].ListIndex - y[1].ListIndex);
    // Both old places are read before anything is published, so the second command does not pick
    // up the first one's change.
    const swap: PathCommand[] = [
      { path: `Resultlist.${a[0]}.ListIndex`, cmd: 'u', value: b[1].ListIndex },
      { path: `Resultlist.${b[0]}.ListIndex`, cmd: 'u', value: a[1].ListIndex },
    ];
    const before = await rows();
    store.publish(channelOf(key), swap);
    await expect.poll(shownRows).toEqual(expectedRows(timing(key), (c) => c.Result));
    const after = await rows();
    // The same elements, in the same document order; only the two tops, stripes and row indexes changed.
    expect(after.map((r) => r.mark)).toEqual(before.map((r) => r.mark));
    // Comparing by index is sound because the marks have just shown that the document order is
    // unchanged.
    const moved = after.filter((r, i) => r.top !== before[i].top);
    expect(moved.map((r) => r.name).sort()).toEqual(
      [a, b].map(([, e]) => `${e.REP_Competitors.Name}, ${e.REP_Competitors.FirstName}`).sort(),
    );

    // Its index equals the number of entries, one past the last place of a gapless list.
    const newcomer = {
      ListIndex: Object.keys(timing(key).Resultlist).length,
      REP_Competitors: {
        AthleteId: 'X-NEW',
        Name: 'Lindqvist',
        FirstName: 'Maja',
        Nationality: 'SWE',
        Rank: '',
        Result: '',
        Stats: {},
      },
    };
    store.publish(channelOf(key), [{ path: 'Resultlist.X-NEW', cmd: 'i', value: newcomer }]);
    await expect.poll(async () => (await rows()).length).toBe(before.length + 1);
    expect((await rows()).find((r) => r.name === 'Lindqvist, Maja')?.flag).toBe('img/flags/swe.png');
    const gone = `${a[1].REP_Competitors.Name}, ${a[1].REP_Competitors.FirstName}`;
    // Taken from the rows read before the swap; the mark follows the element, not its place.
    const goneMark = before.find((r) => r.name === gone)!.mark;
    store.publish(channelOf(key), [{ path: `Resultlist.${a[0]}`, cmd: 'd' }]);
    // One entry came and one went, so the count is back where it started.
    await expect.poll(async () => (await rows()).length).toBe(before.length);
    const left = await rows();
    expect(left.some((r) => r.name === gone)).toBe(false);
    const marks = (list: { mark: string }[]) =>
      list
        .map((r) => r.mark)
        .filter((m) => m !== '')
        .sort();
    // The newcomer has no mark and drops out. What remains must be exactly the old marks without
    // the deleted row's, which shows that neither the insertion nor the deletion re-created a
    // neighbour.
    expect(marks(left)).toEqual(marks(before.filter((r) => r.mark !== goneMark)));
  });

  /**
   * Where each row's box stands against the place its top names (px, 0 when there), and each shown
   * cell's left and right edges against its column heading's.
   */
  const misplaced = () =>
    page.evaluate(() => {
      // Tops are written in rem, so the root font size turns them into pixels: at 10 px per rem,
      // 5.4rem is 54 px below the body's top.
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
      const body = document.querySelector('.animated-table_body tbody')!.getBoundingClientRect();
      const trs = [...document.querySelectorAll<HTMLElement>('.animated-table_body tbody tr')];
      const rows = trs.map((tr) =>
        Math.round(tr.getBoundingClientRect().top - body.top - parseFloat(tr.style.top) * rem),
      );
      // Columns hidden by the layout have no width and are skipped, as they have no visible edge
      // to compare.
      const cells = trs.flatMap((tr) =>
        [...tr.querySelectorAll<HTMLElement>(':scope > td')]
          .filter((td) => td.getBoundingClientRect().width > 0)
          .map((td) => {
            // The heading is found by the cell's first class, so the column's class has to come
            // first on the cell.
            const th = document.querySelector(`.animated-table_header th.${td.classList[0]}`)!;
            const [c, h] = [td.getBoundingClientRect(), th.getBoundingClientRect()];
            return `${td.classList[0]} ${Math.round(c.left - h.left)} ${Math.round(c.right - h.right)}`;
          }),
      );
      // Keeps the deviations alone, so a correct layout gives two empty arrays. A cell noted as
      // "rank 3 0" stays in, one noted as "rank 0 0" goes.
      return { rows: rows.filter((d) => d !== 0), cells: cells.filter((c) => !/ 0 0$/.test(c)) };
    });

  // Which two rows swap places: the first and the last, or the last two (below the fold on a short
  // screen); the first of the two is measured in the frame after the write.
  it.each([
    ['glides to its new place', 'no-preference', 844, 'ends', true],
    ['takes its new place in the next frame with reduced motion', 'reduce', 844, 'ends', false],
    ['takes its new place at once when its whole way lies out of view', 'no-preference', 300, 'last', false],
  ] as const)(
    'a row stands where it is placed, its cells under their headings, and %s',
    async (_, motion, height, pair, glides) => {
      const key = raceToCome((_k, t) => t.Stats.Type === 'RUN' && Object.keys(t.Resultlist).length >= 8);
      // Opened directly, because the open helper above takes neither a viewport nor a motion
      // setting.
      ({ page } = await app.open(`#/liveResults/${meetingId()}/${key}`, {
        reducedMotion: motion,
        viewport: { width: 390, height },
      }));
      await expect.poll(shownRows).toEqual(expectedRows(timing(key), (c) => c.Result));
      expect(await misplaced()).toEqual({ rows: [], cells: [] });

      // Places are taken from sorting, not from the index values, since an entry deleted by an
      // earlier test may have left a gap.
      const entries = Object.entries(timing(key).Resultlist).sort((x, y) => x[1].ListIndex - y[1].ListIndex);
      const n = entries.length;
      // With places 0 to 7, the pair at the ends sends the first row 18.9rem down. It starts near
      // zero, which is what makes "less than half the way" a meaningful test of gliding.
      const [a, b] = pair === 'ends' ? [entries[0], entries[n - 1]] : [entries[n - 2], entries[n - 1]];
      const name = `${a[1].REP_Competitors.Name}, ${a[1].REP_Competitors.FirstName}`;
      // Must be set up before the change is published, or the first frame after the write would be
      // missed. The callback returns nothing, so this call does not wait for the glide.
      await page.evaluate((n) => {
        const tr = [...document.querySelectorAll<HTMLElement>('.animated-table_body tbody tr')].find(
          (r) => r.querySelector('.athlete-name')!.textContent === n,
        )!;
        // Measured from the table body, so scrolling does not affect it.
        const at = () => tr.getBoundingClientRect().top - tr.parentElement!.getBoundingClientRect().top;
        const from = tr.style.top;
        const w = window as unknown as { glide: Promise<{ next: number; placed: number; end: number }> };
        w.glide = new Promise((done) => {
          const observer = new MutationObserver(() => {
            // Another write to the style attribute can trigger the observer too; it waits for one
            // that changes the top.
            if (tr.style.top === from) return;
            observer.disconnect();
            // Where the row is meant to end, in pixels. The conversion relies on the row's font
            // size being equal to the root's.
            const placed = parseFloat(tr.style.top) * parseFloat(getComputedStyle(tr).fontSize);
            requestAnimationFrame(() => {
              const next = at();
              // Already there, so no transition is running and waiting for its end would hang.
              if (Math.abs(next - placed) < 1) return done({ next, placed, end: next });
              tr.addEventListener('transitionend', () => done({ next, placed, end: at() }), { once: true });
            });
          });
          observer.observe(tr, { attributes: true, attributeFilter: ['style'] });
        });
      }, name);
      store.publish(channelOf(key), [
        { path: `Resultlist.${a[0]}.ListIndex`, cmd: 'u', value: b[1].ListIndex },
        { path: `Resultlist.${b[0]}.ListIndex`, cmd: 'u', value: a[1].ListIndex },
      ]);
      // Returning the promise makes this call wait until the row has arrived.
      const glide = await page.evaluate(
        () => (window as unknown as { glide: Promise<{ next: number; placed: number; end: number }> }).glide,
      );
      expect(Math.abs(glide.end - glide.placed)).toBeLessThan(1);
      // Gliding, the row has only begun to move in the first frame; else it is there at once.
      if (glides) expect(glide.next).toBeLessThan(glide.placed / 2);
      else expect(Math.abs(glide.next - glide.placed)).toBeLessThan(1);
      await expect.poll(shownRows).toEqual(expectedRows(timing(key), (c) => c.Result));
      // Checked again after the move, because a swap could leave a row or its cells off their
      // places even when the texts are right.
      expect(await misplaced()).toEqual({ rows: [], cells: [] });
    },
  );

  it('shows the photo finish once it is published, without a reload; a touch toggles full screen', async () => {
    const key = raceToCome((_k, t) => t.Stats.Type === 'RUN');
    await open(`#/liveResults/${meetingId()}/${key}`);
    await list().waitFor();
    expect(await page.locator('.photo-image').count()).toBe(0);
    expect(await hasClass('x--has-photo-finish')).toBe(false);
    const binaries = binariesChannel(eventId());
    // The condition looks at the binaries document but is tested after updates on the race's own
    // timing channel, so play stops at the first of those that finds the photo published.
    playUntil(key, () => !!(store.getDocument(binaries) as Record<string, unknown>)[photoFinishKey(key)]);
    const image = page.locator('.photo-finish .photo-image');
    await image.waitFor();
    expect(await hasClass('x--has-photo-finish')).toBe(true);
    // The event id is upper-cased in the path, and six hexadecimal digits follow as the h
    // parameter.
    expect(await image.getAttribute('src')).toMatch(
      new RegExp(`/node/binaryData/AT_DEV/${eventId().toUpperCase()}/PF_${key}\\.png\\?h=[0-9a-f]{6}$`),
    );
    // The element exists before its data has arrived; a width above zero shows that the picture
    // really loaded.
    await expect
      .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const fullScreen = () => image.evaluate((e) => e.classList.contains('x--display-full-screen'));
    await image.click();
    expect(await fullScreen()).toBe(true);
    // The force option skips the checks Playwright otherwise makes before clicking, which the
    // enlarged picture need not meet.
    await image.click({ force: true });
    expect(await fullScreen()).toBe(false);
    // The same toggle has to work from the keyboard.
    await image.focus();
    await page.keyboard.press('Enter');
    expect(await fullScreen()).toBe(true);
  });

  it('a qualification unit shows the series columns from the standing channel; a final unit hides them', async () => {
    // The series id is required as well, since the name of the standing channel is built from it.
    const key = raceToCome((_k, t) => t.Stats.AurexType === 'QUALIFICATION' && !!t.Stats.AurexId);
    const standing = seriesStandingChannel(eventId(), timing(key).Stats.AurexId!);
    // Reads the store on each call, so expectations made after playing on use the new standing.
    const series = () =>
      (store.getDocument(standing) as { Competitors: Record<string, { Rank: string; Result: string }> })
        .Competitors;
    // The standing is keyed by athlete, not by the entry's key in the result list. An athlete
    // missing from it gets empty cells.
    const expected = () =>
      Object.values(timing(key).Resultlist).map((e) => ({
        axRank: series()[e.REP_Competitors.AthleteId]?.Rank ?? '',
        axTotal: series()[e.REP_Competitors.AthleteId]?.Result ?? '',
      }));
    const shown = async () => (await rows()).map(({ axRank, axTotal }) => ({ axRank, axTotal }));
    await open(`#/liveResults/${meetingId()}/${key}`);
    await list().waitFor();
    await expect.poll(shown).toEqual(expected());
    expect(await hasClass('x--aurex-qualification')).toBe(true);
    const display = () =>
      page
        .locator('.animated-table_body .ax-total')
        .first()
        .evaluate((e) => getComputedStyle(e).display);
    expect(await display()).toBe('flex');
    // The standing moves when the unit turns official.
    const before = JSON.stringify(series());
    // The text taken above is a frozen copy, so the comparison holds even if the store changes its
    // document in place.
    playUntil(key, isOfficial);
    // Without a real change in the standing, the poll that follows would pass on the old cells and
    // prove nothing.
    expect(JSON.stringify(series())).not.toBe(before);
    await expect.poll(shown).toEqual(expected());
    store.publish(channelOf(key), [{ path: 'Stats.AurexType', cmd: 'u', value: 'FINAL' }]);
    await expect.poll(() => hasClass('x--aurex-qualification')).toBe(false);
    expect(await display()).toBe('none');
    // The columns are hidden by style alone: their cells still hold the totals.
    expect((await shown()).some((r) => r.axTotal !== '')).toBe(true);
  });

  it('record marks: two major and one minor show three icons in that order', async () => {
    const key = raceToCome((_k, t) => t.Stats.Type === 'RUN');
    await open(`#/liveResults/${meetingId()}/${key}`);
    await list().waitFor();
    const [id, e] = Object.entries(timing(key).Resultlist)[0];
    const name = `${e.REP_Competitors.Name}, ${e.REP_Competitors.FirstName}`;
    // Each list is replaced as a whole, so marks the entry had before do not show up in the count.
    store.publish(channelOf(key), [
      { path: `Resultlist.${id}.REP_Competitors.RecordsMaj`, cmd: 'u', value: ['WR', 'AR'] },
      { path: `Resultlist.${id}.REP_Competitors.RecordsMin`, cmd: 'u', value: ['PB'] },
    ]);
    // The array comparison also fixes the order, major marks ahead of the minor one.
    await expect
      .poll(async () => (await rows()).find((r) => r.name === name)?.records)
      .toEqual(['WR', 'AR', 'PB']);
  });

  it('the records button opens the discipline’s records; back leads to the timetable the results came from', async () => {
    const key = live.programme.units.find((u) => u.type === 'RELAY')!.key;
    const t = timing(key);
    // A relay shows its teams by name alone.
    await open(`#/liveResults/${meetingId()}/${key}?prevPage=filtered`);
    await expect.poll(shownRows).toEqual(expectedRows(t, (c) => c.Result));
    // The comma appears only between a name and a first name, so its absence shows that no first
    // name was added.
    expect((await rows()).every((r) => !r.name?.includes(','))).toBe(true);
    // The prevPage parameter in the address decides the way back: here to the filtered timetable.
    await page.locator('.btn--back').click();
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#/timetableLiveFiltered/${meetingId()}`);
    // The same results without prevPage, so that the last step back ends at the plain timetable.
    await page.goto(`${app.base}#/liveResults/${meetingId()}/${key}`);
    // The screen left a moment ago may still be on its way out (and the new one's content comes a
    // task after its frame): one screen, and it is the live results.
    await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
    await expect.poll(() => page.locator('.main-view__live-results').count()).toBe(1);
    const button = page.locator('.result-list_header .records button.component__button');
    await button.waitFor();
    expect(await button.getAttribute('class')).toContain('icon--records');
    // Pressed by key, not clicked, so the button's keyboard handling is covered too.
    await button.press('Enter');
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#/records/${meetingId()}/${key}/${t.Stats.RecCode}`);
    // Two steps back: from the records to the results, then from there to the timetable. The
    // detour through the records must not become the place the results lead back to.
    await page.locator('.btn--back').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/liveResults/${meetingId()}/${key}`);
    await page.locator('.btn--back').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/timetableLive/${meetingId()}`);
  });

  it('a meeting that hides the timekeeper’s logo shows the results header without it', async () => {
    const meeting = app.simulation.sim.getConfigDocument().meetings.find((m) => m.hideHorvexLogo)!;
    const key = live.programme.units.find((u) => u.type === 'RUN')!.key;
    // Combines this meeting's id with a race key from the live programme; the checks are limited
    // to the header.
    await open(`#/liveResults/${meeting.id}/${key}`);
    await page.locator('.live-results_content .header').waitFor();
    // Confirms that the header has been filled before the logo is counted, as a count of zero
    // would also hold on a blank page.
    expect(await page.locator('.live-results_content .header').textContent()).toContain('Results');
    expect(await page.locator('.horvex-logo').count()).toBe(0);
  });

  it('a unit of a type without a result list shows the header, an empty area and logs why', async () => {
    const key = 'ATMTEST-F01';
    // Defines a timing channel of its own for a made-up key, so no race of the programme is
    // changed.
    store.define(channelOf(key), {
      doc: { EventName: 'Tug of War', UnitName: 'Final', Stats: { Type: 'TUG' }, Resultlist: {} },
    });
    const warnings: string[] = [];
    await open(`#/liveResults/${meetingId()}/${key}`, warnings);
    // An empty element has no size and does not count as visible, so the wait asks merely for its
    // presence.
    await page.locator('.mapping__discipline-results .live-results').waitFor({ state: 'attached' });
    // Polled, because console messages reach the test separately from the page's elements.
    await expect
      .poll(() =>
        warnings.some((w) =>
          w.includes('Type is not defined in timing channel. No competition to be displayed'),
        ),
      )
      .toBe(true);
    expect(await page.locator('.mapping__discipline-results').textContent()).toBe('');
    expect(await page.locator('.live-results_content .header').isVisible()).toBe(true);
  });
});
