/*
 * Exercises the store of followed athletes, once as in the phone app and once as in a browser, and
 * then the parser that turns stored JSON into its list. The store tests share a storage fixture
 * and a settable clock, and a second store built on the same file name stands for a restart. The
 * store does not wait for its own saves, so a test polls the file's text before reading a change
 * back. The parser tests call `parseFollowedFile` directly and need no storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../client/Logger.ts';
import { useChoicesStorage } from '../offline/testing/choicesStorage.ts';
import { FollowedStore, parseFollowedFile } from './followed.ts';
import type { FollowChange } from './types.ts';

const zielinska = { id: 'A1', familyName: 'Zielińska', givenName: 'Alicja', nation: 'POL' };
const berg = { id: 'B2', familyName: 'Berg', givenName: 'Ola', nation: 'NOR' };
/**
 * A later spread wins, so `extra` overrides the defaults. The 5 lies far below the clock's 1000,
 * which shows that a stamp read back came from the file.
 */
const stored = (a: object, extra = {}) => ({ alerts: true, alertsSince: 5, ...a, ...extra });

describe.each([
  ['in the phone app', true],
  ['in a browser', false],
])('the followed athletes %s', (_label, phone) => {
  const storage = useChoicesStorage(phone);
  let clock = 1000;
  // The clock is read at each call, so assigning `clock` changes the stamps a store already built
  // gives next.
  const store = () => new FollowedStore('followed.json', () => clock);
  const writeRaw = (text: string) => storage.write('followed.json', text);
  const readRaw = () => storage.read('followed.json');
  /** Waits for the store's writes: a new store reads what they left. */
  const reloaded = async () => {
    await vi.waitFor(async () => expect(await readRaw()).toBeTruthy());
    const next = store();
    await next.load();
    return next;
  };

  beforeEach(() => {
    clock = 1000;
  });

  it('keeps follows, alerts switches and unfollows across a restart, in the order followed', async () => {
    const s = store();
    await s.load();
    s.follow(zielinska);
    clock = 2000;
    s.follow(berg);
    s.setAlerts('A1', false);
    let next = await reloaded();
    // Switching A1's alerts off at 2000 leaves its stamp at 1000, and replacing its entry in the
    // map keeps it ahead of B2.
    expect(next.all()).toEqual([
      { ...zielinska, alerts: false, alertsSince: 1000 },
      { ...berg, alerts: true, alertsSince: 2000 },
    ]);
    clock = 3000;
    next.setAlerts('A1', true);
    next.unfollow('B2');
    // The file already holds text from earlier saves, so the wait is for the unfollowed id to
    // leave it.
    await vi.waitFor(async () => expect(await readRaw()).not.toContain('B2'));
    next = await reloaded();
    expect(next.all()).toEqual([{ ...zielinska, alerts: true, alertsSince: 3000 }]);
  });

  it('reads the file in the shape others write it', async () => {
    await writeRaw(JSON.stringify({ athletes: [stored(zielinska), stored(berg, { alerts: false })] }));
    const s = store();
    // Reading `ready` starts the load itself, so no call of `load` is needed first.
    await s.ready;
    expect(s.get('B2')).toEqual({ ...berg, alerts: false, alertsSince: 5 });
    expect(s.all().map((a) => a.id)).toEqual(['A1', 'B2']);
  });

  it('calls listeners inside the call that changes, and not for a change that changes nothing', async () => {
    const s = store();
    await s.load();
    const seen: FollowChange['kind'][] = [];
    // Subscribed after the load, so its 'loaded' change is not among those counted.
    const stop = s.subscribe((c) => seen.push(c.kind));
    s.follow(zielinska);
    expect(seen).toEqual(['follow']);
    // Already followed, already on, and twice unknown: each of these four calls returns before it
    // reaches the listeners.
    s.follow(zielinska);
    s.setAlerts('A1', true);
    s.setAlerts('nobody', false);
    s.unfollow('nobody');
    expect(seen).toEqual(['follow']);
    s.setAlerts('A1', false);
    s.unfollow('A1');
    expect(seen).toEqual(['follow', 'alerts', 'unfollow']);
    stop();
    s.follow(berg);
    expect(seen).toHaveLength(3);
  });

  it('keeps a follow made before the stored list was read, after the stored ones', async () => {
    await writeRaw(JSON.stringify({ athletes: [stored(zielinska)] }));
    const s = store();
    // Not saved at this point: until the load has finished, the store keeps a follow in memory
    // only, so the stored athlete is not overwritten.
    s.follow(berg);
    expect(s.get('B2')).toBeDefined();
    await s.load();
    expect(s.all().map((a) => a.id)).toEqual(['A1', 'B2']);
    expect((await reloaded()).all().map((a) => a.id)).toEqual(['A1', 'B2']);
  });

  it.each([
    ['text that is not JSON', '{"athletes": ['],
    ['JSON of another shape', '{"followed": []}'],
    ['a list where the object should be', '[]'],
  ])('logs %s, starts empty and leaves the file as it was', async (_case, text) => {
    await writeRaw(text);
    const warn = vi.spyOn(log, 'warn');
    const s = store();
    await s.load();
    expect(s.all()).toEqual([]);
    expect(warn.mock.calls.map((c) => String(c[0])).join()).toMatch(/followed\.json/);
    // `load` saves only when the merged list and the file's differ in length; here it is 0 against
    // 0, so nothing is written.
    expect(await readRaw()).toBe(text);
  });
});

describe('the stored file form', () => {
  // The last column tells two outcomes apart: an empty list means that the form was accepted but
  // its entries dropped, undefined that the whole value was rejected.
  it.each([
    [
      'an entry without an id is left out',
      { athletes: [{ familyName: 'X', givenName: 'Y' }, zielinska] },
      ['A1'],
    ],
    ['an entry whose names are not texts is left out', { athletes: [{ ...berg, familyName: 3 }] }, []],
    [
      'a second entry of one id is left out',
      { athletes: [zielinska, { ...zielinska, nation: 'GER' }] },
      ['A1'],
    ],
    ['not an object', null, undefined],
    ['no list', { athletes: {} }, undefined],
  ])('%s', (_case, value, ids) => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    expect(parseFollowedFile(value)?.athletes.map((a) => a.id)).toEqual(ids);
    vi.restoreAllMocks();
  });

  it('gives missing settings their defaults: alerts on, since the epoch, nation unknown', () => {
    // An empty given name is accepted, since a name only has to be text; an empty id would drop
    // the entry.
    expect(parseFollowedFile({ athletes: [{ id: 'C', familyName: 'C', givenName: '' }] })?.athletes).toEqual([
      { id: 'C', familyName: 'C', givenName: '', nation: '', alerts: true, alertsSince: 0 },
    ]);
  });
});
