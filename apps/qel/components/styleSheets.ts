// Style sheets of rules generated at run time (the meetings' colours): each is
// a style element in the page body, addressed by its id.

import { log } from '../../../client/Logger.ts';

/** The style element with this id, or null when there is none. */
function findSheet(id: string): HTMLStyleElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLStyleElement ? element : null;
}

function newSheet(id: string): HTMLStyleElement {
  const sheet = document.createElement('style');
  sheet.id = id;
  return sheet;
}

/**
 * Creates an empty style element with the id in the page body. An existing one
 * is replaced by a new empty one when `replace` is set; otherwise it is kept and
 * the error is logged. Returns the sheet that holds the id afterwards.
 */
export function createStyleSheet(id: string, replace = false): HTMLStyleElement {
  const existing = findSheet(id);
  if (existing) {
    if (!replace) {
      log.error('Sheet already exists: ', existing);
      return existing;
    }
    const fresh = newSheet(id);
    existing.replaceWith(fresh);
    return fresh;
  }
  const sheet = newSheet(id);
  document.body.appendChild(sheet);
  return sheet;
}

export function removeStyleSheet(id: string): void {
  const sheet = findSheet(id);
  if (!sheet) {
    log.error('Sheet not found', id);
    return;
  }
  sheet.remove();
}

export function clearStyleSheet(id: string): void {
  const sheet = findSheet(id);
  if (!sheet) {
    log.error('Sheet not found', id);
    return;
  }
  sheet.textContent = '';
}

/** Sets (or, with `append`, appends) the rules; does nothing when the sheet does not exist. */
export function setStyleRules(id: string, rules: string, append = false): void {
  const sheet = findSheet(id);
  if (!sheet) return;
  sheet.textContent = append ? (sheet.textContent ?? '') + rules : rules;
}

/** Sets the sheet's text to custom properties on the root element; nothing when the sheet does not exist. */
export function setRootStyleVars(id: string, declarations: string): void {
  const sheet = findSheet(id);
  if (!sheet) return;
  sheet.textContent = ':root{' + declarations + '}';
}
