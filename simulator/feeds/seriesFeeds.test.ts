// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimServer, type FeedReplyMode } from '../SimServer.ts';
import { readPng } from '../readPng.ts';
import { QUALIFIERS_FEED, SPONSORS_FEED, TIMETABLE_FEED } from './seriesFeedRoutes.ts';

/**
 * The fixed clock decides which entry lists are out: they need a start less than 21 days ahead,
 * here before 18:30 UTC on 2 July 2026.
 */
const NOW = new Date('2026-06-11T18:30:00Z');
let sim: SimServer;
let origin: string;

beforeAll(async () => {
  sim = new SimServer({ port: 0, now: () => NOW });
  // Port 0 lets the system choose a free port, so the address is known only now. The trailing
  // slash goes because the paths appended below start with one.
  origin = (await sim.start()).replace(/\/$/, '');
});

afterAll(() => sim.stop());

type Json = Record<string, any>;
const getJson = async (path: string): Promise<Json> => (await (await fetch(origin + path)).json()) as Json;
/**
 * Read through a function because the server exists only once beforeAll has run.
 */
const general = () => sim.getConfigDocument().general;
/**
 * Keeps just the path of the configured address, so the request goes to this server's origin;
 * pathname drops the query, which is therefore added again.
 */
const timetablePath = (id: string, season = sim.getConfigDocument().seasonCode) =>
  new URL(`${general().baseUrl}${season}/${id}/timetable.php?format=app.json`).pathname + '?format=app.json';

describe('qualifiers feed', () => {
  it('holds every discipline with its competitions, standings in rank order and enough athletes', async () => {
    const feed = await getJson(new URL(general().qualifiersFeed).pathname);
    expect(feed.Disciplines.length).toBeGreaterThan(10);
    let withoutAthletes = 0;
    const ptsKinds = new Set<string>();
    for (const d of feed.Disciplines) {
      const genders = ['W', 'M'].filter((g) => g in d);
      expect(genders.length, d.Name).toBeGreaterThan(0);
      for (const g of genders) {
        expect(d[g].Key).toBe(g);
        // A competition whose standings are unpublished carries its Key alone, as the women's Pole
        // Vault does. It is counted and skipped, since the checks below need athletes.
        if (!d[g].Athletes) {
          withoutAthletes++;
          continue;
        }
        const ranks = d[g].Athletes.map((a: Json) => a.Rank);
        // Sorts a copy, because sort works in place and would otherwise make the comparison hold
        // for any order. Ties are fine: points of 30, 30 and 27 give ranks 1, 1 and 3.
        expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
        expect(d[g].Athletes.length).toBeGreaterThanOrEqual(10);
        // An athlete at zero points has no Pts key at all, which typeof reports as "undefined".
        d[g].Athletes.forEach((a: Json) => ptsKinds.add(typeof a.Pts));
      }
    }
    expect(withoutAthletes).toBeGreaterThan(0);
    // Points come as numbers, as texts of digits, and not at all.
    expect([...ptsKinds].sort()).toEqual(['number', 'string', 'undefined']);
  });
});

describe('static timetable', () => {
  it('a meeting soon before hand-over has entry lists for some units; one far off has none yet', async () => {
    const soon = await getJson(timetablePath('par'));
    const far = await getJson(timetablePath('zur'));
    const units = (doc: Json) => doc.Days.flatMap((d: Json) => d.Units);
    // Within the 21 days each unit still draws its own chance of 0.75 of having a list, so one
    // timetable shows both filled and empty units. The draws are seeded by the meeting id and
    // repeat on each run.
    expect(units(soon).some((u: Json) => u.Athletes.length > 0)).toBe(true);
    expect(units(soon).some((u: Json) => u.Athletes.length === 0)).toBe(true);
    expect(units(far).every((u: Json) => u.Athletes.length === 0)).toBe(true);
    // The main day is the one without a Date, and its last unit is the one without a StartTime;
    // clients have to cope with both gaps.
    expect(soon.Days.some((d: Json) => d.Date === undefined)).toBe(true);
    expect(units(soon).some((u: Json) => u.StartTime === undefined)).toBe(true);
  });

  it.each([
    ['an unknown meeting', 'xyz', undefined],
    ['another season', 'par', '1999'],
  ])('%s: 404', async (_name, id, season) => {
    // Both rows end in the same place: the route finds no meeting and hands undefined to
    // serveFeed.
    expect((await fetch(origin + timetablePath(id, season))).status).toBe(404);
  });
});

