import { expect, it } from 'vitest';
import { appSession, waitForOfflineShell } from './harness.ts';

// A live screen left and opened again while the push socket is off shows the document the client
// still holds, instead of "Loading ..." for good.

const app = appSession();

it('phone emulation: live timetable, home, offline, back again: the units are there', async () => {
  const id = app.simulation.channels.liveMeeting!.id;
  const { context, page } = await app.open(`?phoneEmulation=1#/timetableLive/${id}`, {
    waitFor: '.day-item .unit-item',
  });
  await waitForOfflineShell(page);
  const units = Object.values(app.simulation.channels.live!.document().Units as object).filter(
    (u: { Stats: { Combined?: string } }) => u.Stats.Combined !== 'y',
  ).length;
  await expect.poll(() => page.locator('.unit-item').count()).toBe(units);
  await page.evaluate(() => (location.hash = '#/'));
  await expect.poll(() => page.locator('.mapping__timetable').count()).toBe(0);
  await context.setOffline(true);
  await page.goBack();
  await expect.poll(() => page.locator('.unit-item').count()).toBe(units);
  expect(await page.locator('.mapping__timetable').textContent()).not.toContain('Loading ...');
});
