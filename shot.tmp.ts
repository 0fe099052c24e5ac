/*
 * Starts a simulator and a browser with a phone context, advances ATMHJ-F01 by 120 steps so the
 * live results page opens on filled data, then prints the document's scroll width and the elements
 * whose right edge lies past 392.
 */
import { Simulation } from './simulator/Simulation.ts';
import { launchChromium, newPhoneContext } from './browser-tests/harness.ts';
const sim = new Simulation({ port: 0, run: false });
const [base, browser] = await Promise.all([sim.start(), launchChromium()]);
const fields = sim.channels.fields.get(sim.channels.liveEventId!)!;
fields.restart('ATMHJ-F01'); for (let i = 0; i < 120; i++) fields.step('ATMHJ-F01');
const ctx = await newPhoneContext(browser);
const page = await ctx.newPage();
await page.goto(`${base}#/liveResults/${sim.channels.liveMeeting!.id}/ATMHJ-F01`);
await page.waitForTimeout(1500);
console.log(await page.evaluate(() => {
  const out: string[] = [String(document.documentElement.scrollWidth)];
  for (const e of document.querySelectorAll('body *')) {
    const r = e.getBoundingClientRect();
    if (r.right > 392 && r.width > 0) out.push(e.tagName + '.' + e.className + ' ' + Math.round(r.left) + '-' + Math.round(r.right));
  }
  // The scroll width takes one of the 30 places, leaving 29 for elements.
  return out.slice(0, 30).join('\n');
}));
await browser.close(); await sim.stop();
