import { getStr } from '../../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../../statics/strings.ts';

export const FULL_SCREEN_CLASS = 'x--display-full-screen';
export const CLOSE_BUTTON_CLASS = 'photo-finish_close';

/** The pictures shown over the whole screen, each with what puts it back. */
const open = new WeakMap<Element, () => void>();

export function isFullScreen(image: Element): boolean {
  return open.has(image);
}

/**
 * Shows the photo-finish picture over the whole screen, or puts it back. Over the screen it has a
 * close button; Escape, the button and going back put it back, Tab goes round the picture and the
 * button only, and the focus returns to the picture.
 */
export function toggleFullScreen(image: HTMLElement): void {
  const close = open.get(image);
  if (close) close();
  else showFullScreen(image);
}

function showFullScreen(image: HTMLElement): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = CLOSE_BUTTON_CLASS;
  button.setAttribute('aria-label', getStr<AppStrings>().LABEL_PHOTO_FINISH_CLOSE);
  const cross = document.createElement('span');
  cross.setAttribute('aria-hidden', 'true');
  cross.textContent = '\u00d7';
  button.appendChild(cross);

  const close = (returnFocus = false): void => {
    if (open.get(image) !== closeHere) return;
    open.delete(image);
    document.removeEventListener('keydown', onKey, true);
    window.removeEventListener('hashchange', onLeave);
    button.remove();
    image.classList.remove(FULL_SCREEN_CLASS);
    image.setAttribute('aria-pressed', 'false');
    if (returnFocus && image.isConnected) image.focus();
  };
  const closeHere = () => close();
  const onLeave = () => close();
  const onKey = (e: KeyboardEvent): void => {
    // The screen went (its mapping destroyed) while the picture was shown.
    if (!image.isConnected) return close();
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close(true);
    } else if (e.key === 'Tab') {
      e.preventDefault();
      (document.activeElement === button ? image : button).focus();
    }
  };
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    close(true);
  });

  open.set(image, closeHere);
  image.classList.add(FULL_SCREEN_CLASS);
  image.setAttribute('aria-pressed', 'true');
  image.after(button);
  document.addEventListener('keydown', onKey, true);
  window.addEventListener('hashchange', onLeave);
  button.focus();
}
