/*
 * Measures the rendered result screens at several phone widths for text that is cut, covered or
 * off the screen, then checks that the tables expose their headings to assistive technology. The
 * setup hook first moves the simulated field events on to a chosen attempt column and publishes
 * wide names and marks over them, so the pages are measured under strain. Each entry of `SCREENS`
 * gives the location and selectors that both the waiting and the measuring work from. The
 * measuring itself runs inside the browser and hands back plain data, on which the tests assert.
 * The tests share one simulator session, so what the hook publishes holds for each page opened
 * later.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PathCommand } from '../simulator/push/types.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { headerProblems } from './fit.ts';
import { appSession } from './harness.ts';
import { axeViolations } from './axe.ts';

// Every result screen on the widths of the phones fans carry: nothing cut, nothing off the screen.

const HIGH_JUMP = 'ATMHJ-F01';
const LONG_JUMP = 'ATMLJ-F01';
const THROW = 'ATMSP-F01';
/** Beside the series column: the narrowest names, with results of five figures. */
const SERIES_THROW = 'ATMJT-F01';
/** Taken out of the series: three heights beside the names at 320 px. */
const PLAIN_HIGH_JUMP = 'ATWHJ-F01';
/**
 * Seven screens at four widths make 28 fit cases. From 360 px up three attempt columns must be in
 * full view, below that two.
 */
const WIDTHS = [320, 360, 390, 430];

type Competitor = { Name: string; FirstName: string };
/**
 * Only the part of the document these tests read. The store's own type is cast to it through
 * `unknown`, so the compiler does not notice when the two drift apart.
 */
type Timing = {
  Status: string;
  EventName: string;
  Stats: { Type: string };
  Resultlist: Record<string, { ListIndex: number; REP_Competitors: Competitor }>;
};

const app = appSession();
/**
 * Assigned in the setup hook, since the unit is looked up in the running simulator. `SCREENS` is
 * built earlier, while the module loads, which is why its locations are functions.
 */
let race = '';

const meetingId = () => app.simulation.channels.liveMeeting!.id;
const eventId = () => app.simulation.channels.liveEventId!;
const store = () => app.simulation.push.store;
const timing = (unit: string) =>
  store().getDocument(timingChannel(eventId(), unit)) as unknown as Timing | undefined;

/**
 * The hardest rows a list meets: the longest family names of the field, an invalid-result code and
 * two record marks on one athlete; over them an event name that takes two lines at 320 px.
 */
function hardRows(unit: string): void {
  // Call this once per unit: the new event name is built from the current one, so a second call
  // would add the suffix again.
  const doc = timing(unit)!;
  // Rows are picked by the order of the document's keys, not by `ListIndex`. Positions 0 to 3 are
  // used, so a list needs at least four entries or a path would contain "undefined".
  const keys = Object.keys(doc.Resultlist);
  const at = (i: number, field: string) => `Resultlist.${keys[i]}.REP_Competitors.${field}`;
  const update: PathCommand[] = [
    { path: at(0, 'Name'), cmd: 'u', value: 'Lewandowski' },
    { path: at(1, 'Name'), cmd: 'u', value: 'van der Merwe' },
    { path: at(1, 'FirstName'), cmd: 'u', value: 'Christiaan' },
    { path: at(2, 'IRM'), cmd: 'u', value: 'IRM-DNS-' },
    { path: at(3, 'RecordsMaj'), cmd: 'u', value: ['MR', 'WL'] },
    { path: at(3, 'RecordsMin'), cmd: 'u', value: ['PB'] },
    { path: 'EventName', cmd: 'u', value: `${doc.EventName} Under 20` },
  ];
  store().publish(timingChannel(eventId(), unit), update);
}

