import { DocumentNode } from '../../../../client/document/DocumentNode.ts';
import { Factory } from '../../../../orlo/Factory.ts';
import type { MappingContainer, ModifierDefinition } from '../../../../orlo/definitions.ts';
import type { Modifier, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import { sourceDefinitionOf } from '../../../../orlo/modifiers/Modifier.ts';
import {
  getUnBoundAnimationModifier,
  getUnBoundScrollerHeight,
  withBlockCells,
} from '../../../../libs/orlouc/container/animatedTable.utils.ts';
import { parseMarkup } from '../../../../orlo/markup.ts';
import { getStr } from '../../../../libs/orlouc/modules/TranslationController.ts';
import { orloUCCommonMappingsPaths } from '../../../../libs/orlouc/statics/orloUcStrings.ts';
import {
  getBinariesFolderFileUrl,
  getBinariesSubPathByCategory,
  getEventBinariesChannel,
} from '../../../../libs/orlouc/utils/BinariesControl.ts';
import {
  asText,
  dataSource,
  getBoundClassModifier,
  getNationImageSrcModifier,
  getNationModifier,
  getRankIrmModifier,
  isEmpty,
  rootSource,
} from '../../../../libs/orlouc/utils/ModifierController.ts';
import { parseTpl } from '../../../../libs/orlouc/utils/parseTemplate.ts';
import { NAT_IMG_PATH } from '../../statics/paths.ts';
import { toggleFullScreen } from './photoFinishView.ts';
import type { AppStrings } from '../../statics/strings.ts';
import { ATHLETE_NAME_TEMPLATE, athleteNameModifiers } from './athleteName.ts';
import { FOLLOW_TOGGLE_TEMPLATE, followToggleModifier } from '../../follow/followToggle.ts';
import { RESULT_ORDER_SORTINGS, ResultOrder } from '../../spoilers/resultOrder.ts';
import { RESULT_ROWS_STEP_MS } from './DisciplineRoot.ts';

/**
 * Type of `this` in the callbacks below. They call `GetComponentParameter` and
 * `GetSecondaryValues` on it, so they are written as methods; an arrow function could not receive
 * its own `this`.
 */
type This = Modifier;

/** Height of one result row, rem. */
export const RUN_ROW_HEIGHT = 2.7;
/** The status code of an official unit. */
export const OFFICIAL_STATUS_CODE = '7';
export { FULL_SCREEN_CLASS } from './photoFinishView.ts';
/**
 * Tells the style sheet whether a picture is there; the photo finish condition switches it on and
 * off.
 */
export const HAS_PHOTO_FINISH_CLASS = 'x--has-photo-finish';

// The animated table makes header and rows one table to a screen reader; its cells say their roles.
const TEMPLATE =
  '<div class="module__result-list-run">' +
  '<header class="result-list_header"><div class="discipline-header_wrapper">' +
  '<div class="discipline-info"><span class="event-name"></span><span class="unit-name"></span></div>' +
  '<div class="records"></div></div><div class="photo-finish"></div></header>' +
  '<div class="result-list_ctn"><table class="heat_table">' +
  '<thead><tr role="row" aria-rowindex="1">' +
  '<th class="rank" role="columnheader"><span>${HEADER_RANK}</span></th>' +
  '<th class="name" role="columnheader"><span>${HEADER_NAME}</span></th>' +
  '<th class="result" role="columnheader"><span class="result-value">${HEADER_RESULT}</span>' +
  '<span class="react">${HEADER_REACT}</span></th>' +
  '<th class="records" role="columnheader"><span class="sr-only">${TITLE_RECORDS}</span></th>' +
  '<th class="ax-rank" role="columnheader"><span>${HEADER_AUREX_QUALIFIERS_RANK}</span></th>' +
  '<th class="ax-total" role="columnheader"><span>${HEADER_AUREX_QUALIFIERS_POINTS}</span></th>' +
  '</tr></thead>' +
  '<tbody><tr role="row">' +
  '<td class="rank" role="cell"></td>' +
  '<td class="name" role="cell">' +
  ATHLETE_NAME_TEMPLATE +
  '<div class="nat--default"><img class="nat-flag" alt=""><span class="nat-code"></span>' +
  FOLLOW_TOGGLE_TEMPLATE +
  '</div></td>' +
  '<td class="result" role="cell"><span class="cur-int"></span><span class="result-value"></span>' +
  '<div class="react"><span class="react-time"></span><span class="false-start"></span></div></td>' +
  '<td class="records" role="cell"></td><td class="ax-rank" role="cell"></td>' +
  '<td class="ax-total" role="cell"></td>' +
  '</tr></tbody></table></div></div>';

/**
 * What the result cell shows: while the unit publishes live running times and is not official, the
 * athlete's live time (or the result when there is none yet); otherwise the result.
 */
export function runResultText(
  result: unknown,
  statusCode: unknown,
  liveSplits: unknown,
  liveTime: unknown,
): string {
  // With live splits "y", result "3:31.20" and live time "3:31.9", status "4" shows "3:31.9" and
  // status "7" shows "3:31.20". Comparing as text lets a numeric 7 count as official too, and a
  // missing status counts as not official.
  const live = !isEmpty(liveSplits) && asText(statusCode) !== OFFICIAL_STATUS_CODE;
  return asText(live && !isEmpty(liveTime) ? liveTime : result);
}

/** A row's `aria-rowindex` from its `ListIndex` (0 is the first row under the header); '' without one. */
export function rowIndexText(listIndex: unknown): string {
  const index = isEmpty(listIndex) || typeof listIndex === 'boolean' ? NaN : Number(listIndex);
  return Number.isInteger(index) && index >= 0 ? String(index + 2) : '';
}

/**
 * Rows that stand in the page in the order they came and are placed by `ListIndex`: a screen reader
 * learns each row's place from its index (the header row is the first).
 */
export function rowIndexModifier(): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    NeedsData: true,
    ValueSource: dataSource('ListIndex'),
    RenderFunction(this: This, instance: ModifierInstance) {
      const index = rowIndexText(instance.ValueSource?.GetValue());
      if (index) instance.Element?.setAttribute('aria-rowindex', index);
      else instance.Element?.removeAttribute('aria-rowindex');
    },
  };
}

