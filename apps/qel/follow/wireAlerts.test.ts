/*
 * Checks when `startFollowAlerts` asks for notification permission and when it starts and stops
 * watching a live meeting. `setup` hands it replacements for its collaborators, which record their
 * calls in lists for the tests to compare. A change on the source reaches its listeners inside the
 * same call, while the ledger and the watch answer through promises, so the tests wait between
 * steps. Each test ends by calling `stop`.
 */
import { describe, expect, it } from 'vitest';
import type { Alert } from './alertRules.ts';
import { AlertLedger, emptyLedger, type LedgerDocument } from './alertLedger.ts';
import { startFollowAlerts } from './wireAlerts.ts';
import type { FollowChange, FollowedAthlete, FollowedSource } from './types.ts';

/** The followed athletes in memory, telling their listeners synchronously as the store does. */
class MemorySource implements FollowedSource {
  athletes: FollowedAthlete[] = [];
  listeners = new Set<(change: FollowChange) => void>();
  get(id: string) {
    return this.athletes.find((a) => a.id === id);
  }
  all() {
    return this.athletes;
  }
  subscribe(listener: (change: FollowChange) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  follow(id: string, alerts = true) {
    const athlete = { id, familyName: 'X', givenName: 'Y', nation: '', alerts, alertsSince: 0 };
    // The list changes before the listeners run, so one that reads `all()` during the call already
    // finds the new athlete.
    this.athletes.push(athlete);
    for (const l of this.listeners) l({ kind: 'follow', athlete });
  }
  unfollow(id: string) {
    this.athletes = this.athletes.filter((a) => a.id !== id);
    for (const l of this.listeners) l({ kind: 'unfollow', id });
  }
}

/**
 * Keeps the document as JSON text, so each load gives a fresh copy and no object is shared with
 * the test.
 */
function ledgerIn(doc: LedgerDocument = emptyLedger()) {
  let kept = JSON.stringify(doc);
  return new AlertLedger({
    load: () => Promise.resolve(JSON.parse(kept) as LedgerDocument),
    save: (value) => ((kept = JSON.stringify(value)), Promise.resolve(true)),
  });
}

function setup(options: { asked?: boolean; meeting?: string } = {}) {
  const source = new MemorySource();
  const ledger = ledgerIn({ given: {}, asked: options.asked ?? false });
  const asked: string[] = [];
  const watching: string[] = [];
  const said: string[] = [];
  let meeting = options.meeting;
  let give: ((alert: Alert) => void) | undefined;
  const stop = startFollowAlerts(source, {
    ledger,
    notifier: { request: () => asked.push('asked'), notify: (a) => said.push('notified ' + a.text) },
    say: (text) => said.push('said ' + text),
    liveMeeting: () => meeting,
    watch: (id, _ledger, deliver) => {
      watching.push('start ' + id);
      // Keeps the callback so that a test can deliver an alert itself; until a watch has started,
      // `give` does nothing.
      give = deliver;
      return Promise.resolve(() => watching.push('stop ' + id));
    },
  });
  return {
    source,
    ledger,
    asked,
    watching,
    said,
    stop,
    setMeeting: (id: string | undefined) => (meeting = id),
    // The text doubles as the key, so alerts with different texts have different keys.
    give: (text: string) => give?.({ key: text, kind: 'ready', athleteId: 'a', unit: 'u', title: 't', text }),
  };
}

/** Lets the promises already settled run their callbacks (one task). */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('startFollowAlerts', () => {
  it('asks for permission inside the first follow only, never at start-up', async () => {
    const s = setup();
    await s.ledger.ready();
    expect(s.asked).toEqual([]);
    s.source.follow('a');
    // Synchronously within the follow: the tap's gesture still counts.
    expect(s.asked).toEqual(['asked']);
    s.source.unfollow('a');
    // The list has gone from one athlete to none and back to one, which must not count as a first
    // follow again.
    s.source.follow('b');
    expect(s.asked).toEqual(['asked']);
    s.stop();
  });

  it('does not ask again after a restart once it has asked', async () => {
    // The ledger's stored `asked` flag stands for the earlier run.
    const s = setup({ asked: true });
    await s.ledger.ready();
    s.source.follow('a');
    expect(s.asked).toEqual([]);
    s.stop();
  });

  it('follows live data only while a meeting is under way and an athlete has alerts on', async () => {
    const s = setup({ meeting: 'osl' });
    await s.ledger.ready();
    await settled();
    expect(s.watching).toEqual([]);
    // A followed athlete with alerts off is not enough to start a watch, even with a meeting under
    // way.
    s.source.follow('quiet', false);
    await settled();
    expect(s.watching).toEqual([]);
    s.source.follow('a');
    await settled();
    expect(s.watching).toEqual(['start osl']);
    s.give('Y X: 100m is getting ready.');
    // One delivered alert goes out twice, first as the app's own message and then through the
    // notifier; the comparison fixes that order.
    expect(s.said).toEqual(['said Y X: 100m is getting ready.', 'notified Y X: 100m is getting ready.']);
    // 'quiet' is still followed here, so the watch stops because nobody with alerts on is left,
    // not because the list is empty.
    s.source.unfollow('a');
    await settled();
    expect(s.watching).toEqual(['start osl', 'stop osl']);
    s.stop();
  });
});
