import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { routePattern, routeTable } from '../apps/qel/routes/routeTable.ts';
import { screens } from '../apps/qel/statics/screens.ts';
import { appSession } from './harness.ts';

// Every screen of the route table that the app serves, with the drawer closed and open, scanned by
// axe-core in the page; and the keyboard, the drawer's reach and reduced motion on the live timetable.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const app = appSession();
let page: Page;

const meetingId = () => app.simulation.channels.liveMeeting!.id;

/** Example values of the route parameters, by name. */
function sampleParams(): Record<string, string> {
  const units = Object.values(
    (app.simulation.channels.live!.document() as { Units: Record<string, { Rsc: { Value: string } }> }).Units,
  );
  return {
    id: meetingId(),
    meeting: meetingId(),
    rsc: units[0].Rsc.Value,
    disciplineIndex: '0',
    gender: 'men',
    dayIndex: '0',
    unitIndex: '0',
    recordKey: '0',
  };
}

/** A location of every route: parameters filled in, the meeting root with its meeting. */
function routeLocations(): { id: string; hash: string }[] {
  const values = sampleParams();
  return routeTable.map((def) => {
    const path = routePattern(def).replace(/:(\w+)/g, (_m, name: string) =>
      encodeURIComponent(values[name] ?? '0'),
    );
    const query = def.screen.ID === screens.MeetingsRoot.ID ? `?meeting=${meetingId()}` : '';
    return { id: def.screen.ID, hash: `#${path}${query}` };
  });
}

async function open(hash: string, options: { reducedMotion?: boolean } = {}): Promise<void> {
  ({ page } = await app.open(hash, {
    // axe is injected from the test; the page's policy allows only its own scripts.
    bypassCSP: true,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    waitFor: '.zolva__qel-app',
  }));
}

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function seriousViolations(): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

/** Waits until one screen shows and has settled (no transition, no spinner, live rows there). */
async function settled(): Promise<void> {
  await expect.poll(() => page.locator('.view-transition').count(), { timeout: 10000 }).toBe(1);
  await expect
    .poll(() => page.locator('.view-transition .loading-spinner, .place-holder').count(), { timeout: 10000 })
    .toBe(0);
}

describe('accessibility in Chromium', () => {
  it('axe finds no serious or critical violation on any screen, with the drawer closed and open', async () => {
    await open('#/', { reducedMotion: true });
    const found: Record<string, Violation[]> = {};
    let scanned = 0;
    for (const { id, hash } of routeLocations()) {
      await page.evaluate((h) => (window.location.hash = h), hash);
      await settled();
      // A route whose screen is not built leads home: nothing of its own to scan.
      if (id !== screens.Home.ID && (await page.evaluate(() => window.location.hash)) === '#/') continue;
      scanned += 1;
      const closed = await seriousViolations();
      await page.locator('.btn--block').click();
      await expect.poll(() => page.locator('.sidebar-container.open').count()).toBe(1);
      const opened = await seriousViolations();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.sidebar-container.open').count()).toBe(0);
      if (closed.length) found[`${hash} (drawer closed)`] = closed;
      if (opened.length) found[`${hash} (drawer open)`] = opened;
    }
    expect(scanned).toBeGreaterThanOrEqual(4);
    expect(found).toEqual({});
  }, 180000);

  it('the closed drawer is out of reach; the menu button tells whether it is open', async () => {
    await open('#/');
    const menu = page.locator('.btn--block');
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('.sidebar_drawer').evaluate((d) => (d as HTMLElement).inert)).toBe(true);
    // Tabbing from the menu button never lands in the closed drawer, nor on the hidden back button.
    await menu.focus();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const inDrawer = await page.evaluate(
        () =>
          !!document.activeElement?.closest('.sidebar_drawer') ||
          !!document.activeElement?.closest('.btn--back'),
      );
      expect(inDrawer).toBe(false);
    }
    expect(await page.locator('.btn--back').getAttribute('aria-hidden')).toBe('true');
    await menu.click();
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('.sidebar_drawer').evaluate((d) => (d as HTMLElement).inert)).toBe(false);
    await menu.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.sidebar_drawer'))).toBe(true);
  });

  it('the keyboard alone opens a unit from the timetable', async () => {
    await open(`#/timetableLive/${meetingId()}`);
    const first = page.locator('.unit-item .unit-link').first();
    await first.waitFor();
    expect(await first.getAttribute('role')).toBe('link');
    // From the top of the page, Tab reaches the rows (the top bar's buttons come first).
    for (
      let i = 0;
      i < 8 && !(await page.evaluate(() => !!document.activeElement?.closest('.unit-link')));
      i++
    )
      await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.unit-item') !== null)).toBe(true);
    // The results screen may not be built yet (then the route leads home): watch the change itself.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { hashes: string[] }).hashes = []);
      window.addEventListener('hashchange', (e) => seen.push(new URL(e.newURL).hash));
    });
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { hashes: string[] }).hashes[0]))
      .toMatch(new RegExp(`^#/liveResults/${meetingId()}/`));
  });

  it('with reduced motion a screen change has no transition', async () => {
    await open('#/', { reducedMotion: true });
    await page.locator('.home-header').waitFor();
    await page.locator('.btn--block').click();
    await page.locator('.drawer-wrapper .nav-btn', { hasText: 'Meetings' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/meetingChooser');
    // The leaving screen is gone at once and nothing is moving.
    await expect.poll(() => page.locator('.view-transition').count(), { timeout: 300 }).toBe(1);
    const moving = await page.evaluate(() =>
      [...document.querySelectorAll('.view-transition, .sidebar_drawer, .top-bar_btn-wrapper')].some((e) => {
        const style = getComputedStyle(e);
        return parseFloat(style.transitionDuration) > 0 || parseFloat(style.animationDuration) > 0;
      }),
    );
    expect(moving).toBe(false);
  });
});
