/*
 * Checks how the bridge turns platform answers into callback numbers and promises. Outside a
 * phone, Capacitor's plugins fall back on the browser's own language, confirm and alert, so the
 * tests replace those. The action sheet is drawn into the document, where the tests find and click
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  actionSheet,
  dialogAlert,
  dialogConfirm,
  fireDeviceReady,
  getDeviceLanguageCode,
} from './PhoneBridge.ts';

describe('phone bridge', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fires "deviceready" once for the life of the page', () => {
    const seen = vi.fn();
    document.addEventListener('deviceready', seen);
    fireDeviceReady();
    // The flag behind this lives in the module and is not reset, so another test here could not
    // see the event again.
    fireDeviceReady();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['de-AT', 'de-AT'],
    ['sv', 'sv'],
  ])('reports the device language %s', async (lang, tag) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(lang);
    expect(await getDeviceLanguageCode()).toBe(tag);
  });

  it('fails when the device gives no language', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('');
    await expect(getDeviceLanguageCode()).rejects.toThrow();
  });

  // The plugin answers with a boolean, which the bridge maps to the label's position: true to 1,
  // false to 2.
  it.each([
    [true, 1],
    [false, 2],
  ])('a confirmation answered %s reports button %i', async (answer, button) => {
    vi.stubGlobal('confirm', () => answer);
    const chosen = await new Promise((resolve) => dialogConfirm('T', 'M', ['Yes', 'No'], resolve));
    expect(chosen).toBe(button);
  });

  it('an alert calls back when closed', async () => {
    vi.stubGlobal('alert', () => {});
    await new Promise<void>((resolve) => dialogAlert('T', 'M', 'OK', resolve));
  });
});

describe('action sheet in the page', () => {
  const open = (labels: string[]) => {
    const callback = vi.fn();
    actionSheet('Follow us', '<b>not markup</b>', labels, callback);
    const sheet = document.querySelector('.action-sheet') as HTMLElement;
    return { callback, sheet };
  };

  it('reports the chosen entry counting from 1 and closes', () => {
    const { callback, sheet } = open(['Facebook', 'Twitter']);
    expect(sheet.querySelector('.action-sheet_msg')!.textContent).toBe('<b>not markup</b>');
    expect(sheet.querySelector('b')).toBeNull();
    // Index 1 is the second label and reports 2. The cancel button has the same class but comes
    // after the labels, so it does not shift them.
    (sheet.querySelectorAll('.action-sheet_entry')[1] as HTMLElement).click();
    expect(callback).toHaveBeenCalledWith(2);
    expect(document.querySelector('.action-sheet')).toBeNull();
  });

  it.each([
    ['the overlay', (s: HTMLElement) => s],
    ['cancel', (s: HTMLElement) => s.querySelector('.action-sheet_cancel') as HTMLElement],
  ])('dismissed by %s reports 0, once', (_, target) => {
    const { callback, sheet } = open(['Facebook']);
    target(sheet).click();
    // The overlay has left the document but still handles clicks; its `done` flag keeps the
    // callback from running again.
    sheet.click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(0);
  });
});
