/** What may take the keyboard's focus inside the sheet. */
const FOCUSABLE = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

let sheets = 0;

/**
 * The action sheet drawn in the page: a modal dialog with a list of entries over a dimmed
 * overlay. Tapping an entry reports its number (from 1); tapping the overlay, "Cancel", Escape or
 * going back (the phone's or the browser's Back, the app's back button) reports 0. While it is open
 * the focus is inside it and the page below is out of reach; when it closes, the focus returns to
 * what had it before. Texts are set as text, never as markup.
 */
export function showWebActionSheet(
  title: string,
  message: string,
  labels: string[],
  callback: (entry: number) => void,
): void {
  const id = `action-sheet-${++sheets}`;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const overlay = document.createElement('div');
  overlay.className = 'action-sheet';
  const sheet = document.createElement('div');
  sheet.className = 'action-sheet_panel';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  overlay.appendChild(sheet);
  const add = (tag: string, cls: string, text: string): HTMLElement => {
    const el = document.createElement(tag);
    el.className = cls;
    el.textContent = text;
    sheet.appendChild(el);
    return el;
  };
  if (title) {
    add('h2', 'action-sheet_title', title).id = id + '-title';
    sheet.setAttribute('aria-labelledby', id + '-title');
  } else sheet.setAttribute('aria-label', labels.join(', '));
  if (message) {
    add('div', 'action-sheet_msg', message).id = id + '-msg';
    sheet.setAttribute('aria-describedby', id + '-msg');
  }

  // The rest of the page is inert while the sheet is open (a tap, Tab or a screen reader cannot
  // reach it); only what this sheet made inert is given back.
  const madeInert = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
  );

  let done = false;
  const finish = (n: number): void => {
    if (done) return;
    done = true;
    document.removeEventListener('keydown', onKey, true);
    window.removeEventListener('hashchange', onBack);
    window.removeEventListener('popstate', onBack);
    for (const el of madeInert) el.inert = false;
    overlay.remove();
    // Back to the entry that opened the sheet, if it is still there (Back may have replaced the screen).
    if (opener?.isConnected) opener.focus();
    callback(n);
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      finish(0);
      return;
    }
    if (e.key !== 'Tab') return;
    // Tab and Shift+Tab go round the sheet's buttons.
    const stops = Array.from(sheet.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey
      ? at <= 0
        ? stops.length - 1
        : at - 1
      : at < 0 || at === stops.length - 1
        ? 0
        : at + 1;
    e.preventDefault();
    stops[next].focus();
  };
  const onBack = (): void => finish(0);

  labels.forEach((label, i) => {
    add('button', 'action-sheet_entry', label).addEventListener('click', (e) => {
      e.stopPropagation();
      finish(i + 1);
    });
  });
  add('button', 'action-sheet_entry action-sheet_cancel', 'Cancel').addEventListener('click', (e) => {
    e.stopPropagation();
    finish(0);
  });
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) finish(0);
  });
  document.addEventListener('keydown', onKey, true);
  window.addEventListener('hashchange', onBack);
  window.addEventListener('popstate', onBack);
  document.body.appendChild(overlay);
  for (const el of madeInert) el.inert = true;
  sheet.querySelector<HTMLElement>('.action-sheet_entry')?.focus();
}
