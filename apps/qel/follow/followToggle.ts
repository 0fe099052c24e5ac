import type { ModifierDefinition } from '../../../orlo/definitions.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { Modifier, ModifierInstance } from '../../../orlo/modifiers/Modifier.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { COMMON_SCHEDULE_STATUS } from '../../../libs/orlouc/statics/codes.ts';
import {
  asText,
  dataSource,
  rootSource,
  secondaryList,
} from '../../../libs/orlouc/utils/ModifierController.ts';
import type { ValueSourceDefinition } from '../../../orlo/types.ts';
import type { AppStrings } from '../statics/strings.ts';
import { athletes } from './athletes.ts';
import {
  FOLLOW_TOGGLE_CLASS,
  UNIT_ROW_ATTRIBUTE,
  hideToggle,
  markUnit,
  refreshUnitMarks,
  showToggle,
  wireFollowToggles,
} from './followDom.ts';

export { FOLLOW_TOGGLE_TEMPLATE, UNIT_MARK_TEMPLATE } from './followDom.ts';

type This = Modifier;

/** A unit's name and status as the directory keeps them ("100m Men Heat 1", "Official"). */
function unitState(eventName: string, unitName: string, statusName: string, statusCode: string) {
  return {
    name: [eventName, unitName].filter(Boolean).join(' '),
    status: statusName || undefined,
    official: statusCode === '' ? undefined : statusCode === COMMON_SCHEDULE_STATUS.OFFICIAL,
  };
}

/**
 * A follow star bound to an athlete id at `idPath`: hidden where the row has none, else `show` puts
 * it up with the `secondaries` as texts, in their order.
 */
function starModifier(
  idPath: string,
  secondaries: ValueSourceDefinition[],
  show: (this: This, button: HTMLElement, id: string, values: string[]) => void,
): ModifierDefinition {
  wireFollowToggles();
  return {
    Type: Factory.MODIFIER_USERDEFINED,
    Selector: '.' + FOLLOW_TOGGLE_CLASS,
    NeedsData: true,
    ValueSource: dataSource(idPath),
    SecondarySources: secondaries,
    RenderFunction(this: This, instance: ModifierInstance) {
      const button = instance.Element;
      if (!(button instanceof HTMLElement)) return;
      const id = asText(this.GetValueSourceValue(instance));
      if (id === '') return hideToggle(button);
      const values = secondaryList(this, instance, secondaries.length).map(asText);
      show.call(this, button, id, values);
    },
  };
}

/**
 * The follow toggle of a result row: `prefix` leads to the competitor record (with `AthleteId`,
 * `Name`, `FirstName`, `Nationality`, `Result`, `Rank`). The row also tells the athlete directory
 * that the athlete is in this unit, with their result, so that the search and "My athletes" know it.
 */
export function followToggleModifier(
  prefix: string,
  nationPath = prefix + 'Nationality',
): ModifierDefinition {
  return starModifier(
    prefix + 'AthleteId',
    [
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
    function (button, id, values) {
      const [name, firstName, nation, result, rank, eventName, unitName, statusName, statusCode] = values;
      const athlete = { id, familyName: name, givenName: firstName, nation };
      showToggle(button, athlete);
      const meeting = asText(this.GetComponentParameter('NonLiveEventId'));
      const rsc = asText(this.GetComponentParameter('ResultCode'));
      if (meeting === '' || rsc === '') return;
      athletes.note(athlete, {
        meeting,
        rsc,
        ...unitState(eventName, unitName, statusName, statusCode),
        result: result || undefined,
        rank: rank || undefined,
      });
      refreshUnitMarks();
    },
  );
}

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
      const [eventName, unitName, start, statusName, statusCode] = secondaryList(this, instance, 5).map(
        asText,
      );
      athletes.noteSchedule(meeting, rsc, {
        ...unitState(eventName, unitName, statusName, statusCode),
        start: start || undefined,
      });
      markUnit(row);
    },
  };
}

/**
 * The follow star of a record's holder, where the record names the holder's athlete id; the holder
 * is written "Name, FirstName" in one text.
 */
export function recordHolderToggleModifier(): ModifierDefinition {
  return starModifier(
    'REP_Records.AthleteId',
    [dataSource('REP_Records.Athlete'), dataSource('REP_Records.Nat')],
    (button, id, [holder, nation]) => {
      const comma = holder.indexOf(', ');
      const familyName = comma < 0 ? holder : holder.slice(0, comma);
      const givenName = comma < 0 ? '' : holder.slice(comma + 2);
      showToggle(button, { id, familyName, givenName, nation });
    },
  );
}
