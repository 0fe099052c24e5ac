/*
 * Defines the constant names the kit works with: element ids, CSS classes, component keys and
 * mapping paths. A mapping path pairs a collection key with a section. Component paths are written
 * out by hand, while most module keys and paths are derived from upper-case names by the helpers
 * in the middle. Everything is computed once, at load and from top to bottom, so a key table has
 * to stand above the paths that read it.
 */
import { ORDINALS } from './strings.ts';

/** A component's mapping path: the collection key it is registered under and its section. */
export interface ComponentMappingPath {
  /**
   * Several paths may share one collection key: LINK_BUTTON and PLAIN_BUTTON both use
   * "standardButton" and differ only in their section.
   */
  CollectionKey: string;
  /**
   * Not unique by itself either: both schedule items use "ScheduleItem" and are told apart by
   * their collection key, so a lookup needs the two values together.
   */
  Section: string;
}

/**
 * Returns two classes in one string: icon('copy') gives "icon icon--copy". That suits a class
 * attribute, but classList.add would throw on the space unless the string is split first.
 */
const icon = (suffix: string): string => 'icon icon--' + suffix;

/** Frame and scroller ids and the kit's CSS classes. */
export const orloUcStrings = {
  strings: { ORDINALS },
  scrollerIds: { mainFrame: 'MainFrameNavScroller', subFrame: 'SubFrameNavScroller' },
  frameIds: {
    contentFrame: 'contentTabFrame',
    contentComponentFrame: 'ContentComponentFrame',
    mainFrameContent: 'main-frame_content',
    mainFrameDetails: 'main-frame_details',
    subFrameContent: 'sub-frame_content',
    detailsFrame: 'details',
    overlayFrame: 'overlayFrame',
  },
  IconStyleSelectors: {
    CSS_PREFIX: 'icon',
    ICON_COPY: icon('copy'),
    ICON_CLOSE: icon('close'),
    ICON_SHRINK: icon('shrink'),
    ICON_EXPAND: icon('expand'),
    ICON_INFO: icon('info'),
    ICON_PHOTO: icon('photo'),
    ICON_CHANGE: icon('change'),
    ICON_COLLAPSED: icon('collapsed'),
    ICON_UNCOLLAPSED: icon('uncollapsed'),
    ICON_GOTO: icon('go-to'),
    ICON_BACK: icon('back'),
    ICON_FORWARD: icon('forward'),
    ICON_TIMING: icon('timing'),
    ICON_REWIND: icon('rewind'),
    ICON_RESET: icon('reset'),
    ICON_FILTER: icon('filter'),
    ICON_ENLARGE: icon('enlarge'),
    ICON_PDF: icon('pdf'),
    ICON_FAVORITE_SELECTED: icon('favorite'),
    ICON_FAVORITE_NOT_SELECTED: icon('no-favorite'),
    // A view switch shows the icon of the view it switches to.
    ICON_GRID_VIEW: icon('list-view'),
    ICON_LIST_VIEW: icon('grid-view'),
    ICON_CHILDREN_VIEW: icon('children-view'),
  },
  DynamicStyleSelectors: {
    CSS_PREFIX: 'xg--',
    SELECTED: 'xg--selected',
    ACTIVE: 'xg--active',
    LIVE: 'xg--live',
    PREVIOUS: 'xg--previous',
    NEXT: 'xg--next',
    HIDDEN: 'xg--hidden',
    FADED: 'xg--faded',
    UPCOMING: 'xg--upcoming',
    DISABLED: 'xg--disabled',
    POSITIVE: 'xg--positive',
    NEGATIVE: 'xg--negative',
    BOLD: 'xg--bold',
    ITEM_OPEN: 'xg--item-state-open',
    GRID_VIEW: 'xg--view-grid',
    LIST_VIEW: 'xg--view-list',
    CHILDREN_VIEW: 'xg--view-children',
    INVISIBLE: 'xg--invisible',
    ACTING: 'xg--acting',
    REACTING: 'xg--reacting',
  },
  ListElementSelectors: {
    GRID_VIEW: 'li--view-grid',
    LIST_VIEW: 'li--view-list',
    CHILDREN_VIEW: 'li--view-children',
  },
  AnimationStyleSelectors: {
    CSS_PREFIX: 'ag--',
    FADE_IN: 'ag--fade-in',
    FADE_OUT: 'ag--fade-out',
    FADE_IN_MOVE: 'ag--fade-in-move',
    FADE_OUT_MOVE: 'ag--fade-out-move',
    MOVE_IN_FROM_RIGHT: 'ag--move-in-from-right',
    MOVE_IN_FROM_LEFT: 'ag--move-in-from-left',
  },
  ExtendableTable: {
    Scroller: {
      STATIC_VERTICAL_SCROLLER: 'ExtTableStaticScroller',
      DYNAMIC_VERTICAL_SCROLLER: 'ExtTableDynamicScroller',
      EXTENSION_VERTICAL_SCROLLER: 'ExtTableExtensionScroller',
      SLIDER: 'ExtTableSlider',
    },
  },
};

