// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChannelStore } from '../push/ChannelStore.ts';
import { PushCluster } from '../push/PushCluster.ts';
import { TestPeer } from '../push/TestPeer.ts';
import type { Json } from '../push/types.ts';
import { buildSeason, MEETING_STATUS } from '../season.ts';
import { SeasonChannels, utcOffsetOf } from './SeasonChannels.ts';

/**
 * A fixed instant keeps the expectations independent of the wall clock. Passing `now` also turns
 * `startBeforeRace` off, since the constructor sets that only when `now` is undefined.
 */
const NOW = Date.parse('2026-06-11T18:30:00Z');
/**
 * Shared by both suites, so a test needing another season spreads it into a new object instead of
 * changing it.
 */
const season = buildSeason(new Date(NOW), 'http://127.0.0.1:9');

/**
 * Collects the distinct unit statuses, so a set of one value proves that all units share it. An
 * undefined document throws here and fails the test.
 */
function statuses(doc: Json | undefined): Set<string> {
  return new Set(
    Object.values((doc as { Units: Record<string, { Status: string }> }).Units).map((u) => u.Status),
  );
}

describe('SeasonChannels', () => {
  it('plays the live meeting and serves every other meeting whole and unchanging', () => {
    const store = new ChannelStore({ log: () => {} });
    const channels = new SeasonChannels({ store, season, now: NOW, log: () => {} });
    const live = season.meetings.find((m) => m.status === MEETING_STATUS.LIVE)!;
    expect(channels.liveMeeting).toBe(live);
    expect(channels.liveEventId).toBe('osl2026');
    // The event id is "osl" + "2026"; `fullChannelName` puts the name in capitals and "AT_DEV|" in
    // front.
    expect(channels.live?.scheduleChannel).toBe('AT_DEV|OSL2026_SCHEDULE_JSON');
    expect(channels.live?.programme.start).toBe(Date.parse(live.startDate));
    expect(channels.live?.programme.days[0]).toBe('2026-06-11');
    expect(channels.schedules.size).toBe(season.meetings.length);

    const others = season.meetings.filter((m) => m !== live);
    // Taken before the live script moves, as the baseline for the comparison after the 50 steps.
    const before = others.map((m) => store.getDocument(channels.schedules.get(m.id + '2026')!));
    for (let i = 0; i < 50; i++) channels.live?.step();
    others.forEach((m, i) => {
      const channel = channels.schedules.get(m.id + '2026')!;
      // Sync 1 is the state after `define` alone; a higher number would mean that playing the live
      // meeting had published to this channel.
      expect(store.getSync(channel), m.id).toBe(1);
      expect(store.getDocument(channel)).toEqual(before[i]);
      // Mirrors the constructor's choice: an OFFICIAL meeting gets every unit official, any other
      // non-live one gets every unit scheduled.
      expect(statuses(before[i])).toEqual(
        new Set([m.status === MEETING_STATUS.OFFICIAL ? 'Event-7-' : 'Event-2-']),
      );
      expect(store.getSync(`AT_DEV|${m.id.toUpperCase()}2026_STANDINGDATA_JSON`)).toBe(1);
    });
    // Each meeting has a programme of its own; only the season's last meeting holds the series finals.
    expect(before[0]).not.toEqual(before[1]);
    const aurexTypes = (doc: Json | undefined) =>
      new Set(
        Object.values((doc as { Units: Record<string, { Stats: { AurexType?: string } }> }).Units)
          .map((u) => u.Stats.AurexType)
          .filter(Boolean),
      );
    // FINAL goes to the meeting whose start equals the latest start, so `at(-1)` relies on the
    // season listing its meetings by date.
    expect(aurexTypes(before.at(-1))).toEqual(new Set(['FINAL']));
    expect(aurexTypes(before[0])).toEqual(new Set(['QUALIFICATION']));
  });

  it('has no player in a season without a live meeting', () => {
    const store = new ChannelStore({ log: () => {} });
    const quiet = { ...season, meetings: season.meetings.filter((m) => m.status !== MEETING_STATUS.LIVE) };
    const channels = new SeasonChannels({ store, season: quiet, now: NOW });
    expect(channels.live).toBeUndefined();
    expect(channels.schedules.size).toBe(quiet.meetings.length);
  });

  it('skips a meeting without start date with a log line', () => {
    const store = new ChannelStore({ log: () => {} });
    const lines: string[] = [];
    // "soon" parses to NaN, so the constructor logs the meeting id and moves on before it defines
    // any channel.
    const broken = { ...season, meetings: [{ ...season.meetings[0], startDate: 'soon' }] };
    const channels = new SeasonChannels({ store, season: broken, now: NOW, log: (l) => lines.push(l) });
    expect(channels.schedules.size).toBe(0);
    expect(lines.join('\n')).toMatch(/doh has no start date/);
  });

  // The sign covers hours and minutes together: "-05:30" gives -(5 * 60 + 30) = -330. "Z" doesn't
  // match the pattern and falls back to 0.
  it.each([
    ['2026-06-11T20:00:00+02:00', 120],
    ['2026-06-11T20:00:00-05:30', -330],
    ['2026-06-11T20:00:00Z', 0],
  ])('reads the venue offset of %s', (text, offset) => {
    expect(utcOffsetOf(text)).toBe(offset);
  });
});

