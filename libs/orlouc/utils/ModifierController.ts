import { getBinariesFolderFileUrl } from './BinariesControl.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { InsertDefinition, MappingMode, PropertyDefinition } from '../../../orlo/definitions.ts';
import type { InsertModifier } from '../../../orlo/modifiers/InsertModifier.ts';
import type { Modifier, ModifierDefinition, ModifierInstance } from '../../../orlo/modifiers/Modifier.ts';
import { sourceDefinitionOf } from '../../../orlo/modifiers/Modifier.ts';
import type { MappingPath, ValueSourceChild, ValueSourceDefinition } from '../../../orlo/types.ts';
import { getStr } from '../modules/TranslationController.ts';
import { COMMON_CARD_TYPES } from '../statics/codes.ts';
import { ORLOUC_COMMON_UNIVERSAL_MAPPINGPATHS } from '../statics/orloUcStrings.ts';
import { browserSizeState } from './browser.ts';
import { DateTimeControl } from './DateTimeController.ts';
import { scrollerHooks } from './scrollerHooks.ts';
import { StatusMapping } from './StatusMappingController.ts';
import { getCombinedDefaultValue, getCombinedValue, removeClassByPrefix } from './utility.ts';

// Builders of the modifier definitions that the result lists are made of. Each call returns a new
// definition; values from the data are only ever written as text, classes or attribute values.

export const modifierControllerOptions: { DisplayForenameFirst?: boolean; DisplayDifferentFlag: boolean } = {
  DisplayForenameFirst: undefined,
  DisplayDifferentFlag: false,
};

export const DEFAULT_PREFIX = 'REP_Competitors.';

export const JERSEY_CLASSES: Readonly<Record<string, string>> = {
  b: 'xg--jersey-black',
  y: 'xg--jersey-yellow',
  r: 'xg--jersey-red',
  p: 'xg--jersey-purple',
  t: 'xg--jersey-cyan',
  u: 'xg--jersey-blue',
};

export const CARD_CLASSES: Readonly<Record<string, string>> = {
  YC: 'xg--card-yc',
  RC: 'xg--card-rc',
  YRC: 'xg--card-yrc',
  YYC: 'xg--card-yyc',
};

const VIEW_TYPE_CLASSES: Readonly<Record<number, string>> = {
  0: 'xg--view-grid',
  1: 'xg--view-list',
  2: 'xg--view-children',
};

/** Photo keys of a competitor record, in the order they are tried. */
const PHOTO_KEYS = ['OvrCode', 'PictureId', 'AthleteBioId', 'AthleteId'];
/** The keys that make a stored photo worth showing. */
const PHOTO_SHOWN_KEYS = ['OvrCode', 'PictureId', 'AthleteId'];

type This = Modifier;

export const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** A value-source definition for a data path of the item; a missing field is not reported. */
export function dataSource(path: string): ValueSourceDefinition {
  return { SubPath: path, EmptyAllowed: true };
}

/** A given definition (or sub-path text) with `EmptyAllowed` switched on unless it says otherwise. */
export function allowingEmpty(source: ValueSourceChild): ValueSourceDefinition {
  if (typeof source === 'string') return dataSource(source);
  const definition: ValueSourceDefinition = { ...(source ?? {}) };
  if (definition.EmptyAllowed === undefined) definition.EmptyAllowed = true;
  return definition;
}

/** The secondary values as a list, whether the base hands over one bare value or several. */
function secondaryList(modifier: This, instance: ModifierInstance, count: number): unknown[] {
  const values = modifier.GetSecondaryValues(instance);
  if (count === 1) return [values];
  return Array.isArray(values) ? values : [];
}

function addClasses(element: Element | undefined, names: string): void {
  if (!element) return;
  for (const name of names.split(/\s+/)) if (name !== '') element.classList.add(name);
}

