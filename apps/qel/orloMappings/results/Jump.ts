import { Factory } from '../../../../orlo/Factory.ts';
import type { MappingContainer, ModifierDefinition } from '../../../../orlo/definitions.ts';
import type { Modifier, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import type { ValueSourceDefinition } from '../../../../orlo/types.ts';
import { getStr } from '../../../../libs/orlouc/modules/TranslationController.ts';
import {
  dataSource,
  getNationImageSrcModifier,
  getNationModifier,
  getRankIrmModifier,
  isEmpty,
} from '../../../../libs/orlouc/utils/ModifierController.ts';
import { parseTpl } from '../../../../libs/orlouc/utils/parseTemplate.ts';
import { DocumentNode } from '../../../../client/document/DocumentNode.ts';
import type { Disposer } from '../../../../orlo/disposers.ts';
import {
  getUnBoundAnimationModifier,
  withBlockCells,
} from '../../../../libs/orlouc/container/animatedTable.utils.ts';
import { parseMarkup } from '../../../../orlo/markup.ts';
import { NAT_IMG_PATH } from '../../statics/paths.ts';
import { RESULT_ORDER_SORTINGS, ResultOrder } from '../../spoilers/resultOrder.ts';
import type { AppStrings } from '../../statics/strings.ts';
import { ATHLETE_NAME_TEMPLATE, athleteNameModifiers } from './athleteName.ts';
import { FOLLOW_TOGGLE_TEMPLATE, followToggleModifier } from '../../follow/followToggle.ts';
import { RESULT_ROWS_STEP_MS } from './DisciplineRoot.ts';
import { rowIndexModifier } from './Run.ts';

type This = Modifier;

/** The class the touch area carries while the attempts panel is slid fully into view. */
export const ATTEMPTS_EXPANDED_CLASS = 'x--attempts-expanded';

/** Height of one row of both tables, rem (the style sheet's `--jump-row`). */
export const JUMP_ROW_HEIGHT = 2.9;

/** Where the jump lists find the sections they share with the other result lists. */
const DISCIPLINE_ROOT = 'disciplineRoot';

/** What differs between the vertical-jump list and the list of horizontal jumps and throws. */
interface JumpNames {
  /** Prefix of the two named sections: "HighJump" or "LongJump". */
  prefix: string;
  /**
   * Class of the outermost element. The template and the section's selector both take it from
   * here, so they cannot drift apart.
   */
  rootClass: string;
  /**
   * Class of the element around header and body. It receives the clicks and carries the expanded
   * class.
   */
  touchAreaClass: string;
}

const HIGH_JUMP: JumpNames = {
  prefix: 'HighJump',
  rootClass: 'module__result-list-high-jump',
  touchAreaClass: 'high-jump-results_list',
};

/**
 * The underscore sits elsewhere than in the high jump's class, so the touch area class cannot be
 * derived from the prefix.
 */
const LONG_JUMP: JumpNames = {
  prefix: 'LongJump',
  rootClass: 'module__result-list-long-jump',
  touchAreaClass: 'long-jump_results-list',
};

/**
 * The results headings. The body table repeats them for screen readers, there with a name for the
 * record marks' column too, which has no heading on screen.
 */
function resultHeadings(forScreenReaders: boolean): string {
  const spanClass = forScreenReaders ? ' class="sr-only"' : '';
  const span = (key: string) => `<span${spanClass}>\${${key}}</span>`;
  const th = (cls: string, content: string) =>
    `<th class="${cls}"${forScreenReaders ? ' role="columnheader"' : ''}>${content}</th>`;
  return (
    th('rank', span('HEADER_RANK')) +
    th('name', span('HEADER_NAME')) +
    th('result', span('HEADER_RESULT')) +
    th('records', forScreenReaders ? span('TITLE_RECORDS') : '') +
    th('ax-rank', span('HEADER_AUREX_QUALIFIERS_RANK')) +
    th('ax-total', span('HEADER_AUREX_QUALIFIERS_POINTS'))
  );
}

/**
 * The headings on screen sit in tables of their own above the rows (so that the attempts heading can
 * follow the panel's sideways scroll); screen readers hear them from a header row of no height in each
 * body table, which gives every cell its column name, and skip the ones on screen.
 */
function template({ rootClass, touchAreaClass }: JumpNames): string {
  return (
    `<div class="${rootClass}">` +
    '<header class="result-list_header"><div class="discipline-header_wrapper">' +
    '<div class="discipline-info"><span class="event-name"></span><span class="unit-name"></span></div>' +
    '<div class="records"></div></div></header>' +
    `<div class="${touchAreaClass}">` +
    '<div class="table-header_wrapper">' +
    '<table class="results-table"><thead aria-hidden="true"><tr>' +
    resultHeadings(false) +
    '</tr></thead></table>' +
    '<table class="attempts-table"><caption>' +
    '<div class="exp-btn" role="button" tabindex="0" aria-expanded="false" aria-label="${LABEL_ATTEMPTS}"></div>' +
    '</caption><thead aria-hidden="true"><tr><th class="attempt"><span class="value"></span></th></tr></thead></table>' +
    '</div>' +
    '<div class="table-body_wrapper">' +
    '<table class="results-table" role="table"><thead class="a11y-head" role="rowgroup">' +
    '<tr role="row" aria-rowindex="1">' +
    resultHeadings(true) +
    '</tr></thead><tbody role="rowgroup"><tr role="row">' +
    '<td class="rank" role="cell"></td>' +
    '<td class="name" role="cell">' +
    ATHLETE_NAME_TEMPLATE +
    '<div class="nat--default"><img class="nat-flag" alt=""><span class="nat-code"></span>' +
    FOLLOW_TOGGLE_TEMPLATE +
    '</div></td>' +
    '<td class="result" role="cell"><div class="result-value"></div><div class="qualified"></div></td>' +
    '<td class="records" role="cell"></td><td class="ax-rank" role="cell"></td>' +
    '<td class="ax-total" role="cell"></td>' +
    '</tr></tbody></table>' +
    '<table class="attempts-table" role="table"><thead class="a11y-head" role="rowgroup">' +
    '<tr role="row" aria-rowindex="1"><th class="attempt" role="columnheader"><span class="value sr-only"></span></th>' +
    '</tr></thead><tbody role="rowgroup"><tr role="row">' +
    '<td class="attempt" role="cell"><span class="value"></span></td>' +
    '</tr></tbody></table>' +
    '</div></div></div>'
  );
}

/**
 * The path is relative to the entry the section is rendered for: 'Name' gives the text of a
 * split's heading, 'Result' that of an attempt cell.
 */
function text(selector: string | undefined, path: string): ModifierDefinition {
  return { Selector: selector, ValueSource: dataSource(path) };
}

/** A class on the element while the field is there (an attempt's `Current` or `Last` mark). */
function presentClass(className: string, path: string): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_CLASS,
    Class: className,
    ValueSource: dataSource(path),
    // The content of the field does not matter: 'y' sets the class, while an empty value or an
    // explicit false leaves it off.
    Condition: (value: unknown) => !isEmpty(value) && value !== false,
  };
}