/** Keys under which the kit's components are registered in the mapping collection. */
export const orloUCCommonMappingKeys = {
  STANDARD_BUTTON: 'standardButton',
  TOGGLE_BUTTON: 'orloUCToggleButton',
  RADIO_GROUP: 'orloUCRadioGroup',
  STANDARD_RADIO_GROUP: 'orloUCStandardRadioGroup',
  PDF_BUTTON: 'pdfButton',
  DROP_DOWN: 'orloUCDropDown',
  SELECTION_VIEW: 'orloUCSelectionView',
  FT_SLIDER: 'orloUCFTSlider',
  RECURSIVE_INSERTLIST: 'rescursiveInsertList',
  GRID_CONTAINER: 'orloUCGridContainer',
  ANIMATED_TABLE: 'orloUCanimTable',
  RESPONSIVE_TABLE: 'orloUCresTable',
  STANDARD_TABLE: 'orloUCstandardTable',
  TABLE_MODULE: 'orloUCTable',
  MAIN_FRAME: 'orloUCmainFrame',
  SUB_FRAME: 'orloUCsubFrame',
  PLACE_HOLDER: 'orloUCplaceHolder',
  STANDARD_OVERLAY: 'orloUCStandardOverlay',
  IMAGE_OVERLAY: 'orloUCImageOverlay',
  SCORECARD: 'orloUCScoreCard',
  OFFICIALS: 'orloUCOfficials',
  PREVIOUS_RESULTS_H2H: 'orloUCPreviousResultsH2H',
  LEGEND: 'orloUCLegend',
  SCHEDULE_DEFAULT_ITEM_H2H: 'scheduleDefaultItemH2H',
  SCHEDULE_DEFAULT_ITEM: 'scheduleDefaultItem',
  RACE_INCIDENTS_SCREEN: 'raceIncidentsScreen',
  TICKER: 'tickerMessages',
} as const;

/**
 * Short alias for the path table below; it is the same object and is not exported.
 */
const keys = orloUCCommonMappingKeys;
/**
 * Both arguments are strings, so swapping them still compiles; the collection key goes first. The
 * capitalised parameter names let the shorthand literal produce the interface's members.
 */
const path = (CollectionKey: string, Section: string): ComponentMappingPath => ({ CollectionKey, Section });