describe('sponsors feed', () => {
  it('gives premium and standard sponsors with pictures it serves; the last meeting before hand-over has none yet', async () => {
    const feed = await getJson(new URL(general().sponsorFeed).pathname);
    const ids = sim.getConfigDocument().meetings.map((m) => m.id);
    // Compares order as well as content: the feed is filled in season order, and object keys that
    // are not integers keep the order of insertion.
    expect(Object.keys(feed.meetings)).toEqual(ids.filter((id) => id !== 'zur'));
    const osl = feed.meetings.osl;
    expect(osl.PremiumSponsors.length).toBeGreaterThan(0);
    expect(osl.StandardSponsors.length).toBeGreaterThan(2);
    // Image is relative to the base path, which ends in a slash, so plain joining gives the full
    // address.
    const reply = await fetch(feed.SponsorImageBasePath + osl.PremiumSponsors[0].Image);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(readPng(Buffer.from(await reply.arrayBuffer())).width).toBeGreaterThan(0);
    // The encoded slash is not resolved by fetch, so the odd name arrives at the route as written
    // and must be turned down there.
    expect((await fetch(origin + '/sim/img/sponsors/premium/osl/..%2F..png')).status).toBe(404);
    expect((await fetch(osl.StandardSponsors[0].Url)).status).toBe(200);
  });
});

describe('feed fault controls', () => {
  // A function, not a constant: the describe body runs while tests are collected, before the
  // server has started and has a configuration to read.
  const paths = () => ({
    [QUALIFIERS_FEED]: new URL(general().qualifiersFeed).pathname,
    [SPONSORS_FEED]: new URL(general().sponsorFeed).pathname,
    [TIMETABLE_FEED]: timetablePath('par'),
  });

  // Each check also gets the "no answer" case. The guard then yields false, which differs from the
  // expected 500 or "bad", so a timeout fails those rows instead of throwing on a missing
  // response.
  it.each<[FeedReplyMode, (r: Response | 'no answer') => Promise<void>]>([
    ['error500', async (r) => expect(r !== 'no answer' && r.status).toBe(500)],
    [
      'notJson',
      async (r) =>
        expect(
          r !== 'no answer' &&
            r.ok &&
            (await r
              .text()
              .then((t) => JSON.parse(t))
              .catch(() => 'bad')),
        ).toBe('bad'),
    ],
    [
      'wrongShape',
      async (r) => expect(r !== 'no answer' && (await r.json())).not.toHaveProperty('Disciplines'),
    ],
    ['hang', async (r) => expect(r).toBe('no answer')],
  ])('%s, for each feed alone', async (mode, check) => {
    // One feed is broken at a time and restored at the end of its round, so the next round starts
    // with all three answering and the check of the others means something.
    for (const [feed, path] of Object.entries(paths())) {
      sim.setFeedReply(feed, mode);
      // The 300 ms limit turns a hanging reply into a value. A rejected fetch of another kind also
      // becomes "no answer", which only the "hang" row accepts.
      const reply = await fetch(origin + path, { signal: AbortSignal.timeout(300) }).catch(
        () => 'no answer' as const,
      );
      await check(reply);
      // The other feeds keep answering.
      for (const [other, otherPath] of Object.entries(paths())) {
        if (other !== feed) expect((await fetch(origin + otherPath)).status).toBe(200);
      }
      sim.setFeedReply(feed, 'ok');
      expect((await fetch(origin + path)).status).toBe(200);
    }
  });
});