beforeAll(() => {
  const live = app.simulation.channels.live!;
  const fields = app.simulation.channels.fields.get(eventId())!;
  // A race with its results in (the meeting's first final run), a vertical jump well up the heights
  // and horizontal events into the later rounds: more attempt columns than the panel shows.
  race = live.programme.units.find(
    (u) => u.type === 'RUN' && !u.combined && timing(u.key)?.Status === 'Event-7-',
  )!.key;
  // The number is the `SplitCount` at which the stepping stops.
  for (const [unit, columns] of [
    [HIGH_JUMP, 6],
    [LONG_JUMP, 5],
    [THROW, 5],
    [SERIES_THROW, 5],
    [PLAIN_HIGH_JUMP, 6],
  ] as const) {
    fields.restart(unit);
    // Passes over steps until a column step sets the count to exactly this number: with 6, the
    // step that sets 5 does not stop it.
    fields.stepUntil(
      unit,
      (s) => s.kind === 'column' && s.update.some((c) => c.path === 'SplitCount' && c.value === columns),
    );
    // One attempt further, so the event rests on an attempt and not on the step that changed the
    // column count.
    fields.stepUntil(unit, (s) => s.kind === 'attempt');
  }
  // Comes after the stepping, so that the hook plays no further step over the rows published here.
  for (const unit of [race, HIGH_JUMP, LONG_JUMP, THROW, SERIES_THROW, PLAIN_HIGH_JUMP]) hardRows(unit);
  store().publish(timingChannel(eventId(), PLAIN_HIGH_JUMP), [
    { path: 'Stats.AurexType', cmd: 'u', value: 'FINAL' },
  ]);
});

interface Screen {
  name: string;
  location: () => string;
  /** The rows' cells that must show whole. */
  cells: string;
  /**
   * On the result screens this must match one element per entry of `Resultlist`, because
   * `complete` compares the two counts. `cells` is looked up inside each match.
   */
  rows: string;
  /**
   * True for the throws as well: it switches on the checks of the attempts panel.
   */
  jump: boolean;
}

const SCREENS: Screen[] = [
  {
    name: 'run',
    location: () => `#/liveResults/${meetingId()}/${race}`,
    rows: '.animated-table_body tbody tr',
    cells: ".family-name, .result .result-value, [role='cell'].rank",
    jump: false,
  },
  ...[
    ['vertical jump', HIGH_JUMP],
    ['horizontal jump', LONG_JUMP],
    ['throw', THROW],
    ['throw in the series', SERIES_THROW],
    ['vertical jump outside the series', PLAIN_HIGH_JUMP],
  ].map(([name, unit]) => ({
    name,
    location: () => `#/liveResults/${meetingId()}/${unit}`,
    rows: '.table-body_wrapper .results-table tbody tr',
    cells: '.family-name, .result .result-value, td.rank',
    jump: true,
  })),
  {
    name: 'records',
    location: () => `#/records/${meetingId()}/${HIGH_JUMP}/MHJ`,
    rows: '.records_table-list .res-table_body tr',
    cells: '.type, .athlete-name, .performance, .venue, .date',
    jump: false,
  },
];

/**
 * Passed from the browser to the test as serialised data, so it holds numbers and strings, never
 * elements.
 */
interface Findings {
  pageWidth: number;
  clipped: string[];
  smallControls: string[];
  visibleAttempts: number;
  misaligned: number[];
}