/** A text modifier on the selected element showing what the function makes of the value. */
function textModifier(
  selector: string | undefined,
  path: string,
  dataFunction?: (this: This, value: unknown, instance: ModifierInstance) => unknown,
  secondaries: string[] = [],
): PropertyDefinition {
  const definition: PropertyDefinition = { Selector: selector, ValueSource: dataSource(path) };
  if (secondaries.length > 0) definition.SecondarySources = secondaries.map(dataSource);
  if (dataFunction) definition.DataFunction = dataFunction;
  return definition;
}

/** A user-defined modifier bound to the path that runs the function on every render. */
function boundUserDefined(
  selector: string | undefined,
  source: ValueSourceChild,
  render: (this: This, value: unknown, element: Element, instance: ModifierInstance) => void,
  secondaries: ValueSourceChild[] = [],
): ModifierDefinition {
  const definition: ModifierDefinition = {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: true,
    ValueSource: allowingEmpty(source),
    RenderFunction(this: This, instance: ModifierInstance) {
      if (instance.Element) render.call(this, instance.ValueSource?.GetValue(), instance.Element, instance);
    },
  };
  if (secondaries.length > 0) definition.SecondarySources = secondaries.map(allowingEmpty);
  return definition;
}

// ---- rank, nation, classes bound to data ----

/** The invalid-result code when there is one, else the rank (or the other way round with rankFirst). */
export function getRankIrmModifier(
  selector = '.rank',
  prefix = DEFAULT_PREFIX,
  rankFirst = false,
): ModifierDefinition {
  return textModifier(
    selector,
    prefix + 'Rank',
    function (rank, instance) {
      const code = this.GetSecondaryValues(instance);
      const [first, second] = rankFirst ? [rank, code] : [code, rank];
      return !isEmpty(first) ? first : asText(second);
    },
    [prefix + 'REP_IRM.Code'],
  );
}

export function getNationModifier(
  selector = '.nat-code',
  path = 'REP_Competitors.Nationality',
): ModifierDefinition {
  return textModifier(selector, path);
}

/** The flag picture of the nation code: folder + code in lower case + "." + extension. */
export function getNationImageSrcModifier(
  selector?: string,
  path = 'REP_Competitors.Nationality',
  folderPrefix = '',
  extension = 'png',
): ModifierDefinition {
  const differentFlag = modifierControllerOptions.DisplayDifferentFlag === true;
  const definition = textModifier(
    selector,
    path,
    function (nation, instance) {
      instance.Element?.setAttribute('alt', '');
      const flag = differentFlag ? this.GetSecondaryValues(instance) : undefined;
      const code = !isEmpty(flag) ? flag : nation;
      if (isEmpty(code)) return '';
      return folderPrefix + encodeURIComponent(String(code).toLowerCase()) + '.' + extension;
    },
    differentFlag ? [path.replace('Nationality', 'NationalityFlag')] : [],
  );
  definition.Property = 'src';
  return definition;
}

/** The class while the value equals the expected value (strictly), or is true when none is given. */
export function getBoundClassModifier(
  selector: string | undefined,
  className: string,
  valueSource: ValueSourceChild,
  expected?: unknown,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_CLASS,
    Selector: selector,
    Class: className,
    ValueSource: allowingEmpty(valueSource),
    Condition: (value: unknown) => (expected !== undefined ? value === expected : value === true),
  };
}

// ---- dates and fixed texts ----

/** The date text's UTC calendar date and clock, formatted the same in every phone zone. */
export function getDateStringByFormatModifier(
  selector: string | undefined,
  path: string,
  format: number,
): ModifierDefinition {
  return textModifier(selector, path, (value) => {
    if (isEmpty(value)) return '';
    let textValue: string;
    if (typeof value === 'string') textValue = value;
    else if (typeof value === 'number' && Number.isFinite(value)) textValue = new Date(value).toISOString();
    else return '';
    const shifted = DateTimeControl.getUTCDayByDateString(textValue);
    return shifted === '' ? '' : DateTimeControl.format(shifted, format);
  });
}

