/*
 * Checks the news ticker, list and articles in Chromium against the simulator's news desk,
 * including failing feeds, embedded video, hostile content and use without a network. Each test
 * opens its own context through open, which sets the shared page and errors variables, and takes
 * its expected titles, ids and counts from the simulator, so a change of the sample news needs no
 * change here. Tests that look at files kept on the phone add phoneEmulation=1 to the address and
 * read them with storedFile. The simulator is shared, so a reply mode set by one test has to be
 * reset after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SimServer } from '../simulator/SimServer.ts';
import type { NewsReplyMode } from '../simulator/news/NewsDesk.ts';
import { extractFileName } from '../apps/qel/offline/fileStore.ts';
import {
  launchChromium,
  loadsDone,
  newPhoneContext,
  storedFileText,
  waitForOfflineShell,
  watchErrors,
} from './harness.ts';

let browser: Browser;
let sim: SimServer;
let base: string;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  sim = new SimServer({ port: 0 });
  // Neither start depends on the other, so they run together; base and browser are assigned once
  // both have finished.
  [base, browser] = await Promise.all([sim.start(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await sim?.stop();
});

afterEach(async () => {
  // Comes before the error check, which may throw: a failing reply mode left in place would spoil
  // the tests that follow.
  sim.news.setReply('ok');
  expect(errors).toEqual([]);
  await context?.close();
});

async function open(url: string, clock = false): Promise<void> {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  // The fake clock must be in place before the page loads, or timers the app sets at startup would
  // run on real time.
  if (clock) await page.clock.install();
  await page.goto(url);
}

/**
 * Functions and not constants, since the simulator does not exist until beforeAll has run.
 */
const seriesFeed = () => sim.getConfigDocument().general.newsFeeds.en;
/**
 * The news desk is asked by path alone, so the host and port of the feed address do not matter.
 * The result is the list in feed order, which the tests compare with what is shown.
 */
const seriesItems = () => sim.news.list(new URL(seriesFeed().url).pathname)!.items;

/** The text content of one of the phone's files. */
const storedFile = (name: string) => storedFileText(page, name);

describe('news ticker in Chromium', () => {
  it('shows the unread count and the five newest articles in turn, 6 s each, with the series banner at home', async () => {
    await open(`${base}#/`, true);
    const items = seriesItems();
    const amount = page.locator('.news-preview .news-header .amount');
    // Nothing has been read in a fresh context, so the unread count equals the length of the whole
    // feed, not the five articles of the ticker.
    await expect.poll(() => amount.textContent()).toBe(String(items.length));
    expect(await page.locator('.news-preview .caption').textContent()).toBe('News');
    // Reads the last item, since the ticker may hold more than one while it changes.
    const current = () => page.locator('.news-ticker .news-item').last().locator('.news-title').textContent();
    await expect.poll(current).toBe(items[0].title);
    const shown: string[] = [];
    // The first title is already showing, so rounds 1 to 4 expect items 1 to 4, and round 5 gives
    // 5 % 5 = 0, back at the first article. A sixth article in the ticker would break that last
    // step.
    for (let i = 1; i <= 5; i++) {
      // Fast-forwarding fires a due timer at most once, so the time is advanced in steps of one
      // change, not in a single jump of 30 seconds.
      await page.clock.fastForward(6000);
      await expect.poll(current).toBe(items[i % 5].title);
      shown.push((await current())!);
    }
    expect(shown).toEqual([...items.slice(1, 5), items[0]].map((i) => i.title));
    expect(await page.locator('.news-ticker .news-item .qel-banner').count()).toBeGreaterThan(0);
    await page.locator('.news-ticker .news-item a').last().click();
    await expect.poll(() => page.url()).toContain('#/newsList');
  });

  it.each<NewsReplyMode>(['error500', 'notJson', 'wrongShape'])(
    'without a stored copy, a feed answering %s shows the no-news notice, on the ticker and the list',
    async (mode) => {
      // Set before the page opens, so that the very first request already fails. The new context
      // holds no earlier copy to fall back on.
      sim.news.setReply(mode, 'lists');
      await open(`${base}#/`);
      await page.locator('.news-preview .no-data').waitFor();
      expect(await page.locator('.news-preview .no-data-title').textContent()).toBe("Couldn't load news");
      // The count stays empty when the feed could not be read; a 0 would claim that everything has
      // been read.
      expect(await page.locator('.news-preview .amount').textContent()).toBe('');
      await page.evaluate(() => (window.location.hash = '#/newsList'));
      await page.locator('.main-view__news-list .no-data').waitFor();
    },
  );
});

