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

// Each import starts from an empty module cache and transforms the engine anew, which
// took more than the default five seconds on a loaded machine.
const IMPORT_TIMEOUT = 30000;

describe('load order', () => {
  it.each(units)(
    '%s can be loaded first',
    async (unit) => {
      vi.resetModules();
      const loaded = (await import(join(here, unit))) as Record<string, unknown>;
      expect(Object.keys(loaded).length).toBeGreaterThan(0);
    },
    IMPORT_TIMEOUT,
  );
});
