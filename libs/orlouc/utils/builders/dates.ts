import type { ModifierDefinition } from '../../../../orlo/modifiers/Modifier.ts';
import { DateTimeControl } from '../DateTimeController.ts';
import { isEmpty, textModifier } from './shared.ts';
import type { This } from './shared.ts';

// Builders of dates and times: the calendar date of a text, and an instant in the venue's time.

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

/** The venue's zone for a modifier: its mapping's "VenueZone" parameter, else the controller's. */
function venueZoneOf(modifier: This): number | undefined {
  const param: unknown = modifier.GetComponentParameter?.('VenueZone');
  return typeof param === 'number' && Number.isFinite(param) ? param : DateTimeControl.venueZone;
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