/**
 * For values that need no callback. Cells that combine or choose between values spell out their
 * own modifier instead.
 */
function text(selector: string, path: string): ModifierDefinition {
  return { Selector: selector, ValueSource: dataSource(path) };
}

/** The photo finish: bound to the unit's entry in the event's binaries channel once its id is known. */
function photoFinishModifier(collectionKey: string): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_INSERT,
    Selector: '.photo-finish',
    MappingPath: { CollectionKey: collectionKey, Section: 'PhotoFinishImage' },
    ValueSource: { EmptyAllowed: true },
    SecondarySources: [rootSource('Stats.OvrId')],
    ValueSourceModifier(this: This, _value: unknown, ovrId: unknown, instance: ModifierInstance) {
      const eventId = this.GetComponentParameter('EventId');
      const subPath = isEmpty(ovrId) ? undefined : getBinariesSubPathByCategory(String(ovrId));
      if (subPath === undefined || isEmpty(eventId)) return true;
      const channel = getEventBinariesChannel(String(eventId));
      const current = sourceDefinitionOf(instance);
      if (current?.Channel === channel && current?.SubPath === subPath) return true;
      instance.ValueSourceOptions = {
        Channel: channel,
        SubPath: subPath,
        SubPathAbsolute: true,
        EmptyAllowed: true,
      };
      return false;
    },
    Condition(this: This, entry: unknown, ovrId: unknown, instance: ModifierInstance) {
      const options = sourceDefinitionOf(instance);
      // Before the id is known the source is the unit itself, which is no picture.
      const published = !isEmpty(ovrId) && options?.Channel !== undefined && entry instanceof DocumentNode;
      instance.Element?.parentElement?.parentElement?.classList.toggle(HAS_PHOTO_FINISH_CLASS, published);
      return published;
    },
  };
}

