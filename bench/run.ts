import { readdirSync } from 'node:fs';

/**
 * Runs every `bench/*.bench.ts` in name order; each exports `run()` and prints its own table.
 * Arguments filter the files by name (`npm run bench -- client`).
 */
const filters = process.argv.slice(2);
const folder = new URL('.', import.meta.url);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (files.length === 0) console.log('no benchmark files found');
let failed = false;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  try {
    const module = (await import(new URL(name, folder).href)) as { run?: () => Promise<void> };
    if (typeof module.run !== 'function') throw new Error('no exported run()');
    await module.run();
  } catch (error) {
    failed = true;
    console.error(`${name} failed:`, error);
  }
}
if (failed) process.exitCode = 1;
