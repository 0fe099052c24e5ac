// `npm run transcript [seconds]`: what a screen reader hears in the polite live region while the
// scripted meeting plays at its default speed, as `npm start` plays it: the live timetable and the
// results of the next race, side by side, each region's texts with the time they were said.
// Needs the built app (`npm run build`).
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_DIST_DIR } from '../simulator/SimServer.ts';
import { Simulation } from '../simulator/Simulation.ts';
import { STATUS } from '../simulator/meeting/statusCodes.ts';
import { launchChromium, liveRegionLog, newPhoneContext, recordLiveRegion, type Spoken } from './harness.ts';

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 60);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error(`seconds must be a number > 0, got ${process.argv[2]}`);
  if (!existsSync(path.join(DEFAULT_DIST_DIR, 'index.html')))
    throw new Error('no built app: run `npm run build` first');
  const simulation = new Simulation({ port: 0 });
  const base = await simulation.start();
  const browser = await launchChromium();
  try {
    const live = simulation.channels.live!;
    const meetingId = simulation.channels.liveMeeting!.id;
    // The script starts just before a race: its results are the screen to follow.
    const race = live.script.steps.find(
      (s) =>
        s.at >= live.clock &&
        s.status === STATUS.RUNNING &&
        ['RUN', 'RELAY'].includes(live.programme.unit(s.units[0])?.type ?? ''),
    )?.units[0];
    const screens: Array<[string, string]> = [
      ['timetable', `#/timetableLive/${meetingId}`],
      ...(race ? [[`results ${race}`, `#/liveResults/${meetingId}/${race}`] as [string, string]] : []),
    ];
    const pages: Array<[string, Page]> = [];
    for (const [name, hash] of screens) {
      const page = await (await newPhoneContext(browser)).newPage();
      await page.goto(base + hash);
      await recordLiveRegion(page);
      pages.push([name, page]);
    }
    const start = Date.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const clock = (s: Spoken) => `+${((s.at - start) / 1000).toFixed(1).padStart(5)} s`;
    for (const [name, page] of pages) {
      console.log(`\n${name}:`);
      const log = await liveRegionLog(page);
      if (log.length === 0) console.log('  (nothing said)');
      for (const s of log) console.log(`  ${clock(s)}  ${s.text}`);
    }
  } finally {
    await browser.close();
    await simulation.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
