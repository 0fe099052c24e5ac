// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../../client/types.ts';
import { Factory } from '../../../../orlo/Factory.ts';
import { applyCommands } from '../../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../../simulator/push/PushCluster.ts';
import { renderSection, useAppEngine } from '../testing/appEngine.ts';
import { TranslationControl } from '../../../../libs/orlouc/modules/TranslationController.ts';
import { KIT_CONTAINERS, LIVE_CONTAINERS, MappingCollection } from '../../stores/OrloMappingCollection.ts';

useAppEngine(() => new PushCluster({ log: () => {} }));

// The language is set globally and outlives a test, so the FR case would otherwise change the
// texts the later tests expect.
afterEach(() => TranslationControl.setLanguage('EN'));

/**
 * The extra fields are spread last and replace whole properties: passing an empty
 * Name_Translations removes the FR name instead of merging with it.
 */
const record = (Name: string, fields: Record<string, JsonValue> = {}) => ({
  REP_Records: {
    Name,
    Name_Translations: { FR: `${Name} (fr)` },
    Athlete: 'Berg, Ola',
    Nat: 'NOR',
    Result: '2.31',
    Location: 'Oslo',
    Date: '2019-07-14',
    ...fields,
  },
});

/**
 * The groups are written out of ListIndex order (2, 0, 1, 3), so a table order taken from the keys
 * would fail. Code XYZ stands for a type without a caption, and the Old Record has an empty date.
 */
const doc = (): JsonValue => ({
  CompName: 'High Jump Men',
  OtherRecords: {
    YearBest: { ListIndex: 2, Code: 'BPF', Records: [record('World Lead')] },
    GlobalRecords: { ListIndex: 0, Code: 'GLO', Records: [record('World Record')] },
    Other: { ListIndex: 1, Code: 'XYZ', Records: [record('Old Record', { Date: '' })] },
    Local: {
      ListIndex: 3,
      Code: 'LOC',
      Records: [record('Meeting Record'), record('Stadium Record', { Name_Translations: {} })],
    },
  },
});

const render = (data: JsonValue = doc(), params?: Record<string, unknown>) =>
  renderSection('records', 'RecordsByDiscipline', data, params);

/**
 * Reads back what is shown. The cells of a row come in document order, not in the order of the
 * selector list, so the expected rows also fix the column order. A table without a caption element
 * gives an empty string.
 */
const tables = (host: Element) =>
  [...host.querySelectorAll('.table-item')].map((item) => ({
    caption: item.querySelector('.table-caption')?.textContent ?? '',
    rows: [...item.querySelectorAll('.res-table_body tbody tr')].map((tr) =>
      [...tr.querySelectorAll('.type, .athlete-name, .nat-code, .performance, .venue, .date')].map(
        (e) => e.textContent,
      ),
    ),
  }));

describe('records of a discipline', () => {
  it('one table per record type in ListIndex order, captions by code, dates as day, month and year', async () => {
    const { host } = render();
    // Rows appear after render returns, so the test waits for all five records (1 + 1 + 1 + 2 over
    // the four groups) before it compares anything.
    await vi.waitFor(() => expect(tables(host).flatMap((t) => t.rows)).toHaveLength(5));
    expect(host.querySelector('.records-label')!.textContent).toBe('Records');
    expect(host.querySelector('.discipline-name')!.textContent).toBe('High Jump Men');
    const row = (name: string, date = '14 JUL 2019') => [name, 'Berg, Ola', 'NOR', '2.31', 'Oslo', date];
    expect(tables(host)).toEqual([
      { caption: 'Global Records', rows: [row('World Record')] },
      { caption: '', rows: [row('Old Record', '')] },
      { caption: 'Year Best Performances', rows: [row('World Lead')] },
      { caption: 'Local Records', rows: [row('Meeting Record'), row('Stadium Record')] },
    ]);
    expect(host.querySelector('.nat-flag')!.getAttribute('src')).toBe('img/flags/nor.png');
  });

  it('follows the document: a new record mark and a new group appear without reload', async () => {
    const { host, channel } = render();
    await vi.waitFor(() => expect(tables(host).flatMap((t) => t.rows)).toHaveLength(5));
    // Keeps the element itself, so that the check after the update can tell a changed text from a
    // rebuilt row.
    const first = host.querySelector('.table-item .performance')!;
    // The new group's ListIndex of 0.5 sorts between 0 and 1, so it must become the second table
    // without the other groups being renumbered.
    applyCommands(channel, [
      { path: 'OtherRecords.GlobalRecords.Records.0.REP_Records.Result', cmd: 'u', value: '2.46' },
      { path: 'OtherRecords.Nat', cmd: 'i', value: { ListIndex: 0.5, Code: 'NAT', Records: [record('NR')] } },
    ]);
    await vi.waitFor(() => expect(first.textContent).toBe('2.46'));
    // Same element as before the command: the mark was updated in place.
    expect(host.querySelector('.table-item .performance')).toBe(first);
    await vi.waitFor(() => expect(tables(host)[1].caption).toBe('National Records'));
  });

  it.each([
    ['EN', ['World Record', 'Old Record', 'World Lead', 'Meeting Record', 'Stadium Record']],
    // A record without a translation into the language shows its base name.
    [
      'FR',
      ['World Record (fr)', 'Old Record (fr)', 'World Lead (fr)', 'Meeting Record (fr)', 'Stadium Record'],
    ],
  ])('in language %s the record names are %j', async (code, expected) => {
    // The name path is fixed when the containers are built: build them again in this language.
    TranslationControl.setLanguage(code);
    const c = new MappingCollection(KIT_CONTAINERS, LIVE_CONTAINERS);
    c.setupCollection();
    // Copies the rebuilt containers over those in the collection object the Factory already holds,
    // so the render below picks them up. This has to come after the language is set and before
    // rendering.
    Object.assign(Factory.options.MappingCollection as object, c.collection);
    const { host } = render();
    await vi.waitFor(() => expect(tables(host).flatMap((t) => t.rows)).toHaveLength(5));
    expect([...host.querySelectorAll('.type')].map((e) => e.textContent)).toEqual(expected);
  });
});

describe('records set during the meeting', () => {
  it('are marked, from the first day of the meeting on; a record set later is marked when it comes', async () => {
    // The meeting starts at 18:00, while the records carry only the date 2019-07-14. They must
    // still be marked, so the comparison goes by day and not by instant.
    const { host, channel } = render(doc(), { MeetingStart: '2019-07-14T18:00:00+02:00' });
    await vi.waitFor(() => expect(tables(host).flatMap((t) => t.rows)).toHaveLength(5));
    const marked = () => [...host.querySelectorAll('tr.x--set-at-meeting .type')].map((e) => e.textContent);
    // The Old Record is absent because its date is empty.
    expect(marked()).toEqual(['World Record', 'World Lead', 'Meeting Record', 'Stadium Record']);
    // One command per direction: the Old Record gets a date one day after the start and gains the
    // mark, while the World Record moves back to 2001 and has to lose it.
    applyCommands(channel, [
      { path: 'OtherRecords.Other.Records.0.REP_Records.Date', cmd: 'u', value: '2019-07-15' },
      { path: 'OtherRecords.GlobalRecords.Records.0.REP_Records.Date', cmd: 'u', value: '2001-07-15' },
    ]);
    await vi.waitFor(() =>
      expect(marked()).toEqual(['Old Record', 'World Lead', 'Meeting Record', 'Stadium Record']),
    );
  });
});
