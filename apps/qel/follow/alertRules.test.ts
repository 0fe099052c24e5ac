/*
 * Checks, without a live feed, which alerts a followed athlete's fan gets and that each is given
 * once. The small builders at the top make a scope and result lists; the rule tests pass a state
 * before and one after and compare the English texts that come out. The ledger tests take two
 * alerts made by those same rules and run them through a store that keeps its document as text, so
 * that a second ledger on the same store stands for a restart. Times are plain small numbers
 * passed in, so no test depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  resultAlerts,
  statusAlerts,
  type Alert,
  type AlertScope,
  type Competitor,
  type UnitResults,
} from './alertRules.ts';
import { AlertLedger, emptyLedger, LEDGER_KEEP_MS, parseLedger, type LedgerDocument } from './alertLedger.ts';
import { alertTexts } from './alertTexts.ts';
import type { FollowedAthlete } from './types.ts';

/**
 * Builds a status key in the form the rules compare, so st(7) gives "Event-7-".
 */
const st = (n: number) => `Event-${n}-`;

/**
 * Alerts are on from 1000 unless a test says otherwise, which is before the 2000 at which scope()
 * dates a change.
 */
function athlete(id: string, familyName: string, more: Partial<FollowedAthlete> = {}): FollowedAthlete {
  return { id, familyName, givenName: 'Ana', nation: 'ESP', alerts: true, alertsSince: 1000, ...more };
}

/**
 * One athlete for each outcome of the alert check: A1 passes, A2 has alerts off, and A3 passes
 * only for changes seen from 5000 on. X9, used throughout, is left out on purpose: it stands for
 * an athlete nobody follows.
 */
const FOLLOWED = [
  athlete('A1', 'Garcia'),
  athlete('A2', 'Lopez', { alerts: false }),
  athlete('A3', 'Late', { alertsSince: 5000 }),
];

/**
 * The default of 2000 lies between A1's 1000 and A3's 5000, so only A1 is alerted unless a test
 * passes another time.
 */
function scope(seenAt = 2000): AlertScope {
  return {
    eventId: 'osl2026',
    unit: 'ATW100M-H01',
    unitName: '100m Women Heat 1',
    seenAt,
    followed: (id) => FOLLOWED.find((a) => a.id === id),
    texts: alertTexts,
  };
}

/**
 * An empty rank and result mean no place yet; to count as leader an entry needs both rank "1" and
 * a result that is not empty.
 */
function who(id: string, rank = '', result = '', more: Partial<Competitor> = {}): Competitor {
  return { id, rank, result, marks: [], irm: '', ...more };
}

/**
 * The order of the arguments is the list order, which decides the leader when places are shared.
 */
const results = (status: number, ...competitors: Competitor[]): UnitResults => ({
  status: st(status),
  competitors,
});
const texts = (alerts: Alert[]) => alerts.map((a) => a.text);

describe('status alerts', () => {
  // Each row holds the test's name, the status before, the status after and the texts expected.
  it.each([
    ['scheduled to getting ready', 2, 3, ['Ana Garcia: 100m Women Heat 1 is getting ready.']],
    ['scheduled to coming up', 2, 50, ['Ana Garcia: 100m Women Heat 1 is getting ready.']],
    ['coming up to getting ready is no new stage', 50, 3, []],
    ['getting ready to running', 3, 4, ['Ana Garcia: 100m Women Heat 1 has started.']],
    [
      'scheduled straight to running (seen after a reconnection)',
      2,
      4,
      ['Ana Garcia: 100m Women Heat 1 has started.'],
    ],
    ['running to unofficial', 4, 6, []],
    ['to official (the result list says it, with the place)', 6, 7, []],
    ['delayed', 2, 9, []],
    ['unchanged', 3, 3, []],
  ])('%s', (_name, from, to, said) => {
    // X9 stands ahead of A1 in the start list, so every row that expects one text also shows that
    // an unfollowed athlete gets none.
    expect(texts(statusAlerts(scope(), st(from), st(to), ['X9', 'A1']))).toEqual(said);
  });

  it('alerts only followed athletes with alerts on, for changes seen after alerts were switched on', () => {
    const ids = ['A1', 'A2', 'A3', 'X9'];
    expect(statusAlerts(scope(2000), st(2), st(3), ids).map((a) => a.athleteId)).toEqual(['A1']);
    // A change seen at exactly the moment alerts were switched on still counts: 5000 is not before
    // A3's 5000.
    expect(statusAlerts(scope(5000), st(2), st(3), ids).map((a) => a.athleteId)).toEqual(['A1', 'A3']);
    // 999 is one millisecond before A1's 1000, so nobody is left to alert.
    expect(statusAlerts(scope(999), st(2), st(3), ids)).toEqual([]);
  });

  it('keys an alert by event, unit, athlete and kind', () => {
    expect(statusAlerts(scope(), st(3), st(4), ['A1'])[0]).toMatchObject({
      key: 'osl2026|ATW100M-H01|A1|started',
      kind: 'started',
      title: 'Ana Garcia',
    });
  });
});

