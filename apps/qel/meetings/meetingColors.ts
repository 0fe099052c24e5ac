import { setStyleRules } from '../components/styleSheets.ts';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { log } from '../../../client/Logger.ts';

/** The style sheet that paints every meeting in its own colour. */
export const MEETING_COLORS_SHEET = 'qelMeetingColors';

/** Each rule's class, its property, and whether the value is text (kept readable on white). */
const RULES: Array<[string, string, boolean]> = [
  ['colorize--border', 'border-color', false],
  ['colorize--text', 'color', true],
  // The background rule paints the text as well: the stylesheet colours backgrounds with currentColor.
  ['colorize--bg', 'color', true],
];

/** Contrast that text needs against its background to be readable (WCAG AA). */
const TEXT_CONTRAST = 4.5;

function parseRgb(colour: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(colour.trim());
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : undefined;
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The meeting's colour for text on the light screens: the colour itself when it reads well on
 * white, else the same hue darkened just enough (a yellow meeting's name must stay readable).
 * Colours it cannot read are kept as they are.
 */
export function readableTextColour(colour: string): string {
  const rgb = parseRgb(colour);
  if (!rgb) return colour;
  for (let dark = 0; dark <= 1; dark += 0.05) {
    const mixed = rgb.map((c) => Math.round(c * (1 - dark))) as [number, number, number];
    if (1.05 / (luminance(mixed) + 0.05) >= TEXT_CONTRAST) {
      return dark === 0 ? colour : '#' + mixed.map((c) => c.toString(16).padStart(2, '0')).join('');
    }
  }
  return '#000000';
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
    const text = readableTextColour(m.color);
    for (const [rule, property, isText] of RULES) {
      rules += `${meeting}.${rule},${meeting} .${rule}{${property}:${isText ? text : m.color}}`;
    }
  }
  return rules;
}

/** Writes the meetings' colour rules into their style sheet, replacing what was there. */
export function writeMeetingColors(meetings: readonly MeetingRecord[] | undefined): void {
  setStyleRules(MEETING_COLORS_SHEET, meetingColorRules(meetings));
}