/** What does not fit on the page as it stands. */
function findings(page: Page, screen: Screen): Promise<Findings> {
  // The function is sent to the page as source and cannot see this module's variables. The
  // selectors therefore go in as an argument, and the helpers are defined inside.
  return page.evaluate(
    ({ cells, rows, jump }) => {
      const viewport = window.innerWidth;
      const rect = (e: Element) => e.getBoundingClientRect();
      const clipped: string[] = [];
      /** A word of the family name wrapped onto another line ("Lewandows" over "ki"). */
      const broken = (el: Element): boolean => {
        const node = el.firstChild;
        if (!(node instanceof Text)) return false;
        // Words end at spaces and hyphens, where a line break is allowed: "van der Merwe" is
        // checked as three words and may wrap between them.
        return [...node.data.matchAll(/[^\s-]+/g)].some((word) => {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A range gives a rectangle for each line its text touches. Tops of 100 and 118 differ
          // by more than 1 px, so the word stands on two lines; rectangles without width are
          // dropped, as they show no letters.
          const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
          return tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 1;
        });
      };
      const panel = jump ? document.querySelector('.table-body_wrapper .attempts-table') : null;
      // Without a panel the limit is the right edge of the screen. A panel reaching past the left
      // edge counts from 0.
      const panelLeft = panel ? Math.max(0, rect(panel).left) : viewport;
      for (const row of document.querySelectorAll(rows)) {
        for (const el of row.querySelectorAll<HTMLElement>(cells)) {
          const text = el.textContent ?? '';
          if (!text.trim()) continue;
          const box = rect(el);
          // `closest` starts at the element itself, so a rank cell is compared with its own box
          // and only the other checks can report it.
          const cell = rect(el.closest('td, th, [role="cell"]')!);
          // Each check gives its message or false, and the filter keeps the messages. One pixel is
          // allowed for rounding: 81 px of text in a box of 80 passes, 82 does not. The ellipsis
          // check has no such allowance, since dots replace letters as soon as the text overflows.
          const problems = [
            el.scrollWidth > el.clientWidth + 1 && 'wider than its box',
            el.classList.contains('family-name') && broken(el) && 'broken inside a word',
            getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth && 'ellipsis',
            (box.left < cell.left - 1 || box.right > cell.right + 1) && 'sideways out of its cell',
            (box.top < cell.top - 1 || box.bottom > cell.bottom + 1) && 'out of its row',
            (box.left < 0 || box.right > viewport) && 'off the screen',
            !el.closest('.attempts-table') && box.right > panelLeft + 1 && 'under the attempts',
          ].filter(Boolean);
          if (problems.length)
            clipped.push(`${el.className || el.tagName} "${text}": ${problems.join(', ')}`);
        }
      }
      // The headings on screen, whole too.
      for (const th of document.querySelectorAll<HTMLElement>(
        '.animated-table_header th, .table-header_wrapper th, .records_table-list caption',
      )) {
        const box = rect(th);
        if (box.width === 0 || !(th.textContent ?? '').trim()) continue;
        if (th.scrollWidth > th.clientWidth + 1)
          clipped.push(`heading "${th.textContent}": wider than its box`);
      }
      const smallControls: string[] = [];
      // `^=` compares the start of the whole class attribute, so the view is found only while this
      // class comes first in it.
      const view = document.querySelector('[class^="main-view__"]') ?? document.body;
      for (const c of view.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
        const box = rect(c);
        // Only controls without width and height are skipped as not shown; one squeezed flat in a
        // single direction is still reported.
        if (box.width === 0 && box.height === 0) continue;
        const label = (c.textContent ?? '').trim() || c.getAttribute('aria-label') || c.className;
        // The checks form a chain, so a control is listed once, with the first problem found.
        if (box.width < 24 || box.height < 24) smallControls.push(`${label}: ${box.width}×${box.height}`);
        else if (box.left < 0 || box.right > viewport) smallControls.push(`${label}: off the screen`);
        else if (c.scrollWidth > c.clientWidth + 1) smallControls.push(`${label}: its label runs over`);
      }
      // Attempt columns in full view, and their headings above them.
      let visibleAttempts = 0;
      const misaligned: number[] = [];
      if (panel) {
        const clip = rect(panel);
        const heads = [...document.querySelectorAll('.table-header_wrapper .attempts-table th.attempt')];
        const attemptRows = document.querySelectorAll('.table-body_wrapper .attempts-table tbody tr');
        attemptRows.forEach((tr, row) => {
          // A cell is paired with the heading at the same index, so both rows have to begin with
          // the same column.
          [...tr.children].forEach((td, i) => {
            const box = rect(td);
            // Columns cut by the panel or the screen are neither counted nor checked. On a 360 px
            // screen a cell from 300 to 352 counts, one from 340 to 392 does not.
            if (box.left < Math.max(0, clip.left) - 1 || box.right > Math.min(viewport, clip.right) + 1)
              return;
            // Counted in the first row only, which makes this a number of columns, not of cells.
            if (row === 0) visibleAttempts++;
            // A column without a heading counts as misaligned too, and each column is noted once
            // however many rows show it.
            if ((!heads[i] || Math.abs(rect(heads[i]).left - box.left) > 1) && !misaligned.includes(i))
              misaligned.push(i);
            // A mark in view shows whole in its cell (a bold "20.35" no wider than the column).
            const range = document.createRange();
            // The range measures the text, not the cell's box. An empty cell gives a width of 0
            // and is passed over.
            range.selectNodeContents(td);
            const text = range.getBoundingClientRect();
            if (text.width > 0 && (text.left < box.left - 0.5 || text.right > box.right + 0.5))
              clipped.push(`attempt "${td.textContent}": wider than its cell`);
          });
        });
      }
      return {
        pageWidth: document.documentElement.scrollWidth,
        clipped,
        smallControls,
        visibleAttempts,
        misaligned,
      };
    },
    { cells: screen.cells, rows: screen.rows, jump: screen.jump },
  );
}