/** The run result list: header, photo finish, and one gliding row per competitor. */
export function Run(options: { CollectionKey: string }): MappingContainer {
  const key = options.CollectionKey;
  const root = 'disciplineRoot';
  const template = parseTpl(TEMPLATE, getStr<AppStrings>());
  return {
    Config: {
      DefaultTemplate: template,
      // The gliding rows' cells are blocks (see `withBlockCells`); the parsed template is the one used.
      DefaultTemplateElement: withBlockCells(parseMarkup(template, false), '.result-list_ctn tbody tr'),
    },
    RunResultsList: {
      TemplatePath: { Selector: '.module__result-list-run' },
      Modifiers: [
        getBoundClassModifier(undefined, 'x--react', dataSource('Stats.React'), 'y'),
        getBoundClassModifier(undefined, 'x--int', dataSource('Stats.LiveSplits'), 'y'),
        text('.event-name', 'EventName'),
        text('.unit-name', 'UnitName'),
        photoFinishModifier(key),
        {
          Type: Factory.MODIFIER_COMPONENT,
          Selector: '.result-list_ctn',
          NeedsData: false,
          ComponentPath: { ...orloUCCommonMappingsPaths.ANIMATED_TABLE },
          // The table comes a task after the list's header (the last thing of the screen: nothing
          // below it moves), so that the channel's first document does not build both in one task.
          DeferRender: true,
          Parameters: {
            TableHeaderMappingPath: { CollectionKey: key, Section: 'RunTableHeader' },
            TableBodyMappingPath: { CollectionKey: key, Section: 'RunTableBody' },
          },
        },
      ],
      CopyModifiers: [
        { CollectionKey: root, Section: 'SharedIsAurexLeagueModifier' },
        { CollectionKey: root, Section: 'SharedRecordsRouteModifier' },
      ],
    },
    PhotoFinishImage: {
      Template: '<img class="photo-image" tabindex="0" role="button" aria-pressed="false">',
      Modifiers: [
        {
          Type: Factory.MODIFIER_USERDEFINED,
          NeedsData: false,
          RenderFunction(this: This, instance: ModifierInstance) {
            const image = instance.Element;
            if (!image) return;
            // The picture is named as the button it is (an empty text would make it decoration).
            image.setAttribute('alt', getStr<AppStrings>().LABEL_PHOTO_FINISH);
          },
        },
        {
          Type: Factory.MODIFIER_EVENT,
          Event: 'click',
          NeedsData: false,
          EventHandler(this: This, element: Element) {
            toggleFullScreen(element as HTMLElement);
          },
        },
        {
          // The keyboard reaches the picture like a button.
          Type: Factory.MODIFIER_EVENT,
          Event: 'keydown',
          NeedsData: false,
          EventHandler(this: This, element: Element, _instance: ModifierInstance, event: Event) {
            const key = (event as KeyboardEvent).key;
            if (key !== 'Enter' && key !== ' ') return;
            event.preventDefault();
            (element as HTMLElement).click();
          },
        },
        {
          // A picture that cannot be loaded (no network) is not shown rather than shown broken.
          Type: Factory.MODIFIER_EVENT,
          Event: 'error',
          NeedsData: false,
          EventHandler(this: This, element: Element) {
            element.classList.add('xg--hidden');
          },
        },
        {
          Type: Factory.MODIFIER_EVENT,
          Event: 'load',
          NeedsData: false,
          EventHandler(this: This, element: Element) {
            element.classList.remove('xg--hidden');
          },
        },
        {
          Property: 'src',
          ValueSource: dataSource('OriginalName'),
          SecondarySources: [dataSource('Hash')],
          DataFunction(this: This, fileName: unknown, instance: ModifierInstance) {
            if (isEmpty(fileName)) return '';
            const eventId = asText(this.GetComponentParameter('EventId')).toUpperCase();
            const hash = this.GetSecondaryValues(instance);
            return getBinariesFolderFileUrl(
              eventId,
              String(fileName),
              isEmpty(hash) ? undefined : asText(hash),
            );
          },
        },
      ],
    },
    RunTableHeader: {
      TemplatePath: { Selector: '.result-list_ctn thead tr' },
      Modifiers: [],
    },
    RunTableBody: {
      // Its own empty body: in "Children" mode the template's children join the rows, so the
      // row template of the container's tbody must not be part of it.
      Template: '<tbody></tbody>',
      Mode: 'Children',
      Modifiers: [
        {
          Type: Factory.MODIFIER_INSERTLIST,
          ValueSource: dataSource('Resultlist'),
          // While the results are hidden the rows follow the start order instead of their ranks.
          Sortings: [...RESULT_ORDER_SORTINGS],
          SortingSource: { Value: ResultOrder, SubPath: 'run' },
          RenderSequentially: true,
          RenderSequentiallyBlock: 5,
          RenderSequentiallyBudget: RESULT_ROWS_STEP_MS,
          // The body's height is set for every entry, so the first rows may come a task later.
          DeferFirstBlock: true,
          MappingPath: { CollectionKey: key, Section: 'RunTableBodyItem' },
        },
        getUnBoundScrollerHeight('Resultlist', RUN_ROW_HEIGHT, 'rem'),
      ],
    },
    RunTableBodyItem: {
      TemplatePath: { Selector: '.result-list_ctn tbody tr' },
      Modifiers: [
        getRankIrmModifier('.rank', 'REP_Competitors.'),
        getNationModifier('.nat-code', 'REP_Competitors.Nationality'),
        getNationImageSrcModifier('.nat-flag', 'REP_Competitors.Nationality', NAT_IMG_PATH),
        ...athleteNameModifiers('REP_Competitors.'),
        followToggleModifier('REP_Competitors.'),
        text('.cur-int', 'REP_Competitors.Stats.Live_Split'),
        text('.react-time', 'REP_Competitors.Stats.React'),
        text('.false-start', 'REP_Competitors.Stats.FalseStart'),
        {
          Selector: '.result .result-value',
          ValueSource: dataSource('REP_Competitors.Result'),
          SecondarySources: [
            rootSource('REP_Status.Code'),
            rootSource('Stats.LiveSplits'),
            dataSource('REP_Competitors.Stats.Live_Time'),
          ],
          DataFunction(this: This, result: unknown, instance: ModifierInstance) {
            const values = this.GetSecondaryValues(instance);
            const [status, liveSplits, liveTime] = Array.isArray(values) ? values : [];
            return runResultText(result, status, liveSplits, liveTime);
          },
        },
        getUnBoundAnimationModifier('ListIndex', RUN_ROW_HEIGHT, 'rem'),
        rowIndexModifier(),
      ],
      CopyModifiers: [
        {
          CollectionKey: root,
          Section: 'SharedAurexLeagueModifier',
          ConditionValueSource: rootSource('Stats.AurexId'),
          Condition: (seriesId: unknown) => !isEmpty(seriesId),
        },
        { CollectionKey: root, Section: 'SharedMinorAndMajorRecordsModifier' },
      ],
    },
  };
}
