import type { AlertTexts } from './alertRules.ts';

/** What the alerts say (English); {marks} is ALERT_MARKS filled in, or nothing. */
export const alertTexts: AlertTexts = {
  ALERT_READY: '{name}: {unit} is getting ready.',
  ALERT_STARTED: '{name}: {unit} has started.',
  ALERT_LEAD: '{name} leads {unit} with {result}.',
  ALERT_PLACE: '{name}: place {place} in {unit}, {result}{marks}.',
  ALERT_NO_PLACE: '{name}: official results of {unit}: {irm}.',
  ALERT_MARKS: ' ({marks})',
  ALERT_HAS_RESULTS: '{name}: {unit} has official results.',
};
