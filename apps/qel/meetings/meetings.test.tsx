/*
 * Checks the style rules built from meeting colours and the links drawn for list items. The colour
 * tests compare the generated CSS text and recompute contrast on their own; the link tests render
 * into one shared container that is emptied after each case. Refused input must give no output,
 * and for colour rules a log line as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import type { MeetingRecord } from '../stores/configTypes.ts';
import { meetingColorRules, readableTextColour } from './meetingColors.ts';
import { MeetingListItem } from './MeetingList.tsx';

/**
 * Holds just the two fields meetingColorRules reads; the cast hides the rest of the record.
 */
const meeting = (id: string, color: string) => ({ id, color }) as MeetingRecord;

describe('meetingColorRules', () => {
  // Both colours are already dark enough on white (#1f5fbf has about 6.1:1), so the text rules
  // repeat them unchanged, rgb() notation included.
  it('writes three rules per meeting, in order, each for the id class on or around the rule class', () => {
    expect(meetingColorRules([meeting('osl', '#1f5fbf'), meeting('sto', 'rgb(1, 2, 3)')])).toBe(
      '.osl.colorize--border,.osl .colorize--border{border-color:#1f5fbf}' +
        '.osl.colorize--text,.osl .colorize--text{color:#1f5fbf}' +
        '.osl.colorize--bg,.osl .colorize--bg{color:#1f5fbf}' +
        '.sto.colorize--border,.sto .colorize--border{border-color:rgb(1, 2, 3)}' +
        '.sto.colorize--text,.sto .colorize--text{color:rgb(1, 2, 3)}' +
        '.sto.colorize--bg,.sto .colorize--bg{color:rgb(1, 2, 3)}',
    );
  });

  // A lone '#' means the colour must come back darkened; any other value is the exact result.
  // White, for example, is darkened in steps of 5% until 55%, giving #737373 at about 4.7:1. A
  // named colour cannot be parsed and so stays as it is.
  it.each([
    ['#f2a900', '#'],
    ['#00a3a6', '#'],
    ['#ffffff', '#'],
    ['#0b2d5b', '#0b2d5b'],
    ['rebeccapurple', 'rebeccapurple'],
  ])('keeps text in %s readable on white (4.5:1), darkening only what is too light', (colour, expected) => {
    const text = readableTextColour(colour);
    if (expected !== '#') return expect(text).toBe(expected);
    // Works out the luminance separately from the module, so a mistake there does not confirm
    // itself.
    const lum = (hex: string) =>
      [1, 3, 5]
        .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    expect(text).not.toBe(colour);
    expect(1.05 / (lum(text) + 0.05)).toBeGreaterThanOrEqual(4.5);
    // Borders keep the meeting's own colour.
    expect(meetingColorRules([meeting('sto', colour)])).toContain(`{border-color:${colour}}`);
  });

  it.each([
    ['a colour that would end its rule', meeting('osl', 'red}body{display:none')],
    ['a colour that would end its declaration', meeting('osl', 'red;background:url(x)')],
    ['no colour', meeting('osl', undefined as unknown as string)],
    ['no id', meeting('', '#fff')],
  ])('leaves out a meeting with %s, with a log line', (_, m) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The valid second meeting shows that one refused entry does not stop the loop. For the case
    // without an id this line proves little, so the empty result below is the real check.
    expect(meetingColorRules([m, meeting('sto', '#fff')])).not.toContain('osl');
    expect(meetingColorRules([m])).toBe('');
    expect(error).toHaveBeenCalled();
  });

  it('escapes an id that is not a plain class name', () => {
    const rules = meetingColorRules([meeting('a b{', '#fff')]);
    expect(rules).not.toMatch(/\.a b\{/);
    // This is the form CSS.escape gives; the fallback in classSelector writes hex escapes instead
    // (20 for the space, 7b for the brace) and would not match.
    expect(rules.startsWith('.a\\ b\\{.colorize--border')).toBe(true);
  });
});

describe('MeetingListItem', () => {
  const container = document.createElement('div');
  afterEach(() => render(null, container));

  it.each<[string, { route?: string; href?: string }, string | null]>([
    ['an in-app route', { route: '/meetingsRoot?meeting=osl' }, '#/meetingsRoot?meeting=osl'],
    ['an outside address', { href: 'https://tickets.test/osl' }, 'https://tickets.test/osl'],
    ['neither', {}, null],
    ['an address that is not a web address', { href: 'javascript:alert(1)' }, null],
  ])('with %s', (_, props, href) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<MeetingListItem {...props} id="osl" name="Oslo" date="2026-06-11T20:00:00+02:00" />, container);
    const link = container.querySelector('a.item');
    if (href === null) {
      expect(container.innerHTML).toBe('');
      return;
    }
    // Reads the attribute, because the href property would give the address resolved against the
    // page.
    expect(link?.getAttribute('href')).toBe(href);
    expect(link?.querySelector('.info .id')?.textContent).toBe('OSL');
    // The day is left open, since this instant falls on 11 or 12 June depending on the local time
    // zone.
    expect(link?.querySelector('.date')?.textContent).toMatch(/^\d\d\. Jun 2026$/);
  });
});
