// Quick look: layout shifts of a screen, cold and warm, with the elements that moved.
import { launchChromium, newPhoneContext } from '../../browser-tests/harness.ts';
import { Simulation } from '../../simulator/Simulation.ts';
import { timingChannel } from '../../simulator/meeting/channelNames.ts';

const sim = new Simulation({ port: 0, run: false, seed: 1 });
const base = await sim.start();
const live = sim.channels.live!;
let race = '';
// Steps the meeting until a unit with status 4 has a timing document of type RUN. The callback
// stores that unit's key in race before returning true, because the results hash below is built
// from it.
live.stepUntil((s) => {
  if (s.status !== 4) return false;
  const d = sim.push.store.getDocument(timingChannel(live.eventId, s.units[0])) as any;
  if (d?.Stats?.Type !== 'RUN') return false;
  race = s.units[0];
  return true;
});
const id = sim.channels.liveMeeting!.id;
const config = sim.sim.getConfigDocument();
const article = sim.sim.news.list(new URL(config.general.newsFeeds.en.url).pathname)!.items[0].id;
const hashes = (process.argv[2] ?? 'tt,res,art').split(',').map((h) => ({ tt: `#/timetableLive/${id}`, res: `#/liveResults/${id}/${race}`, art: `#/news/${article}` })[h]!);
const browser = await launchChromium();
/**
 * Kept as a string because it runs in the page. buffered also delivers shifts from before the
 * observer existed, and shifts just after user input are skipped. Each source lists old y, old
 * height, new y, new height, so [100,50,140,50] moved down 40 px.
 */
const observe = `(() => { window.shifts = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) { if (e.hadRecentInput) continue; window.shifts.push({ t: Math.round(e.startTime), v: +e.value.toFixed(4), s: e.sources.map((s) => (s.node ? (s.node.className || s.node.nodeName) : '?') + ' ' + JSON.stringify([Math.round(s.previousRect.y), Math.round(s.previousRect.height), Math.round(s.currentRect.y), Math.round(s.currentRect.height)])) }); } }).observe({ type: 'layout-shift', buffered: true }); })()`;
for (const hash of hashes) {
  // A new context per hash starts with empty cache and storage; the warm pass reuses what the cold
  // one left.
  const context = await newPhoneContext(browser);
  await context.addInitScript(observe);
  const page = await context.newPage();
  for (const start of ['cold', 'warm']) {
    await page.goto(base + '?phoneEmulation=1' + hash);
    // Shifts after these five seconds are not reported.
    await new Promise((d) => setTimeout(d, 5000));
    const shifts = await page.evaluate(() => (window as any).shifts);
    // A plain sum over the whole wait, not the session-windowed CLS: 0.0123 and 0.0045 print as
    // 0.017.
    console.log(hash, start, 'total', shifts.reduce((a: number, s: any) => a + s.v, 0).toFixed(3));
    for (const s of shifts) console.log('  ', s.t, s.v, s.s.join(' | '));
  }
  await context.close();
}
await browser.close();
await sim.stop();