/** A fixed text, given when the definition is built. */
export function getTemplateNameModifier(selector: string | undefined, text: string): ModifierDefinition {
  return { Selector: selector, NeedsData: false, DataFunction: () => text };
}

/** Adds the classes of the component parameter "ClassModifier" to the mapping's element, once. */
export function getClassModifier(): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    NeedsData: false,
    RenderFunction(this: This, instance: ModifierInstance) {
      const classes = this.GetComponentParameter('ClassModifier', true);
      if (!isEmpty(classes)) addClasses(instance.Element, String(classes));
    },
  };
}

// ---- names ----

export function getCompetitorNameModifier(
  selector = '.athlete-name',
  prefix = DEFAULT_PREFIX,
  familyNameFirst = true,
): ModifierDefinition {
  return textModifier(
    selector,
    prefix + 'FirstName',
    function (first, instance) {
      const [name, longName] = secondaryList(this, instance, 2);
      if (!isEmpty(longName)) return asText(longName);
      return nameInOrder(first, name, familyNameFirst);
    },
    [prefix + 'Name', prefix + 'LongName'],
  );
}

function nameInOrder(first: unknown, family: unknown, familyNameFirst: boolean): string {
  if (modifierControllerOptions.DisplayForenameFirst === true) return getCombinedValue(first, family);
  return familyNameFirst ? getCombinedValue(family, first) : getCombinedValue(first, family);
}

export function getShortCompetitorNameModifier(
  selector = '.athlete-name',
  prefix = DEFAULT_PREFIX,
  familyNameFirst = true,
): ModifierDefinition {
  return textModifier(
    selector,
    prefix + 'FirstNameShort',
    function (first, instance) {
      return nameInOrder(first, this.GetSecondaryValues(instance), familyNameFirst);
    },
    [prefix + 'Name'],
  );
}

function fullName(first: unknown, family: unknown, familyNameFirst: boolean): string {
  const upper = asText(family).toUpperCase();
  return familyNameFirst ? getCombinedValue(upper, first) : getCombinedValue(first, upper);
}

/** Family name in capitals and first name; ignores `DisplayForenameFirst`. */
export function getAthleteFullName(
  selector = '.athlete-name',
  prefix = DEFAULT_PREFIX,
  familyNameFirst = true,
): ModifierDefinition {
  return textModifier(
    selector,
    prefix + 'FirstName',
    function (first, instance) {
      return fullName(first, this.GetSecondaryValues(instance), familyNameFirst);
    },
    [prefix + 'Name'],
  );
}

/** As `getAthleteFullName`, with the short first name while the window is at most `widthLimit` wide. */
export function getWindowSizeBoundNameModifier(
  selector = '.athlete-name',
  prefix = DEFAULT_PREFIX,
  familyNameFirst = true,
  widthLimit = 1280,
): ModifierDefinition {
  return {
    Selector: selector,
    ValueSource: dataSource(prefix + 'FirstName'),
    SecondarySources: [
      dataSource('REP_Competitors.Name'),
      { Value: browserSizeState, SubPath: 'width', EmptyAllowed: true },
    ],
    ValueSourceModifier(this: This, _first: unknown, secondaries: unknown, instance: ModifierInstance) {
      const width = Array.isArray(secondaries) ? secondaries[1] : undefined;
      const narrow = typeof width === 'number' && width <= widthLimit;
      const wanted = prefix + (narrow ? 'FirstNameShort' : 'FirstName');
      const current = instance.ValueSourceOptions;
      const currentPath = typeof current === 'string' ? current : current?.SubPath;
      if (currentPath === wanted) return true;
      instance.ValueSourceOptions = { ...allowingEmpty(current), SubPath: wanted };
      return false;
    },
    DataFunction(this: This, first: unknown, instance: ModifierInstance) {
      const [name] = secondaryList(this, instance, 2);
      return fullName(first, name, familyNameFirst);
    },
  };
}

export function getFirstNameModifier(selector = '.first-name', path = 'FirstName'): ModifierDefinition {
  return textModifier(selector, path);
}