/** Mapping paths of the kit's components. */
export const orloUCCommonMappingsPaths = {
  ANIMATED_TABLE: path(keys.ANIMATED_TABLE, 'AnimatedTableComponent'),
  GRID_CONTAINER: path(keys.GRID_CONTAINER, 'GridContainerModule'),
  RESPONSIVE_TABLE: path(keys.RESPONSIVE_TABLE, 'ResponsiveTableComponent'),
  STANDARD_TABLE: path(keys.STANDARD_TABLE, 'StandardTableComponent'),
  TABLE_MODULE: path(keys.TABLE_MODULE, 'TableModuleInit'),
  MAIN_FRAME: path(keys.MAIN_FRAME, 'MainFrameComponent'),
  SUB_FRAME: path(keys.SUB_FRAME, 'SubFrameComponent'),
  STANDARD_OVERLAY: path(keys.STANDARD_OVERLAY, 'OverlayModule'),
  MINI_OVERLAY: path(keys.STANDARD_OVERLAY, 'MiniOverlay'),
  IMAGE_OVERLAY: path(keys.IMAGE_OVERLAY, 'ImageOverlayModule'),
  PDF_BUTTON: path(keys.PDF_BUTTON, 'PdfTargetFrameButtonComponent'),
  DROP_DOWN: path(keys.DROP_DOWN, 'DropDownControl'),
  LIST_EVENT_BUTTON: path(keys.STANDARD_BUTTON, 'EventListComponent'),
  LIST_LINK_BUTTON: path(keys.STANDARD_BUTTON, 'LinkListComponent'),
  PLAIN_LINK_BUTTON: path(keys.STANDARD_BUTTON, 'PlainListButton'),
  PLAIN_BUTTON: path(keys.STANDARD_BUTTON, 'PlainButton'),
  LINK_BUTTON: path(keys.STANDARD_BUTTON, 'LinkButtonComponent'),
  SIMPLE_LINK_BUTTON: path(keys.STANDARD_BUTTON, 'SimpleLinkButtonComponent'),
  EVENT_BUTTON: path(keys.STANDARD_BUTTON, 'EventButtonComponent'),
  SIMPLE_CHECK_BOX: path(keys.TOGGLE_BUTTON, 'SimpleCheckBoxComponent'),
  CHECK_BOX: path(keys.TOGGLE_BUTTON, 'CheckBoxComponent'),
  TOGGLE_BUTTON: path(keys.TOGGLE_BUTTON, 'ToggleButtonComponent'),
  RADIO_GROUP: path(keys.RADIO_GROUP, 'RadioButtonGroupModule'),
  STANDARD_RADIO_GROUP: path(keys.STANDARD_RADIO_GROUP, 'StandardRadioGroupModule'),
  LIST_LINK_SUB_NAV: path(keys.STANDARD_BUTTON, 'StandardSubNavListButton'),
  SELECTION_VIEW: path(keys.SELECTION_VIEW, 'SelectionViewModule'),
  FT_SLIDER: path(keys.FT_SLIDER, 'FTSliderModule'),
  SCORECARD_MODULE: path(keys.SCORECARD, 'ScoreCardModuleInit'),
  OFFICIALS_COMPONENT: path(keys.OFFICIALS, 'OfficialsTableInit'),
  PREVIOUS_RESULTS_H2H_COMPONENT: path(keys.PREVIOUS_RESULTS_H2H, 'PreviousResultsH2HInit'),
  LEGEND_MODULE: path(keys.LEGEND, 'LegendInit'),
  RECURSIVE_INSERTLIST_HELPER: path(keys.RECURSIVE_INSERTLIST, 'RecursiveInsertListHelperInit'),
  SCHEDULE_DEFAULT_ITEM_H2H_COMPONENT: path(keys.SCHEDULE_DEFAULT_ITEM_H2H, 'ScheduleItem'),
  SCHEDULE_DEFAULT_ITEM_COMPONENT: path(keys.SCHEDULE_DEFAULT_ITEM, 'ScheduleItem'),
  EVENTOVERVIEW_INIT: path('moduleEventOverview', 'EventOverviewInit'),
  RACE_INCIDENTS_SCREEN_COMPONENT: path(keys.RACE_INCIDENTS_SCREEN, 'RaceIncidentsInit'),
};

