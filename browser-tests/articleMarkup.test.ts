/*
 * Passes article markup through a sanitiser running in a real Chromium page, then checks the HTML
 * it returns, what the browser's frame policy refuses, and whether anything ran or was requested.
 * Setup starts the simulator, opens one page on its origin and injects the bundled script that the
 * `clean` helper calls through `window`. The tests share that page. Its listeners fill `dialogs`
 * and `requests` from before the first navigation, and neither array is ever emptied, so the
 * checks at the end also cover markup cleaned by earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SimServer } from '../simulator/SimServer.ts';
import { HOSTILE_ARTICLES } from '../simulator/news/hostile.ts';
import { bundleForBrowser } from './bundle.ts';
import { launchChromium, loadsDone, newPhoneContext } from './harness.ts';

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
  // The three slow steps run side by side. Only the first two results are kept, as the server is
  // already held in `sim`.
  [browser, script] = await Promise.all([
    launchChromium(),
    bundleForBrowser('browser-tests/fixtures/articleMarkup.ts'),
    sim.start(),
  ]);
  // Port 0 lets the system pick a free port, so the origin is read only once the server has
  // started.
  origin = sim.origin;
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  // With a listener attached, Playwright leaves each dialog to it; one not dismissed would block
  // the page and hang the next `evaluate`.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(`${origin}/sim/pages/info/test`);
  // Injected after the navigation, because loading a new document would discard whatever the
  // script had put on `window`.
  await page.addScriptTag({ content: script.js });
});

afterAll(async () => {
  // If setup failed part way, `browser` or `sim` may still be undefined; the optional calls keep
  // that first error from being hidden by a second one.
  await browser?.close();
  await sim?.stop();
});

interface Cleaned {
  html: string;
  /**
   * The hostile articles' expected words are looked up here, since in `html` a tag or an escaped
   * character could split them.
   */
  text: string;
  images: string[];
}

/**
 * The default base is worked out at each call, when `origin` is already set. Its last segment
 * counts as a file name, so `../other` against `/sim/feeds/news/article/1` gives
 * `/sim/feeds/news/other`. `evaluate` passes a single argument into the page, hence the pair.
 */
const clean = (markup: string, base = `${origin}/sim/feeds/news/article/1`): Promise<Cleaned> =>
  page.evaluate(
    ([m, b]) => (window as unknown as { clean: (m: string, b: string) => Cleaned }).clean(m, b),
    [markup, base],
  );

/** A link that opens outside the app, as the article's own links do. */
const OUTSIDE = /^(?=.*<a [^>]*target="_blank")(?=.*<a [^>]*rel="noopener noreferrer")/;

