/*
 * Drives the route table through real entries and checks what each leaves in the app state and
 * back-path stores. Both stores are shared by all cases, so the order of entries within a case
 * matters, and a reset runs before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enterLocation, matchLocation } from './routeTable.ts';
import { AppStateStore } from '../stores/AppState.ts';
import { BacktrackStore } from '../stores/Backtrack.ts';
import type { RemoteConfig } from '../stores/configTypes.ts';

/**
 * Enters a location written as in the address fragment, without the "#"; a missing query becomes
 * an empty string.
 */
const go = (hash: string) => {
  const [path, search = ''] = hash.split('?');
  return enterLocation({ path, search });
};

describe('route entry actions', () => {
  beforeEach(() => {
    // The meeting id "doh" has to be in the configuration for the meeting lookup below to find it.
    AppStateStore.setConfig({ seasonCode: '2026', meetings: [{ id: 'doh' }] } as unknown as RemoteConfig);
    // Entering home clears the root screen and back path left by the case before.
    go('/');
  });

  // where the user came from, where they go, where back leads
  it.each([
    ['/', '/newsList', '/'],
    ['/meetingsRoot?meeting=doh', '/newsList', '/meetingsRoot?meeting=doh'],
    ['/', '/news/17', '/newsList'],
    ['/meetingsRoot?meeting=doh', '/aurexQualifiers/2/W', '/aurexDisciplines'],
    ['/', '/entries/doh/1/4', '/timetableStatic/doh'],
    ['/meetingsRoot?meeting=doh', '/timetableLive/doh', '/meetingsRoot?meeting=doh'],
    ['/', '/liveResults/doh/R1?prevPage=filtered', '/timetableLiveFiltered/doh'],
    ['/', '/liveResults/doh/R1', '/timetableLive/doh'],
    ['/', '/liveResults/doh/R1?prevPage=other', '/timetableLive/doh'],
    ['/', '/records/doh/R1/WR', '/liveResults/doh/R1'],
    ['/meetingsRoot?meeting=doh', '/horvex', '/meetingsRoot?meeting=doh'],
    ['/', '/sponsors/doh', '/'],
    ['/meetingsRoot?meeting=doh', '/sponsors/doh', '/meetingsRoot?meeting=doh'],
    ['/meetingSponsors', '/sponsors/doh?prevPage=meetingSponsors', '/meetingSponsors'],
  ])('from %s, entering %s: back leads to %s', (from, to, back) => {
    // The starting screen sets the root that `rootPath` routes lead back to.
    go(from);
    expect(go(to)).toBe(true);
    expect(BacktrackStore.getPath()).toBe(back);
  });

  it.each([['/'], ['/meetingsRoot?meeting=doh']])('%s is a root screen without a back path', (path) => {
    // Visits another screen first, so the missing back path results from entering the root.
    go('/newsList');
    go(path);
    expect(BacktrackStore.hasPath()).toBe(false);
  });

  it('the meetings root sets the root screen and the meeting; home resets both', () => {
    go('/meetingsRoot?meeting=doh');
    expect(AppStateStore.getRootScreenId()).toBe('doh');
    expect(AppStateStore.getMeeting()?.id).toBe('doh');
    // An ordinary screen leaves the root screen untouched.
    go('/newsList');
    expect(AppStateStore.getRootScreenId()).toBe('doh');
    go('/');
    expect(AppStateStore.getRootScreenId()).toBe('home');
    expect(AppStateStore.hasMeeting()).toBe(false);
  });

  it('decodes parameters and rejects unknown paths', () => {
    expect(matchLocation('/liveResults/doh/R%201')?.params).toEqual({ id: 'doh', rsc: 'R 1' });
    // "%E0" alone is not valid UTF-8, so decoding throws and the raw segment is kept.
    expect(matchLocation('/liveResults/doh/%E0')?.params.rsc).toBe('%E0');
    expect(go('/nowhere')).toBe(false);
    // The news route needs an id.
    expect(matchLocation('/news')).toBeUndefined();
  });
});
