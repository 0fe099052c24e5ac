import { setStyleRules } from '../components/styleSheets.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { log } from '../../../client/Logger.ts';

/** The style sheet that paints every meeting in its own colour. */
export const MEETING_COLORS_SHEET = 'qelMeetingColors';

const RULES: Array<[string, string]> = [
  ['colorize--border', 'border-color'],
  ['colorize--text', 'color'],
  // The background rule paints the text as well: the stylesheet colours backgrounds with currentColor.
  ['colorize--bg', 'color'],
];

/** A colour value that cannot end its declaration or rule: no ";", braces, quotes, "\" or "<". */
const SAFE_COLOUR = /^[#a-zA-Z0-9(),.%\s+-]+$/;

/** The id as a CSS class selector, with every character that is not a plain name character escaped. */
export function classSelector(id: string): string {
  if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return '.' + CSS.escape(id);
  return '.' + id.replace(/^-?\d|[^a-zA-Z0-9_-]/g, (c) => '\\' + c.codePointAt(0)!.toString(16) + ' ');
}

/**
 * Three rules per meeting, in order: an element with both the meeting's id and
 * the rule's class, or with the rule's class inside one with the meeting's id,
 * gets the meeting's colour. A meeting without an id or with a colour that could
 * break out of its rule is left out, with a log line.
 */
export function meetingColorRules(meetings: readonly MeetingRecord[] | undefined): string {
  let rules = '';
  for (const m of meetings ?? []) {
    if (
      typeof m.id !== 'string' ||
      m.id === '' ||
      typeof m.color !== 'string' ||
      !SAFE_COLOUR.test(m.color)
    ) {
      log.error('meeting colours: meeting left out, its id or colour cannot be used:', m.id, m.color);
      continue;
    }
    const meeting = classSelector(m.id);
    for (const [rule, property] of RULES) {
      rules += `${meeting}.${rule},${meeting} .${rule}{${property}:${m.color}}`;
    }
  }
  return rules;
}

/** Writes the meetings' colour rules into their style sheet, replacing what was there. */
export function writeMeetingColors(meetings: readonly MeetingRecord[] | undefined): void {
  setStyleRules(MEETING_COLORS_SHEET, meetingColorRules(meetings));
}