export function getLastNameModifier(selector = '.last-name', path = 'Name'): ModifierDefinition {
  return textModifier(selector, path);
}

// ---- other texts ----

export function getRankModifier(selector = '.rank', prefix = DEFAULT_PREFIX): ModifierDefinition {
  return textModifier(selector, prefix + 'Rank');
}

export function getBibModifier(selector = '.bib', path = 'REP_Competitors.Bib'): ModifierDefinition {
  return textModifier(selector, path);
}

export function getQualifiedModifier(
  selector = '.xg--qualified-marker span',
  prefix = DEFAULT_PREFIX,
): ModifierDefinition {
  return textModifier(selector, prefix + 'QualificationMark');
}

export function getCombinedPropertyModifier(
  selector: string | undefined,
  separator: string,
  path: string,
  secondPath: string,
): ModifierDefinition {
  return textModifier(
    selector,
    path,
    function (value, instance) {
      return getCombinedValue(value, this.GetSecondaryValues(instance), separator);
    },
    [secondPath],
  );
}

/** "a/b", a missing value written as 0. */
export function getCombinedStatModifier(
  selector: string | undefined,
  path: string,
  secondPath: string,
): ModifierDefinition {
  return textModifier(
    selector,
    path,
    function (value, instance) {
      const second = this.GetSecondaryValues(instance);
      return getCombinedDefaultValue(isEmpty(value) ? 0 : value, isEmpty(second) ? 0 : second, '/');
    },
    [secondPath],
  );
}

export function getPropertyWithDefaultModifier(
  selector: string | undefined,
  path: string,
  fallback?: unknown,
  suffix = '',
): ModifierDefinition {
  return textModifier(selector, path, (value) => {
    if (!isEmpty(value)) return asText(value) + suffix;
    return fallback !== undefined ? asText(fallback) : '';
  });
}

/**
 * The instant in the venue's local time: the zone is the component parameter "VenueZone" (minutes
 * east of UTC) when the mapping has one, else the one set on `DateTimeControl`. Without a zone the
 * text is empty, or with `orLocal` the time as the value's own zone or else the phone reads it.
 */
export function getFormattedVenueDateModifier(
  selector: string | undefined,
  path: string,
  format: number,
  orLocal = false,
): ModifierDefinition {
  return textModifier(selector, path, function (value) {
    if (isEmpty(value)) return '';
    const zone = venueZoneOf(this);
    if (zone === undefined && !orLocal) return '';
    return DateTimeControl.formatVenue(value as string | number, format, zone);
  });
}

/** The venue's zone for a modifier: its mapping's "VenueZone" parameter, else the controller's. */
function venueZoneOf(modifier: This): number | undefined {
  const param: unknown = modifier.GetComponentParameter?.('VenueZone');
  return typeof param === 'number' && Number.isFinite(param) ? param : DateTimeControl._venueZone;
}

export function getStatusNameModifier(
  selector: string | undefined,
  path = 'REP_Statusses.Code',
): ModifierDefinition {
  return textModifier(selector, path, (code) => StatusMapping.mapStatusCodeString(code) ?? '');
}

function setStatusClasses(element: Element | undefined | null, code: unknown): void {
  if (!element) return;
  removeClassByPrefix('xg--status', element);
  if (isEmpty(code)) return;
  element.classList.add('xg--status');
  const name = StatusMapping.mapStatusCodeToClass(code);
  if (name !== '') element.classList.add(name);
}

/** The status name; its element carries "xg--status" and the class of the status code. */
export function getStatusModifier(
  selector = '.status',
  codePath = 'REP_Statusses.Code',
  namePath = 'REP_Statusses.Name',
): ModifierDefinition {
  return textModifier(
    selector,
    namePath,
    function (name, instance) {
      setStatusClasses(instance.Element, this.GetSecondaryValues(instance));
      return asText(name);
    },
    [codePath],
  );
}

