/*
 * Runs the same load and save checks twice, once as the phone app on an in-memory file system and
 * once on the browser's local storage. Values are read back through a fresh Prefs, so they must
 * come from storage and not from the instance that saved them.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../../client/Logger.ts';
import { Prefs } from './prefs.ts';
import { useChoicesStorage } from './testing/choicesStorage.ts';

const parse = (v: unknown): { n: number } | undefined =>
  typeof v === 'object' && v !== null && typeof (v as { n?: unknown }).n === 'number'
    ? (v as { n: number })
    : undefined;
const make = (): Prefs<{ n: number }> => new Prefs('choices.json', parse, () => ({ n: 0 }));

describe.each([
  ['in the phone app', true],
  ['in a browser', false],
])('Prefs %s', (_label, phone) => {
  const storage = useChoicesStorage(phone);

  it('gives the fallback on a first start, then what was saved last', async () => {
    const warn = vi.spyOn(log, 'warn');
    expect(await make().load()).toEqual({ n: 0 });
    const p = make();
    // Both saves start without waiting for each other, so n ends as 2 only if the instance writes
    // them in call order.
    await Promise.all([p.save({ n: 1 }), p.save({ n: 2 })]);
    expect(await make().load()).toEqual({ n: 2 });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', '{n:'],
    ['JSON of another shape', '{"n":"x"}'],
  ])('logs and falls back on %s, leaving it in place', async (_case, text) => {
    await storage.write('choices.json', text);
    const warn = vi.spyOn(log, 'warn');
    expect(await make().load()).toEqual({ n: 0 });
    // Broken JSON and a document refused by parse must both log a warning that names the file.
    expect(warn.mock.calls[0]?.[0]).toMatch(/choices\.json/);
    expect(await storage.read('choices.json')).toBe(text);
  });
});