describe('result alerts', () => {
  it.each<[string, UnitResults, UnitResults, string[]]>([
    [
      'a followed athlete takes the lead',
      results(4, who('X9', '1', '11.20'), who('A1', '2', '11.31')),
      results(4, who('A1', '1', '11.02'), who('X9', '2', '11.20')),
      ['Ana Garcia leads 100m Women Heat 1 with 11.02.'],
    ],
    [
      'the first result of the unit puts them first',
      results(4, who('A1'), who('X9')),
      results(4, who('A1', '1', '6.40'), who('X9')),
      ['Ana Garcia leads 100m Women Heat 1 with 6.40.'],
    ],
    [
      'still leading with a better mark is no news',
      results(4, who('A1', '1', '6.40')),
      results(4, who('A1', '1', '6.52')),
      [],
    ],
    [
      'a rank without a result (live splits) is no lead',
      results(4, who('A1', '2', '')),
      results(4, who('A1', '1', '')),
      [],
    ],
    [
      'another athlete takes the lead',
      results(4, who('A1', '1', '6.40'), who('X9', '2', '6.30')),
      results(4, who('X9', '1', '6.50'), who('A1', '2', '6.40')),
      [],
    ],
    [
      'official: place, mark and record marks',
      results(6, who('A1', '1', '11.02', { marks: ['MR', 'PB'] })),
      results(7, who('A1', '1', '11.02', { marks: ['MR', 'PB'] })),
      ['Ana Garcia: place 1 in 100m Women Heat 1, 11.02 (MR, PB).'],
    ],
    [
      'official: no marks',
      results(6, who('X9', '1', '10.99'), who('A1', '3', '11.40')),
      results(7, who('X9', '1', '10.99'), who('A1', '3', '11.40')),
      ['Ana Garcia: place 3 in 100m Women Heat 1, 11.40.'],
    ],
    [
      'official without a place: the invalid-result mark',
      results(6, who('X9', '1', '10.99'), who('A1', '', '', { irm: 'DNF' })),
      results(7, who('X9', '1', '10.99'), who('A1', '', '', { irm: 'DNF' })),
      ['Ana Garcia: official results of 100m Women Heat 1: DNF.'],
    ],
    [
      'official and first at once: the result, not a lead',
      results(4, who('A1', '', '')),
      results(7, who('A1', '1', '11.02')),
      ['Ana Garcia: place 1 in 100m Women Heat 1, 11.02.'],
    ],
    [
      'already official in both is no news',
      results(7, who('A1', '1', '11.02')),
      results(7, who('A1', '1', '11.02')),
      [],
    ],
    [
      'the athlete without alerts is not told of',
      results(6, who('A2', '1', '11.02')),
      results(7, who('A2', '1', '11.02')),
      [],
    ],
  ])('%s', (_name, before, after, said) => {
    expect(texts(resultAlerts(scope(), before, after))).toEqual(said);
  });

  it('says nothing of results seen before alerts were switched on', () => {
    const before = results(6, who('A3', '1', '11.02'));
    const after = results(7, who('A3', '1', '11.02'));
    // The two sides of the limit: A3's alerts start at 5000, so a change seen at 4999 is dropped
    // and the same change at 5000 gives one alert.
    expect(resultAlerts(scope(4999), before, after)).toEqual([]);
    expect(resultAlerts(scope(5000), before, after)).toHaveLength(1);
  });

  it.each<[string, UnitResults, UnitResults, string[]]>([
    [
      'official: that there are results, not place, mark or record marks',
      results(6, who('A1', '1', '11.02', { marks: ['MR', 'PB'] })),
      results(7, who('A1', '1', '11.02', { marks: ['MR', 'PB'] })),
      ['Ana Garcia: 100m Women Heat 1 has official results.'],
    ],
    [
      'official without a place: no invalid-result mark either',
      results(6, who('A1', '', '', { irm: 'DNF' })),
      results(7, who('A1', '', '', { irm: 'DNF' })),
      ['Ana Garcia: 100m Women Heat 1 has official results.'],
    ],
    [
      'taking the lead is not told',
      results(4, who('X9', '1', '11.20'), who('A1', '2', '11.31')),
      results(4, who('A1', '1', '11.02'), who('X9', '2', '11.20')),
      [],
    ],
  ])('results kept hidden by the fan, %s', (_name, before, after, said) => {
    // The lists repeat cases of the table above, so the different outcome comes from the hidden
    // flag alone.
    expect(texts(resultAlerts({ ...scope(), hidden: true }, before, after))).toEqual(said);
  });
});

