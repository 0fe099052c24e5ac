// `npm run transcript:follow [meeting minutes]`: what a fan who follows three athletes hears (the
// polite live region) and sees (the notifications) on the home screen while the scripted meeting
// plays at its default speed, as `npm start` plays it. The three are athletes of the first three
// units that move on in that time. Needs the built app (`npm run build`).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DIST_DIR } from '../simulator/SimServer.ts';
import { Simulation } from '../simulator/Simulation.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { DEFAULT_SPEED } from '../simulator/meeting/LiveMeeting.ts';
import {
  followedRecord,
  launchChromium,
  liveRegionLog,
  newPhoneContext,
  notifications,
  recordLiveRegion,
  seedFollowed,
} from './harness.ts';

type Competitor = {
  AthleteId: string;
  FirstName: string;
  Name: string;
  Nationality: string;
  PB?: string;
  Rank?: string;
};
type Timing = { Resultlist: Record<string, { REP_Competitors: Competitor }> };

async function main(): Promise<void> {
  const minutes = Number(process.argv[2] ?? 10);
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(`meeting minutes must be a number > 0, got ${process.argv[2]}`);
  if (!existsSync(path.join(DEFAULT_DIST_DIR, 'index.html')))
    throw new Error('no built app: run `npm run build` first');
  const simulation = new Simulation({ port: 0 });
  const base = await simulation.start();
  const browser = await launchChromium();
  try {
    const live = simulation.channels.live!;
    const store = simulation.push.store;
    const until = live.clock + minutes * 60_000;
    // Units that move on in that time (getting ready, or under way already), each with one athlete:
    // the fastest on paper in a race, the one in second place in a field event under way.
    const units = [
      ...new Set(live.script.steps.filter((s) => s.at >= live.clock && s.at < until).flatMap((s) => s.units)),
    ]
      .filter((key) => store.has(timingChannel(live.eventId, key)))
      .slice(0, 3);
    const athletes = units.map((key) => {
      const doc = store.getDocument(timingChannel(live.eventId, key)) as unknown as Timing;
      const all = Object.values(doc.Resultlist).map((e) => e.REP_Competitors);
      const c =
        all.find((a) => a.Rank === '2') ?? [...all].sort((a, b) => (a.PB ?? '').localeCompare(b.PB ?? ''))[0];
      return followedRecord(c, Date.now());
    });
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['notifications'], { origin: new URL(base).origin });
    const page = await context.newPage();
    await seedFollowed(page, athletes);
    await page.goto(base + '#/');
    await recordLiveRegion(page);
    const start = Date.now();
    const realMs = (minutes * 60_000) / DEFAULT_SPEED;
    await page.waitForTimeout(realMs);
    const clock = (at: number) => `+${(((at - start) * DEFAULT_SPEED) / 60_000).toFixed(1).padStart(4)} min`;
    console.log(`Following (units ${units.join(', ')}):`);
    for (const a of athletes) console.log(`  ${a.givenName} ${a.familyName} (${a.nation}), id ${a.id}`);
    console.log(`\nHeard in the live region (meeting time; ${minutes} meeting minutes on the home screen):`);
    const heard = await liveRegionLog(page);
    if (heard.length === 0) console.log('  (nothing said)');
    for (const s of heard) console.log(`  ${clock(s.at)}  ${s.text}`);
    console.log('\nNotifications:');
    const seen = await notifications(page);
    if (seen.length === 0) console.log('  (none)');
    for (const n of seen) console.log(`  ${clock(n.at)}  [${n.title}] ${n.body}`);
  } finally {
    await browser.close();
    await simulation.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
