/*
 * Lists the athletes a fan follows with their current unit and last result, and searches the
 * athletes known so far. When the screen mounts it loads the athletes store and starts reading the
 * entry lists of the meetings into that same store. The lists are MobX observers that read the
 * store's revision, so they render again as athletes come in. The search text is the screen's own
 * state and is handed down to the found list.
 */
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { formatVenueDay, formatVenueTime } from '../../../libs/orlouc/utils/venueClock.ts';
import { log } from '../../../client/Logger.ts';
import { MainView } from '../components/MainView.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import type { AppStrings } from '../statics/strings.ts';
import { venueZoneOf } from '../utils/venueTime.ts';
import {
  athletes,
  currentUnit,
  lastResult,
  type AthleteUnit,
  type KnownAthlete,
} from '../follow/athletes.ts';
import { followed } from '../follow/followed.ts';
import { athleteName } from '../follow/alertRules.ts';
import { FollowStar } from '../follow/FollowStar.tsx';
import { loadEntryLists } from '../follow/entryLists.ts';
import { isMeetingHidden, isUnitHidden, useSpoilers } from '../spoilers/spoilers.ts';

/** Where a unit's list is: its live results (or start list) by result code, else its entry list. */
function unitRoute(u: AthleteUnit): string | undefined {
  // The result code wins even when a day and unit are there too. Both ids are encoded, so a slash
  // in one cannot split the path into more parts.
  if (u.rsc)
    return `${screens.LiveResults.PATH}/${encodeURIComponent(u.meeting)}/${encodeURIComponent(u.rsc)}`;
  // Compared with undefined rather than tested for truth, so a day or unit of 0 still gets its
  // path.
  if (u.day !== undefined && u.unit !== undefined)
    return `${screens.Entries.PATH}/${encodeURIComponent(u.meeting)}/${u.day}/${u.unit}`;
  // With neither, the unit's line is shown as plain text without a link.
  return undefined;
}

/** Reads every meeting's entry lists once per visit, so that the search knows the season's athletes. */
function useSeasonEntryLists(): void {
  useEffect(() => {
    // The loads start side by side and are not awaited, so the screen does not wait for the
    // season's lists. The empty dependency list keeps this to one run per mount.
    for (const meeting of AppStateStore.getMeetings() ?? []) void loadEntryLists(athletes, meeting.id, true);
  }, []);
}

const UNIT_DAY = 'ddd D MMM';

/**
 * When a unit starts on the venue's clock: "19:05" today there, "Sat 9 Jan 19:05" on another day (a
 * fan's next unit is often a later meeting's, and a bare time reads as today's).
 */
export function unitStart(start: unknown, zone: number | undefined, now = Date.now()): string {
  const time = formatVenueTime(start, zone);
  const day = formatVenueDay(start, UNIT_DAY, zone);
  // Both days are formatted alike and in the venue's zone, so "today" is the venue's day even
  // where the fan's own date differs. With now on Fri 8 Jan, a start on Sat 9 Jan gives "Sat 9 Jan
  // 19:05"; once it is 9 Jan at the venue, the same start gives "19:05". An empty day returns the
  // time alone, without a leading space.
  return day === '' || day === formatVenueDay(now, UNIT_DAY, zone) ? time : `${day} ${time}`;
}

/** "Oslo · 100 m Men Final · 19:05 · Official": meeting, unit, venue time and status. */
function UnitLine({ unit }: { unit: AthleteUnit | undefined }): JSX.Element {
  const t = getStr<AppStrings>();
  if (!unit) return <div class="athlete-unit">{t.LABEL_NO_UNIT_KNOWN}</div>;
  const meeting = AppStateStore.findMeeting(unit.meeting);
  const time = unitStart(unit.start, venueZoneOf(meeting));
  // A meeting that is not found is shown by its id. Empty parts are dropped before joining, so a
  // unit without a status ends at its time and not in a loose separator.
  const text = [meeting?.name ?? unit.meeting, unit.name, time, unit.status ?? '']
    .filter((part) => part !== '')
    .join(' · ');
  const route = unitRoute(unit);
  return (
    <div class="athlete-unit">
      {route ? (
        <a href={'#' + route} onClick={() => AppStateStore.setTransitionSIR()}>
          {text}
        </a>
      ) : (
        text
      )}
    </div>
  );
}

function ResultLine({ unit }: { unit: AthleteUnit | undefined }): JSX.Element | null {
  // Stands before the early return because hooks must run in the same order on every render, and a
  // unit may gain its result later.
  useSpoilers();
  if (!unit?.result) return null;
  const t = getStr<AppStrings>();
  // A fan who hides the meeting's results would learn place and mark here, first of all.
  const hidden = unit.rsc ? isUnitHidden(unit.meeting, unit.rsc) : isMeetingHidden(unit.meeting);
  // The text names the unit only; place and mark stay out of the markup altogether. A unit without
  // a result code has no setting of its own here, so its meeting's decides.
  if (hidden) return <div class="athlete-result">{t.LABEL_RESULT_HIDDEN.replace('{unit}', unit.name)}</div>;
  // A rank of 3 gives "3. " before the mark; without a rank the mark stands alone.
  const place = unit.rank ? `${unit.rank}. ` : '';
  return (
    <div class="athlete-result">
      {t.LABEL_LAST_RESULT}: {place}
      {unit.result} ({unit.name})
    </div>
  );
}

