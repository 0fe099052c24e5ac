import { build, type Rolldown } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import { BUILD_TARGET } from '../apps/qel/build/buildTarget.ts';

export interface BundleOptions {
  /**
   * Built as the app ships: its engine target, minified, production mode. Benchmarks use this, so
   * their figures are those of the shipped code; tests keep readable output.
   */
  shipped?: boolean;
}

/**
 * Bundles one entry file of the product (and what it imports) into a script and
 * a style sheet a blank page can load, so a piece can be tested in Chromium without the app.
 */
export async function bundleForBrowser(
  entry: string,
  { shipped = false }: BundleOptions = {},
): Promise<{ js: string; css: string }> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [preact()],
    define: { 'process.env.NODE_ENV': shipped ? '"production"' : '"test"' },
    build: {
      write: false,
      minify: shipped,
      target: BUILD_TARGET,
      lib: { entry: resolve(entry), formats: ['iife'], name: 'fixture', fileName: () => 'fixture.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const chunk = files.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no script built from ${entry}`);
  const css = files
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String((o as Rolldown.OutputAsset).source))
    .join('\n');
  return { js: chunk.code, css };
}
