// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../../client/types.ts';
import { applyCommands } from '../../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../../simulator/push/PushCluster.ts';
import { renderSection, useAppEngine } from '../testing/appEngine.ts';
import { setStartOrder } from '../../spoilers/resultOrder.ts';

useAppEngine(() => new PushCluster({ log: () => {} }));

afterEach(() => setStartOrder(false));

/**
 * Three finished entries. Keys, bibs and ranks all differ in order, so each order shows: the winner
 * (Cole) started last, the document lists the entries neither by start nor by rank.
 */
function finished(type: string): Record<string, JsonValue> {
  const entry = (Name: string, Bib: string, ListIndex: number) => ({
    ListIndex,
    REP_Competitors: {
      Name,
      FirstName: 'A.',
      Nationality: 'NOR',
      Bib,
      Rank: String(ListIndex + 1),
      Result: `1${ListIndex}.00`,
      Intermediate: { 0: { Result: `1${ListIndex}.00` } },
    },
  });
  return {
    EventName: 'Final',
    UnitName: 'A',
    Status: 'Event-7-',
    Stats: { Type: type },
    Splits: [{ Name: '1' }],
    SplitCount: 1,
    Resultlist: { x: entry('Berg', '2', 1), y: entry('Cole', '3', 0), z: entry('Amar', '1', 2) },
  };
}

const LISTS = [
  ['run', 'RunResultsList', 'run', 'RUN'],
  ['jump', 'HighJumpResultsList', 'highJump', 'HEIGHT'],
  ['throw', 'LongJumpResultsList', 'longJump', 'WIDTH'],
] as const;

const render = (section: string, key: string, doc: JsonValue) => renderSection(key, section, doc);

/** The rows in the order of the page (the order a screen reader reads them in). */
const rowNames = (host: Element) =>
  [...host.querySelectorAll('tbody tr .family-name')].map((e) => e.textContent);
/** Where each row is drawn, top to bottom, when rows are placed by their rank. */
const placed = (host: Element) =>
  [...host.querySelectorAll<HTMLElement>('tbody tr')]
    .filter((tr) => tr.querySelector('.family-name'))
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
    .map((tr) => tr.querySelector('.family-name')!.textContent);

describe('rows of a result list while its results are hidden', () => {
  it.each(LISTS)(
    '%s: in start (bib) order, by the results again when shown',
    async (_kind, section, key, type) => {
      setStartOrder(true);
      const { host, channel } = render(section, key, finished(type));
      await vi.waitFor(() => expect(rowNames(host)).toEqual(['Amar', 'Berg', 'Cole']));
      // Hidden, the rows stay where they started when ranks change.
      applyCommands(channel, [
        { path: 'Resultlist.z.ListIndex', cmd: 'u', value: 0 },
        { path: 'Resultlist.y.ListIndex', cmd: 'u', value: 2 },
        { path: 'Resultlist.y.REP_Competitors.Result', cmd: 'u', value: '12.50' },
      ]);
      await vi.waitFor(() => expect(host.textContent).toContain('12.50'));
      expect(rowNames(host)).toEqual(['Amar', 'Berg', 'Cole']);
      setStartOrder(false);
      // Shown, the rows keep the list's order in the page and are drawn at their rank.
      await vi.waitFor(() => expect(rowNames(host)).toEqual(['Berg', 'Cole', 'Amar']));
      expect(placed(host)).toEqual(['Amar', 'Berg', 'Cole']);
    },
  );
});