export function getLocationModifier(selector = '.location', path = 'Court'): ModifierDefinition {
  return boundUserDefined(selector, path, (value, element) => {
    if (typeof value !== 'string' || value === '') return;
    element.textContent = (asText(getStr().COURT_PREFIX) + ' ' + value).trim();
  });
}

export function getCompetitorWinnerFlagModifier(
  selector = '.winner-flag',
  path = 'IsWinner',
): ModifierDefinition {
  return boundUserDefined(selector, path, (value, element) => {
    if (value === true) element.textContent = asText(getStr().IS_WINNER);
  });
}

/** The gap; the parent shows whether it is behind (above 0) or ahead. */
export function getGapModifier(selector: string | undefined, path: string): ModifierDefinition {
  return textModifier(selector, path, (value, instance) => {
    const parent = instance.Element?.parentElement;
    if (parent) {
      removeClassByPrefix('xg--', parent);
      if (!isEmpty(value))
        parent.classList.add(Number.parseFloat(String(value)) > 0 ? 'xg--gap-behind' : 'xg--gap-ahead');
    }
    return asText(value);
  });
}

// ---- classes ----

/** The class, present exactly when the flag given at build time is true. */
export function getCommonClassModifier(
  selector: string | undefined,
  className: string,
  flag: unknown,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_CLASS,
    Selector: selector,
    Class: className,
    NeedsData: false,
    Condition: () => flag === true,
  };
}

/** The class on the mapping's element while both values are present and equal. */
export function getBoundToMultipleClassModifier(
  valueSource: ValueSourceChild,
  secondary: ValueSourceChild,
  className: string,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_CLASS,
    Class: className,
    ValueSource: allowingEmpty(valueSource),
    SecondarySources: [allowingEmpty(secondary)],
    Condition: (value: unknown, other: unknown) => !isEmpty(value) && value === other,
  };
}

export function getViewTypeClassModifier(
  selector: string | undefined,
  valueSource: ValueSourceChild,
  callback?: (this: This, value: unknown, instance: ModifierInstance) => void,
): ModifierDefinition {
  return boundUserDefined(selector, valueSource, function (value, element, instance) {
    removeClassByPrefix('xg--', element);
    const name = isEmpty(value) ? undefined : VIEW_TYPE_CLASSES[Number(value)];
    if (name) element.classList.add(name);
    if (typeof callback === 'function') callback.call(this, value, instance);
  });
}

const TENDENCY_CLASSES: Readonly<Record<string, string>> = {
  '+': 'xg--tendency-asc',
  '-': 'xg--tendency-desc',
  '=': 'xg--tendency-steady',
};

export function getTendencyModifier(selector = '.rank', prefix = DEFAULT_PREFIX): ModifierDefinition {
  return boundUserDefined(
    selector,
    prefix + 'Tendency',
    function (tendency, element, instance) {
      removeClassByPrefix('xg--tendency', element);
      const name = TENDENCY_CLASSES[asText(tendency)];
      if (name) element.classList.add(name);
      const amount = this.GetSecondaryValues(instance);
      if (!isEmpty(amount)) element.setAttribute('data-tendency', asText(amount));
      else element.removeAttribute('data-tendency');
    },
    [prefix + 'TendencyValue'],
  );
}

export function getStatusNavClassModifier(
  selector: string | undefined,
  path = 'Stats.REP_Statusses.Code',
): ModifierDefinition {
  return boundUserDefined(selector, path, (code, element) => {
    removeClassByPrefix('x--status', element);
    if (isEmpty(code)) return;
    element.classList.add('x--status-on');
    const name = StatusMapping.mapStatusNavCodeToClass(code);
    if (name !== '') element.classList.add(name);
  });
}

export function getStatusClassModifier(
  selector: string | undefined,
  path = 'Stats.REP_Statusses.Code',
): ModifierDefinition {
  return boundUserDefined(selector, path, (code, element) => setStatusClasses(element, code));
}

