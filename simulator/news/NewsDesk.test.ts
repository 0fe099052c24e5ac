// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SimServer } from '../SimServer.ts';
import { buildSeason } from '../season.ts';
import { readPng } from '../readPng.ts';
import type { NewsReplyMode } from './NewsDesk.ts';

/**
 * Runs the simulator on a fixed clock and reads its news over HTTP as the app would: feed
 * addresses come from the configuration document, lists lead to articles, and articles lead to
 * pictures. The tests share one server, so those that switch a reply mode must set it back to 'ok'
 * for the next. The final group needs no server and compares two built seasons.
 */
const NOW = new Date('2026-06-11T18:30:00Z');
let tmp: string;
let sim: SimServer;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'qel-news-'));
  await writeFile(path.join(tmp, 'index.html'), '<!DOCTYPE html>');
  // Port 0 lets the system pick a free port, which is why the tests take their addresses from the
  // configuration instead of writing them out.
  sim = new SimServer({ port: 0, distDir: tmp, now: () => NOW });
  await sim.start();
});

afterAll(async () => {
  // The server stops before its directory is removed, so it never serves from a deleted one.
  await sim.stop();
  await rm(tmp, { recursive: true, force: true });
});

type List = { items: Array<{ id: string; title: string; date: string; thumbnail: string }> };

/**
 * Returns the raw text, because some reply modes send a body that can't be parsed.
 */
const getJson = async (url: string) => {
  const reply = await fetch(url);
  return { status: reply.status, text: await reply.text() };
};

