import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { timingChannel } from '../simulator/meeting/channelNames.ts';
import { appSession, reloadOffline, storedKeys, waitForOfflineShell } from './harness.ts';

// What a screen says when its data is not there: the server has no such thing (with a way back that
// leads somewhere), or the phone is offline and holds no copy yet; never an endless "Loading ...".

const app = appSession();
const liveMeeting = () => app.simulation.channels.liveMeeting!.id;

/** Waits until one screen is shown (a screen change has ended). */
const settled = (page: Page) => expect.poll(() => page.locator('.view-transition').count()).toBe(1);

/** The texts of the notice in a part of the page, once it shows. */
async function noticeIn(page: Page, selector: string): Promise<{ title: string; msg: string }> {
  const box = page.locator(selector).first();
  await box.waitFor();
  return {
    title: (await box.locator('.no-data-title').textContent()) ?? '',
    msg: (await box.locator('.no-data-msg').textContent()) ?? '',
  };
}

/** The screen's notice, once one screen is shown. */
async function notice(page: Page): Promise<{ title: string; msg: string }> {
  await settled(page);
  return noticeIn(page, '.view-content .no-data');
}

/** Waits until the phone holds the configuration (its copy is written in the background). */
const configStored = (page: Page) =>
  expect
    .poll(async () => (await storedKeys(page, true)).some((k) => k.includes('configjsonphp')), {
      timeout: 15000,
    })
    .toBe(true);

/** Waits until the notice says this (a results notice first waits for the meeting's schedule). */
const says = (page: Page, expected: { title: string; msg: string }) =>
  expect.poll(() => notice(page)).toEqual(expected);

const units = () =>
  Object.values(app.simulation.channels.live!.document().Units as Record<string, { Rsc: { Value: string } }>);

/** The visible text of the page's content area. */
const shownText = (page: Page) => page.locator('.content-wrapper').first().innerText();

/** Pictures on screen that the browser could not draw (its broken-picture mark). */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.getClientRects().length > 0 && getComputedStyle(img).visibility !== 'hidden')
      .filter((img) => img.complete && img.naturalWidth === 0)
      .map((img) => img.currentSrc || img.src),
  );
}

