// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../../client/types.ts';
import { applyCommands } from '../../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../../simulator/push/PushCluster.ts';
import { renderSection, useAppEngine } from '../testing/appEngine.ts';
import { ATTEMPTS_EXPANDED_CLASS } from './Jump.ts';

// The log callback drops every message, so the simulated cluster prints nothing into the test
// output.
useAppEngine(() => new PushCluster({ log: () => {} }));

/**
 * Attempts are keyed by their zero-based column, so `{ 0: ..., 1: ... }` fills the first two
 * columns. `extra` is spread last, so a key given there wins over the defaults above it.
 */
const competitor = (Name: string, Intermediate: Record<string, JsonValue>, extra = {}) => ({
  Name,
  FirstName: 'A.',
  Nationality: 'NOR',
  Rank: '',
  Result: '',
  Intermediate,
  ...extra,
});

/** Two athletes; the one listed second in the document leads. */
const unit = (): Record<string, JsonValue> => ({
  EventName: 'High Jump Men',
  UnitName: 'Final',
  Stats: { Type: 'HEIGHT' },
  Splits: [{ Name: '2.10' }, { Name: '2.15' }, { Name: '2.20' }],
  SplitCount: 3,
  Resultlist: {
    a: { ListIndex: 1, REP_Competitors: competitor('Berg', { 0: { Result: 'O' }, 1: { Result: 'XO' } }) },
    b: {
      ListIndex: 0,
      REP_Competitors: competitor('Lund', {
        0: { Result: 'O' },
        1: { Result: 'O' },
        2: { Result: '', Current: 'y' },
      }),
    },
  },
});

/**
 * The arguments change places here: tests name the section first, while `renderSection` takes the
 * collection key first.
 */
const render = (section: string, key: string, doc: JsonValue) => renderSection(key, section, doc);
/**
 * The default document is built anew on each call, so commands or deletions in one test cannot
 * reach the next.
 */
const renderHighJump = (doc: JsonValue = unit()) => render('HighJumpResultsList', 'highJump', doc);

/** The rows of a body table from the top down: they stand in the page as they came, placed by rank. */
const placedRows = (host: Element, table: string) =>
  [...host.querySelectorAll<HTMLElement>(`.table-body_wrapper .${table} tbody tr`)].sort(
    (a, b) => parseFloat(a.style.top) - parseFloat(b.style.top),
  );
/**
 * A row lacking the name element gives undefined, while one whose name element is empty gives ''.
 * The two therefore stay distinguishable in the expectations.
 */
const names = (host: Element) =>
  placedRows(host, 'results-table').map((tr) => tr.querySelector('.athlete-name')?.textContent);
/**
 * Rows are ordered by their `top`, so index 0 is the leader whatever the order in the page. A row
 * with no attempt cells gives an empty array.
 */
const attemptRows = (host: Element) =>
  placedRows(host, 'attempts-table').map((tr) =>
    [...tr.querySelectorAll('.attempt')].map((cell) => cell.textContent),
  );

/** Both lists have `count` rows: each builds its rows in steps of its own. */
const filled = (host: Element, count: number) =>
  vi.waitFor(() => {
    // Both counts stand in one callback, which is retried until neither throws. Waiting for one
    // table alone could let a test read the other half built.
    expect(attemptRows(host)).toHaveLength(count);
    expect(names(host)).toHaveLength(count);
  });