export function getJerseyModifier(
  selector = '.bib',
  path = 'REP_Competitors.Stats.Trikot',
): ModifierDefinition {
  return boundUserDefined(selector, path, (letter, element) => {
    removeClassByPrefix('xg--jersey', element);
    const name = Object.hasOwn(JERSEY_CLASSES, asText(letter)) ? JERSEY_CLASSES[asText(letter)] : undefined;
    if (name) element.classList.add(name);
  });
}

/** The card class of the start list or of the result list (any other type reads the result list). */
export function getCardClassModifier(
  cardType: number = COMMON_CARD_TYPES.RESULT_LIST,
  selector = '.name .athlete-name',
  prefix = DEFAULT_PREFIX,
): ModifierDefinition {
  const field = cardType === COMMON_CARD_TYPES.START_LIST ? 'Stats.Card_Start' : 'Stats.Card_Result';
  return boundUserDefined(
    selector,
    prefix.replace(/\.$/, ''),
    function (_record, element, instance) {
      removeClassByPrefix('xg--card', element);
      const code = asText(this.GetSecondaryValues(instance));
      const name = Object.hasOwn(CARD_CLASSES, code) ? CARD_CLASSES[code] : undefined;
      if (name) element.classList.add(name);
    },
    [prefix + field],
  );
}

// ---- pictures ----

/** The address of a file of the push servers' file store, without event folder and hash. */
export function binariesFileUrl(fileName: string): string {
  return getBinariesFolderFileUrl(undefined, fileName);
}

function firstKey(record: unknown, keys: string[]): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const get = (key: string): unknown =>
    typeof (record as { get?: unknown }).get === 'function'
      ? (record as { get(key: string): unknown }).get(key)
      : (record as Record<string, unknown>)[key];
  for (const key of keys) {
    const value = get(key);
    if (!isEmpty(value)) return String(value);
  }
  return undefined;
}

function showPicture(element: Element, address: string | undefined, background: boolean): void {
  element.classList.remove('x--athlete-img-loading');
  if (address === undefined) return;
  if (background) {
    (element as HTMLElement).style.backgroundImage = 'url("' + address.replace(/["\\\n\r]/g, '') + '")';
  } else {
    element.setAttribute('src', address);
  }
}

/** Loads the picture in the background; shows it once complete, the fallback when it fails. */
function loadPicture(element: Element, address: string, fallback: string | undefined, background: boolean) {
  const probe = new Image();
  probe.onload = () => showPicture(element, address, background);
  probe.onerror = () => showPicture(element, fallback, background);
  probe.src = address;
}

/** Re-targets the primary source at the stored file name of the athlete's photo. */
function photoSourceModifier(
  keyOf: (secondary: unknown) => string | undefined,
  fileType: string,
  channel: string,
) {
  return function (this: This, _first: unknown, secondary: unknown, instance: ModifierInstance): boolean {
    const key = keyOf(secondary);
    if (key === undefined) return true;
    const path = 'ATHLETES_' + key + '_' + fileType + '.OriginalName';
    const current = sourceDefinitionOf(instance);
    if (current?.SubPath === path && current.Channel === channel) return true;
    instance.ValueSourceOptions = {
      Channel: channel,
      SubPath: path,
      SubPathAbsolute: true,
      EmptyAllowed: true,
    };
    return false;
  };
}

export function getAthleteImageByBinariesModifier(
  selector = 'img',
  fileType = 'PNG',
  competitorPath: ValueSourceChild = 'REP_Competitors',
  fallback?: string,
  channel = 'BINARIES',
  background = false,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: true,
    ValueSource: { EmptyAllowed: true },
    SecondarySources: [allowingEmpty(competitorPath)],
    OnLoad(instance: ModifierInstance) {
      instance.Element?.classList.add('x--athlete-img-loading');
    },
    ValueSourceModifier: photoSourceModifier(
      (record) => firstKey(record, PHOTO_KEYS),
      fileType.toUpperCase(),
      channel,
    ),
    RenderFunction(this: This, instance: ModifierInstance) {
      const element = instance.Element;
      if (!element) return;
      const record = this.GetSecondaryValues(instance);
      const fileName = instance.ValueSource?.GetValue();
      if (
        record &&
        firstKey(record, PHOTO_SHOWN_KEYS) !== undefined &&
        typeof fileName === 'string' &&
        fileName
      )
        loadPicture(element, binariesFileUrl(fileName), fallback, background);
      else showPicture(element, fallback, background);
    },
  };
}

