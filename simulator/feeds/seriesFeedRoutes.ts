// The routes of the series feeds and of the sponsors' pictures.
import type { ServerResponse } from 'node:http';
import { send, sendText } from '../http.ts';
import { bannerPng, logoPng } from '../images.ts';
import type { SimServer } from '../SimServer.ts';
import { qualifiersFeed, sponsorColour, sponsorsFeed, staticTimetable } from './seriesFeeds.ts';

/**
 * The same names key both the serving and the faults: serveFeed gets one here and setFeedReply
 * takes the same one, so a feed can be made to fail without touching the other two.
 */
export const QUALIFIERS_FEED = 'qualifiers';
export const SPONSORS_FEED = 'sponsors';
export const TIMETABLE_FEED = 'timetable';

/**
 * Captures kind, meeting id and sponsor slug. No character class admits a dot, slash or percent
 * sign, so an encoded climb such as "..%2F..png" finds no match and ends in the 404.
 */
const SPONSOR_IMAGE = /^\/sim\/img\/sponsors\/(premium|standard)\/([a-z0-9_-]+)\/([a-z0-9-]+)\.png$/;

function serveSponsorImage(res: ServerResponse, pathname: string): void {
  const m = SPONSOR_IMAGE.exec(pathname);
  if (!m) {
    sendText(res, 404, 'Unknown sponsor image');
    return;
  }
  // Only the slug decides the colour, so a sponsor looks the same at every meeting; the meeting id
  // in the path is accepted without being looked up.
  const colour = sponsorColour(m[3]);
  // The kind picks the shape: a premium sponsor gets a 480 by 270 banner, a standard one a 160 by
  // 160 logo.
  send(res, 200, m[1] === 'premium' ? bannerPng(480, colour) : logoPng(160, colour), {
    'Content-Type': 'image/png',
    'Cache-Control': 'max-age=3600',
    'Access-Control-Allow-Origin': '*',
  });
}

/** Mounts the qualifiers, sponsors and static timetable feeds (each with its fault control). */
export function mountSeriesFeeds(sim: SimServer): void {
  sim.addRoute('/sim/feeds/qualifiers.json', (_req, res) =>
    sim.serveFeed(res, QUALIFIERS_FEED, () => qualifiersFeed(sim.getConfigDocument().seasonCode)),
  );
  sim.addRoute('/sim/feeds/sponsors.json', (_req, res) =>
    sim.serveFeed(res, SPONSORS_FEED, () => sponsorsFeed(sim.getConfigDocument(), sim.origin)),
  );
  // "<baseUrl><season>/<meeting>/timetable.php?format=app.json"
  sim.addRoute('/sim/feeds/timetables/', (_req, res, url) =>
    sim.serveFeed(res, TIMETABLE_FEED, () => {
      // Only the pathname is matched, so the query string plays no part in finding the meeting.
      const m = /^\/sim\/feeds\/timetables\/([^/]+)\/([^/]+)\/timetable\.php$/.exec(url.pathname);
      const doc = sim.getConfigDocument();
      // The season is compared before the meeting is sought: "par" under season 1999 gives
      // undefined although the id exists, and undefined reaches the client as a 404.
      const meeting = m && m[1] === doc.seasonCode ? doc.meetings.find((r) => r.id === m[2]) : undefined;
      return meeting ? staticTimetable(meeting, sim.now()) : undefined;
    }),
  );
  sim.addRoute('/sim/img/sponsors/', (_req, res, url) => serveSponsorImage(res, url.pathname));
}
