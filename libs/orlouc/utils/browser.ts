import { DocumentNode } from '../../../client/document/DocumentNode.ts';

/** Window width and height in pixels; modifiers bind to it to re-render on resizing. Empty until tracked. */
export const browserSizeState = new DocumentNode();

/** How long a burst of resize events must be quiet before the size is written. */
export const RESIZE_SETTLE_MS = 100;
export const MEDIA_QUERY_WIDE = '(min-width: 900px)';
export const MEDIA_QUERY_WIDE_CLASS = 'media-query-900';
export const MEDIA_QUERY_MOBILE_CLASS = 'media-query-mobile';

/** Whether the web view can play that media type. */
export function supportsVideoFormat(mime: string): boolean {
  try {
    return document.createElement('video').canPlayType(mime) !== '';
  } catch {
    return false;
  }
}

export function supportsWebM(): boolean {
  return supportsVideoFormat('video/webm; codecs="vp8, vorbis"');
}

export function supportsMP4(): boolean {
  return supportsVideoFormat('video/mp4; codecs="avc1.42E01E"');
}

function windowSize(): { width: number; height: number } {
  const width = window.innerWidth || document.body?.clientWidth || 0;
  const height = window.innerHeight || document.body?.clientHeight || 0;
  return { width, height };
}

function wideScreen(): boolean {
  try {
    return window.matchMedia(MEDIA_QUERY_WIDE).matches;
  } catch {
    return window.innerWidth >= 900;
  }
}

/**
 * Writes the window size into the record and into `browserSizeState` now and
 * again 100 ms after the last of a burst of resize events. A given element
 * carries "media-query-900" on wide screens and "media-query-mobile" otherwise.
 * The result stops the tracking, a write still waiting for its burst to settle included.
 */
export function startTrackingBrowserSize(state?: DocumentNode | null, element?: Element | null): () => void {
  const write = (): void => {
    const size = windowSize();
    if (state && state !== browserSizeState) state.update(size);
    browserSizeState.update(size);
    if (element) {
      const wide = wideScreen();
      element.classList.toggle(MEDIA_QUERY_WIDE_CLASS, wide);
      element.classList.toggle(MEDIA_QUERY_MOBILE_CLASS, !wide);
    }
  };
  let pending: ReturnType<typeof setTimeout> | undefined;
  const onResize = (): void => {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      write();
    }, RESIZE_SETTLE_MS);
  };
  window.addEventListener('resize', onResize);
  write();
  return () => {
    window.removeEventListener('resize', onResize);
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
}

/**
 * A query parameter of the address (the current location by default): null when
 * absent, the empty text without a value, else its value with "+" read as a blank.
 */
export function getQueryParamByName(name: string, url: string = window.location.href): string | null {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp('[?&]' + escaped + '(=([^&#]*)|&|#|$)').exec(url);
  if (!match) return null;
  if (!match[2]) return '';
  const value = match[2].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export const browser = {
  supportsVideoFormat,
  supportsWebM,
  supportsMP4,
  startTrackingBrowserSize,
  getQueryParamByName,
  browserSizeState,
};