describe('news feeds of the season', () => {
  it('serves every feed the configuration advertises, newest first, with articles behind every item', async () => {
    const doc = sim.getConfigDocument();
    const feeds = [
      ...Object.values(doc.general.newsFeeds),
      ...doc.meetings.flatMap((m) => Object.values(m.newsFeeds)),
    ];
    expect(doc.meetings.every((m) => m.newsFeeds.en)).toBe(true);
    expect(doc.meetings.filter((m) => Object.keys(m.newsFeeds).length > 1).length).toBeGreaterThanOrEqual(3);
    // Shared by all feeds, since an article is fetched by id alone: the same id in two feeds would
    // lead both to one article.
    const ids = new Set<string>();
    for (const feed of feeds) {
      const { status, text } = await getJson(feed.url);
      expect(status).toBe(200);
      const list = JSON.parse(text) as List;
      expect(list.items.length).toBeGreaterThanOrEqual(5);
      const dates = list.items.map((i) => Date.parse(i.date));
      // Sorts a copy, as sorting in place would make the comparison pass for any order. Items are
      // nine hours apart within a feed, and the hostile ones start 390 hours back, behind the
      // oldest regular item.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      for (const item of list.items) {
        expect(ids.has(item.id)).toBe(false);
        ids.add(item.id);
      }
    }
    // The first item of a feed is one that gets a video (index 0, then every third), which the
    // iframe check below relies on.
    const first = (JSON.parse((await getJson(feeds[0].url)).text) as List).items[0];
    const article = JSON.parse((await getJson(feeds[0].newsUrl + first.id)).text);
    expect(article).toMatchObject({ title: first.title, date: first.date, thumbnail: first.thumbnail });
    expect(article.content).toMatch(
      /<p[ >][\s\S]*<h2>[\s\S]*<ul>[\s\S]*<img src="http[^"]*\/sim\/scale\?img=/,
    );
    // The video is embedded from the simulator under another name: the app never frames its own origin.
    expect(article.content).toContain(`<iframe src="${sim.videoOrigin}/sim/video/embed/${first.id}"`);

    // Thumbnails and the pictures inside articles come from the image scaler.
    const thumb = await fetch(`${doc.general.imageScalerUrl}${first.thumbnail}&width=200`);
    expect(thumb.status).toBe(200);
    // The decoded width shows that the picture was really scaled, not just delivered.
    expect(readPng(Buffer.from(await thumb.arrayBuffer())).width).toBe(200);
    const picture = /<img src="([^"]+)"/.exec(article.content)![1];
    // An ampersand in an attribute may be written as an entity, which has to be decoded before the
    // address is fetched.
    expect((await fetch(picture.replace(/&amp;/g, '&'))).status).toBe(200);
  });

  it('holds the hostile articles in the earliest meeting’s English feed', async () => {
    const doc = sim.getConfigDocument();
    const list = JSON.parse((await getJson(doc.meetings[0].newsFeeds.en.url)).text) as List;
    expect(sim.news.hostile.length).toBeGreaterThanOrEqual(5);
    for (const h of sim.news.hostile) expect(list.items.map((i) => i.id)).toContain(h.id);
  });

  it.each<[NewsReplyMode, number, (text: string) => boolean]>([
    ['error500', 500, () => true],
    ['notJson', 200, (t) => !isJson(t)],
    ['wrongShape', 200, (t) => isJson(t) && !Array.isArray(JSON.parse(t).items)],
    ['noItems', 200, (t) => isJson(t) && JSON.parse(t).items === undefined],
  ])('answers list feeds in the %s mode with %i; articles stay as they are', async (mode, status, check) => {
    const doc = sim.getConfigDocument();
    const url = doc.general.newsFeeds.en.url;
    // Taken before the mode changes, while the list can still be parsed.
    const id = (JSON.parse((await getJson(url)).text) as List).items[0].id;
    sim.news.setReply(mode, 'lists');
    try {
      const reply = await getJson(url);
      expect(reply.status).toBe(status);
      expect(check(reply.text)).toBe(true);
      expect((await getJson(doc.general.newsFeeds.en.newsUrl + id)).status).toBe(200);
    } finally {
      // Without a target this resets lists and articles alike, even when an expectation above
      // fails.
      sim.news.setReply('ok');
    }
  });

  it('leaves a request unanswered in the hang mode, and 404s unknown feeds and articles', async () => {
    const doc = sim.getConfigDocument();
    sim.news.setReply('hang', 'articles');
    const controller = new AbortController();
    // 1001 is the first id handed out, so the article exists. It has to: an unknown id gets its
    // 404 before the mode is looked at, as "nope" does below.
    const pending = fetch(doc.general.newsFeeds.en.newsUrl + '1001', { signal: controller.signal });
    let outcome = 'pending';
    // The rejection handler absorbs the later abort and leaves `outcome` alone, so only a real
    // reply can change it.
    void pending.then(
      () => (outcome = 'answered'),
      () => undefined,
    );
    // Requests sent after it are answered meanwhile; it still is not.
    expect((await getJson(doc.general.newsFeeds.en.newsUrl + 'nope')).status).toBe(404);
    // Lists still answer normally here, so this 404 comes from the unknown language.
    expect((await getJson(doc.general.newsFeeds.en.url.replace('en.json', 'xx.json'))).status).toBe(404);
    expect(outcome).toBe('pending');
    controller.abort();
    // Waits for the abort to settle the request, so the last check sees its final outcome.
    await pending.catch(() => undefined);
    sim.news.setReply('ok');
    expect(outcome).toBe('pending');
  });
});

describe('the next meeting within minutes', () => {
  it('starts the handed-over meeting the given minutes after the anchor; the rest stays', () => {
    const usual = buildSeason(NOW, 'http://x');
    const soon = buildSeason(NOW, 'http://x', { nextMeetingInMinutes: 2.5 });
    const next = soon.meetings.find((m) => Date.parse(m.startDate) > NOW.getTime())!;
    // 2.5 minutes are 150,000 ms; fractions of a minute must survive.
    expect(Date.parse(next.startDate) - NOW.getTime()).toBe(150_000);
    expect(next.status).toBe(1);
    // The moved meeting is left out by its id, so the comparison shows that no other start or
    // status shifted with it.
    const others = (doc: typeof usual) =>
      doc.meetings.filter((m) => m.id !== next.id).map((m) => [m.id, m.startDate, m.status]);
    expect(others(soon)).toEqual(others(usual));
  });
});

/**
 * Accepts any JSON value, even a bare number or null, so the table checks the shape separately.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
