/**
 * The action sheet drawn in the page: a list of entries over a dimmed overlay.
 * Tapping an entry reports its number (from 1); tapping the overlay or
 * "Cancel" reports 0. Texts are set as text, never as markup.
 */
export function showWebActionSheet(
  title: string,
  message: string,
  labels: string[],
  callback: (entry: number) => void,
): void {
  const overlay = document.createElement('div');
  overlay.className = 'action-sheet';
  const sheet = document.createElement('div');
  sheet.className = 'action-sheet_panel';
  overlay.appendChild(sheet);
  const add = (tag: string, cls: string, text: string): HTMLElement => {
    const el = document.createElement(tag);
    el.className = cls;
    el.textContent = text;
    sheet.appendChild(el);
    return el;
  };
  if (title) add('div', 'action-sheet_title', title);
  if (message) add('div', 'action-sheet_msg', message);
  let done = false;
  const finish = (n: number): void => {
    if (done) return;
    done = true;
    overlay.remove();
    callback(n);
  };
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
  overlay.addEventListener('click', () => finish(0));
  document.body.appendChild(overlay);
}