describe('news list and articles in phone emulation', () => {
  it('opening an article marks it read; the mark survives a restart, and the ticker counts one fewer', async () => {
    const items = seriesItems();
    await open(`${base}?phoneEmulation=1#/newsList`);
    const listItems = page.locator('.news-list-wrapper .news-item');
    await listItems.first().waitFor();
    expect(await listItems.count()).toBe(items.length);
    expect(await page.locator('.news-list-wrapper .news-item.x--read').count()).toBe(0);
    expect(await listItems.locator('.qel-banner').count()).toBe(items.length);

    // Opens the second article, so a mark that landed on the first entry by mistake would be
    // noticed.
    await listItems.nth(1).locator('a').click();
    await expect.poll(() => page.url()).toContain(`#/news/${items[1].id}`);
    await page.locator('.news_wrapper .caption .title').waitFor();
    expect(await page.locator('.news_wrapper .caption .title').textContent()).toBe(items[1].title);
    expect(await page.locator('.news_wrapper .caption .date').textContent()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // Waits until the id is on file, as the restart below can bring back just what was stored. The
    // file is a JSON array of ids, here with a single one.
    await expect.poll(() => storedFile('readNewsIds')).toBe(JSON.stringify([items[1].id]));

    await page.locator('.btn--back').click();
    await page.locator('.news-list-wrapper .news-item').first().waitFor();
    await expect
      .poll(() => page.locator('.news-list-wrapper .news-item.x--read .news-title').allTextContents())
      .toEqual([items[1].title]);

    // A reload discards the app's memory but keeps the storage of the context, which stands for a
    // restart of the app.
    await page.reload();
    await page.locator('.news-list-wrapper .news-item').first().waitFor();
    expect(await page.locator('.news-list-wrapper .news-item.x--read .news-title').allTextContents()).toEqual(
      [items[1].title],
    );
    // The ticker must use the same marks as the list: one article read leaves the feed length
    // minus one.
    await page.evaluate(() => (window.location.hash = '#/'));
    await expect
      .poll(() => page.locator('.news-preview .amount').textContent())
      .toBe(String(items.length - 1));
  });

  it('an article’s video plays from the video platform; the page frames nothing of its own origin, even by redirect', async () => {
    const withVideo = seriesItems()[0];
    // Guards the test's own premise: without an iframe in the sample article the checks below
    // would have nothing to look at.
    expect(sim.news.article(withVideo.id)!.content).toContain('<iframe');
    // The policy is there from the start, before any article.
    await open(`${base}#/`);
    await page.locator('.home-header').waitFor();
    // Returns the policies in document order, so at(-1) is the one added last.
    const policies = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]'), (m) =>
          m.getAttribute('content'),
        ),
      );
    // Polled because the policy naming the video origin may appear a moment after the header.
    await expect.poll(async () => (await policies()).at(-1)).toBe(`frame-src ${sim.videoOrigin}`);
    // Several policies apply together and a frame must pass all of them, so an added one can
    // tighten the rules but not loosen them. The exact count shows that the policy is not added
    // repeatedly.
    expect(await policies()).toHaveLength(2);
    await page.evaluate((id) => (window.location.hash = `#/news/${id}`), withVideo.id);
    const frame = page.locator('.news_content .text iframe');
    await frame.scrollIntoViewIfNeeded();
    expect(await frame.getAttribute('src')).toBe(`${sim.videoOrigin}/sim/video/embed/${withVideo.id}`);
    const video = page.frameLocator('.news_content .text iframe').locator('h1');
    await video.waitFor();
    expect(await video.textContent()).toBe('Video channel');

    // Frames as the sanitiser would write them, put in by hand: the page's own policy refuses them.
    await page.evaluate(
      ([own, moved]) => {
        // Kept on window so that a later evaluate can read it. The listener is registered before
        // the frames are added, so no report is missed.
        const refused: string[] = ((window as unknown as { refused: string[] }).refused = []);
        document.addEventListener('securitypolicyviolation', (e) => refused.push(e.blockedURI));
        // The first address is refused outright, as the app's origin is not in frame-src. The
        // second begins at the permitted video origin, so it is refused when it redirects: the
        // policy is applied to each hop, not just to the first address.
        for (const src of [own, moved]) {
          const f = document.createElement('iframe');
          // With both flags a frame of the page's own origin would not be held back by its
          // sandbox, so the test rests on the policy alone.
          f.sandbox.value = 'allow-scripts allow-same-origin';
          f.src = src;
          document.querySelector('.news_content .text')!.appendChild(f);
        }
      },
      [`${sim.origin}/#/`, `${sim.videoOrigin}/sim/video/moved/#/newsList`],
    );
    // Both refusals must have been reported before the frames are inspected, or a frame still
    // loading could pass as a blocked one.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { refused: string[] }).refused.length))
      .toBe(2);
    const frames = await page.locator('.news_content .text iframe').elementHandles();
    // An element without a content frame gives undefined, which the filter below lets drop out.
    const urls = await Promise.all(frames.map(async (f) => (await f.contentFrame())?.url()));
    expect(urls.filter((u) => u?.startsWith(sim.origin))).toEqual([]);
    // The same question asked of the browser's frame list, which also covers frames outside the
    // article text: the main frame alone may have the app's origin.
    expect(page.frames().filter((f) => f.url().startsWith(sim.origin))).toEqual([page.mainFrame()]);
  });

  it('each hostile article shows its text and runs nothing', async () => {
    const hostileRequests: string[] = [];
    const dialogs: string[] = [];
    await open(`${base}?phoneEmulation=1#/`);
    // Once a listener is attached, Playwright leaves dialogs to it, so each must be dismissed or
    // the page would hang. The message is recorded first and makes the test fail at the end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Pictures are fetched through the image cache; anything else below /sim/hostile/ means code ran.
    page.on('request', (r) => {
      if (r.url().includes('/sim/hostile/') && !r.url().endsWith('/sim/hostile/picture.png')) {
        hostileRequests.push(r.url());
      }
    });
    await page.locator('.home-header').waitFor();
    for (const article of sim.news.hostile) {
      await page.evaluate((id) => (window.location.hash = `#/news/${id}`), article.id);
      const text = page.locator('.main-view__news .news_content .text');
      // Polling for the first text waits until the new article has replaced the previous one; the
      // remaining texts can then be checked at once.
      await expect.poll(() => text.textContent()).toContain(article.texts[0]);
      for (const t of article.texts) expect(await text.textContent()).toContain(t);
      expect(await page.locator('.main-view__news .news_content').isVisible()).toBe(true);
      // Gathers everything that should not be left in the rendered page, so that a failure lists
      // all finds together. Event handler attributes are searched in the whole document, the other
      // kinds within the article text.
      const leftovers = await page.evaluate(() => {
        const found: string[] = [];
        for (const el of Array.from(document.querySelectorAll('*'))) {
          for (const a of Array.from(el.attributes))
            if (/^on/i.test(a.name)) found.push(`${el.tagName} ${a.name}`);
        }
        const text = document.querySelector('.news_content .text')!;
        for (const el of Array.from(
          text.querySelectorAll('script,style,object,embed,form,base,meta,link,svg,math'),
        ))
          found.push(el.tagName);
        // Accepts http, https and mailto links. Anything else is reported, including relative
        // addresses and in-app ones that start with #.
        for (const a of Array.from(text.querySelectorAll('a[href]')))
          if (!/^https?:|^mailto:/.test(a.getAttribute('href')!))
            found.push('href ' + a.getAttribute('href'));
        // A frame is acceptable with a sandbox attribute and without srcdoc, which would carry its
        // own markup.
        for (const f of Array.from(text.querySelectorAll('iframe')))
          if (!f.hasAttribute('sandbox') || f.hasAttribute('srcdoc')) found.push('iframe');
        return found;
      });
      expect(leftovers).toEqual([]);
      // Lets the article's loads finish before the next one replaces it, so that late requests and
      // dialogs still reach the two arrays.
      await loadsDone(page, '.news_content .text');
    }
    expect(dialogs).toEqual([]);
    expect(hostileRequests).toEqual([]);
  });

  it('offline, the last feeds, articles and pictures show from the phone', async () => {
    const items = seriesItems();
    const article = items[0];
    const articleUrl = seriesFeed().newsUrl + article.id;
    await open(`${base}?phoneEmulation=1#/`);
    await page.locator('.news-ticker .news-item').first().waitFor();
    // Without the stored shell the reload further down could not even bring up the app.
    await waitForOfflineShell(page);
    await page.evaluate(() => (window.location.hash = '#/newsList'));
    // Visiting the list and then an article while online fills the phone's files; the fetched
    // classes tell that the pictures have arrived.
    await page.locator('.news-list-wrapper .news-item .news-image.background--fetched').first().waitFor();
    await page.evaluate((id) => (window.location.hash = `#/news/${id}`), article.id);
    await page.locator('.news_content .text img.image--fetched').first().waitFor();
    for (const url of [seriesFeed().url, articleUrl]) {
      // The feed and article files must exist before the network goes, as there is no second
      // chance to fetch them. extractFileName is the app's own function, so the test looks for the
      // names the app uses.
      await expect.poll(() => storedFile(extractFileName(url)!)).toBeDefined();
    }

    // The browser's own cache is gone too (as a phone's web view may have dropped it): what shows
    // comes from the phone's files.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    // Sets the start location first, so that the offline restart begins at home and not in the
    // article.
    await page.evaluate(() => (window.location.hash = '#/'));
    await page.reload();
    await page.locator('.home-header .home-image.background--fetched').waitFor();
    await expect
      .poll(() => page.locator('.news-ticker .news-title').last().textContent())
      .toBe(article.title);
    expect(await page.locator('.news-preview .no-data').count()).toBe(0);

    await page.locator('.news-ticker .news-item a').last().click();
    await page.locator('.news-list-wrapper .news-item').first().waitFor();
    expect(await page.locator('.news-list-wrapper .news-title').allTextContents()).toEqual(
      items.map((i) => i.title),
    );
    await page.locator('.news-list-wrapper .news-item a').first().click();
    await page.locator('.news_wrapper .caption .title').waitFor();
    expect(await page.locator('.news_wrapper .caption .title').textContent()).toBe(article.title);
    const picture = page.locator('.news_content .text img.image--fetched').first();
    await picture.waitFor();
    // A data address proves that the picture was built from stored bytes and not requested again.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await page.locator('.news_content .image__container.news-image.image--fetched img').count()).toBe(
      1,
    );
  });
});
