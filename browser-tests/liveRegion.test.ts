import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ChannelStore } from '../simulator/push/ChannelStore.ts';
import type { PathCommand } from '../simulator/push/types.ts';
import type { LiveMeeting } from '../simulator/meeting/LiveMeeting.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { meetingRecordUpdate } from '../simulator/meeting/records.ts';
import { MIN_GAP_MS, SETTLE_MS } from '../apps/qel/live/announcer.ts';
import { appSession, letPageTimePass, liveRegionTexts, recordLiveRegion } from './harness.ts';

// What a screen reader hears in the live region of the results and the records screen: the unit
// starting, its leader and its official results, a record broken; few announcements for many changes.

type Competitor = { FirstName: string; Name: string; Rank: string; Result: string };
type Timing = {
  EventName: string;
  UnitName: string;
  Resultlist: Record<string, { ListIndex: number; REP_Competitors: Competitor }>;
};

const app = appSession();
let live: LiveMeeting;
let store: ChannelStore;
let page: Page;

beforeAll(() => {
  live = app.simulation.channels.live!;
  store = app.simulation.push.store;
});

const meetingId = () => app.simulation.channels.liveMeeting!.id;
const channelOf = (key: string) => timingChannel(live.eventId, key);
const timing = (key: string) => store.getDocument(channelOf(key)) as unknown as Timing;
const said = () => liveRegionTexts(page);
const fullName = (c: Competitor) => `${c.FirstName} ${c.Name}`.trim();
/**
 * What the region said, once it has said `count` things, the page's clock moved on half a second
 * at every look: the region keeps announcements apart on that clock, so the test need not wait
 * out the gaps in real time.
 */
const saidOnceCount = async (count: number): Promise<string[]> => {
  await expect
    .poll(async () => {
      await letPageTimePass(page, 500);
      return (await said()).length;
    })
    .toBeGreaterThanOrEqual(count);
  return said();
};

/** Waits until a result cell of the screen shows `result`: the update carrying it has been bound. */
const showsResult = (result: string) =>
  expect.poll(() => page.locator('.result .result-value', { hasText: result }).count()).toBeGreaterThan(0);

/** Races still to start (a start list in their timing channel), in the order they start. */
function racesToCome(): string[] {
  // A race counts when it starts more than 30 minutes (1,800,000 ms) after the meeting's clock.
  // Status plays no part, so a race the test has set running stays in the list and the indexes
  // [0], [1] and [2] keep meaning different races. The store is asked last, dropping races without
  // a timing channel.
  return live.programme.units
    .filter(
      (u) => (u.type === 'RUN' || u.type === 'RELAY') && !u.combined && u.start > live.clock + 30 * 60_000,
    )
    .sort((a, b) => a.start - b.start)
    .map((u) => u.key)
    .filter((key) => store.has(channelOf(key)));
}

/** Opens the unit's results, scheduled, live and with the region recorded. */
async function openResults(key: string): Promise<void> {
  live.setStatus(key, 2);
  ({ page } = await app.open(`#/liveResults/${meetingId()}/${key}`, {
    waitFor: '.athlete-name',
    beforeLoad: (p) => p.clock.install(),
  }));
  await expect.poll(() => page.locator('.connection-state').textContent()).toBe('Live');
  expect(await page.locator('[aria-live]').count()).toBe(1);
  await recordLiveRegion(page);
}

/** Path commands that put the entry `first` in first place with `result` and `second` behind it. */
function placing(first: string, second: string, result: string): PathCommand[] {
  // Builds one update command for a field of an entry, the path being relative to the timing
  // document.
  const at = (id: string, field: string, value: string | number): PathCommand => ({
    path: `Resultlist.${id}.${field}`,
    cmd: 'u',
    value,
  });
  // The second entry's result is left alone; a caller that wants one adds its own command. Ranks
  // are texts starting at "1", ListIndex is a number starting at 0.
  return [
    at(first, 'REP_Competitors.Rank', '1'),
    at(first, 'REP_Competitors.Result', result),
    at(first, 'ListIndex', 0),
    at(second, 'REP_Competitors.Rank', '2'),
    at(second, 'ListIndex', 1),
  ];
}

