import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routePattern, routeTable } from '../apps/qel/routes/routeTable.ts';
import { screens } from '../apps/qel/statics/screens.ts';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { binariesChannel, photoFinishKey } from '../simulator/meeting/races.ts';
import { appSession } from './harness.ts';
import { seriousViolations, type Violation } from './axe.ts';

// Every screen of the route table that the app serves, with the drawer closed and open, scanned by
// axe-core in the page; and the keyboard, the drawer's reach and reduced motion on the live timetable.

const HIGH_JUMP = 'ATMHJ-F01';

const app = appSession();
let page: Page;

// The meeting played on until the high jump is well under way: full attempt panels that scroll, results
// and records in every list.
beforeAll(() => {
  const live = app.simulation.channels.live!;
  const jump = live.programme.units.find((u) => u.key === HIGH_JUMP);
  if (!jump) throw new Error('no high jump in the programme');
  live.playUntil(jump.start + 40 * 60_000);
});

const meetingId = () => app.simulation.channels.liveMeeting!.id;
const meetingName = () => app.simulation.channels.liveMeeting!.name;

/** A race of the live meeting whose photo finish is published already (its result code). */
function raceWithPhotoFinish(): string {
  const live = app.simulation.channels.live!;
  const binaries = (app.simulation.push.store.getDocument(binariesChannel(live.eventId)) ?? {}) as Record<
    string,
    unknown
  >;
  const unit = live.programme.units.find((u) => !u.combined && binaries[photoFinishKey(u.key)] !== undefined);
  if (!unit) throw new Error('no race with a photo finish in the programme');
  return unit.key;
}

/** The newest article of the series' news. */
function articleId(): string {
  const sim = app.simulation.sim;
  return sim.news.list(new URL(sim.getConfigDocument().general.newsFeeds.en.url).pathname)!.items[0].id;
}

/** Example values of the route parameters, by name. */
function sampleParams(): Record<string, string> {
  return {
    id: meetingId(),
    meeting: meetingId(),
    rsc: raceWithPhotoFinish(),
    disciplineIndex: '0',
    gender: 'W',
    dayIndex: '0',
    unitIndex: '0',
    recordKey: 'MHJ',
  };
}

/** A location of every route (parameters filled in, the meeting root with its meeting), and a jump's results. */
function routeLocations(): { id: string; hash: string }[] {
  const values = sampleParams();
  const locations = routeTable.map((def) => {
    const path = routePattern(def).replace(/:(\w+)/g, (_m, name: string) =>
      encodeURIComponent(values[name] ?? '0'),
    );
    const query = def.screen.ID === screens.MeetingsRoot.ID ? `?meeting=${meetingId()}` : '';
    if (def.screen.ID === screens.News.ID)
      return { id: def.screen.ID, hash: `#${def.screen.PATH}/${articleId()}` };
    return { id: def.screen.ID, hash: `#${path}${query}` };
  });
  return [
    ...locations,
    { id: screens.LiveResults.ID, hash: `#${screens.LiveResults.PATH}/${meetingId()}/${HIGH_JUMP}` },
  ];
}

async function open(hash: string, options: { reducedMotion?: boolean; width?: number } = {}): Promise<void> {
  ({ page } = await app.open(hash, {
    ...(options.width ? { viewport: { width: options.width, height: 740 } } : {}),
    // axe is injected from the test; the page's policy allows only its own scripts.
    bypassCSP: true,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    waitFor: '.zolva__qel-app',
  }));
}

/** Waits until one screen shows and has settled (no transition, no spinner, live rows there). */
async function settled(): Promise<void> {
  await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
  await expect.poll(() => page.locator('.view-transition .loading-spinner, .place-holder').count()).toBe(0);
}

