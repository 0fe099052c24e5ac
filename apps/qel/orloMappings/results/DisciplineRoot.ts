import { DEBUG_ERRORS } from '../../../../client/Logger.ts';
import { Factory } from '../../../../orlo/Factory.ts';
import type { MappingContainer, ModifierDefinition } from '../../../../orlo/definitions.ts';
import type { ComponentModifier } from '../../../../orlo/modifiers/ComponentModifier.ts';
import type { InsertModifier } from '../../../../orlo/modifiers/InsertModifier.ts';
import type { Modifier, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import { sourceDefinitionOf } from '../../../../orlo/modifiers/Modifier.ts';
import type { MappingPath, ValueSourceDefinition } from '../../../../orlo/types.ts';
import { getStr } from '../../../../libs/orlouc/modules/TranslationController.ts';
import {
  orloUCCommonMappingKeys,
  orloUCCommonMappingsPaths,
} from '../../../../libs/orlouc/statics/orloUcStrings.ts';
import { asText, dataSource, isEmpty, rootSource } from '../../../../libs/orlouc/utils/ModifierController.ts';
import { navigate } from '../../routes/hashLocation.ts';
import { screens } from '../../statics/screens.ts';
import type { AppStrings } from '../../statics/strings.ts';
import { getAurexStandingChannel } from '../../utils/channels.ts';

type This = Modifier;

export const disciplineTypes = {
  RUN: 'RUN',
  RELAY: 'RELAY',
  HEIGHT: 'HEIGHT',
  WIDTH: 'WIDTH',
} as const;

export const aurexTypes = {
  QUALIFICATION: 'QUALIFICATION',
  FINAL: 'FINAL',
} as const;

/** Collection keys of the result lists (the same texts as the app's collection keys). */
const RUN_KEY = 'run';
const HIGH_JUMP_KEY = 'highJump';
const LONG_JUMP_KEY = 'longJump';

/** The result list each discipline type shows. */
export const RESULT_LIST_PATHS: Readonly<Record<string, MappingPath>> = {
  [disciplineTypes.RUN]: { CollectionKey: RUN_KEY, Section: 'RunResultsList' },
  [disciplineTypes.RELAY]: { CollectionKey: RUN_KEY, Section: 'RunResultsList' },
  [disciplineTypes.HEIGHT]: { CollectionKey: HIGH_JUMP_KEY, Section: 'HighJumpResultsList' },
  [disciplineTypes.WIDTH]: { CollectionKey: LONG_JUMP_KEY, Section: 'LongJumpResultsList' },
};

/**
 * How long a result list may build rows in one task before it gives the page back (milliseconds): on a
 * slow phone five rows of a run list took 85 ms in one task, right as its screen came.
 */
export const RESULT_ROWS_STEP_MS = 30;

export const NO_COMPETITION_WARNING = 'Type is not defined in timing channel. No competition to be displayed';

/** The result list for a discipline type; none for a type outside the table. */
export function resultListPath(type: unknown): MappingPath | undefined {
  return typeof type === 'string' && Object.hasOwn(RESULT_LIST_PATHS, type)
    ? RESULT_LIST_PATHS[type]
    : undefined;
}

/** The records route of a unit: meeting id, result code and record key. */
export function recordsRoute(meetingId: unknown, resultCode: unknown, recordKey: unknown): string {
  return [screens.LiveFeedRecords.PATH, meetingId, resultCode, recordKey]
    .map((part, i) => (i === 0 ? String(part) : encodeURIComponent(asText(part))))
    .join('/');
}

const TEMPLATE =
  '<div class="container-dummy"><div class="live-results"></div><div class="record-icon"></div></div>';

/** A series standing value of the athlete (`field` "Rank" or "Result"), following the standing channel. */
function seriesValue(selector: string, field: 'Rank' | 'Result'): ModifierDefinition {
  return {
    Selector: selector,
    ValueSource: rootSource('Stats.AurexId'),
    SecondarySources: [dataSource('REP_Competitors.AthleteId')],
    ValueSourceModifier(this: This, seriesId: unknown, athleteId: unknown, instance: ModifierInstance) {
      const eventId = this.GetComponentParameter('EventId');
      if (isEmpty(seriesId) || isEmpty(athleteId) || isEmpty(eventId)) return true;
      const wanted: ValueSourceDefinition = {
        Channel: getAurexStandingChannel(String(eventId), String(seriesId)),
        SubPath: 'Competitors.' + String(athleteId) + '.' + field,
        SubPathAbsolute: true,
        EmptyAllowed: true,
      };
      const current = sourceDefinitionOf(instance);
      if (current?.Channel === wanted.Channel && current?.SubPath === wanted.SubPath) return true;
      instance.ValueSourceOptions = wanted;
      return false;
    },
    // Until the standing is known the source is the series id itself, which must not show.
    DataFunction(this: This, value: unknown, instance: ModifierInstance) {
      const options = sourceDefinitionOf(instance);
      return options?.Channel === undefined ? '' : asText(value);
    },
  };
}

/** One list of record marks into the row's record cell, keeping the other list's icons. */
function recordList(collectionKey: string, path: string, keepChildren: [number, number]): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_INSERTLIST,
    Selector: '.records',
    ValueSource: dataSource(path),
    DoNotClear: true,
    KeepChildren: keepChildren,
    MappingPath: { CollectionKey: collectionKey, Section: 'ResultListRecordItem' },
  };
}

