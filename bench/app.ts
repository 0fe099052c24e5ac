// Running the app in benchmarks: a build of its own, and what the phone's files hold.
import { spawn } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newPhoneContext, storedKeys } from '../browser-tests/harness.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** `vite build` with the project's config into `outDir` (the shared dist/ stays); rejects with its output on failure. */
export function buildApp(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build exited with ${code}:\n${output}`)),
    );
  });
}

/**
 * A page script, run before the app's, that notes when "deviceready" fires in `window.benchMarks`
 * and runs `onChange` (page code with `marks` and `observer` at hand) on every change of the document
 * that `observe` (a MutationObserver's options, as text) asks for. Page scripts are plain text: the
 * TypeScript loader adds helpers to compiled functions that the page does not have.
 */
export function markScript(onChange: string, observe: string): string {
  return `(() => {
  const marks = (window.benchMarks = {});
  document.addEventListener('deviceready', () => {
    if (marks.deviceReady === undefined) marks.deviceReady = performance.now();
  });
  const observer = new MutationObserver(() => {
${onChange}
  });
  observer.observe(document, ${observe});
})()`;
}

/** The page's marks once every one of `names` is set; rejects when "deviceready" did not come first. */
export async function readMarks<M extends { deviceReady: number }>(page: Page, names: string[]): Promise<M> {
  await page.waitForFunction(
    (wanted) => {
      const marks = (window as unknown as { benchMarks?: Record<string, number> }).benchMarks;
      return marks !== undefined && wanted.every((name) => marks[name] !== undefined);
    },
    names,
    { timeout: 20000, polling: 50 },
  );
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: Partial<M> }).benchMarks);
  if (marks.deviceReady === undefined) throw new Error(`${names.join(', ')} came without "deviceready"`);
  return marks as M;
}

/**
 * Waits until the phone's files hold a written file for each of the patterns; resolves with the ms it
 * took, rejects after `timeoutMs` naming `what`.
 */
export async function waitForStored(
  page: Page,
  patterns: RegExp[],
  what: string,
  timeoutMs = 30000,
): Promise<number> {
  const start = performance.now();
  while (performance.now() - start < timeoutMs) {
    // A file is made empty first and then written (a large channel document a while later).
    const paths = await storedKeys(page, true);
    if (patterns.every((re) => paths.some((p) => re.test(p)))) return performance.now() - start;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`${what} not stored within ${timeoutMs / 1000} s`);
}

/**
 * Closes `previous` and opens `url` in a fresh phone profile (nothing stored yet), with `script` run
 * before the app's.
 */
export async function freshPhonePage(
  browser: Browser,
  script: string,
  url: string,
  previous?: BrowserContext,
): Promise<{ context: BrowserContext; page: Page }> {
  await previous?.close();
  const context = await newPhoneContext(browser);
  await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