describe('SeasonChannels over the push server', () => {
  let cluster: PushCluster;
  let channels: SeasonChannels;
  // Collected here so that `afterAll` closes the connections even when a test fails halfway.
  const peers: TestPeer[] = [];

  beforeAll(async () => {
    cluster = new PushCluster({ hosts: ['127.0.0.1'], log: () => {} });
    // The channels are defined in the cluster's own store before it starts, so they exist when the
    // first peer joins.
    channels = new SeasonChannels({ store: cluster.store, season, now: NOW, withheld: true, log: () => {} });
    await cluster.start();
  });

  afterAll(async () => {
    for (const p of peers) p.close();
    channels.stop();
    await cluster.stop();
  });

  it('withholds the live schedule, then pushes its init and its numbered updates in both formats', async () => {
    const live = channels.live!;
    const peer = await TestPeer.connect(`http://127.0.0.1:${cluster.port}`);
    peers.push(peer);
    // While withheld, the schedule answers a join with sync -1 and `getInit` with 0; the standing
    // data is served regardless.
    expect(await peer.request('join', live.scheduleChannel)).toMatchObject({ CurrentSync: -1 });
    expect(await peer.request('getInit', live.scheduleChannel)).toBe(0);
    const standing = (await peer.request('getInit', live.standingDataChannel)) as { doc: string };
    expect(JSON.parse(standing.doc).Statusses['Event-51-']).toEqual({
      Code: '51',
      Name: 'Final judge check',
    });

    live.release();
    // Pushes reach the peer asynchronously, so the count has to be awaited.
    await vi.waitFor(() => expect(peer.channelPayloads(live.scheduleChannel)).toHaveLength(1));
    const [init] = peer.channelPayloads(live.scheduleChannel);
    expect(init).toMatchObject({ sync: 1, pushData: [{ init: live.document() }] });

    // Plays up to the first delay step; each played step must arrive as one push, hence 1 init +
    // `played.length`.
    const played = live.stepUntil((s) => s.kind === 'delay');
    expect(played.some((p) => p.step.kind === 'status')).toBe(true);
    await vi.waitFor(() =>
      expect(peer.channelPayloads(live.scheduleChannel)).toHaveLength(1 + played.length),
    );
    const pushed = peer.channelPayloads(live.scheduleChannel).slice(1);
    // Equal sync lists show that no update was lost, repeated or reordered.
    expect(pushed.map((p) => p.sync)).toEqual(played.map((p) => p.sync));
    expect(pushed.map((p) => p.pushData)).toEqual(played.map((p) => p.step.update));
    // `getInit` carries the document as JSON text; after the updates it must match the player's
    // current state, not the first init.
    const doc = JSON.parse(((await peer.request('getInit', live.scheduleChannel)) as { doc: string }).doc);
    expect(doc).toEqual(live.document());
  });
});