describe('article sanitising in Chromium', () => {
  // Each row holds a name, the markup, patterns the result must match and patterns it must not
  // match. An empty list checks nothing on that side.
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
      'sandboxes frames of the video platform, the one origin the simulator’s settings let into frames',
      '<iframe src="{video}/sim/video/embed/1" allowfullscreen></iframe>',
      [
        /src="http:\/\/localhost:\d+\/sim\/video\/embed\/1"/,
        /sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"/,
        /referrerpolicy="no-referrer"/,
        /title="Embedded content"/,
      ],
      [],
    ],
    [
      'turns a frame of an origin the policy refuses into a link outside, named by its title',
      '<p><iframe src="https://video.test/e/1" title=" Race video "></iframe></p>',
      [/^<p><a href="https:\/\/video\.test\/e\/1" [^>]*>Race video<\/a><\/p>$/, OUTSIDE],
      [/iframe/],
    ],
    [
      'turns a frame of the app’s origin into a link to its address',
      '<iframe src="/sim/pages/info/x"></iframe>',
      [/^<a href="(http:\/\/127\.0\.0\.1:\d+\/sim\/pages\/info\/x)" [^>]*>\1<\/a>$/, OUTSIDE],
      [/iframe|sandbox/],
    ],
    [
      'takes the origin exactly: the video platform’s host over https is another origin',
      '<iframe src="{secureVideo}/sim/video/embed/2"></iframe>',
      [/^<a href="https:\/\/localhost:\d+\/sim\/video\/embed\/2"/, OUTSIDE],
      [/iframe/],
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
    // The table is built before `beforeAll` runs, when the video platform's port is not known yet,
    // so rows carry placeholders that are filled in here. The secure variant changes the scheme
    // alone: same host and port, yet a different origin.
    const { html } = await clean(
      markup
        .replace('{video}', sim.videoOrigin)
        .replace('{secureVideo}', sim.videoOrigin.replace(/^http:/, 'https:')),
    );
    for (const re of present) expect(html).toMatch(re);
    for (const re of absent) expect(html).not.toMatch(re);
  });

  it('frames only the video platform: one that redirects into the app’s origin is refused, its embed plays', async () => {
    // Articles left by earlier tests are removed first, so that their frames don't mix with the
    // two below. The violation listener has to be in place before the frames are added, or an
    // early refusal would be missed.
    await page.evaluate(() => {
      for (const done of Array.from(document.querySelectorAll('.article-under-test'))) done.remove();
      const refused: string[] = ((window as unknown as { refused: string[] }).refused = []);
      document.addEventListener('securitypolicyviolation', (e) =>
        refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    // The address the first frame is redirected to: its path is what follows `/sim/video/moved` in
    // that frame's `src`.
    const inside = `${origin}/sim/pages/info/inside`;
    const { html } = await clean(
      `<iframe src="${sim.videoOrigin}/sim/video/moved/sim/pages/info/inside" title="Moved"></iframe>` +
        `<iframe src="${sim.videoOrigin}/sim/video/embed/7" title="Playing"></iframe>`,
    );
    // Both frames survive the cleaning, because both `src` values are on the video platform's
    // origin. The redirect shows only once the browser loads the frame, so stopping it falls to
    // the page's policy.
    expect(html.match(/<iframe /g)).toHaveLength(2);
    // Comparing the whole list also proves that repeated calls to `clean` on this page have not
    // piled up several policies.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]'), (m) =>
          m.getAttribute('content'),
        ),
      ),
    ).toEqual([`frame-src ${sim.videoOrigin}`]);

    await page.frameLocator('iframe[title="Playing"]').locator('h1').waitFor();
    expect(await page.frameLocator('iframe[title="Playing"]').locator('h1').textContent()).toBe(
      'Video channel',
    );
    // Violation events arrive in their own time, hence the polling. The list must hold exactly one
    // entry, so a refusal of the playing frame would fail here too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { refused: string[] }).refused))
      .toEqual([expect.stringMatching(new RegExp(`^frame-src ${origin}`))]);
    const moved = await (await page.$('iframe[title="Moved"]'))!.contentFrame();
    expect(moved?.url()).not.toMatch(new RegExp(`^${origin}`));
    // The page's request events include those of its frames, so this shows that the redirect's
    // target was never asked for, not merely that it wasn't displayed.
    expect(requests).not.toContain(inside);
  });

  // All the hostile articles are cleaned into the same page before the side effects are checked
  // once, after the loop; a failure there does not tell which article caused it.
  it('runs nothing of the simulator’s hostile articles and keeps their texts', async () => {
    for (const article of HOSTILE_ARTICLES) {
      const { html, text } = await clean(article.content);
      for (const t of article.texts) expect(text).toContain(t);
      expect(html).not.toMatch(
        /<(script|style|object|embed|form|base|meta|link)\b|\son\w+=|srcdoc|javascript:/i,
      );
    }
    // Anything that had run would have opened a dialog or asked for a hostile address by the time
    // the articles' frames have loaded and the page has drawn them.
    await loadsDone(page, '.article-under-test');
    expect(dialogs).toEqual([]);
    expect(requests.filter((r) => r.includes('/sim/hostile/'))).toEqual([]);
    // A picture with a `src` would be fetched by the browser itself; cleaned ones carry their
    // address in `data-pending-src` instead.
    expect(await page.locator('.article-under-test img[src]').count()).toBe(0);
  });
});