/** A ledger store in memory, as the phone's file would keep it (a copy of what was saved). */
function memoryStore(start: LedgerDocument = emptyLedger()) {
  // Held as text, so later changes to the ledger's own object don't reach the store until it saves
  // again.
  let kept = JSON.stringify(start);
  return {
    saves: 0,
    load: () => Promise.resolve(parseLedger(JSON.parse(kept)) ?? emptyLedger()),
    save(value: LedgerDocument) {
      this.saves++;
      // Written before the promise is returned. The ledger doesn't wait for its saves, so a test
      // may read the store or start a second ledger right after a take.
      kept = JSON.stringify(value);
      return Promise.resolve(true);
    },
    get kept(): LedgerDocument {
      return JSON.parse(kept) as LedgerDocument;
    },
  };
}

describe('the alerts ledger', () => {
  // Built once and shared by the tests below. The two differ in kind, so their keys differ and
  // taking one doesn't block the other.
  const started = statusAlerts(scope(), st(3), st(4), ['A1'])[0];
  const lead = resultAlerts(scope(), results(4, who('A1')), results(4, who('A1', '1', '11.0')))[0];

  it('gives each alert once, also the same change seen again after a reconnection', async () => {
    const ledger = new AlertLedger(memoryStore());
    await ledger.ready();
    // The elements are evaluated from left to right and each take changes the ledger, so the third
    // call meets the key recorded by the first.
    expect([ledger.take(started, 10), ledger.take(lead, 11), ledger.take(started, 12)]).toEqual([
      true,
      true,
      false,
    ]);
    // The lead lost and taken back in the same unit is no second alert.
    expect(ledger.take({ ...lead }, 13)).toBe(false);
  });

  it('keeps what was given across a restart', async () => {
    const store = memoryStore();
    const first = new AlertLedger(store);
    // Needed before the first take, which looks only at what is in memory and doesn't wait for the
    // stored copy.
    await first.ready();
    first.take(started, 10);
    const restarted = new AlertLedger(store);
    await restarted.ready();
    expect(restarted.take(started, 20)).toBe(false);
    expect(restarted.take(lead, 20)).toBe(true);
  });

  it('forgets alerts older than it needs to keep', async () => {
    const store = memoryStore({ given: { old: 0, recent: LEDGER_KEEP_MS }, asked: true });
    const ledger = new AlertLedger(store);
    await ledger.ready();
    // At this moment "old" has an age of LEDGER_KEEP_MS + 1 and is dropped, while "recent" has an
    // age of 1 and stays. Old keys are cleared only when a new alert is taken.
    ledger.take(started, LEDGER_KEEP_MS + 1);
    expect(Object.keys(store.kept.given).sort()).toEqual([started.key, 'recent']);
    // Each save writes the whole document, so the asked flag must survive a take.
    expect(store.kept.asked).toBe(true);
  });

  it('remembers that permission was asked', async () => {
    const store = memoryStore();
    const ledger = new AlertLedger(store);
    await ledger.ready();
    expect(ledger.asked).toBe(false);
    ledger.markAsked();
    const restarted = new AlertLedger(store);
    await restarted.ready();
    expect(restarted.asked).toBe(true);
  });

  it.each([
    ['not an object', 'x', undefined],
    ['no given map', { asked: true }, undefined],
    ['given as a list', { given: [] }, undefined],
    ['keys without a time are dropped', { given: { a: 1, b: 'x' } }, { given: { a: 1 }, asked: false }],
  ])('reads a stored ledger: %s', (_name, value, parsed) => {
    expect(parseLedger(value)).toEqual(parsed);
  });
});