export function getAthleteImageByVSModifier(
  selector = 'img',
  valueSource: ValueSourceChild = undefined,
  fileType = 'PNG',
  fallback?: string,
  channel = 'BINARIES',
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: true,
    ValueSource: { EmptyAllowed: true },
    SecondarySources: [allowingEmpty(valueSource)],
    OnLoad(instance: ModifierInstance) {
      instance.Element?.classList.add('x--athlete-img-loading');
    },
    ValueSourceModifier: photoSourceModifier(
      (key) => (isEmpty(key) || typeof key === 'object' ? undefined : String(key)),
      fileType,
      channel,
    ),
    RenderFunction(this: This, instance: ModifierInstance) {
      const element = instance.Element;
      if (!element) return;
      const key = this.GetSecondaryValues(instance);
      const fileName = instance.ValueSource?.GetValue();
      if (!isEmpty(key) && typeof fileName === 'string' && fileName)
        loadPicture(element, binariesFileUrl(fileName), fallback, false);
      else showPicture(element, fallback, false);
    },
  };
}

/** Folder of the large flag pictures, one per nation code in lower case. */
export const LARGE_FLAG_FOLDER = 'img/flags/large/';

export function getNationImageSrcModifierLarge(
  selector?: string,
  path = 'REP_Competitors.Nationality',
): ModifierDefinition {
  const definition = textModifier(selector, path, (code) =>
    isEmpty(code) ? '' : LARGE_FLAG_FOLDER + encodeURIComponent(String(code).toLowerCase()) + '.png',
  );
  definition.Property = 'src';
  return definition;
}

// ---- structure ----

export function getStatusModuleModifier(
  selector: string | undefined,
  statusPath: string,
  mode: MappingMode = 'Replace',
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_COMPONENT,
    Selector: selector,
    NeedsData: false,
    Mode: mode,
    ComponentPath: { ...ORLOUC_COMMON_UNIVERSAL_MAPPINGPATHS.STATUS_MODULE },
    Parameters: { StatusSubPath: statusPath },
  };
}

function isMappingPath(value: unknown): value is MappingPath {
  return typeof value === 'object' && value !== null && !isEmpty((value as MappingPath).Section);
}

/** Inserts the mapping path named by the component parameter, else by the option record's member. */
export function getInsertModifierOnOptionMP(
  selector: string | undefined,
  optionRecord: Record<string, unknown> | undefined,
  parameterName: string,
  valueSource?: ValueSourceChild,
): ModifierDefinition {
  function chosen(modifier: This): MappingPath | undefined {
    const given = modifier.GetComponentParameter(parameterName);
    const path = given !== undefined ? given : optionRecord?.[parameterName];
    return isMappingPath(path) ? { ...path } : undefined;
  }
  const definition: InsertDefinition = {
    Type: Factory.MODIFIER_INSERT,
    Selector: selector,
    OnLoad(this: InsertModifier) {
      const path = chosen(this);
      if (path) this.options.MappingPath = path;
    },
    Condition(this: This) {
      return chosen(this) !== undefined;
    },
    MappingFunction(this: InsertModifier) {
      const path = chosen(this);
      if (path) this.options.MappingPath = path;
    },
  };
  if (valueSource !== undefined) definition.ValueSource = allowingEmpty(valueSource);
  return definition;
}

function copyPathByParam(key: 'MappingPath' | 'ComponentPath', parameterName: string) {
  return function (this: This): void {
    const path = this.GetComponentParameter(parameterName) as MappingPath | undefined;
    // Used by Insert and Component modifiers alike: both keep their paths under these keys.
    if (!path || typeof path !== 'object') return;
    const options = this.options as Record<string, MappingPath | undefined>;
    const target: MappingPath = { ...(options[key] ?? {}) };
    if (path.CollectionKey !== undefined) target.CollectionKey = path.CollectionKey;
    if (path.Section !== undefined) target.Section = path.Section;
    options[key] = target;
  };
}

