import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import { log } from '../../../client/Logger.ts';
import { BROWSER_KEY_PREFIX, Prefs } from './prefs.ts';

const parse = (v: unknown): { n: number } | undefined =>
  typeof v === 'object' && v !== null && typeof (v as { n?: unknown }).n === 'number'
    ? (v as { n: number })
    : undefined;
const make = (): Prefs<{ n: number }> => new Prefs('choices.json', parse, () => ({ n: 0 }));

describe.each([
  ['in the phone app', true],
  ['in a browser', false],
])('Prefs %s', (_label, phone) => {
  let fs: MemoryFileSystem;
  beforeEach(() => {
    fs = new MemoryFileSystem();
    setPhoneFileSystem(fs);
    setPhoneEmulation(phone);
    globalThis.localStorage.clear();
  });
  afterEach(() => {
    setPhoneEmulation(false);
    setPhoneFileSystem(null);
    vi.restoreAllMocks();
  });

  it('gives the fallback on a first start, then what was saved last', async () => {
    const warn = vi.spyOn(log, 'warn');
    expect(await make().load()).toEqual({ n: 0 });
    const p = make();
    await Promise.all([p.save({ n: 1 }), p.save({ n: 2 })]);
    expect(await make().load()).toEqual({ n: 2 });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', '{n:'],
    ['JSON of another shape', '{"n":"x"}'],
  ])('logs and falls back on %s, leaving it in place', async (_case, text) => {
    if (phone) await fs.writeText('choices.json', text);
    else globalThis.localStorage.setItem(BROWSER_KEY_PREFIX + 'choices.json', text);
    const warn = vi.spyOn(log, 'warn');
    expect(await make().load()).toEqual({ n: 0 });
    expect(warn.mock.calls[0]?.[0]).toMatch(/choices\.json/);
    if (phone) expect(await fs.readText('choices.json')).toBe(text);
    else expect(globalThis.localStorage.getItem(BROWSER_KEY_PREFIX + 'choices.json')).toBe(text);
  });
});