describe('notices that say what happened', () => {
  it('a unit not in the programme: the server has no result list; the way back leads to the timetable', async () => {
    const id = liveMeeting();
    const { page } = await app.open(`#/liveResults/${id}/NO_SUCH_UNIT?prevPage=filtered`);
    await says(page, { title: 'Unit not found', msg: 'This unit is not in the programme of the meeting.' });
    // Neither a connection line that blames the network nor a waiting list behind the notice.
    const text = await shownText(page);
    expect(text).not.toContain('Connecting');
    expect(text).not.toContain('Loading');
    await page.locator('.no-data_back').click();
    await page.locator('.main-view__timetable-live .unit-item').first().waitFor();
    expect(await page.evaluate(() => location.hash)).toBe(`#/timetableLiveFiltered/${id}`);
  });

  it('a unit of the programme opens its results, not the notice', async () => {
    const { page } = await app.open(`#/liveResults/${liveMeeting()}/${units()[0].Rsc.Value}`, {
      waitFor: '.mapping__discipline-results table',
    });
    expect(await page.locator('.view-content .no-data').count()).toBe(0);
  });

  it('a unit of the programme whose result list the server has not got yet says so, and shows it when it comes', async () => {
    const rsc = units().at(-1)!.Rsc.Value;
    const channel = timingChannel(app.simulation.channels.liveEventId!, rsc);
    const doc = app.simulation.push.store.getDocument(channel)!;
    app.simulation.push.uninitialise(channel);
    try {
      const { page } = await app.open(`#/liveResults/${liveMeeting()}/${rsc}`);
      await says(page, {
        title: 'No results yet',
        msg: 'The result list of this unit has not been published yet. It will show here when it is.',
      });
      app.simulation.push.setDocument(channel, doc);
      await page.locator('.mapping__discipline-results table').first().waitFor();
      expect(await page.locator('.view-content .no-data').count()).toBe(0);
    } finally {
      if (app.simulation.push.store.getDocument(channel) === undefined)
        app.simulation.push.setDocument(channel, doc);
    }
  });

  it.each([
    ['the live timetable', '#/timetableLive/nosuch'],
    ['the static timetable', '#/timetableStatic/nosuch'],
    ['the live results', '#/liveResults/nosuch/X'],
    ['the sponsors', '#/sponsors/nosuch'],
    ['the meetings carousel', '#/meetingsRoot?meeting=nosuch'],
  ])('%s of a meeting the season does not have says so and offers all meetings', async (_screen, hash) => {
    const { page } = await app.open(hash);
    expect(await notice(page)).toEqual({
      title: 'Meeting not found',
      msg: 'This season has no meeting with this address.',
    });
    await page.locator('.no-data_back').click();
    await page.locator('.meeting-list .item').first().waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/meetingChooser');
  });

  it('the carousel of an unknown meeting shows no meeting in its stead', async () => {
    const { page } = await app.open('#/meetingsRoot?meeting=nosuch');
    await notice(page);
    expect(await page.locator('.meeting-item').count()).toBe(0);
    expect(await page.title()).toBe('Meetings – QEL App');
  });

  it("home's news preview: the server has no news, then offline with none stored, then back online", async () => {
    const news = app.simulation.sim.news;
    const preview = (page: Page) => noticeIn(page, '.news-preview .no-data');
    news.setReply('notFound', 'lists');
    try {
      const { context, page } = await app.open('?phoneEmulation=1#/', { waitFor: '.home-header' });
      await expect
        .poll(() => preview(page))
        .toEqual({ title: 'News not found', msg: 'The server has no news list at this address.' });
      // The preview is part of the start page: nothing to go back to.
      expect(await page.locator('.news-preview a').count()).toBe(0);
      expect(await page.locator('.news-preview .amount').textContent()).toBe('');

      await waitForOfflineShell(page);
      await configStored(page);
      const backOnline = await reloadOffline(context, page);
      await page.locator('.home-header').waitFor();
      await expect
        .poll(() => preview(page))
        .toEqual({
          title: 'You are offline',
          msg: 'Nothing is stored on this device for the news yet. It will show here once your device is online.',
        });

      // Back online, the news comes by itself.
      news.setReply('ok', 'lists');
      await backOnline();
      await page.locator('.news-preview .news-ticker .news-item').first().waitFor({ timeout: 20000 });
      expect(await page.locator('.news-preview .no-data').count()).toBe(0);
    } finally {
      news.setReply('ok', 'lists');
    }
  }, 60000);

  it('an article that does not exist says so and leads back to the news', async () => {
    const { page } = await app.open('#/news/no-such-article');
    expect(await notice(page)).toEqual({
      title: 'Article not found',
      msg: 'This article does not exist or has been removed.',
    });
    await page.locator('.no-data_back').click();
    await page.locator('.news-list-wrapper').waitFor();
  });

  it('offline in a browser that keeps no copies, a live timetable says nothing is stored on this device', async () => {
    const id = liveMeeting();
    const { context, page } = await app.open('#/', { waitFor: '.home-header' });
    // The screen's chunk comes from the offline shell: offline before the shell had kept it, a busy
    // machine showed the chunk's failure instead of the notice.
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.evaluate((m) => (location.hash = `#/timetableLive/${m}`), id);
    expect(await notice(page)).toEqual({
      title: 'You are offline',
      msg: 'Nothing is stored on this device for this timetable yet. It will show here once your device is online.',
    });
    expect(await shownText(page)).not.toContain('Loading');
    await context.setOffline(false);
    await page.locator('.unit-item').first().waitFor({ timeout: 20000 });
  }, 60000);

  it('a feed screen offline with nothing stored shows its data by itself once the device is online', async () => {
    const { context, page } = await app.open('#/', { waitFor: '.home-header' });
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.evaluate(() => (location.hash = '#/aurexDisciplines'));
    await expect.poll(() => notice(page)).toMatchObject({ title: 'You are offline' });
    await context.setOffline(false);
    await page.locator('.aurex-disciplines_table tbody tr').first().waitFor({ timeout: 20000 });
  }, 60000);

  it('offline in the phone app, a meeting never opened says it will show once online; no broken picture', async () => {
    const id = liveMeeting();
    const { context, page } = await app.open('?phoneEmulation=1#/', { waitFor: '.home-header' });
    await waitForOfflineShell(page);
    await configStored(page);
    const backOnline = await reloadOffline(context, page);
    await page.locator('.home-header').waitFor();

    await page.evaluate((m) => (location.hash = `#/timetableLive/${m}`), id);
    expect(await notice(page)).toEqual({
      title: 'You are offline',
      msg: 'Nothing is stored on this device for this timetable yet. It will show here once your device is online.',
    });
    expect(await shownText(page)).not.toContain('Loading');
    expect(await brokenPictures(page)).toEqual([]);

    // A feed screen never opened says the same of its data.
    await page.evaluate(() => (location.hash = '#/aurexDisciplines'));
    await expect
      .poll(() => notice(page))
      .toEqual({
        title: 'You are offline',
        msg: 'Nothing is stored on this device for the qualifier standings yet. It will show here once your device is online.',
      });
    expect(await brokenPictures(page)).toEqual([]);

    // Back online, the timetable comes by itself.
    await page.evaluate((m) => (location.hash = `#/timetableLive/${m}`), id);
    await notice(page);
    await backOnline();
    await page.locator('.unit-item').first().waitFor({ timeout: 20000 });
    await settled(page);
    expect(await page.locator('.no-data.x--offline').count()).toBe(0);
  }, 60000);
});