/** For a modifier's own function: takes `CollectionKey` and `Section` of the parameter's mapping path. */
export function applyMappingPathByParam(parameterName: string): (this: This) => void {
  return copyPathByParam('MappingPath', parameterName);
}

export function applyComponentPathByParam(parameterName: string): (this: This) => void {
  return copyPathByParam('ComponentPath', parameterName);
}

export function getUserDefinedInertiaScrollerModifier(
  selector: string | undefined,
  scrollerId: string,
  scrollerOptions?: Record<string, unknown>,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: false,
    AfterRender(instance: ModifierInstance) {
      if (instance.Element)
        scrollerHooks.InertiaScrollControl?.initScroller(scrollerId, instance.Element, scrollerOptions);
    },
  };
}

export function getUserDefinedScrollerModifier(
  selector: string | undefined,
  scrollerId: string,
  scrollerOptions?: Record<string, unknown>,
): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: false,
    AfterRender(instance: ModifierInstance) {
      const parent = instance.Element?.parentElement;
      if (parent) scrollerHooks.startOutsideScroller?.(parent, scrollerId, scrollerOptions);
    },
  };
}

/** Writes the i-th label as the text of the element's i-th child. */
export function getTableHeadTemplateModifier(labels: unknown[], selector = ''): ModifierDefinition {
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: selector,
    NeedsData: false,
    RenderFunction(instance: ModifierInstance) {
      const children = instance.Element?.children;
      if (!children) return;
      labels.forEach((label, index) => {
        const child = children[index];
        if (child) child.textContent = asText(label);
      });
    },
  };
}

/** The attribute "data-" + name: a fixed text, or the value of the source when that is text. */
export function getDataPropertyModifier(
  name: string,
  source: string | ValueSourceDefinition,
  selector = '',
): ModifierDefinition {
  const property = 'data-' + name;
  if (typeof source === 'string')
    return { Selector: selector, Property: property, NeedsData: false, DataFunction: () => source };
  return {
    Selector: selector,
    Property: property,
    ValueSource: allowingEmpty(source),
    DataFunction: (value: unknown) => (typeof value === 'string' ? value : ''),
  };
}

export const ModifierController = {
  modifierControllerOptions,
  getRankIrmModifier,
  getNationModifier,
  getNationImageSrcModifier,
  getBoundClassModifier,
  getDateStringByFormatModifier,
  getTemplateNameModifier,
  getClassModifier,
  getCompetitorNameModifier,
  getShortCompetitorNameModifier,
  getAthleteFullName,
  getWindowSizeBoundNameModifier,
  getFirstNameModifier,
  getLastNameModifier,
  getRankModifier,
  getBibModifier,
  getQualifiedModifier,
  getCombinedPropertyModifier,
  getCombinedStatModifier,
  getPropertyWithDefaultModifier,
  getFormattedVenueDateModifier,
  getStatusNameModifier,
  getStatusModifier,
  getLocationModifier,
  getCompetitorWinnerFlagModifier,
  getGapModifier,
  getCommonClassModifier,
  getBoundToMultipleClassModifier,
  getViewTypeClassModifier,
  getTendencyModifier,
  getStatusNavClassModifier,
  getStatusClassModifier,
  getJerseyModifier,
  getCardClassModifier,
  getAthleteImageByBinariesModifier,
  getAthleteImageByVSModifier,
  getNationImageSrcModifierLarge,
  getStatusModuleModifier,
  getInsertModifierOnOptionMP,
  applyMappingPathByParam,
  applyComponentPathByParam,
  getUserDefinedInertiaScrollerModifier,
  getUserDefinedScrollerModifier,
  getTableHeadTemplateModifier,
  getDataPropertyModifier,
};