/** "ENTRY_LIST" → "moduleEntryList". */
function moduleKey(name: string): string {
  // Lower-casing the whole name first means mixed case in the input has no effect on the result:
  // "PlAYER" and "PLAYER" both end as "Player".
  const words = name.toLowerCase().split('_');
  return 'module' + words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('');
}

/** A record of module keys named by their members. */
function moduleKeys<N extends string>(...names: N[]): Record<N, string> {
  // Object.fromEntries loses the literal member names, so the cast puts them back and a misspelt
  // member fails to compile. The values are typed as plain string, unlike those of the "as const"
  // tables.
  return Object.fromEntries(names.map((n) => [n, moduleKey(n)])) as Record<N, string>;
}

/** "GAME_BOXSCORE" → "GameBoxscore", the section of a module path. */
function sectionName(name: string): string {
  // Cuts the six characters of "module" off the finished key, so sections and module keys share
  // one capitalisation rule.
  return moduleKey(name).slice('module'.length);
}

/** Mapping paths into a module's container, one per name; the module key comes first. */
function modulePaths<N extends string>(
  moduleOf: (name: N) => string,
  ...names: N[]
): Record<N, ComponentMappingPath> {
  // Calls moduleOf at once for each name, so the tables it reads must already be initialised. The
  // name itself becomes the member, the module comes from moduleOf and the section from the name.
  // The cast hides a moduleOf that yields undefined; such a path would carry no collection key at
  // run time.
  return Object.fromEntries(names.map((n) => [n, path(moduleOf(n), sectionName(n))])) as Record<
    N,
    ComponentMappingPath
  >;
}

/**
 * Written by hand because these values do not follow from their names: moduleKeys would turn
 * FILTER into "moduleFilter", not "moduleCommonFilter".
 */
export const MODULE_UNIVERSAL_KEYS = {
  PHASE_TO_UNIT_FRAME: 'modulePhaseUnit',
  FILTER: 'moduleCommonFilter',
  STATUS: 'moduleCommonStatus',
} as const;
/**
 * EVENT_OVERVIEW becomes "moduleEventOverview", the same text that EVENTOVERVIEW_INIT spells out
 * above, so the two must change together. The path table up there cannot read this constant, since
 * it is evaluated before this line and the access would throw.
 */
export const MODULE_EVENT_KEYS = moduleKeys(
  'ENTRY_LIST',
  'ENTRY_LIST_TEAM',
  'EVENT_RESULTS',
  'EVENT_OVERVIEW',
  'WEATHER',
);
/**
 * Gives "moduleIntGrid" and "modulePts". The path names further down say INTERMEDIATE_GRID
 * instead, which is why they need a mapping function and not a plain lookup.
 */
export const MODULE_TIMING_SPORT_KEYS = moduleKeys('INT_GRID', 'PTS');
/**
 * The member names matter beyond their values: teamModule looks a path name up here, so a path
 * named like a member gets that member's module.
 */
export const MODULE_TEAM_SPORT_KEYS = moduleKeys(
  'GAME_FRAME',
  'GAME_OVERVIEW',
  'GAME_BOXSCORE',
  'GAME_ACTIONS',
  'GAME_SCORE_TRACKER',
  'GAME_SHOT_CHART',
  'GAME_TARGETING_STATS',
  'STATISTICS',
  'STATISTICS_PLAYER',
  'STATISTICS_TEAM',
  'STATISTICS_LEADERS',
  'TEAM_SHEET',
);
/**
 * Gives "moduleMessageLog"; only the key is defined here, without a mapping path.
 */
export const MODULE_MESSAGES_KEYS = moduleKeys('MESSAGE_LOG');
/**
 * Gives "moduleReportsPdf", because "PDF" is treated as an ordinary word and keeps just its first
 * capital.
 */
export const MODULE_REPORT_KEYS = moduleKeys('REPORTS_PDF');
/**
 * The by-event member is singular here, while its path name below ends in EVENTS.
 */