/** One row per result entry (in start order while the results are hidden), five rows per step. */
function resultRows(selector: string, collectionKey: string, section: string): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_INSERTLIST,
    Selector: selector,
    ValueSource: dataSource('Resultlist'),
    Sortings: [...RESULT_ORDER_SORTINGS],
    SortingSource: { Value: ResultOrder, SubPath: 'jump' },
    RenderSequentially: true,
    RenderSequentiallyBlock: 5,
    RenderSequentiallyBudget: RESULT_ROWS_STEP_MS,
    // The last thing on the screen: nothing below moves when its first rows come a task later.
    DeferFirstBlock: true,
    MappingPath: { CollectionKey: collectionKey, Section: section },
  };
}

/**
 * Rows of both tables stand in the page in the order they came and are placed by `ListIndex`, so a
 * re-ranking moves them on the compositor instead of moving them in the page (which had the browser
 * restyle, lay out and paint both tables anew). No stacking order: the attempts panel lies over the
 * results rows. A screen reader learns a row's place from its index.
 */
function placedRow(): ModifierDefinition[] {
  return [getUnBoundAnimationModifier('ListIndex', JUMP_ROW_HEIGHT, 'rem', 0), rowIndexModifier()];
}

/**
 * A body of placed rows is as high as its rows, also when athletes join or leave the list later: the
 * list area clips what lies below its bodies.
 */
