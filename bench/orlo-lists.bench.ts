import { bundleForBrowser } from '../browser-tests/bundle.ts';
import { launchChromium } from '../browser-tests/harness.ts';
import { printGoals, printTable } from './measure.ts';
import type { Figures } from './fixtures/orloLists.ts';

/**
 * A result list of 40 and 400 entries with 8 bound cells each, in headless Chromium: the binding engine
 * against Preact rendering the same markup from the same data as a keyed list. Both are built as the
 * app ships them (its engine target, minified, production mode).
 */
const SIZES = [40, 400];
const ROUNDS = 25;
/** Any loopback address: the page is fulfilled by the route, never fetched. */
const BENCH_PAGE = 'http://127.0.0.1/orlo-lists.html';

/**
 * Keeps a third decimal below 1 ms, where two would hide differences: 0.042 stays 0.042, while 3.5
 * becomes 3.50.
 */
const ms = (value: number): string => (value >= 1 ? value.toFixed(2) : value.toFixed(3));
const times = (value: number): string => value.toFixed(1) + '×';

export async function run(): Promise<void> {
  const { js } = await bundleForBrowser('bench/fixtures/orloLists.ts', { shipped: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // A cross-origin isolated page: Chromium's timer there resolves 5 µs instead of 100 µs, fine
    // enough for one insert into 40 rows (about 25 µs). The page is answered by the test itself.
    await page.route(BENCH_PAGE, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!doctype html><html><body></body></html>',
      }),
    );
    await page.goto(BENCH_PAGE);
    const resolutionMs = await page.evaluate(() => {
      // The smallest step the timer takes.
      let smallest = Infinity;
      for (let i = 0; i < 50; i++) {
        const a = performance.now();
        let b = performance.now();
        while (b === a) b = performance.now();
        smallest = Math.min(smallest, b - a);
      }
      return smallest;
    });
    if (resolutionMs > 0.01)
      throw new Error(`the page's timer resolves ${resolutionMs} ms, too coarse for a 40-row insert`);
    await page.addScriptTag({ content: js });
    const figures = (await page.evaluate(
      ([sizes, rounds]) =>
        (
          globalThis as unknown as {
            orloListsBench: { run(s: number[], r: number): Record<number, Figures> };
          }
        ).orloListsBench.run(sizes, rounds),
      [SIZES, ROUNDS] as [number[], number],
    )) as Record<number, Figures>;

    const rows: string[][] = [];
    for (const n of SIZES) {
      const f = figures[n];
      for (const [step, orlo, preact] of [
        ['first render', f.orloFirst, f.preactFirst],
        ['one value changed', f.orloChange, f.preactChange],
        ['one entry inserted in the middle', f.orloInsert, f.preactInsert],
        ['one entry moved by its sort field', f.orloMove, f.preactMove],
      ] as [string, number, number][]) {
        rows.push([String(n), step, ms(orlo), ms(preact), times(preact / orlo)]);
      }
    }
    printTable(
      `Result list, 8 bound cells per entry (median of ${ROUNDS} rounds, ms, in Chromium; timer step ${(resolutionMs * 1000).toFixed(1)} µs)`,
      ['entries', 'step', 'orlo', 'preact keyed', 'preact / orlo'],
      rows,
    );

    const small = figures[40];
    const large = figures[400];
    const goals: [string, boolean, string][] = [
      [
        'a value change costs the same at 40 and 400 entries (within 1.5×)',
        large.orloChange / small.orloChange <= 1.5,
        times(large.orloChange / small.orloChange),
      ],
      [
        'an insert costs the same at 40 and 400 entries (within 1.5×)',
        large.orloInsert / small.orloInsert <= 1.5,
        times(large.orloInsert / small.orloInsert),
      ],
      [
        'a value change at 400: at least 10× less than the keyed re-render',
        large.preactChange / large.orloChange >= 10,
        times(large.preactChange / large.orloChange),
      ],
      ...SIZES.map((n): [string, boolean, string] => [
        `an insert at ${n}: at least 10× less than the keyed re-render`,
        figures[n].preactInsert / figures[n].orloInsert >= 10,
        times(figures[n].preactInsert / figures[n].orloInsert),
      ]),
      [
        'first render at 400 no slower than Preact',
        large.orloFirst <= large.preactFirst,
        times(large.preactFirst / large.orloFirst),
      ],
    ];
    printGoals(goals);
  } finally {
    await browser.close();
  }
}
