import { log } from '../../../client/Logger.ts';
import type { ModifierDefinition } from '../../../orlo/definitions.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { Modifier, ModifierInstance } from '../../../orlo/modifiers/Modifier.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { asText, dataSource } from '../../../libs/orlouc/utils/ModifierController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { athletes } from './athletes.ts';
import { followed, type FollowInput } from './followed.ts';

/** The class of a row, or a timetable unit, with a followed athlete. */
export const FOLLOWED_CLASS = 'x--followed';
export const FOLLOW_TOGGLE_CLASS = 'follow-toggle';

/**
 * The follow star of one athlete, placed in the name cell of a row. Hidden until the row's athlete
 * has an id (a relay team has none), so that no control leads nowhere.
 */
export const FOLLOW_TOGGLE_TEMPLATE = `<button type="button" class="${FOLLOW_TOGGLE_CLASS}" aria-pressed="false" hidden></button>`;

/** "Alicja Zielińska": the given name first, as a fan says it. */
export function spokenName(a: Pick<FollowInput, 'familyName' | 'givenName'>): string {
  return `${a.givenName} ${a.familyName}`.trim();
}

/** Names a toggle for its athlete and state: "Follow <name>" or "Unfollow <name>". */
export function toggleLabel(a: Pick<FollowInput, 'familyName' | 'givenName'>, on: boolean): string {
  const t = getStr<AppStrings>();
  return `${on ? t.LABEL_UNFOLLOW : t.LABEL_FOLLOW} ${spokenName(a)}`;
}

/** What a toggle element says of its athlete (kept on the element for the tap). */
function athleteOf(button: HTMLElement): FollowInput | undefined {
  const id = button.dataset.athleteId;
  if (!id) return undefined;
  return {
    id,
    familyName: button.dataset.familyName ?? '',
    givenName: button.dataset.givenName ?? '',
    nation: button.dataset.nation ?? '',
  };
}

/** The row the toggle marks: the nearest element that says so, else its table row. */
function rowOf(button: Element): Element | null {
  return button.closest('[data-follow-row]') ?? button.closest('tr');
}

/** Sets one toggle (and its row) to the athlete's state. */
export function showToggle(button: HTMLElement, athlete: FollowInput): void {
  const on = followed.has(athlete.id);
  button.dataset.athleteId = athlete.id;
  button.dataset.familyName = athlete.familyName;
  button.dataset.givenName = athlete.givenName;
  button.dataset.nation = athlete.nation;
  button.hidden = false;
  button.setAttribute('aria-pressed', String(on));
  button.setAttribute('aria-label', toggleLabel(athlete, on));
  rowOf(button)?.classList.toggle(FOLLOWED_CLASS, on);
}

function hideToggle(button: HTMLElement): void {
  button.hidden = true;
  delete button.dataset.athleteId;
  rowOf(button)?.classList.remove(FOLLOWED_CLASS);
}

/** Every toggle of an athlete in the page shows the store's state; the timetable rows follow. */
function refresh(id: string): void {
  for (const button of document.querySelectorAll<HTMLElement>(`.${FOLLOW_TOGGLE_CLASS}[data-athlete-id]`)) {
    const athlete = button.dataset.athleteId === id ? athleteOf(button) : undefined;
    if (athlete) showToggle(button, athlete);
  }
  refreshUnitMarks();
}

let wired = false;

/**
 * One tap handler and one store listener for every toggle in the page (rows come and go by the
 * hundred; each owning a listener would cost more than the one look-up a change makes).
 */
export function wireFollowToggles(): void {
  if (wired) return;
  wired = true;
  athletes.load().then(refreshUnitMarks, (e: unknown) => log.warn('followed athletes’ units not read', e));
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.(`.${FOLLOW_TOGGLE_CLASS}`);
      if (!(button instanceof HTMLElement)) return;
      const athlete = athleteOf(button);
      // The star sits in a row that may open something itself.
      event.stopPropagation();
      event.preventDefault();
      if (athlete) followed.toggle(athlete);
      // Caught on the way down, before a row's own handler opens its unit.
    },
    true,
  );
  followed.subscribe((change) => {
    if (change.kind === 'follow' || change.kind === 'alerts') refresh(change.athlete.id);
    else if (change.kind === 'unfollow') refresh(change.id);
    else for (const a of followed.all()) refresh(a.id);
  });
}

type This = Modifier;

/** The parts of a result or start-list row the unit record takes; each path under the row's competitor. */
export interface RowUnitPaths {
  /** The unit's names, read at the root of its channel. */
  eventName: string;
  unitName: string;
  statusName: string;
  statusCode: string;
}

const rootSource = (path: string) => ({ SubPath: path, SubPathAbsolute: true, EmptyAllowed: true });

/** The status code of an official unit. */
const OFFICIAL_CODE = '7';