describe('the live region of the results screen', () => {
  it('announces the unit starting, its winner and its official results, each once', async () => {
    const key = racesToCome()[0];
    const t = timing(key);
    const unit = `${t.EventName} ${t.UnitName}`;
    const [a, b] = Object.keys(t.Resultlist);
    await openResults(key);

    live.setStatus(key, 4);
    await expect.poll(said).toEqual([`${unit} has started.`]);
    store.publish(channelOf(key), [
      ...placing(a, b, '10.01'),
      { path: `Resultlist.${b}.REP_Competitors.Result`, cmd: 'u', value: '10.12' },
    ]);
    const winner = `${fullName(t.Resultlist[a].REP_Competitors)} is in first place with 10.01.`;
    expect(await saidOnceCount(2)).toEqual([`${unit} has started.`, winner]);
    live.setStatus(key, 7);
    expect(await saidOnceCount(3)).toEqual([`${unit} has started.`, winner, `Official results: ${unit}.`]);
    // Nothing said twice, nothing said of other units' changes (past the region's next turn).
    live.setStatus(racesToCome()[1], 4);
    // A result behind the winner, pushed after it on the same connection, shows once the other
    // unit's change has been heard; it is no news of its own.
    store.publish(channelOf(key), [
      { path: `Resultlist.${b}.REP_Competitors.Result`, cmd: 'u', value: '10.19' },
    ]);
    await showsResult('10.19');
    await letPageTimePass(page, SETTLE_MS + MIN_GAP_MS);
    expect(await said()).toHaveLength(3);
  }, 40000);

  it('a burst of 50 changes becomes a few announcements, the last naming who leads now', async () => {
    const key = racesToCome()[2];
    const t = timing(key);
    const [a, b] = Object.keys(t.Resultlist);
    await openResults(key);
    live.setStatus(key, 4);
    // 50 updates over 5 s of the page's time: the lead changing hands each time, its mark improving.
    for (let i = 0; i < 50; i++) {
      const [first, second] = i % 2 ? [b, a] : [a, b];
      const mark = `8.${String(i).padStart(2, '0')}`;
      store.publish(channelOf(key), placing(first, second, mark));
      await showsResult(mark);
      await letPageTimePass(page, 100);
    }
    const last = `${fullName(t.Resultlist[b].REP_Competitors)} is in first place with 8.49.`;
    await expect
      .poll(
        async () => {
          await letPageTimePass(page, 500);
          return (await said()).at(-1);
        },
        { timeout: 15000 },
      )
      .toBe(last);
    // Two more turns of the region: nothing more to say.
    await letPageTimePass(page, 2 * MIN_GAP_MS);
    const texts = await said();
    expect(texts.length).toBeGreaterThanOrEqual(2);
    expect(texts.length).toBeLessThanOrEqual(4);
    expect(texts.at(-1)).toBe(last);
  }, 60000);
});

describe('the live region of the records screen', () => {
  it('announces a record broken once; a change that breaks none is not said', async () => {
    const key = 'ATMHJ-F01';
    const channel = app.simulation.channels.records.get(live.eventId)!.get('MHJ')!;
    ({ page } = await app.open(`#/records/${meetingId()}/${key}/MHJ`, {
      waitFor: '.res-table_body tr .type',
      beforeLoad: (p) => p.clock.install(),
    }));
    await expect.poll(() => page.locator('.connection-state').textContent()).toBe('Live');
    await recordLiveRegion(page);
    const athlete = { FirstName: 'Jan', Name: 'Doe', Nationality: 'NOR' };
    store.publish(channel, meetingRecordUpdate({ result: '2.41', athlete, date: '2026-06-11' }));
    await expect.poll(said).toEqual(['New Meeting Record: 2.41 by Doe, Jan.']);
    const dates = () => page.locator('.res-table_body .date').allTextContents();
    const before = await dates();
    store.publish(channel, [
      { path: 'OtherRecords.LocalRecords.Records.0.REP_Records.Date', cmd: 'u', value: '2026-06-12' },
    ]);
    // The new date on screen, then the region's next turn on the page's clock.
    await expect.poll(dates).not.toEqual(before);
    await letPageTimePass(page, SETTLE_MS + MIN_GAP_MS);
    expect(await said()).toHaveLength(1);
  });
});
