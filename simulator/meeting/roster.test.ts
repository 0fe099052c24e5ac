// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChannelStore } from '../push/ChannelStore.ts';
import { buildSeason, MEETING_STATUS } from '../season.ts';
import { staticTimetable } from '../feeds/seriesFeeds.ts';
import { SeasonChannels } from './SeasonChannels.ts';

/**
 * Checks that an athlete stays the same person wherever the season shows them: across meetings,
 * from heat to final, and between entry lists and results. The season is built for this fixed
 * instant and fills one store, whose timing channels supply the competitors the tests compare. The
 * last test also plays the live meeting on, which changes that store.
 */
const NOW = Date.parse('2026-06-11T18:30:00Z');
const season = buildSeason(new Date(NOW), 'http://127.0.0.1:9');

interface Competitor {
  AthleteId: string;
  FirstName: string;
  Name: string;
  Nationality: string;
  PB?: string;
  SB?: string;
  RecordsMin?: string[];
}
type Timing = { Resultlist: Record<string, { REP_Competitors: Competitor }> };

/** Every unit's competitors of every meeting: channel → competitors. */
function competitorsOf(store: ChannelStore): Map<string, Competitor[]> {
  const out = new Map<string, Competitor[]>();
  for (const name of store.names().filter((n) => n.includes('_TIMING_'))) {
    const doc = store.getDocument(name) as unknown as Timing;
    out.set(
      name,
      Object.values(doc.Resultlist).map((e) => e.REP_Competitors),
    );
  }
  return out;
}

/**
 * Results carry `Name` and `Nationality`, entry lists `LastName` and `Nat`; falling back from one
 * to the other gives both the same text, so they can be compared directly.
 */
const who = (c: {
  FirstName: string;
  Name?: string;
  LastName?: string;
  Nationality?: string;
  Nat?: string;
}) => `${c.FirstName} ${c.Name ?? c.LastName} ${c.Nationality ?? c.Nat}`;

describe("the season's athletes", () => {
  const store = new ChannelStore({ log: () => {} });
  const channels = new SeasonChannels({ store, season, now: NOW, log: () => {} });
  const units = competitorsOf(store);
  // Takes the letters before the digits, so "AT_DEV|OSL26_TIMING_..." would give "OSL". A channel
  // of another form makes the match null and throws.
  const meetingOf = (channel: string) => /^AT_DEV\|([A-Z]+)\d+_/.exec(channel)![1];

  it('keep one id, name and nation in every unit of every meeting', () => {
    const named = new Map<string, Set<string>>();
    for (const competitors of units.values())
      for (const c of competitors) named.set(c.AthleteId, (named.get(c.AthleteId) ?? new Set()).add(who(c)));
    // Comparing the offenders with an empty list, rather than counting them, makes a failure print
    // the ids and their conflicting names.
    expect([...named].filter(([, names]) => names.size > 1)).toEqual([]);
  });

  it('meet again at other meetings of the season', () => {
    const meetings = new Map<string, Set<string>>();
    for (const [channel, competitors] of units)
      for (const c of competitors)
        meetings.set(c.AthleteId, (meetings.get(c.AthleteId) ?? new Set()).add(meetingOf(channel)));
    const again = [...meetings.values()].filter((m) => m.size > 1).length;
    // With 100 athletes, at least 31 must appear at two or more meetings. No athletes at all gives
    // 0/0, which is NaN and fails too.
    expect(again / meetings.size).toBeGreaterThan(0.3);
  });

  it('run their final under the id of their heat', () => {
    const live = channels.live!;
    const events = new Map<string, string[]>();
    for (const u of live.programme.units) {
      // Heats and finals of one event share the key without its suffix: "W1500M-H2" and
      // "W1500M-F1" both become "W1500M".
      const event = u.key.replace(/-[HF]\d+$/, '');
      events.set(event, [...(events.get(event) ?? []), u.key]);
    }
    let checked = 0;
    for (const keys of events.values()) {
      const ids = (key: string) =>
        (units.get(`AT_DEV|${live.eventId.toUpperCase()}_TIMING_${key}_JSON`) ?? []).map((c) => c.AthleteId);
      const heats = keys.filter((k) => /-H\d+$/.test(k)).flatMap(ids);
      const final = keys.filter((k) => /-F\d+$/.test(k)).flatMap(ids);
      // Events without heats, or whose final has no competitors in the store, prove nothing here;
      // `checked` ensures that not every event was skipped.
      if (heats.length === 0 || final.length === 0) continue;
      // Each finalist must come from a heat; order and eliminated runners don't matter.
      expect(heats).toEqual(expect.arrayContaining(final));
      checked++;
    }
    expect(checked).toBeGreaterThan(0);
  });

  it('appear in the entry lists under the ids the results carry', () => {
    const known = new Map<string, string>();
    for (const competitors of units.values()) for (const c of competitors) known.set(c.AthleteId, who(c));
    type Entry = { AthleteId: string; FirstName: string; LastName: string; Nat: string };
    const entries = season.meetings
      .filter((m) => m.status !== MEETING_STATUS.OFFICIAL)
      .flatMap(
        (m) => staticTimetable(m, new Date(NOW)).Days as Array<{ Units: Array<{ Athletes: Entry[] }> }>,
      )
      .flatMap((d) => d.Units.flatMap((u) => u.Athletes));
    expect(entries.length).toBeGreaterThan(0);
    // Entered athletes without a result have nothing to be compared with, so only shared ids
    // count.
    const inResults = entries.filter((e) => known.has(e.AthleteId));
    expect(inResults.length).toBeGreaterThan(0);
    for (const e of inResults) expect(who(e)).toBe(known.get(e.AthleteId));
  });

  it('carry a personal and a season best, and the scripted meeting breaks some', () => {
    const live = channels.live!;
    // One competitor with a PB selects the whole unit, so a teammate in it lacking either best
    // fails below instead of being filtered out.
    const raced = [...units].filter(([, cs]) => cs.some((c) => c.PB !== undefined)).flatMap(([, cs]) => cs);
    expect(raced.length).toBeGreaterThan(0);
    for (const c of raced) expect([c.PB, c.SB].every((t) => /^\d/.test(t ?? ''))).toBe(true);
    // The condition does the work: it steps until nothing is left to play.
    while (live.step());
    // Read from the store again after the steps, and only for the live meeting. Set equality
    // demands both marks and rejects any other.
    const marks = new Set(
      [...competitorsOf(store).entries()]
        .filter(([channel]) => channel.includes(live.eventId.toUpperCase()))
        .flatMap(([, cs]) => cs.flatMap((c) => c.RecordsMin ?? [])),
    );
    expect(marks).toEqual(new Set(['PB', 'SB']));
  });
});