function bodyHeight(selector: string): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: true,
    ValueSource: { SubPath: 'Resultlist', EmptyAllowed: true },
    RenderFunction(this: This, instance: ModifierInstance<{ Watched?: DocumentNode; Unwatch?: Disposer }>) {
      const body = instance.Element;
      if (!(body instanceof HTMLElement)) return;
      const value = instance.ValueSource?.GetValue();
      const list = value instanceof DocumentNode ? value : undefined;
      const fit = () => {
        const rows = list ? list.getLength() : 0;
        body.style.height = `${Math.round(rows * JUMP_ROW_HEIGHT * 1000) / 1000}rem`;
      };
      fit();
      if (instance.Watched === list) return;
      this.release(instance, instance.Unwatch);
      instance.Watched = list;
      if (!list) return (instance.Unwatch = undefined);
      const stops = [list.addEvent('addIt', fit), list.addEvent('deleteIt', fit)];
      instance.Unwatch = this.own(instance, () => stops.forEach((stop) => stop?.()));
    },
  };
}

/** The attempts panel opens and closes with every touch on the list; its arrow says which. */
function toggleAttempts(area: Element): void {
  const expanded = area.classList.toggle(ATTEMPTS_EXPANDED_CLASS);
  area.querySelector('.exp-btn')?.setAttribute('aria-expanded', String(expanded));
  // Open, the panel is in view and scrolls sideways: then Tab reaches it, so the keys can scroll it.
  const scroller = area.querySelector<HTMLElement>('.table-body_wrapper .attempts-table');
  if (scroller) scroller.tabIndex = expanded ? 0 : -1;
}

/**
 * Upper end of the cell range in an attempts row: 3 gives the keys 0, 1 and 2. It is read at the
 * channel root because the row itself sits inside `Resultlist`. It may be empty, and then only the
 * attempts present get cells.
 */
const SPLIT_COUNT: ValueSourceDefinition = {
  SubPath: 'SplitCount',
  SubPathAbsolute: true,
  EmptyAllowed: true,
};
/**
 * Also read at the root, as the series belongs to the unit and not to the athlete's entry.
 */
const AUREX_ID: ValueSourceDefinition = {
  SubPath: 'Stats.AurexId',
  SubPathAbsolute: true,
  EmptyAllowed: true,
};

