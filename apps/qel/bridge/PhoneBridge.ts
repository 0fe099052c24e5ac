import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { ActionSheet } from '@capacitor/action-sheet';
import { loadSettings } from '../settings/Settings.ts';
import { setPhoneEmulation } from './hybrid.ts';
import { showWebActionSheet } from './webActionSheet.ts';
import { log } from '../../../client/Logger.ts';

export { isHybridApp } from './hybrid.ts';

export const DEVICE_READY = 'deviceready';

let fired = false;

/** Fires "deviceready" on the document, once for the life of the page. */
export function fireDeviceReady(): void {
  if (fired) return;
  fired = true;
  document.dispatchEvent(new Event(DEVICE_READY));
}

/**
 * Brings the bridge up: reads the settings, restricts frames to the origins they
 * name for embedded content, switches phone emulation on when asked, then reports
 * readiness. With the "manual" setting the host page fires
 * "deviceready" itself (as a native shell would).
 */
export async function startBridge(): Promise<void> {
  const settings = await loadSettings();
  // Its own small chunk (the shell is at its size budget), shared with the article sanitiser, which
  // adds the policy itself before it lets a frame through, should it come first.
  import('../settings/framePolicy.ts').then(
    ({ installFramePolicy }) => installFramePolicy(settings),
    (e: unknown) => log.error('frame policy not loaded (articles add it themselves)', e),
  );
  setPhoneEmulation(settings.phoneEmulation);
  if (settings.deviceReady === 'manual') return;
  fireDeviceReady();
}

/** The phone's language as a tag whose first two letters are an ISO 639-1 code; rejects when unknown. */
export async function getDeviceLanguageCode(): Promise<string> {
  const { value } = await Device.getLanguageTag();
  if (typeof value !== 'string' || value.length < 2) throw new Error('device language not available');
  return value;
}

/** A native alert with one button; the callback runs when it has been closed. */
export function dialogAlert(
  title: string,
  message: string,
  buttonLabel: string,
  callback?: () => void,
): void {
  Dialog.alert({ title, message, buttonTitle: buttonLabel })
    .catch((e: unknown) => log.error('dialogAlert failed', e))
    .finally(() => callback?.());
}

/**
 * A native confirmation. The callback gets the chosen button's number as the phone
 * reports it: 1 for the first label, 2 for the second.
 */
export function dialogConfirm(
  title: string,
  message: string,
  buttonLabels: string[],
  callback: (button: number) => void,
): void {
  Dialog.confirm({ title, message, okButtonTitle: buttonLabels[0], cancelButtonTitle: buttonLabels[1] })
    .then(({ value }) => callback(value ? 1 : 2))
    .catch((e: unknown) => {
      log.error('dialogConfirm failed', e);
      callback(0);
    });
}

/**
 * A native list of choices. The callback gets the chosen entry's number counting
 * from 1, or 0 when the sheet is dismissed. Outside a phone the sheet is drawn
 * in the page (Capacitor's web sheet needs extra web components).
 */
export function actionSheet(
  title: string,
  message: string,
  labels: string[],
  callback: (entry: number) => void,
): void {
  if (!Capacitor.isNativePlatform()) {
    showWebActionSheet(title, message, labels, callback);
    return;
  }
  ActionSheet.showActions({ title, message, options: labels.map((title) => ({ title })) })
    .then(({ index, canceled }) => callback(canceled || index < 0 ? 0 : index + 1))
    .catch((e: unknown) => {
      log.error('actionSheet failed', e);
      callback(0);
    });
}