export const MODULE_RANKING_KEYS = moduleKeys(
  'FINAL_RANKING',
  'FINAL_RANKING_BY_EVENT',
  'FINAL_RANKING_OVERVIEW',
);
/**
 * Gives "moduleElimination" and "moduleProgression"; no mapping path is built from them here.
 */
export const MODULE_BRACKETS_KEYS = moduleKeys('ELIMINATION', 'PROGRESSION');
/**
 * Of these two, only STANDARD_BIOS also gets a mapping path below.
 */
export const MODULE_SYSTEM_KEYS = moduleKeys('STANDARD_BIOS', 'FAVORITES');
/**
 * These members match the standings path names one to one, so the paths can index this table
 * directly.
 */
export const MODULE_STANDINGS_KEYS = moduleKeys(
  'FULL_GROUP_STANDINGS',
  'PER_GROUP_STANDINGS',
  'GROUP_STANDING',
  'GROUP_RESULT_GRID',
);
/**
 * Only MEDALLIST_BY_EVENT and MEDAL_STANDINGS_DETAILED get a mapping path below; the others are
 * keys alone.
 */
export const MODULE_STATISTICS_KEYS = moduleKeys(
  'MEDALLIST_BY_EVENT',
  'MEDAL_STANDINGS',
  'MEDAL_STANDINGS_DETAILED',
  'RECORDS_HEADER',
  'RECORDS_LIST',
);

/**
 * Built with path directly because the sections carry endings that sectionName would not produce:
 * GENDER_FILTER would become "GenderFilter", not "GenderFilterComponent".
 */
export const ORLOUC_COMMON_UNIVERSAL_MAPPINGPATHS = {
  PHASE_TO_UNIT_FRAME: path(MODULE_UNIVERSAL_KEYS.PHASE_TO_UNIT_FRAME, 'PhaseToUnitFrame'),
  GENDER_FILTER: path(MODULE_UNIVERSAL_KEYS.FILTER, 'GenderFilterComponent'),
  STATUS_MODULE: path(MODULE_UNIVERSAL_KEYS.STATUS, 'StatusModule'),
};
/**
 * Three of the four paths share one module: INTERMEDIATE_GRID_FRAME becomes "moduleIntGrid" with
 * section "IntermediateGridFrame". Any name other than PTS falls to that module, so a path for
 * another module needs its own case.
 */
export const ORLOUC_COMMON_TIMING_SPORT_MAPPINGPATHS = modulePaths(
  (n) => (n === 'PTS' ? MODULE_TIMING_SPORT_KEYS.PTS : MODULE_TIMING_SPORT_KEYS.INT_GRID),
  'INTERMEDIATE_GRID',
  'INTERMEDIATE_GRID_START_LIST_TABLE',
  'INTERMEDIATE_GRID_FRAME',
  'PTS',
);
/**
 * Picks the module for a team sport path. The two special cases come first because their names are
 * not members of the key table and would otherwise end in the GAME_FRAME fallback.
 */
const teamModule = (n: string): string => {
  // The scoring summary is a section of the overview module: "moduleGameOverview" with section
  // "GameScoringSum".
  if (n === 'GAME_SCORING_SUM') return MODULE_TEAM_SPORT_KEYS.GAME_OVERVIEW;
  // The prefix covers the player and team variants, which share "moduleStatisticsLeaders".
  // STATISTICS_TEAM does not match it and gets its own module from the lookup.
  if (n.startsWith('STATISTICS_LEADERS')) return MODULE_TEAM_SPORT_KEYS.STATISTICS_LEADERS;
  // A name without a key silently lands in the game frame module. None of the names listed below
  // needs that, so a new module's key should be added to the table before its path.
  return (MODULE_TEAM_SPORT_KEYS as Record<string, string>)[n] ?? MODULE_TEAM_SPORT_KEYS.GAME_FRAME;
};
/**
 * Members keep the exact spelling passed in, while sections are normalised:
 * STATISTICS_LEADERS_PlAYER has the section "StatisticsLeadersPlayer".
 */
