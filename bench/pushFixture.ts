// A fixture of the engine in headless Chromium, bound to channels of a push cluster of its own.
import type { Page } from 'playwright-core';
import { bundleForBrowser, type BundleOptions } from '../browser-tests/bundle.ts';
import { launchChromium, newPhoneContext } from '../browser-tests/harness.ts';
import { PushCluster } from '../simulator/push/PushCluster.ts';

/** What every push-bound fixture offers: the client started on the cluster, a mapping rendered on a channel. */
export interface PushFixture {
  start(config: string, port: number, alternate: number): void;
  render(key: string, section: string, channel: string): void;
}

export interface PushFixtureSession<F extends PushFixture> {
  cluster: PushCluster;
  page: Page;
  /**
   * Runs `source` in the page with the fixture and the arguments. Page scripts go as text: the
   * TypeScript loader adds helpers to compiled functions that the page does not have.
   */
  call<T>(source: (f: F, ...args: never[]) => unknown, ...args: unknown[]): Promise<T>;
  /** Closes the browser and stops the cluster. */
  close(): Promise<void>;
}

/**
 * Bundles `entry` (which puts its fixture at `window[name]`), starts a push cluster on 127.0.0.1 and a
 * phone-sized page on the cluster's origin with the fixture loaded and its client started.
 */
export async function openPushFixture<F extends PushFixture>(
  entry: string,
  name: string,
  bundle: BundleOptions = {},
): Promise<PushFixtureSession<F>> {
  const cluster = new PushCluster({ hosts: ['127.0.0.1'], log: () => {} });
  const [browser, { js, css }] = await Promise.all([
    launchChromium(),
    bundleForBrowser(entry, bundle),
    cluster.start(),
  ]);
  const close = async () => {
    await browser.close();
    await cluster.stop();
  };
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(cluster.clusterConfigURL.replace(/\/node\/.*$/, '/'));
    await page.setContent('<!doctype html><html><body></body></html>');
    if (css) await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    const call = <T>(source: (f: F, ...args: never[]) => unknown, ...args: unknown[]) =>
      page.evaluate(
        ([text, given, global]) =>
          new Function('f', 'args', `return (${text})(f, ...args)`)(
            (window as unknown as Record<string, F>)[global],
            given,
          ),
        [source.toString(), args, name] as [string, unknown[], string],
      ) as Promise<T>;
    await call(
      (f, c: string, p: number, a: number) => f.start(c, p, a),
      cluster.clusterConfigURL,
      cluster.port,
      cluster.alternatePort,
    );
    return { cluster, page, call, close };
  } catch (error) {
    await close();
    throw error;
  }
}
