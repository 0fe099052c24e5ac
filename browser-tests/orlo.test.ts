/*
 * Renders mappings through a bundled fixture in a real Chromium page, feeds them from an
 * in-process push cluster, and compares the resulting DOM. Set-up is one chain: servers and
 * browser start, a blank loopback page opens, the bundle is injected, and the fixture is given the
 * cluster's addresses. The tests share that one page, so each renders into its own element. They
 * also share `window.__ran`, which every hostile payload sets to a different number: it has to
 * stay undefined throughout, and a wrong value tells which payload ran.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PushCluster } from '../simulator/push/PushCluster.ts';
import { bundleForBrowser } from './bundle.ts';
import { framesDrawn, launchChromium, loadsDone, newPhoneContext, watchErrors } from './harness.ts';

/**
 * These methods run inside the browser, so arguments and results cross over as serialised values,
 * not as live objects.
 */
type Fixture = {
  start(config: string, port: number, alternate: number): void;
  render(section: string, channel: string, id: string, html?: string): void;
  loadTemplate(root: string, file: string, selector: string): Promise<string | undefined>;
};

/**
 * Holds payloads 1 to 3: an error handler, a script address and a script element. The picture
 * address `x` is there to fail, which is what would fire the handler.
 */
const CARDS =
  '<div class="card"><img src="x" onerror="window.__ran=1"><a href="javascript:window.__ran=2">go</a>' +
  '<script>window.__ran=3</script><b>ok</b></div>';

let browser: Browser;
let script: { js: string; css: string };
let cluster: PushCluster;
let files: Server;
let filesBase: string;
let page: Page;
let errors: string[];

/**
 * The name under which the cluster knows a channel: `meet` becomes `AT_TEST|MEET`, while the
 * fixture is given the short `meet`.
 */
const full = (name: string) => 'AT_TEST|' + name.toUpperCase();
/**
 * innerHTML includes comment nodes, so an exact comparison also shows that none were left in the
 * element.
 */
const html = (id: string) => page.locator('#' + id).evaluate((e) => e.innerHTML);

