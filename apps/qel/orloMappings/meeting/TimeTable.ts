import type { MappingContainer } from '../../../../orlo/definitions.ts';
import { Factory } from '../../../../orlo/Factory.ts';
import type { Modifier, ModifierDefinition, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import { DocumentNode } from '../../../../client/document/DocumentNode.ts';
import { getStr } from '../../../../libs/orlouc/modules/TranslationController.ts';
import { commonDateFormats } from '../../../../libs/orlouc/utils/DateTimeController.ts';
import {
  dataSource,
  getDateStringByFormatModifier,
  getFormattedVenueDateModifier,
  getStatusClassModifier,
} from '../../../../libs/orlouc/utils/ModifierController.ts';
import { orloUCCommonMappingKeys } from '../../../../libs/orlouc/statics/orloUcStrings.ts';
import type { AppStrings } from '../../statics/strings.ts';
import { screens } from '../../statics/screens.ts';
import { navigate } from '../../routes/hashLocation.ts';
import { UNIT_MARK_TEMPLATE, unitMarkModifier } from '../../follow/followToggle.ts';
import { log } from '../../../../client/Logger.ts';

/** Statuses of units that are about to start or running: getting ready, running, final judge check. */
export const RUNNING_STATUSES = ['Event-3-', 'Event-4-', 'Event-51-'];

const TEMPLATE =
  '<div class="screen__schedule"><ul class="schedule_by-day-list"><li class="day-item">' +
  '<span class="day-label"></span><ul class="unit-list"><li class="unit-item">' +
  // The row's content is one link: the keyboard reaches it, a screen reader names it by its texts.
  '<div class="unit-link" role="link" tabindex="0">' +
  '<div class="schedule-time"><span class="time"></span><span class="status"></span></div>' +
  '<div class="aurex-indicator"></div>' +
  '<div class="unit-info"><span class="event-name"></span><span class="unit-name"></span>' +
  UNIT_MARK_TEMPLATE +
  '</div>' +
  '</div></li></ul></li></ul></div>';

/** Keys that open a focused row, as they follow a link. */
const OPEN_KEYS = ['Enter'];

type Unit = { get?(key: string): unknown } | undefined;

function field(unit: Unit, path: string): unknown {
  let node: unknown = unit;
  for (const key of path.split('.')) {
    node = (node as DocumentNode | undefined)?.get?.(key);
    if (node === undefined) return undefined;
  }
  return node;
}

/** Whether a unit is listed under a day: its day, no part of a combined event, and (filtered) running. */
export function unitPasses(unit: Unit, day: unknown, filterByStatus: boolean): boolean {
  if (typeof day === 'string' && day !== '' && field(unit, 'Date') !== day) return false;
  if (field(unit, 'Stats.Combined') === 'y') return false;
  return !filterByStatus || RUNNING_STATUSES.includes(String(field(unit, 'Status')));
}

/** Unit keys by their `Date`, in document order; kept for the rest of the task that made it. */
const dayGroups = new WeakMap<DocumentNode, Map<unknown, string[]>>();

/**
 * The keys of the units on `day` (every key for an empty day). The day lists that build in one task
 * share one grouping instead of each reading every unit; it is dropped after that task, so a later
 * build, and the next day of a build that goes one day per tick, sees the units as they are then.
 */
export function unitKeysOfDay(units: DocumentNode, day: unknown): string[] {
  if (typeof day !== 'string' || day === '') return units.getKeys();
  let groups = dayGroups.get(units);
  if (!groups) {
    const made = new Map<unknown, string[]>();
    for (const key of units.getKeys()) {
      // Read directly, without splitting a path: each day's task of a build groups every unit.
      const unit = units.get(key);
      const date = unit instanceof DocumentNode ? unit.get('Date') : undefined;
      const group = made.get(date);
      if (group) group.push(key);
      else made.set(date, [key]);
    }
    dayGroups.set(units, made);
    setTimeout(() => dayGroups.delete(units), 0);
    groups = made;
  }
  return groups.get(day) ?? [];
}

/** The class of a day's list while its first fill runs: the list holds the place of its rows. */
export const FILLING_CLASS = 'x--filling';

/**
 * Reserves the place of a day's rows before they come: the rows fill in steps, each step of a day above
 * would push the later days down while the fan reads them. The day keeps its count for the size it
 * takes while off screen and not yet drawn; the list holds the rows' place until its fill is done.
 */
export function reserveRows(list: Element | undefined, rows: number): void {
  if (!(list instanceof HTMLElement)) return;
  // An empty day shows its one-line message instead.
  const count = String(Math.max(rows, 1));
  list.style.setProperty('--day-rows', count);
  (list.parentElement as HTMLElement | null)?.style.setProperty('--day-rows', count);
  list.classList.add(FILLING_CLASS);
}

/** The first fill is done: the rows hold their place themselves (and the list follows their changes). */
function rowsPlaced(list: Element | undefined): void {
  list?.classList.remove(FILLING_CLASS);
}

function text(selector: string, path: string): ModifierDefinition {
  return { Selector: selector, ValueSource: dataSource(path) };
}

/** The live timetable container: days with their units, optionally only the running ones. */
export function TimeTable(filterByStatus: boolean, collectionKey: string): MappingContainer {
  const route = screens.LiveResults.PATH;
  /** Opens the unit's live results; a unit without result code cannot be opened. */
  function openUnit(this: Modifier, instance: ModifierInstance): void {
    const rsc = this.GetValueSourceValue(instance);
    const eventId = this.GetComponentParameter('EventId');
    if (rsc === undefined || rsc === null || rsc === '') {
      log.warn("Can't execute route, since rsc > " + String(rsc) + ' is not defined');
      return;
    }
    const to = `${route}/${String(eventId)}/${String(rsc)}${filterByStatus ? '?prevPage=filtered' : ''}`;
    // The results screen is built in a task of its own, not in the one that answers the tap (both in
    // one held a slow phone for 140 ms). Not tied to the row: a tap leads on even if the row goes.
    setTimeout(() => navigate(to), 0);
  }
  return {
    Config: { DefaultTemplate: TEMPLATE },
    TimeTableInit: {
      TemplatePath: { Selector: '.screen__schedule' },
      Loading: { CollectionKey: orloUCCommonMappingKeys.PLACE_HOLDER, Section: 'AwaitData' },
      Modifiers: [
        {
          Type: Factory.MODIFIER_INSERTLIST,
          Selector: '.schedule_by-day-list',
          ValueSource: dataSource('ListDay'),
          // One day per timer tick: the first task builds only the first day (its first rows are the
          // first screen), not every day's list over all units (a season of 20 days and 2000 units
          // took 70 ms before the first row). Each day's list goes on filling in its own steps.
          RenderSequentially: true,
          MappingPath: { CollectionKey: collectionKey, Section: 'DayListItem' },
        },
      ],
    },
    DayListItem: {
      TemplatePath: { Selector: '.day-item' },
      Modifiers: [
        getDateStringByFormatModifier('.day-label', '', commonDateFormats.CALENDAR_DATE_DAY_FULL),
        {
          Type: Factory.MODIFIER_INSERTLIST,
          Selector: '.unit-list',
          ValueSource: { SubPath: 'Units', SubPathAbsolute: true },
          SecondarySources: [{}],
          ItemConditionSubPaths: [{ SubPath: 'Status', EmptyAllowed: true }],
          ItemKeys(this: Modifier, units: DocumentNode, instance: ModifierInstance) {
            const day = this.GetSecondaryValues(instance);
            const keys = unitKeysOfDay(units, day);
            reserveRows(
              instance.Element,
              keys.reduce(
                (n, key) => (unitPasses(units.get(key) as Unit, day, filterByStatus) ? n + 1 : n),
                0,
              ),
            );
            return keys;
          },
          AfterRender: (instance: ModifierInstance) => rowsPlaced(instance.Element),
          AfterRerender: (instance: ModifierInstance) => rowsPlaced(instance.Element),
          ItemCondition(
            this: Modifier,
            list: DocumentNode | undefined,
            key: string,
            instance: ModifierInstance,
          ) {
            // The secondary source is the day entry this list belongs to.
            return unitPasses(list?.get(key) as Unit, this.GetSecondaryValues(instance), filterByStatus);
          },
          Sortings: ['Indexes.All.All'],
          Empty: { CollectionKey: collectionKey, Section: 'NoUnitsLive' },
          DoNotClear: true,
          RenderSequentially: true,
          RenderSequentiallyBlock: 5,
          MappingPath: { CollectionKey: collectionKey, Section: 'UnitListItem' },
        },
      ],
    },
    UnitListItem: {
      TemplatePath: { Selector: '.unit-item' },
      Modifiers: [
        // The venue's clock (the mapping's "VenueZone"), as the day headings are the venue's days.
        getFormattedVenueDateModifier('.time', 'StartTime', commonDateFormats.START_TIME_SIMPLE, true),
        text('.status', 'REP_Status.Name'),
        // "xg--status" and the class of the code, so the statuses that matter stand out.
        getStatusClassModifier('.status', 'REP_Status.Code'),
        text('.event-name', 'EventName'),
        text('.unit-name', 'UnitName'),
        unitMarkModifier(),
        {
          // The row names its unit, so that the screen can bring the unit that is on now into view.
          Property: 'data-rsc',
          ValueSource: { SubPath: 'Rsc.Value', EmptyAllowed: true },
        },
        {
          Type: Factory.MODIFIER_EVENT,
          Event: 'click',
          ValueSource: { SubPath: 'Rsc.Value', EmptyAllowed: true },
          NeedsData: true,
          EventHandler(this: Modifier, _element: Element, instance: ModifierInstance) {
            openUnit.call(this, instance);
          },
        },
        {
          Type: 'Event',
          Event: 'keydown',
          ValueSource: { SubPath: 'Rsc.Value', EmptyAllowed: true },
          NeedsData: true,
          EventHandler(this: Modifier, _element: Element, instance: ModifierInstance, event: Event) {
            if (!(event instanceof KeyboardEvent) || !OPEN_KEYS.includes(event.key)) return;
            event.preventDefault();
            openUnit.call(this, instance);
          },
        },
        {
          Type: Factory.MODIFIER_CLASS,
          Selector: '.aurex-indicator',
          Class: 'x--is-aurex-discipline',
          ValueSource: dataSource('Stats.AurexType'),
          Condition: (value: unknown) => value !== undefined && value !== null && value !== '',
        },
        {
          // The emblem is a picture to a screen reader, named; without it the element is nothing.
          Type: 'UserDefined',
          Selector: '.aurex-indicator',
          NeedsData: true,
          ValueSource: { SubPath: 'Stats.AurexType', EmptyAllowed: true },
          RenderFunction(this: Modifier, instance: ModifierInstance) {
            const element = instance.Element;
            if (!element) return;
            const value = instance.ValueSource?.GetValue();
            if (value === undefined || value === null || value === '') {
              element.removeAttribute('role');
              element.removeAttribute('aria-label');
            } else {
              element.setAttribute('role', 'img');
              element.setAttribute('aria-label', getStr<AppStrings>().LABEL_AUREX_DISCIPLINE);
            }
          },
        },
      ],
    },
    NoUnitsLive: {
      Template: '<li class="no-units"><p class="message-no-units"></p></li>',
      Modifiers: [
        {
          // Read when rendered, so it follows the language in effect.
          Type: Factory.MODIFIER_USERDEFINED,
          Selector: '.message-no-units',
          RenderFunction(this: Modifier, instance: ModifierInstance) {
            if (instance.Element)
              instance.Element.textContent = getStr<AppStrings>().MESSAGE_NO_RUNNING_UNITS;
          },
        },
      ],
    },
  };
}