/** Waits until the screen's list is all there (the lists render a few rows per step). */
async function complete(page: Page, screen: Screen): Promise<void> {
  await page.locator(screen.rows).first().waitFor();
  if (screen.name === 'records')
    await expect.poll(() => page.locator('.records_table-list .table-item').count()).toBe(5);
  else {
    // "#/liveResults/m/ATMHJ-F01" splits into "#", "liveResults", "m" and "ATMHJ-F01", so index 3
    // is the unit. The expected row count then comes from the simulator's document, not from the
    // page.
    const unit = screen.location().split('/')[3];
    const rows = Object.keys(timing(unit)!.Resultlist).length;
    await expect.poll(() => page.locator(screen.rows).count()).toBe(rows);
  }
}

describe('result screens fit a phone', () => {
  const cases = SCREENS.flatMap((screen) => WIDTHS.map((width) => [screen.name, width, screen] as const));
  it.each(cases)(
    '%s at %i px: names, results and ranks whole, controls in reach',
    async (_n, width, screen) => {
      const { page } = await app.open(screen.location(), { viewport: { width, height: 800 } });
      await complete(page, screen);
      if (screen.name !== 'records') {
        // Icons and button take up room beside the text, so measuring before they are there could
        // miss an overflow.
        await page.locator('.record-icon').first().waitFor();
        await page.locator('.result-list_header .records .component__button').waitFor();
      }
      // Text in a fallback font has other widths than the text finally shown.
      await page.evaluate(() => document.fonts.ready);

      const found = await findings(page, screen);
      expect(found.pageWidth, 'the page is wider than the screen').toBeLessThanOrEqual(width);
      expect(found.clipped).toEqual([]);
      expect(found.smallControls).toEqual([]);
      if (screen.name !== 'records') expect(await headerProblems(page)).toEqual([]);
      if (screen.jump) {
        expect(found.misaligned, 'attempt headings above their cells').toEqual([]);
        if (width >= 360) expect(found.visibleAttempts).toBeGreaterThanOrEqual(3);
        else expect(found.visibleAttempts).toBeGreaterThanOrEqual(2);
      }
    },
  );
});

/** Table rules of axe: every data cell has a header, every header its cells, roles in their places. */
const TABLE_RULES = [
  'td-has-header',
  'th-has-data-cells',
  'td-headers-attr',
  'scope-attr-valid',
  'aria-required-children',
  'aria-required-parent',
  'aria-hidden-focus',
];

describe('result and records tables name their columns', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: axe finds every cell with its header',
    async (_n, screen) => {
      // A content security policy can refuse scripts added from outside, such as axe, so it is
      // switched off for the pages of this test.
      const { page } = await app.open(screen.location(), {
        viewport: { width: 360, height: 800 },
        bypassCSP: true,
      });
      await complete(page, screen);
      const violations = (await axeViolations(page, { runOnly: { type: 'rule', values: TABLE_RULES } })).map(
        (v) => `${v.id}: ${v.nodes.slice(0, 3).join(' | ')}`,
      );
      expect(violations).toEqual([]);
    },
  );

  // The vertical jump comes twice because its results and its attempts are separate tables. An
  // empty heading list marks the attempts table.
  it.each([
    ['run', '.animated-table', ['Rank', 'Name', 'Result']],
    ['vertical jump', '.table-body_wrapper .results-table', ['Rank', 'Name', 'Result']],
    ['vertical jump', '.table-body_wrapper .attempts-table', []],
  ] as const)(
    '%s (%s): a screen reader finds the headings %j with the rows',
    async (name, table, headings) => {
      const screen = SCREENS.find((s) => s.name === name)!;
      const { page } = await app.open(screen.location(), { viewport: { width: 360, height: 800 } });
      await complete(page, screen);
      const tree = await page.locator(table).first().ariaSnapshot();
      expect(tree.trimStart()).toMatch(/^- table/);
      // Without a closing quote only the beginning of the heading is compared, so a longer heading
      // that starts the same way passes too.
      for (const heading of headings) expect(tree).toContain(`columnheader "${heading}`);
      // The attempts' headings are the heights.
      if (headings.length === 0) expect(tree).toMatch(/columnheader "\d\.\d\d"/);
      expect(tree).toMatch(/- cell/);
      // The headings on screen above the rows are not read a second time.
      if (screen.jump)
        expect(await page.locator('.table-header_wrapper').ariaSnapshot()).not.toContain('columnheader');
    },
  );
});