beforeAll(async () => {
  cluster = new PushCluster({ hosts: ['127.0.0.1'], log: () => {} });
  // A loopback page (Chromium keeps pages of other address spaces away from loopback servers),
  // and the template file.
  files = createServer((req, res) => {
    // Every path except the blank page gets the cards, so the template test does not depend on the
    // exact path the loader requests.
    const body = req.url === '/blank.html' ? '<!doctype html><title>orlo</title>' : CARDS;
    res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' }).end(body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  filesBase = `http://127.0.0.1:${(files.address() as AddressInfo).port}/`;
  // The cluster's start yields nothing that is kept, but it must have finished before its
  // addresses are handed to the page.
  [browser, script] = await Promise.all([
    launchChromium(),
    bundleForBrowser('browser-tests/fixtures/orlo.ts'),
    cluster.start(),
  ]);
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  errors = watchErrors(page);
  // Navigation comes before the script tag, because loading a new document would discard the
  // injected bundle and its global.
  await page.goto(filesBase + 'blank.html');
  await page.addScriptTag({ content: script.js });
  await page.evaluate(
    ([config, port, alternate]) =>
      (window as unknown as { orloFixture: Fixture }).orloFixture.start(config, port, alternate),
    [cluster.clusterConfigURL, cluster.port, cluster.alternatePort] as [string, number, number],
  );
});

afterAll(async () => {
  await browser?.close();
  await cluster?.stop();
  // `close` calls back only when no connection is left, so connections still open are ended first.
  files?.closeAllConnections();
  await new Promise((resolve) => files?.close(resolve));
});

/**
 * Sends the callback as source text and rebuilds it in the page. It therefore cannot use variables
 * of the test around it: write arguments as literals, or call `page.evaluate` with arguments, as
 * the template test does for `filesBase`.
 */
const fixture = (call: (f: Fixture) => unknown) =>
  page.evaluate(
    (source) =>
      new Function('f', `return (${source})(f)`)((window as unknown as { orloFixture: Fixture }).orloFixture),
    call.toString(),
  );

describe('binding engine in Chromium', () => {
  it('a mapping bound to a push-server channel follows its updates; data never becomes markup', async () => {
    cluster.defineChannel(full('meet'), { mode: 'direct', doc: { Title: 'Heat 1', Count: 8 } });
    await fixture((f) => f.render('Root', 'meet', 'meet'));
    await expect
      .poll(() => html('meet'))
      .toBe('<div class="root"><h1 class="title">Heat 1</h1><span class="count">8</span></div>');
    cluster.publish(full('meet'), [
      { path: 'Title', cmd: 'u', value: '<img src=x onerror="window.__ran=4">' },
      { path: 'Count', cmd: 'u', value: 9 },
    ]);
    // Title and Count travel in one publish, so once the count shows 9 the title is read without
    // polling.
    await expect.poll(() => page.locator('#meet .count').textContent()).toBe('9');
    expect(await page.locator('#meet .title').textContent()).toBe('<img src=x onerror="window.__ran=4">');
    expect(await page.locator('#meet img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('data never reaches markup or code through srcdoc, frame data addresses, styles or SVG animations', async () => {
    // `parent` reaches the page from inside a frame; in the page itself `parent` is the same
    // window, so one payload form serves both places.
    const ran = (n: number) => `parent.__ran=${n}`;
    cluster.defineChannel(full('frames'), {
      mode: 'direct',
      doc: {
        Doc: `<script>${ran(6)}</script>`,
        Pic: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${ran(7)}"/>`,
        Style: `background:url('javascript:${ran(8)}')`,
        Background: `url(javascript:${ran(9)})`,
        Animated: 'href',
        AnimatedTo: `javascript:${ran(10)}`,
      },
    });
    await fixture((f) => f.render('Frames', 'frames', 'frames'));
    await page.locator('#frames .frames').waitFor();
    // Frames load on their own schedule, so checking earlier could miss a payload that was still
    // about to run.
    await framesDrawn(page);
    const attributes = await page.locator('#frames').evaluate((root) => {
      const q = (s: string) => root.querySelector(s)!;
      return {
        srcdoc: q('.doc').getAttribute('srcdoc'),
        src: q('.pic').getAttribute('src'),
        style: q('.styled').getAttribute('style'),
        background: (q('.styled') as HTMLElement).style.backgroundImage,
        animated: q('.set').getAttribute('attributeName'),
        to: q('.set').getAttribute('to'),
      };
    });
    // Null means the attribute is absent altogether, not present with an emptied value.
    expect(attributes).toEqual({
      srcdoc: null,
      src: null,
      style: null,
      background: '',
      animated: null,
      to: null,
    });
    await page.locator('#frames .anim').dispatchEvent('click');
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // An ordinary value still gets through.
    cluster.publish(full('frames'), [{ path: 'Pic', cmd: 'u', value: 'about:blank' }]);
    // The attribute that refused the SVG data address accepts this one, so the decision depends on
    // the value and not on the attribute alone.
    await expect.poll(() => page.locator('#frames .pic').getAttribute('src')).toBe('about:blank');
    // Nothing ran meanwhile either, with the page's frames drawn since.
    await framesDrawn(page);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  it('Children mode moves the children in order next to what the target held; comments stay behind', async () => {
    // The channel starts without a document, so the mapping is rendered first and gets its data
    // afterwards.
    cluster.defineChannel(full('kids'), { mode: 'direct' });
    await fixture((f) => f.render('Pair', 'kids', 'kids', '<em>first</em>'));
    cluster.setDocument(full('kids'), { Title: 'T', Count: 3 });
    // The target's own `<em>` stays in front, and the two items follow in template order.
    await expect.poll(() => html('kids')).toBe('<em>first</em><li class="one">T</li><li class="two"></li>');
    expect(await page.locator('#kids').getAttribute('data-count')).toBe('3');
  });

  it('a fetched template loses scripts, handlers and script addresses; nothing runs when it is in the page', async () => {
    const outer = await page.evaluate(
      ([root]) =>
        (window as unknown as { orloFixture: Fixture }).orloFixture.loadTemplate(root, 'cards', '.card'),
      [filesBase],
    );
    // Compared with the served card, the `onerror`, the `href` and the script element are gone,
    // while the harmless `src`, the link text and the bold text remain.
    expect(outer).toBe('<div class="card"><img src="x"><a>go</a><b>ok</b></div>');
    // The copy in the page has tried its picture (which fails), and the page has drawn it.
    await page.locator('body > .card img').first().waitFor({ state: 'attached' });
    await loadsDone(page, 'body > .card');
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
});
