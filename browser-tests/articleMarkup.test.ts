/*
 * Runs the `clean` function of a browser fixture in Chromium and checks the markup and text it
 * gives back. Setup loads a page from the simulator and adds the bundled fixture to it; each call
 * of the helper below then sends markup into that same page and brings the result back to Node.
 * All tests share the page, and two listeners record its dialogs and requests from before it is
 * loaded. The last test reads those records, so it also answers for whatever the table's cases set
 * off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SimServer } from '../simulator/SimServer.ts';
import { HOSTILE_ARTICLES } from '../simulator/news/hostile.ts';
import { bundleForBrowser } from './bundle.ts';
import { launchChromium, newPhoneContext } from './harness.ts';

// The article sanitiser in the real browser (never under an emulated document):
// a page of the simulator's origin, so that "the app's own origin" means something.

let browser: Browser;
let sim: SimServer;
let origin: string;
let script: { js: string };
let page: Page;
const dialogs: string[] = [];
const requests: string[] = [];

beforeAll(async () => {
  sim = new SimServer({ port: 0 });
  // Three promises but two names: the server's result is dropped, yet it must be awaited here,
  // because `origin` is read from the started server just after.
  [browser, script] = await Promise.all([
    launchChromium(),
    bundleForBrowser('browser-tests/fixtures/articleMarkup.ts'),
    sim.start(),
  ]);
  origin = sim.origin;
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  // A listener replaces Playwright's automatic dismissal, so it has to close the dialog itself; an
  // open `alert` would block the page and the next `evaluate`.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(`${origin}/sim/pages/info/test`);
  // Has to follow the navigation, since loading a page discards the scripts of the document before
  // it.
  await page.addScriptTag({ content: script.js });
});

afterAll(async () => {
  await browser?.close();
  await sim?.stop();
});

interface Cleaned {
  html: string;
  text: string;
  images: string[];
}

/**
 * `evaluate` passes a single argument, so markup and base travel as one array. The default base is
 * worked out at each call, when `origin` is set; against it `../other` leaves the `article` folder
 * and gives `/sim/feeds/news/other`.
 */
const clean = (markup: string, base = `${origin}/sim/feeds/news/article/1`): Promise<Cleaned> =>
  page.evaluate(
    ([m, b]) => (window as unknown as { clean: (m: string, b: string) => Cleaned }).clean(m, b),
    [markup, base],
  );

describe('article sanitising in Chromium', () => {
  // Each row holds a name, the markup, patterns the result must match and patterns it must not; an
  // empty list checks nothing. Forbidden patterns search the entire result, text included, so a
  // row that forbids `form` could not keep the word "format" in its sample text.
  it.each<[string, string, RegExp[], RegExp[]]>([
    [
      'keeps formatting',
      '<h2>T</h2><p>a <em>b</em></p><ul><li>c</li></ul><figure><figcaption>f</figcaption></figure>',
      [/<h2>T<\/h2>/, /<em>b<\/em>/, /<li>c<\/li>/, /<figcaption>f/],
      [],
    ],
    [
      'drops script elements, keeps the text around them',
      '<p>A</p><script>alert(1)</script><p>B</p>',
      [/<p>A<\/p><p>B<\/p>/],
      [/script/i],
    ],
    [
      'drops handler attributes',
      '<p onclick="alert(1)" onmouseover="x()">t</p>',
      [/<p>t<\/p>/],
      [/onclick|onmouseover/],
    ],
    [
      'opens web links outside the app',
      '<a href="https://x.test/a">w</a>',
      [/href="https:\/\/x\.test\/a" target="_blank" rel="noopener noreferrer"/],
      [],
    ],
    [
      'resolves a relative link against the article',
      '<a href="../other">r</a>',
      [/href="http:\/\/127\.0\.0\.1:\d+\/sim\/feeds\/news\/other"/],
      [],
    ],
    [
      'takes the address off links that are not web addresses',
      '<a href="javascript:alert(1)">j</a><a href="data:text/html,x">d</a><a href=" JaVaScRiPt:x">m</a>',
      [/<a>j<\/a><a>d<\/a><a>m<\/a>/],
      [/href/],
    ],
    [
      'leaves pictures to the image cache',
      '<img src="/pic.png" srcset="/big.png 2x" alt="p">',
      [/<img [^>]*data-pending-src="http:\/\/127\.0\.0\.1:\d+\/pic\.png"/, /alt="p"/],
      [/ src=|srcset/],
    ],
    ['marks a picture without a text as decoration', '<img src="/q.png">', [/<img [^>]*alt=""/], []],
    [
      'drops pictures that are not web addresses',
      '<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA">',
      [],
      [/<img/],
    ],
    [
      'sandboxes frames of other origins',
      '<iframe src="https://video.test/e/1" allowfullscreen></iframe>',
      [
        /src="https:\/\/video\.test\/e\/1"/,
        /sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"/,
        /referrerpolicy="no-referrer"/,
        /title="Embedded content"/,
      ],
      [],
    ],
    [
      'lets frames of the app’s origin run nothing',
      '<iframe src="/sim/pages/info/x"></iframe>',
      [/sandbox=""/],
      [/allow-scripts/],
    ],
    [
      'drops frames that are not web addresses, and inline frame documents',
      '<iframe src="javascript:alert(1)"></iframe><iframe srcdoc="<script>alert(2)</script>"></iframe><iframe src="data:text/html,x"></iframe>',
      [],
      [/iframe/],
    ],
    [
      'drops styles, forms, objects and page-level elements',
      '<style>body{display:none}</style><p style="position:fixed">s</p><form action="/x"><button>b</button></form><object data="x"></object><embed src="x"><link rel="stylesheet" href="x"><meta http-equiv="refresh" content="0"><base href="/evil/">',
      [/<p>s<\/p>/],
      [/style|form|button|object|embed|link|meta|base/],
    ],
    [
      'drops vector drawings and formulas, and ids that could shadow the app’s',
      '<svg onload="x()"><circle r="1"></circle></svg><math><mi>x</mi></math><div id="qelMeetingColors" name="n">i</div>',
      [/<div>i<\/div>/],
      [/svg|math|id=|name=/],
    ],
  ])('%s', async (_, markup, present, absent) => {
    const { html } = await clean(markup);
    for (const re of present) expect(html).toMatch(re);
    for (const re of absent) expect(html).not.toMatch(re);
  });

  it('runs nothing of the simulator’s hostile articles and keeps their texts', async () => {
    for (const article of HOSTILE_ARTICLES) {
      const { html, text } = await clean(article.content);
      for (const t of article.texts) expect(text).toContain(t);
      expect(html).not.toMatch(
        /<(script|style|object|embed|form|base|meta|link)\b|\son\w+=|srcdoc|javascript:/i,
      );
    }
    // Anything that had run would have opened a dialog or asked for a hostile address by now.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    // Filtered because the page's own loading is recorded as well.
    expect(requests.filter((r) => r.includes('/sim/hostile/'))).toEqual([]);
    // The browser would fetch a picture with a `src` by itself; the table expects the address in
    // `data-pending-src` instead.
    expect(await page.locator('.article-under-test img[src]').count()).toBe(0);
  });
});
