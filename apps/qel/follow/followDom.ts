import { log } from '../../../client/Logger.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { athleteName } from './alertRules.ts';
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

/** Names a toggle for its athlete and state: "Follow <name>" or "Unfollow <name>". */
export function toggleLabel(a: Pick<FollowInput, 'familyName' | 'givenName'>, on: boolean): string {
  const t = getStr<AppStrings>();
  return `${on ? t.LABEL_UNFOLLOW : t.LABEL_FOLLOW} ${athleteName(a)}`;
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

export function hideToggle(button: HTMLElement): void {
  button.hidden = true;
  delete button.dataset.athleteId;
  rowOf(button)?.classList.remove(FOLLOWED_CLASS);
}

/**
 * Every toggle of the athlete (of every athlete, without an id) in the page shows the store's state;
 * the timetable rows follow.
 */
function refresh(id?: string): void {
  const which = id === undefined ? '[data-athlete-id]' : `[data-athlete-id="${CSS.escape(id)}"]`;
  for (const button of document.querySelectorAll<HTMLElement>(`.${FOLLOW_TOGGLE_CLASS}${which}`)) {
    const athlete = athleteOf(button);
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
    else refresh();
  });
}

// ---- the timetable's marks ----

export const UNIT_ROW_ATTRIBUTE = 'data-follow-unit';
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

export function markUnit(row: HTMLElement): void {
  const [meeting, rsc] = (row.getAttribute(UNIT_ROW_ATTRIBUTE) ?? '').split('|');
  const on = meeting !== undefined && rsc !== undefined && athletes.unitHasFollowed(meeting, rsc);
  row.classList.toggle(FOLLOWED_CLASS, on);
  const note = row.querySelector<HTMLElement>('.followed-mark');
  if (note) note.hidden = !on;
}

/** The hidden text a marked unit row carries, for those who cannot see the mark. */
export const UNIT_MARK_TEMPLATE = '<span class="followed-mark" hidden></span>';
