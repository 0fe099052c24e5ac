import { setStyleRules } from '../components/styleSheets.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { log } from '../../../client/Logger.ts';

/** The style sheet that paints every meeting in its own colour. */
export const MEETING_COLORS_SHEET = 'qelMeetingColors';

const RULES: Array<[string, string, boolean?]> = [
  ['colorize--border', 'border-color'],
  // Text in the meeting's colour stays readable on the white list rows (see readableOnWhite).
  ['colorize--text', 'color', true],
  // The background rule paints the text as well: the stylesheet colours backgrounds with currentColor.
  ['colorize--bg', 'color'],
];

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r / 255) + 0.7152 * lin(g / 255) + 0.0722 * lin(b / 255);
}

/**
 * A "#rgb" / "#rrggbb" colour darkened just enough to reach 4.5:1 against white, so text in a light
 * meeting colour (a yellow) can be read; other colours and other forms are kept as they are.
 */
export function readableOnWhite(color: string): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!hex) return color;
  const digits = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
  const rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  const contrast = (c: number[]) => 1.05 / (luminance(c[0], c[1], c[2]) + 0.05);
  if (contrast(rgb) >= 4.5) return color;
  let factor = 1;
  let darker = rgb;
  while (contrast(darker) < 4.5 && factor > 0) {
    factor -= 0.02;
    darker = rgb.map((c) => Math.round(c * factor));
  }
  return '#' + darker.map((c) => c.toString(16).padStart(2, '0')).join('');
}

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
    for (const [rule, property, readable] of RULES) {
      const color = readable ? readableOnWhite(m.color) : m.color;
      rules += `${meeting}.${rule},${meeting} .${rule}{${property}:${color}}`;
    }
  }
  return rules;
}

/** Writes the meetings' colour rules into their style sheet, replacing what was there. */
export function writeMeetingColors(meetings: readonly MeetingRecord[] | undefined): void {
  setStyleRules(MEETING_COLORS_SHEET, meetingColorRules(meetings));
}
