import { Factory } from '../../../../orlo/Factory.ts';
import type { MappingContainer, ModifierDefinition } from '../../../../orlo/definitions.ts';
import type { Modifier, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import { getStr, TranslationControl } from '../../../../libs/orlouc/modules/TranslationController.ts';
import {
  orloUCCommonMappingKeys,
  orloUCCommonMappingsPaths,
} from '../../../../libs/orlouc/statics/orloUcStrings.ts';
import { commonDateFormats } from '../../../../libs/orlouc/utils/DateTimeController.ts';
import {
  asText,
  dataSource,
  getDateStringByFormatModifier,
  getNationImageSrcModifier,
  getNationModifier,
  getTemplateNameModifier,
  isEmpty,
} from '../../../../libs/orlouc/utils/ModifierController.ts';
import { NAT_IMG_PATH } from '../../statics/paths.ts';
import type { AppStrings } from '../../statics/strings.ts';
import { FOLLOW_TOGGLE_TEMPLATE, recordHolderToggleModifier } from '../../follow/followToggle.ts';

type This = Modifier;

/** The caption of each record type; a code outside the table has an empty caption. */
export const RECORD_TYPE_CAPTIONS = {
  GLO: 'LABEL_RECORD_GLOBAL',
  ARE: 'LABEL_RECORD_AREA',
  BPF: 'LABEL_RECORD_YEAR_BEST',
  NAT: 'LABEL_RECORD_NATIONAL',
  LOC: 'LABEL_RECORD_LOCAL',
} as const satisfies Record<string, keyof AppStrings>;

/** The caption of a record type code in the language in effect. */
export function recordTypeCaption(code: unknown): string {
  const key = Object.hasOwn(RECORD_TYPE_CAPTIONS, asText(code))
    ? RECORD_TYPE_CAPTIONS[asText(code) as keyof typeof RECORD_TYPE_CAPTIONS]
    : undefined;
  return key ? asText(getStr<AppStrings>()[key]) : '';
}

/** The record's name path: the translated member in a language other than the base one. */
export const RECORD_NAME_PATH = 'REP_Records.Name';

/** A group whose own value is this text is skipped (groups are records, so none ever is). */
const SKIPPED_GROUP = 'NationalRecords';

const TEMPLATE =
  '<div class="module__records-by-discipline">' +
  '<header class="records-header"><span class="icon icon--records" aria-hidden="true"></span>' +
  '<span class="records-label"></span><span class="discipline-name"></span></header>' +
  '<ul class="records_table-list"><li class="table-item">' +
  // The body section takes the first, empty tbody: its rows are moved into the table component's
  // body, and a sample row taken along would stay there beside them. The row's template is the second;
  // the record's name heads its row, so that every cell of it is named to a screen reader.
  '<table class="records-table"><caption class="caption_record-type"></caption><tbody></tbody><tbody><tr>' +
  '<th class="type" scope="row"></th>' +
  '<td class="name"><span class="athlete-name"></span>' +
  '<div class="nat--default"><img class="nat-flag" alt=""><span class="nat-code"></span>' +
  FOLLOW_TOGGLE_TEMPLATE +
  '</div></td>' +
  '<td class="performance"></td>' +
  '<td class="location"><span class="venue"></span><span class="date"></span></td>' +
  '</tr></tbody></table></li></ul></div>';

function text(selector: string, path: string): ModifierDefinition {
  return { Selector: selector, ValueSource: dataSource(path) };
}

/**
 * The record's name. The path is chosen once, by the language in effect when the container is built;
 * where the document has no translation into that language the base name is shown.
 */
function recordName(): ModifierDefinition {
  const translated = TranslationControl.getTranslationSubPathIfNecessary(RECORD_NAME_PATH);
  if (translated === RECORD_NAME_PATH) return text('.type', RECORD_NAME_PATH);
  return {
    Selector: '.type',
    ValueSource: dataSource(translated),
    SecondarySources: [dataSource(RECORD_NAME_PATH)],
    DataFunction(this: This, name: unknown, instance: ModifierInstance) {
      return isEmpty(name) ? asText(this.GetSecondaryValues(instance)) : asText(name);
    },
  };
}

export const SET_AT_MEETING_CLASS = 'x--set-at-meeting';

/** The record's date ("2026-07-04...") is on or after the meeting's first day. */
export function setDuringMeeting(date: unknown, meetingStart: unknown): boolean {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(asText(date))?.[0];
  const first = /^\d{4}-\d{2}-\d{2}/.exec(asText(meetingStart))?.[0];
  return day !== undefined && first !== undefined && day >= first;
}

/** The records of one discipline, one table per record type. */
export function Records(options: { CollectionKey: string }): MappingContainer {
  const key = options.CollectionKey;
  return {
    Config: { DefaultTemplate: TEMPLATE },
    RecordsByDiscipline: {
      TemplatePath: { Selector: '.module__records-by-discipline' },
      Loading: { CollectionKey: orloUCCommonMappingKeys.PLACE_HOLDER, Section: 'AwaitData' },
      Modifiers: [
        getTemplateNameModifier('.records-label', asText(getStr<AppStrings>().TITLE_RECORDS)),
        text('.records-header .discipline-name', 'CompName'),
        {
          Type: Factory.MODIFIER_INSERTLIST,
          Selector: '.records_table-list',
          ValueSource: dataSource('OtherRecords'),
          Sortings: ['ListIndex'],
          ItemCondition: (groups: { get?(k: string): unknown } | undefined, group: string) =>
            groups?.get?.(group) !== SKIPPED_GROUP,
          MappingPath: { CollectionKey: key, Section: 'RecordsByDisciplineTableItem' },
        },
      ],
    },
    RecordsByDisciplineTableItem: {
      TemplatePath: { Selector: '.records_table-list .table-item' },
      Modifiers: [
        {
          Type: Factory.MODIFIER_COMPONENT,
          ComponentPath: { ...orloUCCommonMappingsPaths.RESPONSIVE_TABLE },
          ValueSource: { EmptyAllowed: true },
          Parameters: {
            CaptionMappingPath: { CollectionKey: key, Section: 'RecordsByDisciplineCaption' },
            TableBodyMappingPath: { CollectionKey: key, Section: 'RecordsByDisciplineBody' },
          },
        },
      ],
    },
    RecordsByDisciplineCaption: {
      TemplatePath: { Selector: '.records_table-list .caption_record-type' },
      Mode: 'Children',
      Modifiers: [
        {
          // Read when rendered, so the caption follows the language in effect.
          Type: Factory.MODIFIER_USERDEFINED,
          NeedsData: true,
          ValueSource: dataSource('Code'),
          RenderFunction(this: This, instance: ModifierInstance) {
            if (instance.Element)
              instance.Element.textContent = recordTypeCaption(instance.ValueSource?.GetValue());
          },
        },
      ],
    },
    RecordsByDisciplineBody: {
      TemplatePath: { Selector: '.records-table tbody' },
      Mode: 'Children',
      Modifiers: [
        {
          Type: Factory.MODIFIER_INSERTLIST,
          ValueSource: dataSource('Records'),
          RenderSequentially: true,
          RenderSequentiallyBlock: 3,
          MappingPath: { CollectionKey: key, Section: 'RecordsByDisciplineItem' },
        },
      ],
    },
    RecordsByDisciplineItem: {
      TemplatePath: { Selector: '.records-table tbody tr' },
      Modifiers: [
        {
          // Set during this meeting: a fan keeping its results hidden does not see who set it.
          Type: Factory.MODIFIER_CLASS,
          Class: SET_AT_MEETING_CLASS,
          ValueSource: dataSource('REP_Records.Date'),
          Condition(this: This, date: unknown) {
            return setDuringMeeting(date, this.GetComponentParameter('MeetingStart'));
          },
        },
        recordName(),
        text('.athlete-name', 'REP_Records.Athlete'),
        getNationImageSrcModifier('.nat-flag', 'REP_Records.Nat', NAT_IMG_PATH),
        getNationModifier('.nat-code', 'REP_Records.Nat'),
        recordHolderToggleModifier(),
        text('.performance', 'REP_Records.Result'),
        text('.venue', 'REP_Records.Location'),
        getDateStringByFormatModifier('.date', 'REP_Records.Date', commonDateFormats.CALENDAR_DATE),
      ],
    },
  };
}