/**
 * The entry of the live results: inserts the result list of the unit's discipline type, and holds the
 * sections every result list copies into itself.
 */
export function DisciplineRoot(options: { CollectionKey: string }): MappingContainer {
  const key = options.CollectionKey;
  return {
    Config: { DefaultTemplate: TEMPLATE },
    DisciplineInit: {
      TemplatePath: { Selector: '.live-results' },
      Loading: { CollectionKey: orloUCCommonMappingKeys.PLACE_HOLDER, Section: 'AwaitData' },
      Modifiers: [
        {
          Type: Factory.MODIFIER_INSERT,
          Mode: 'ReplaceOuter',
          MappingPath: {},
          // The list is built a task after the channel's first document is taken in, not in its task.
          DeferRender: true,
          // Read once: the list chosen stays for the life of the screen.
          SecondarySources: [{ SubPath: 'Stats.Type', EmptyAllowed: true, DoBind: false }],
          Condition(this: This, _value: unknown, type: unknown) {
            if (resultListPath(type)) return true;
            this.Log(DEBUG_ERRORS, NO_COMPETITION_WARNING);
            return false;
          },
          MappingFunction(this: InsertModifier, _value: unknown, instance: ModifierInstance) {
            const path = resultListPath(this.GetSecondaryValues(instance));
            if (path) this.options.MappingPath = { ...path };
          },
        },
      ],
    },
    SharedRecordsRouteModifier: {
      Modifiers: [
        {
          Type: Factory.MODIFIER_COMPONENT,
          Selector: '.records',
          ComponentPath: { ...orloUCCommonMappingsPaths.EVENT_BUTTON },
          ValueSource: dataSource('Rsc.Value'),
          SecondarySources: [dataSource('Stats.RecCode')],
          // Without a record key there is no records page to open, so there is no button.
          Condition(this: This, resultCode: unknown, recordKey: unknown) {
            return !isEmpty(resultCode) && !isEmpty(recordKey);
          },
          Parameters: { ClassModifier: 'icon icon--records' },
          ParametersFunction(this: ComponentModifier, resultCode: unknown, instance: ModifierInstance) {
            if (!this.options.Parameters) return;
            const recordKey = this.GetSecondaryValues(instance);
            const meetingId = this.GetComponentParameter('NonLiveEventId');
            this.options.Parameters.Label1 = getStr<AppStrings>().TITLE_RECORDS;
            this.options.Parameters.EventHandler = () =>
              navigate(recordsRoute(meetingId, resultCode, recordKey));
          },
        },
      ],
    },
    SharedIsAurexLeagueModifier: {
      Modifiers: [
        {
          Type: Factory.MODIFIER_CLASS,
          Class: 'x--aurex-qualification',
          ValueSource: dataSource('Stats.AurexType'),
          Condition: (type: unknown) => type === aurexTypes.QUALIFICATION,
        },
      ],
    },
    SharedAurexLeagueModifier: {
      Modifiers: [seriesValue('.ax-rank', 'Rank'), seriesValue('.ax-total', 'Result')],
    },
    SharedMinorAndMajorRecordsModifier: {
      Modifiers: [
        recordList(key, 'REP_Competitors.RecordsMaj', [0, 4]),
        recordList(key, 'REP_Competitors.RecordsMin', [4, 0]),
      ],
    },
    SharedSyncHorizontalScrollerModifier: {
      Modifiers: [
        {
          Type: Factory.MODIFIER_USERDEFINED,
          Selector: '.table-body_wrapper .attempts-table',
          NeedsData: false,
          AfterRender(this: This, instance: ModifierInstance) {
            const table = instance.Element;
            // The attempts scroll sideways: once the panel is open (in view) Tab reaches them, so that
            // the keys can scroll them; closed, only its first columns peek in at the edge.
            if (table instanceof HTMLElement && !table.hasAttribute('tabindex')) {
              table.tabIndex = table.closest('.x--attempts-expanded') ? 0 : -1;
              table.setAttribute('aria-label', getStr<AppStrings>().LABEL_ATTEMPTS);
            }
            const header = document.querySelector('.table-header_wrapper .attempts-table thead');
            if (!(table instanceof HTMLElement) || !(header instanceof HTMLElement)) return;
            if (!this.isLive(instance)) return;
            const follow = () => {
              header.style.transform = 'translateX(' + String(-table.scrollLeft) + 'px)';
            };
            table.addEventListener('scroll', follow);
            // The header is outside the list: the listener goes with the instance, not with the page.
            this.own(instance, () => table.removeEventListener('scroll', follow));
          },
        },
      ],
    },
    ResultListRecordItem: {
      TemplatePath: { Selector: '.record-icon' },
      Modifiers: [{ DataFunction: (mark: unknown) => asText(mark) }],
    },
  };
}