export const ORLOUC_COMMON_TEAM_SPORT_MAPPINGPATHS = modulePaths(
  teamModule,
  'GAME_FRAME',
  'GAME_OVERVIEW',
  'GAME_BOXSCORE',
  'GAME_ACTIONS',
  'GAME_SCORING_SUM',
  'GAME_SCORE_TRACKER',
  'GAME_SHOT_CHART',
  'GAME_TARGETING_STATS',
  'STATISTICS',
  'STATISTICS_PLAYER',
  'STATISTICS_TEAM',
  'STATISTICS_LEADERS_PlAYER',
  'STATISTICS_LEADERS_TEAM',
  'TEAM_SHEET',
);
/**
 * The plural name maps to the singular key, giving "moduleFinalRankingByEvent" with section
 * "FinalRankingByEvents". The cast only satisfies the compiler, as n can also be
 * FINAL_RANKING_OVERVIEW; a further name without a key would therefore compile and get an
 * undefined collection key.
 */
export const ORLOUC_COMMON_RANKING_MAPPINGPATHS = modulePaths(
  (n) =>
    n === 'FINAL_RANKING_BY_EVENTS'
      ? MODULE_RANKING_KEYS.FINAL_RANKING_BY_EVENT
      : MODULE_RANKING_KEYS[n as 'FINAL_RANKING'],
  'FINAL_RANKING',
  'FINAL_RANKING_BY_EVENTS',
  'FINAL_RANKING_OVERVIEW',
);
/**
 * Indexed without a cast, so the compiler rejects a name that has no standings key. GROUP_STANDING
 * becomes "moduleGroupStanding" with section "GroupStanding".
 */
export const ORLOUC_COMMON_STANDINGS_MAPPINGPATHS = modulePaths(
  (n) => MODULE_STANDINGS_KEYS[n],
  'FULL_GROUP_STANDINGS',
  'PER_GROUP_STANDINGS',
  'GROUP_STANDING',
  'GROUP_RESULT_GRID',
);
/**
 * A direct lookup again: a path can be added here only for a name that has a statistics key.
 */
export const ORLOUC_COMMON_STATISTICS_MAPPINGPATHS = modulePaths(
  (n) => MODULE_STATISTICS_KEYS[n],
  'MEDALLIST_BY_EVENT',
  'MEDAL_STANDINGS_DETAILED',
);
/**
 * Yields a single path, "moduleStandardBios" with section "StandardBios".
 */
export const ORLOUC_COMMON_SYSTEM_MAPPINGPATHS = modulePaths((n) => MODULE_SYSTEM_KEYS[n], 'STANDARD_BIOS');

/** The kit's string table, component keys and mapping paths. */
export const strings = {
  orloUcStrings,
  orloUCCommonMappingKeys,
  orloUCCommonMappingsPaths,
  MODULE_UNIVERSAL_KEYS,
  MODULE_EVENT_KEYS,
  MODULE_TIMING_SPORT_KEYS,
  MODULE_TEAM_SPORT_KEYS,
  MODULE_MESSAGES_KEYS,
  MODULE_REPORT_KEYS,
  MODULE_RANKING_KEYS,
  MODULE_BRACKETS_KEYS,
  MODULE_SYSTEM_KEYS,
  MODULE_STANDINGS_KEYS,
  MODULE_STATISTICS_KEYS,
  ORLOUC_COMMON_UNIVERSAL_MAPPINGPATHS,
  ORLOUC_COMMON_TIMING_SPORT_MAPPINGPATHS,
  ORLOUC_COMMON_TEAM_SPORT_MAPPINGPATHS,
  ORLOUC_COMMON_RANKING_MAPPINGPATHS,
  ORLOUC_COMMON_STANDINGS_MAPPINGPATHS,
  ORLOUC_COMMON_STATISTICS_MAPPINGPATHS,
  ORLOUC_COMMON_SYSTEM_MAPPINGPATHS,
};
