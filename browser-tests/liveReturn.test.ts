import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { Simulation } from '../simulator/Simulation.ts';
import { launchChromium, newPhoneContext, waitForOfflineShell, watchErrors } from './harness.ts';

// A live screen left and opened again while the push socket is off shows the document the client
// still holds, instead of "Loading ..." for good.

let browser: Browser;
let simulation: Simulation;
let base: string;

beforeAll(async () => {
  simulation = new Simulation({ port: 0, run: false });
  [base, browser] = await Promise.all([simulation.start(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await simulation?.stop();
});

it('phone emulation: live timetable, home, offline, back again: the units are there', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const id = simulation.channels.liveMeeting!.id;
  await page.goto(`${base}?phoneEmulation=1#/timetableLive/${id}`);
  await page.locator('.day-item .unit-item').first().waitFor();
  await waitForOfflineShell(page);
  const units = Object.values(simulation.channels.live!.document().Units as object).filter(
    (u: { Stats: { Combined?: string } }) => u.Stats.Combined !== 'y',
  ).length;
  await expect.poll(() => page.locator('.unit-item').count()).toBe(units);
  await page.evaluate(() => (location.hash = '#/'));
  await expect.poll(() => page.locator('.mapping__timetable').count()).toBe(0);
  await context.setOffline(true);
  await page.goBack();
  await expect.poll(() => page.locator('.unit-item').count(), { timeout: 5000 }).toBe(units);
  expect(await page.locator('.mapping__timetable').textContent()).not.toContain('Loading ...');
  expect(errors).toEqual([]);
  await context.close();
});
