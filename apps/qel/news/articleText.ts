// What the article screen needs before the sanitiser (a chunk of its own) has loaded.

/** Attribute that holds a picture's address until the image cache has an address to show. */
export const PENDING_SRC = 'data-pending-src';

/** The text of markup, parsed in an inert document (nothing in it loads or runs). */
export function textOnly(markup: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const p = document.createElement('p');
  p.textContent = new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
  fragment.appendChild(p);
  return fragment;
}