describe('accessibility in Chromium', () => {
  it.each([390, 360])(
    'axe finds no serious or critical violation on any screen at %i px, with the drawer, the follow-us sheet, the attempts and the photo finish open',
    async (width) => {
      await open('#/', { reducedMotion: true, width });
      const found: Record<string, Violation[]> = {};
      const scan = async (what: string) => {
        const violations = await seriousViolations(page);
        if (violations.length) found[what] = violations;
      };
      let scanned = 0;
      for (const { id, hash } of routeLocations()) {
        await page.evaluate((h) => (window.location.hash = h), hash);
        await settled();
        // A route whose screen is not built leads home: nothing of its own to scan.
        if (id !== screens.Home.ID && (await page.evaluate(() => window.location.hash)) === '#/') continue;
        scanned += 1;
        await scan(`${hash} (drawer closed)`);
        await page.locator('.btn--block').click();
        await expect.poll(() => page.locator('.sidebar-container.open').count()).toBe(1);
        await scan(`${hash} (drawer open)`);
        await page.keyboard.press('Escape');
        await expect.poll(() => page.locator('.sidebar-container.open').count()).toBe(0);
        if (id === screens.MeetingsRoot.ID) {
          await page
            .locator(`.menu[data-meeting="${meetingId()}"] .nav-btn`, { hasText: 'Follow Us' })
            .click();
          await page.locator('[role="dialog"]').waitFor();
          await scan(`${hash} (follow-us sheet open)`);
          await page.keyboard.press('Escape');
          await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
        }
        const expand = page.locator('.exp-btn');
        if (id === screens.LiveResults.ID && (await expand.count()) > 0) {
          await expand.click();
          await expect.poll(() => expand.getAttribute('aria-expanded')).toBe('true');
          await scan(`${hash} (attempts open)`);
          await expand.click();
        }
        const photo = page.locator('.photo-finish .photo-image');
        if (id === screens.LiveResults.ID && (await photo.count()) > 0) {
          await photo.click();
          await page.locator('.photo-finish_close').waitFor();
          await scan(`${hash} (photo finish open)`);
          await page.keyboard.press('Escape');
          await expect.poll(() => page.locator('.photo-finish_close').count()).toBe(0);
        }
      }
      expect(scanned).toBe(routeTable.length + 1);
      expect(found).toEqual({});
    },
    240000,
  );

  it("every screen has one heading and a title of its own, the result screens their unit's name", async () => {
    await open('#/', { reducedMotion: true });
    const titles = new Map<string, string>();
    for (const { hash } of routeLocations()) {
      await page.evaluate((h) => (window.location.hash = h), hash);
      await settled();
      // A live screen names its subject once its channel has come (until then, its meeting), the
      // qualifier standings theirs once their feed has (until then, only the screen's name).
      const interim = /^#\/(liveResults|records)\//.test(hash)
        ? meetingName() + ' – '
        : hash.startsWith(`#${screens.AurexQualifiers.PATH}/`)
          ? 'Aurex Qualifiers – QEL App'
          : undefined;
      if (interim) await expect.poll(async () => (await page.title()).startsWith(interim)).toBe(false);
      const { headings, title } = await page.evaluate(() => ({
        headings: [...document.querySelectorAll('h1')].map((h) => h.textContent ?? ''),
        title: document.title,
      }));
      expect(headings, hash).toHaveLength(1);
      expect(title, hash).toBe(`${headings[0]} – QEL App`);
      titles.set(hash, title);
    }
    // One title per screen: no two locations share one.
    const shared = [...titles].filter(([, t], i, all) => all.findIndex(([, u]) => u === t) !== i);
    expect(shared).toEqual([]);

    // A result screen is named by its unit once the channel has it; the records by their discipline.
    const live = app.simulation.channels.live!;
    const timing = app.simulation.push.store.getDocument(timingChannel(live.eventId, HIGH_JUMP)) as {
      EventName: string;
      UnitName: string;
    };
    const jump = `#${screens.LiveResults.PATH}/${meetingId()}/${HIGH_JUMP}`;
    expect(titles.get(jump)).toBe(`${timing.EventName} ${timing.UnitName} – Results – QEL App`);
    const records = [...titles].find(([h]) => h.startsWith(`#${screens.LiveFeedRecords.PATH}/`))!;
    expect(records[1]).toMatch(/^\S.* – Records – QEL App$/);
    expect(titles.get('#/')).toBe('OPAV aurex league – QEL App');
    const standings = [...titles].find(([h]) => h.startsWith(`#${screens.AurexQualifiers.PATH}/`))!;
    expect(standings[1]).toMatch(/^\S.* Women – Aurex Qualifiers – QEL App$/);
  });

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
    // The leaving screen is gone as soon as the new one stands, and nothing is moving.
    await page.locator(`.view-transition .main-view__${screens.MeetingChooser.CLASS_NAME}`).waitFor();
    expect(await page.locator('.view-transition').count()).toBe(1);
    const moving = await page.evaluate(() =>
      [...document.querySelectorAll('.view-transition, .sidebar_drawer, .top-bar_btn-wrapper')].some((e) => {
        const style = getComputedStyle(e);
        return parseFloat(style.transitionDuration) > 0 || parseFloat(style.animationDuration) > 0;
      }),
    );
    expect(moving).toBe(false);
  });
});
