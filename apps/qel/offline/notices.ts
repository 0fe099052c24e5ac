import { actionSheet, dialogAlert, dialogConfirm } from '../bridge/PhoneBridge.ts';

// The phone's own dialogs the app can show, each with its fixed texts.

const OK = 'Ok';

/** Labels of the follow-us sheet; the callback gets 1 for the first, 2 for the second. */
export const FOLLOW_US_ENTRIES = ['via Facebook', 'via Twitter'] as const;
export const FOLLOW_US_DEFAULT_TITLE = 'Follow us';

export const notices = {
  NO_DATA: (): void => dialogAlert('No data available', 'Please ensure that the device is online.', OK),
  LOADED_FROM_STORE: (): void =>
    dialogAlert(
      'Using Cached Data',
      'Closing the app will clear cache and local data will be requested as fallback.',
      OK,
    ),
  LOADED_FROM_FS: (): void =>
    dialogAlert(
      'Using Local Data',
      'No internet connection available, hence local stored data is used. To receive most recent data, please go online.',
      OK,
    ),
  /** The callback gets the chosen button's number as the phone reports it. */
  CLEAR_LOCAL_STORAGE: (callback: (button: number) => void): void =>
    dialogConfirm(
      'Clear Storage',
      'Are you sure to delete any local saved data?',
      ['Nope', 'Hell yeah!'],
      callback,
    ),
  /** The callback gets the chosen entry counted from 1, or another value when dismissed. */
  FOLLOW_US: (title: string | undefined, callback: (entry: number) => void): void =>
    actionSheet(title || FOLLOW_US_DEFAULT_TITLE, '', [...FOLLOW_US_ENTRIES], callback),
};