/**
 * The comma belongs to the given name's span, so an athlete with only a family name gets no
 * trailing comma.
 */
function Head({ athlete }: { athlete: KnownAthlete }): JSX.Element {
  return (
    <div class="athlete-head">
      <span class="athlete-title">
        <span class="family-name">{athlete.familyName}</span>
        {athlete.givenName !== '' && <span class="given-name">, {athlete.givenName}</span>}
      </span>
      {athlete.nation !== '' && <span class="nat-code">{athlete.nation}</span>}
    </div>
  );
}

const FollowedItem = observer(function FollowedItem({ id }: { id: string }): JSX.Element | null {
  // The value is not used: reading it inside the observer is what renders this row again when the
  // store's revision changes.
  void athletes.revision;
  const athlete = athletes.known(id);
  const stored = followed.get(id);
  // A followed athlete the store does not know yet has no row until a later revision brings the
  // data.
  if (!athlete || !stored) return null;
  const t = getStr<AppStrings>();
  return (
    <li class="followed-athlete" data-athlete-id={id}>
      <Head athlete={athlete} />
      <div class="athlete-controls">
        <label class="alerts-switch">
          <input
            type="checkbox"
            role="switch"
            checked={stored.alerts}
            aria-label={t.LABEL_ALERTS_FOR.replace('{name}', athleteName(athlete))}
            onChange={(e) => followed.setAlerts(id, (e.currentTarget as HTMLInputElement).checked)}
          />
          {/* A word, not a bell: a web view without an emoji font draws the bell as an empty box. */}
          <span aria-hidden="true">{t.LABEL_ALERTS}</span>
        </label>
        <FollowStar athlete={athlete} />
      </div>
      <UnitLine unit={currentUnit(athlete.units)} />
      <ResultLine unit={lastResult(athlete.units)} />
    </li>
  );
});

const FoundList = observer(function FoundList({ query }: { query: string }): JSX.Element | null {
  void athletes.revision;
  // A blank search shows nothing at all, rather than the message that no athlete was found.
  if (query.trim() === '') return null;
  const t = getStr<AppStrings>();
  const found = athletes.search(query, 30);
  return (
    <section aria-labelledby="found-athletes">
      <h2 id="found-athletes" class="sr-only">
        {t.LABEL_FIND_ATHLETE}
      </h2>
      {found.length === 0 ? (
        <p class="empty-state" role="status">
          {t.MESSAGE_NO_ATHLETE_FOUND}
        </p>
      ) : (
        <ul class="athlete-list found-athletes">
          {found.map((a) => (
            <li key={a.id} class="found-athlete">
              <Head athlete={a} />
              <div class="athlete-controls">
                <FollowStar athlete={a} />
              </div>
              <UnitLine unit={currentUnit(a.units)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});

/**
 * Passes only the id down; each row looks up the athlete and the alert setting itself, so it can
 * follow both as an observer of its own.
 */
const FollowedList = observer(function FollowedList(): JSX.Element {
  const t = getStr<AppStrings>();
  const list = followed.all();
  if (list.length === 0)
    return (
      <div class="empty-state no-followed">
        <p>
          <strong>{t.MESSAGE_NO_FOLLOWED}</strong>
        </p>
        <p>{t.MESSAGE_INFO_NO_FOLLOWED}</p>
      </div>
    );
  return (
    <ul class="athlete-list followed-athletes">
      {list.map((a) => (
        <FollowedItem key={a.id} id={a.id} />
      ))}
    </ul>
  );
});

/** The athletes the fan follows, their units and results, and the search over the season's athletes. */
export function MyAthletes(): JSX.Element {
  const t = getStr<AppStrings>();
  const [query, setQuery] = useState('');
  // Starts as true when the followed athletes are already loaded, so a later visit need not wait
  // for the load below.
  const [ready, setReady] = useState(followed.loaded);
  useSeasonEntryLists();
  useEffect(() => {
    // Cleared when the screen goes, so that a load ending afterwards does not set its state.
    let shown = true;
    athletes.load().then(
      () => shown && setReady(true),
      (e: unknown) => {
        log.warn('followed athletes not read', e);
        // A failed read counts as ready too; otherwise the view would go on waiting and the search
        // would be lost along with the list.
        if (shown) setReady(true);
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    <MainView className={screens.MyAthletes.CLASS_NAME} dataExpected={true} dataAccepted={ready}>
      <div class="my-athletes">
        <label class="search-label" for="athlete-search">
          {t.LABEL_FIND_ATHLETE}
        </label>
        <input
          id="athlete-search"
          type="search"
          autocomplete="off"
          spellcheck={false}
          value={query}
          onInput={(e) => setQuery((e.currentTarget as HTMLInputElement).value)}
        />
        <FoundList query={query} />
        <h2>{t.TITLE_MY_ATHLETES}</h2>
        <FollowedList />
      </div>
    </MainView>
  );
}