describe('jump result lists', () => {
  it('results and attempts rows follow ListIndex and line up; every open column has a cell', async () => {
    const { host } = renderHighJump();
    await filled(host, 2);
    // Lund has ListIndex 0 and Berg 1, so Lund comes first although the document lists Berg's key
    // `a` before `b`.
    expect(names(host)).toEqual(['Lund, A.', 'Berg, A.']);
    // Both tables place row n at n row heights and tell screen readers its place (the header is 1);
    // their cells are blocks that say what they are.
    for (const table of ['results-table', 'attempts-table']) {
      const rows = placedRows(host, table);
      expect(rows.map((tr) => [tr.style.top, tr.getAttribute('aria-rowindex')])).toEqual([
        ['0rem', '2'],
        ['2.9rem', '3'],
      ]);
      for (const cell of rows.flatMap((tr) => [...tr.children])) {
        expect([cell.localName, cell.getAttribute('role')]).toEqual(['div', 'cell']);
      }
    }
    // SplitCount is 3, so Berg's row has a third, empty cell although he has only attempts 0 and
    // 1. Lund's third cell exists in the data but has an empty result.
    expect(attemptRows(host)).toEqual([
      ['O', 'O', ''],
      ['O', 'XO', ''],
    ]);
    expect(
      [...host.querySelectorAll('.table-header_wrapper .attempts-table th.attempt')].map(
        (e) => e.textContent,
      ),
    ).toEqual(['2.10', '2.15', '2.20']);
    expect(
      [...host.querySelectorAll('.table-header_wrapper .results-table th')].map((e) => e.textContent),
    ).toEqual(['Rank', 'Name', 'Result', '', 'Qual. rank', 'Qual. pts']);
    expect(host.querySelector('.event-name')!.textContent).toBe('High Jump Men');
  });

  it('an arriving attempt fills exactly its cell; a new column adds an empty cell to every row', async () => {
    const { host, channel } = renderHighJump();
    await filled(host, 2);
    // The row is kept by reference: the `toBe` check below fails if an update builds a new row,
    // even one with the same text.
    const row = host.querySelectorAll('.table-body_wrapper .attempts-table tbody tr')[1];
    const cells = [...row.children];
    // Column 2 already has an empty cell in Berg's row because of SplitCount, so this insert must
    // change text and not add a cell.
    applyCommands(channel, [
      { path: 'Resultlist.a.REP_Competitors.Intermediate.2', cmd: 'i', value: { Result: 'X' } },
    ]);
    await vi.waitFor(() => expect(attemptRows(host)[1]).toEqual(['O', 'XO', 'X']));
    const after = host.querySelectorAll('.table-body_wrapper .attempts-table tbody tr')[1];
    expect(after).toBe(row);
    expect([...after.children]).toEqual(cells);

    // The heading text and the raised count arrive in one call. Neither athlete has an attempt 3,
    // so both rows must gain ''.
    applyCommands(channel, [
      { path: 'Splits.3', cmd: 'i', value: { Name: '2.24' } },
      { path: 'SplitCount', cmd: 'u', value: 4 },
    ]);
    await vi.waitFor(() =>
      expect(attemptRows(host)).toEqual([
        ['O', 'O', '', ''],
        ['O', 'XO', 'X', ''],
      ]),
    );
    await vi.waitFor(() =>
      expect(host.querySelectorAll('.table-header_wrapper .attempts-table th.attempt')).toHaveLength(4),
    );
  });

  it('a ListIndex swap swaps the rows of both tables; "x--current" and "x--last" follow their fields', async () => {
    const { host, channel } = renderHighJump();
    await filled(host, 2);
    // Collects across both athletes, so its length tells how many attempts are marked current in
    // the whole table.
    const current = () =>
      [...host.querySelectorAll('.table-body_wrapper .attempts-table .attempt.x--current')].map(
        (cell) => cell.textContent,
      );
    expect(current()).toEqual(['']);
    // One batch passes the turn on: Lund's third attempt gets its result, loses `Current` and
    // gains `Last`, while Berg's third attempt is inserted as the current one.
    applyCommands(channel, [
      { path: 'Resultlist.b.REP_Competitors.Intermediate.2.Result', cmd: 'u', value: 'X' },
      { path: 'Resultlist.b.REP_Competitors.Intermediate.2.Current', cmd: 'd' },
      { path: 'Resultlist.b.REP_Competitors.Intermediate.2.Last', cmd: 'u', value: 'y' },
      { path: 'Resultlist.a.REP_Competitors.Intermediate.2', cmd: 'i', value: { Result: '', Current: 'y' } },
    ]);
    await vi.waitFor(() => expect(attemptRows(host)[0]).toEqual(['O', 'O', 'X']));
    await vi.waitFor(() => expect(current()).toHaveLength(1));
    const rows = placedRows(host, 'attempts-table');
    expect(rows[1].children[2].classList.contains('x--current')).toBe(true);
    expect(rows[0].children[2].classList.contains('x--last')).toBe(true);

    // The two indices trade values in a single call. Names and attempts are then awaited
    // separately, as they come from two tables that update on their own.
    applyCommands(channel, [
      { path: 'Resultlist.a.ListIndex', cmd: 'u', value: 0 },
      { path: 'Resultlist.b.ListIndex', cmd: 'u', value: 1 },
    ]);
    await vi.waitFor(() => expect(names(host)).toEqual(['Berg, A.', 'Lund, A.']));
    await vi.waitFor(() =>
      expect(attemptRows(host)).toEqual([
        ['O', 'XO', ''],
        ['O', 'O', 'X'],
      ]),
    );
  });

  it.each([
    ['highJump', 'HighJumpResultsList', 'module__result-list-high-jump', 'high-jump-results_list'],
    ['longJump', 'LongJumpResultsList', 'module__result-list-long-jump', 'long-jump_results-list'],
  ])('%s: two touches on the list slide the attempts out and back', async (key, section, root, area) => {
    // The later `Stats` replaces the one from `unit()`. The list under test is picked by the
    // section and key passed in, so both cases can share this type.
    const { host } = render(section, key, { ...unit(), Stats: { Type: 'WIDTH' } });
    await filled(host, 2);
    expect(host.firstElementChild!.classList.contains(root)).toBe(true);
    const touchArea = host.querySelector('.' + area) as HTMLElement;
    const arrow = touchArea.querySelector('.exp-btn') as HTMLElement;
    // The click lands on a cell inside the area, not on the arrow. The checks follow without
    // waiting, so the class and `aria-expanded` must both change while the event is handled.
    touchArea.querySelector<HTMLElement>('[role="cell"]')!.click();
    expect(touchArea.classList.contains(ATTEMPTS_EXPANDED_CLASS)).toBe(true);
    expect(arrow.getAttribute('aria-expanded')).toBe('true');
    arrow.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(touchArea.classList.contains(ATTEMPTS_EXPANDED_CLASS)).toBe(false);
    expect(arrow.getAttribute('aria-expanded')).toBe('false');
  });

  it('without Splits and SplitCount: no headings, only the attempts there are; no competitor: empty cells', async () => {
    const doc = unit();
    delete doc.Splits;
    delete doc.SplitCount;
    // An entry with no `REP_Competitors` still counts as a row, hence the wait for three.
    (doc.Resultlist as Record<string, JsonValue>).c = { ListIndex: 2 };
    const { host } = renderHighJump(doc);
    await filled(host, 3);
    // With no column count each row is as long as its own attempts: three for Lund, whose empty
    // third one still gets a cell, two for Berg and none for `c`.
    expect(attemptRows(host)).toEqual([['O', 'O', ''], ['O', 'XO'], []]);
    expect(host.querySelectorAll('.table-header_wrapper .attempts-table th.attempt')).toHaveLength(0);
    expect(names(host)[2]).toBe('');
  });
});

describe('jump list bodies', () => {
  it('are as high as their rows, also after an athlete joins or leaves', async () => {
    const { host, channel } = renderHighJump();
    await filled(host, 2);
    const heights = () =>
      [...host.querySelectorAll<HTMLElement>('.table-body_wrapper tbody')].map((body) => body.style.height);
    // One height per table body, results and attempts: two rows of 2.9rem make 5.8rem, and three
    // make 8.7rem.
    expect(heights()).toEqual(['5.8rem', '5.8rem']);
    applyCommands(channel, [
      { path: 'Resultlist.c', cmd: 'i', value: { ListIndex: 2, REP_Competitors: competitor('Moe', {}) } },
    ]);
    await filled(host, 3);
    await vi.waitFor(() => expect(heights()).toEqual(['8.7rem', '8.7rem']));
    // Removing `a` leaves ListIndex 0 and 2. The height must follow the number of rows, 2 × 2.9 =
    // 5.8rem, and not the highest index, which would keep it at 8.7rem.
    applyCommands(channel, [{ path: 'Resultlist.a', cmd: 'd' }]);
    await filled(host, 2);
    expect(heights()).toEqual(['5.8rem', '5.8rem']);
  });
});