/**
 * The follow toggle of a result row: `prefix` leads to the competitor record (with `AthleteId`,
 * `Name`, `FirstName`, `Nationality`, `Result`, `Rank`). The row also tells the athlete directory
 * that the athlete is in this unit, with their result, so that the search and "My athletes" know it.
 */
export function followToggleModifier(
  prefix: string,
  nationPath = prefix + 'Nationality',
): ModifierDefinition {
  wireFollowToggles();
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: '.' + FOLLOW_TOGGLE_CLASS,
    NeedsData: true,
    ValueSource: dataSource(prefix + 'AthleteId'),
    SecondarySources: [
      dataSource(prefix + 'Name'),
      dataSource(prefix + 'FirstName'),
      dataSource(nationPath),
      dataSource(prefix + 'Result'),
      dataSource(prefix + 'Rank'),
      rootSource('EventName'),
      rootSource('UnitName'),
      rootSource('REP_Status.Name'),
      rootSource('REP_Status.Code'),
    ],
    RenderFunction(this: This, instance: ModifierInstance) {
      const button = instance.Element;
      if (!(button instanceof HTMLElement)) return;
      const id = asText(this.GetValueSourceValue(instance));
      if (id === '') return hideToggle(button);
      const values = this.GetSecondaryValues(instance);
      const [name, firstName, nation, result, rank, eventName, unitName, statusName, statusCode] = (
        Array.isArray(values) ? values : []
      ).map(asText);
      const athlete = { id, familyName: name, givenName: firstName, nation };
      showToggle(button, athlete);
      const meeting = asText(this.GetComponentParameter('NonLiveEventId'));
      const rsc = asText(this.GetComponentParameter('ResultCode'));
      if (meeting === '' || rsc === '') return;
      athletes.note(athlete, {
        meeting,
        rsc,
        name: [eventName, unitName].filter(Boolean).join(' '),
        status: statusName || undefined,
        official: statusCode === '' ? undefined : statusCode === OFFICIAL_CODE,
        result: result || undefined,
        rank: rank || undefined,
      });
      refreshUnitMarks();
    },
  };
}

// ---- the timetable's marks ----

const UNIT_ROW_ATTRIBUTE = 'data-follow-unit';
let marksQueued = false;

/** Marks the timetable rows of units with a followed athlete; once per task, however many rows report. */
export function refreshUnitMarks(): void {
  if (marksQueued) return;
  marksQueued = true;
  queueMicrotask(() => {
    marksQueued = false;
    for (const row of document.querySelectorAll<HTMLElement>(`[${UNIT_ROW_ATTRIBUTE}]`)) markUnit(row);
  });
}

function markUnit(row: HTMLElement): void {
  const [meeting, rsc] = (row.getAttribute(UNIT_ROW_ATTRIBUTE) ?? '').split('|');
  const on = meeting !== undefined && rsc !== undefined && athletes.unitHasFollowed(meeting, rsc);
  row.classList.toggle(FOLLOWED_CLASS, on);
  const note = row.querySelector<HTMLElement>('.followed-mark');
  if (note) note.hidden = !on;
}

/** The hidden text a marked unit row carries, for those who cannot see the mark. */
export const UNIT_MARK_TEMPLATE = '<span class="followed-mark" hidden></span>';

/**
 * The mark of a live timetable row: the row names its meeting and unit, and tells the directory the
 * unit's start and status (which reach the athletes known in it). Bound to the unit's result code.
 */
export function unitMarkModifier(): ModifierDefinition {
  wireFollowToggles();
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    NeedsData: true,
    ValueSource: { SubPath: 'Rsc.Value', EmptyAllowed: true },
    SecondarySources: [
      dataSource('EventName'),
      dataSource('UnitName'),
      dataSource('StartTime'),
      dataSource('REP_Status.Name'),
      dataSource('REP_Status.Code'),
    ],
    RenderFunction(this: This, instance: ModifierInstance) {
      const row = instance.Element;
      if (!(row instanceof HTMLElement)) return;
      const rsc = asText(this.GetValueSourceValue(instance));
      const meeting = asText(this.GetComponentParameter('EventId'));
      if (rsc === '' || meeting === '') {
        row.removeAttribute(UNIT_ROW_ATTRIBUTE);
        return;
      }
      row.setAttribute(UNIT_ROW_ATTRIBUTE, `${meeting}|${rsc}`);
      const note = row.querySelector('.followed-mark');
      if (note) note.textContent = getStr<AppStrings>().LABEL_FOLLOWED_UNIT;
      const values = this.GetSecondaryValues(instance);
      const [eventName, unitName, start, statusName, statusCode] = (Array.isArray(values) ? values : []).map(
        asText,
      );
      athletes.noteSchedule(meeting, rsc, {
        name: [eventName, unitName].filter(Boolean).join(' '),
        start: start || undefined,
        status: statusName || undefined,
        official: statusCode === '' ? undefined : statusCode === OFFICIAL_CODE,
      });
      markUnit(row);
    },
  };
}