function jumpResults(names: JumpNames, options: { CollectionKey: string }): MappingContainer {
  const key = options.CollectionKey;
  const { prefix } = names;
  const rowSection = `${prefix}TableBodyItem`;
  const markup = parseTpl(template(names), getStr<AppStrings>());
  return {
    Config: {
      DefaultTemplate: markup,
      // The rows of both tables glide to their places, so their cells are blocks (see `withBlockCells`).
      DefaultTemplateElement: withBlockCells(parseMarkup(markup, false), '.table-body_wrapper tbody tr'),
    },
    [`${prefix}ResultsList`]: {
      TemplatePath: { Selector: '.' + names.rootClass },
      Modifiers: [
        text('.event-name', 'EventName'),
        text('.unit-name', 'UnitName'),
        {
          Type: Factory.MODIFIER_EVENT,
          Selector: '.' + names.touchAreaClass,
          Event: 'click',
          NeedsData: false,
          EventHandler: (area: Element) => toggleAttempts(area),
        },
        {
          // The arrow is the keyboard's way to the same toggle: Enter or Space touch it.
          Type: Factory.MODIFIER_EVENT,
          Selector: '.exp-btn',
          Event: 'keydown',
          NeedsData: false,
          EventHandler(this: This, button: Element, _instance: ModifierInstance, event: Event) {
            const pressed = (event as KeyboardEvent).key;
            if (pressed !== 'Enter' && pressed !== ' ') return;
            event.preventDefault();
            (button as HTMLElement).click();
          },
        },
        resultRows('.table-body_wrapper .results-table tbody', key, rowSection),
        bodyHeight('.table-body_wrapper .results-table tbody'),
        {
          Type: Factory.MODIFIER_INSERTLIST,
          Selector: '.table-header_wrapper .attempts-table tr',
          ValueSource: dataSource('Splits'),
          MappingPath: { CollectionKey: key, Section: 'AttemptTableHeaderItem' },
        },
        {
          Type: Factory.MODIFIER_INSERTLIST,
          Selector: '.table-body_wrapper .attempts-table thead tr',
          ValueSource: dataSource('Splits'),
          MappingPath: { CollectionKey: key, Section: 'AttemptTableHiddenHeaderItem' },
        },
        resultRows('.table-body_wrapper .attempts-table tbody', key, 'AttemptTableBodyItem'),
        bodyHeight('.table-body_wrapper .attempts-table tbody'),
      ],
      CopyModifiers: [
        { CollectionKey: DISCIPLINE_ROOT, Section: 'SharedSyncHorizontalScrollerModifier' },
        { CollectionKey: DISCIPLINE_ROOT, Section: 'SharedIsAurexLeagueModifier' },
        { CollectionKey: DISCIPLINE_ROOT, Section: 'SharedRecordsRouteModifier' },
      ],
    },
    [rowSection]: {
      TemplatePath: { Selector: '.table-body_wrapper .results-table tbody tr' },
      Modifiers: [
        getRankIrmModifier('.rank', 'REP_Competitors.'),
        getNationModifier('.nat-code'),
        getNationImageSrcModifier('.nat-flag', undefined, NAT_IMG_PATH),
        ...athleteNameModifiers('REP_Competitors.'),
        followToggleModifier('REP_Competitors.'),
        text('.result .result-value', 'REP_Competitors.Result'),
        text('.result .qualified', 'REP_Competitors.QualificationMark'),
        ...placedRow(),
      ],
      CopyModifiers: [
        {
          CollectionKey: DISCIPLINE_ROOT,
          Section: 'SharedAurexLeagueModifier',
          ConditionValueSource: AUREX_ID,
          Condition: (seriesId: unknown) => !isEmpty(seriesId),
        },
        { CollectionKey: DISCIPLINE_ROOT, Section: 'SharedMinorAndMajorRecordsModifier' },
      ],
    },
    AttemptTableHeaderItem: {
      TemplatePath: { Selector: '.table-header_wrapper .attempts-table .attempt' },
      Modifiers: [text('.value', 'Name')],
    },
    AttemptTableHiddenHeaderItem: {
      TemplatePath: { Selector: '.table-body_wrapper .attempts-table thead .attempt' },
      Modifiers: [text('.value', 'Name')],
    },
    AttemptTableBodyItem: {
      TemplatePath: { Selector: '.table-body_wrapper .attempts-table tbody tr' },
      Modifiers: [
        {
          // A cell for every open attempt column (keyed 0, 1, 2 ...), whether the attempt is there yet or not.
          Type: Factory.MODIFIER_INSERTLIST,
          ValueSource: dataSource('REP_Competitors.Intermediate'),
          ListRange: [0, { ...SPLIT_COUNT }, 0],
          MappingPath: { CollectionKey: key, Section: 'AttemptTableBodyAttemptItem' },
        },
        ...placedRow(),
      ],
    },
    AttemptTableBodyAttemptItem: {
      TemplatePath: { Selector: '.table-body_wrapper .attempts-table tbody tr .attempt' },
      Modifiers: [
        text('.value', 'Result'),
        presentClass('x--current', 'Current'),
        presentClass('x--last', 'Last'),
      ],
    },
  };
}

/** The result list of vertical jumps (high jump, pole vault): results beside the attempts at each height. */
export function HighJump(options: { CollectionKey: string }): MappingContainer {
  return jumpResults(HIGH_JUMP, options);
}

/** The result list of horizontal jumps and throws: results beside the attempts of each round. */
export function LongJump(options: { CollectionKey: string }): MappingContainer {
  // The attempt sections have the same names as in the high jump's container, so the two must be
  // registered under different collection keys.
  return jumpResults(LONG_JUMP, options);
}
