/*
 * Checks the run-time style sheets through the DOM they leave behind and through what reaches the
 * console. The cases create, fill, replace and remove a style element found by its id. They also
 * pin which calls stay silent on a missing sheet and which log an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearStyleSheet,
  createStyleSheet,
  removeStyleSheet,
  setRootStyleVars,
  setStyleRules,
} from './styleSheets.ts';

const ID = 'qelMeetingColors';
/**
 * Looks the element up afresh on each call, so it sees a replacement sheet or its absence rather
 * than a stale reference.
 */
const sheet = () => document.getElementById(ID) as HTMLStyleElement | null;

// A sheet left over under the same id would be kept by the next non-replacing create, along with
// its old rules.
afterEach(() => {
  document.querySelectorAll('style').forEach((s) => s.remove());
});

describe('style sheets', () => {
  it('creates an empty style element in the body', () => {
    createStyleSheet(ID, false);
    expect(sheet()!.tagName).toBe('STYLE');
    expect(sheet()!.parentElement).toBe(document.body);
    expect(sheet()!.textContent).toBe('');
  });

  it('keeps an existing sheet and logs the error unless asked to replace it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = createStyleSheet(ID, false);
    setStyleRules(ID, '.a{color:red}');
    expect(createStyleSheet(ID, false)).toBe(first);
    expect(error).toHaveBeenCalledWith('Sheet already exists: ', first);
    expect(sheet()!.textContent).toBe('.a{color:red}');

    // Replacing swaps the element itself, so references to the first sheet no longer point at the
    // one in the page. The error count stays at one because only the refused create logs.
    const second = createStyleSheet(ID, true);
    expect(second).not.toBe(first);
    expect(document.querySelectorAll('#' + ID)).toHaveLength(1);
    expect(sheet()).toBe(second);
    expect(sheet()!.textContent).toBe('');
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('sets, appends and clears rules, and removes the sheet', () => {
    createStyleSheet(ID, false);
    setStyleRules(ID, '.a{color:red}', false);
    setStyleRules(ID, '.b{color:blue}', true);
    expect(sheet()!.textContent).toBe('.a{color:red}.b{color:blue}');
    // Without the append argument the rules replace the text, so both earlier rules vanish.
    // Setting root variables overwrites the whole sheet in the same way.
    setStyleRules(ID, '.c{color:green}');
    expect(sheet()!.textContent).toBe('.c{color:green}');
    setRootStyleVars(ID, '--meeting-1:#f00;');
    expect(sheet()!.textContent).toBe(':root{--meeting-1:#f00;}');
    clearStyleSheet(ID);
    expect(sheet()!.textContent).toBe('');
    removeStyleSheet(ID);
    expect(sheet()).toBeNull();
  });

  it('does nothing for rules on a sheet that was never created', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setStyleRules('neverCreated', '.a{color:red}');
    setStyleRules('neverCreated', '.a{color:red}', true);
    setRootStyleVars('neverCreated', '--x:1;');
    expect(document.getElementById('neverCreated')).toBeNull();
    expect(document.querySelectorAll('style')).toHaveLength(0);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['removeStyleSheet', removeStyleSheet],
    ['clearStyleSheet', clearStyleSheet],
  ])('%s logs "Sheet not found" for a missing sheet', (_name, fn) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fn('missing');
    expect(error).toHaveBeenCalledWith('Sheet not found', 'missing');
  });

  // An id held by a div counts as no sheet: setting rules returns silently, while clearing logs
  // the error expected below. The div is removed by hand because the shared cleanup only takes
  // style elements.
  it('does not treat another element with the id as a sheet', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const div = document.createElement('div');
    div.id = 'other';
    div.textContent = 'keep';
    document.body.appendChild(div);
    setStyleRules('other', '.a{}');
    clearStyleSheet('other');
    expect(div.textContent).toBe('keep');
    expect(error).toHaveBeenCalledWith('Sheet not found', 'other');
    div.remove();
  });
});
