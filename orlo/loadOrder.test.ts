// @vitest-environment node
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/** Every unit of the engine, so that each can be the first one an importer loads. */
const here = import.meta.dirname;
const units = [
  ...readdirSync(here).filter((name) => /^[A-Z].*\.ts$/.test(name) && !name.endsWith('.test.ts')),
  ...['modifiers', 'lists'].flatMap((folder) =>
    readdirSync(join(here, folder))
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => folder + '/' + name),
  ),
];

describe('load order', () => {
  it.each(units)('%s can be loaded first', async (unit) => {
    vi.resetModules();
    const loaded = (await import(join(here, unit))) as Record<string, unknown>;
    expect(Object.keys(loaded).length).toBeGreaterThan(0);
  });
});
