import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { log } from '../../../client/Logger.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { appStrings, type AppStrings } from '../statics/strings.ts';

// Articles arrive as markup from outside. Before any of it reaches the page it
// is sanitised: no scripts, handlers, styles, forms, objects or frames that could
// run code; links lead outside the app and only to web addresses; pictures are
// taken out of the markup's hands and go through the image cache (so they show
// offline). Embedded frames are sandboxed and kept only for the origins the
// page's frame policy lets in; any other frame becomes a link to its address, as
// the browser would show it as an empty box.

import { installFramePolicy } from '../settings/framePolicy.ts';
import { PENDING_SRC, textOnly } from './articleText.ts';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder'],
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'noscript',
    'template',
    'audio',
    'video',
    'source',
    'track',
    'picture',
  ],
  FORBID_ATTR: [
    'style',
    'id',
    'name',
    'srcset',
    'sizes',
    'srcdoc',
    'action',
    'formaction',
    'ping',
    'background',
  ],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

/**
 * Sandbox of an embedded frame (never of the app's origin: the page's policy keeps that out, at every
 * redirect): its own scripts may run, but no dialogs, top navigation or forms.
 */
export const FOREIGN_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';

/** An absolute web address for an address of the markup, or undefined for anything else. */
function webAddress(raw: string | null, base: string, protocols = ['http:', 'https:']): URL | undefined {
  if (raw === null) return undefined;
  try {
    const url = new URL(raw.trim(), base);
    return protocols.includes(url.protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

let purifier: Purifier | undefined;
let currentBase = '';
let frameOrigins: readonly string[] = [];

/** A link that leaves the app for a web address, without telling it where it came from. */
function leadOutside(link: Element, url: URL): void {
  link.setAttribute('href', url.href);
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
}

/** The private sanitiser with the app's rules as hooks; they run in its inert document, before import. */
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    if (tag === 'a' || tag === 'area') {
      const url = webAddress(el.getAttribute('href'), currentBase, ['http:', 'https:', 'mailto:']);
      if (url) {
        leadOutside(el, url);
      } else {
        el.removeAttribute('href');
        el.removeAttribute('target');
      }
    } else if (tag === 'img') {
      const url = webAddress(el.getAttribute('src'), currentBase);
      el.removeAttribute('src');
      if (url) el.setAttribute(PENDING_SRC, url.href);
      else el.remove();
      // A picture the editor gave no text is decoration to a screen reader.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
    } else if (tag === 'iframe') {
      const url = webAddress(el.getAttribute('src'), currentBase);
      if (!url) {
        el.remove();
        return;
      }
      const title = el.getAttribute('title')?.trim();
      if (!frameOrigins.includes(url.origin)) {
        const link = el.ownerDocument.createElement('a');
        leadOutside(link, url);
        link.textContent = title || url.href;
        el.replaceWith(link);
        return;
      }
      el.setAttribute('src', url.href);
      el.setAttribute('sandbox', FOREIGN_FRAME_SANDBOX);
      el.setAttribute('referrerpolicy', 'no-referrer');
      if (!title) {
        el.setAttribute(
          'title',
          getStr<AppStrings>().LABEL_EMBEDDED_CONTENT ?? appStrings.LABEL_EMBEDDED_CONTENT,
        );
      }
      el.setAttribute('loading', 'lazy');
    }
  });
  purifier = p;
  return p;
}

export interface CleanArticle {
  fragment: DocumentFragment;
  /** The article's pictures, each with the address to fetch through the image cache. */
  images: Array<{ element: HTMLImageElement; src: string }>;
}

function carriesCode(fragment: DocumentFragment): boolean {
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    if (/^(script|style|object|embed|base|meta|link)$/i.test(el.tagName)) return true;
    for (const attr of Array.from(el.attributes))
      if (/^on/i.test(attr.name) || attr.name === 'srcdoc') return true;
  }
  return false;
}

/**
 * The article's markup as a sanitised fragment of this document; relative
 * addresses are resolved against `base` (the article's address). Where the
 * sanitiser cannot work, only the text is kept.
 */
export function cleanArticleMarkup(markup: string, base: string): CleanArticle {
  let fragment: DocumentFragment;
  if (!DOMPurify.isSupported) {
    log.error('news article: markup cannot be sanitised here; showing its text only');
    fragment = textOnly(markup);
  } else {
    currentBase = base;
    frameOrigins = installFramePolicy();
    try {
      fragment = getPurifier().sanitize(markup, CONFIG) ?? document.createDocumentFragment();
    } finally {
      currentBase = '';
    }
    // A sanitiser that let code through (as in some emulated documents) is not trusted with the rest.
    if (carriesCode(fragment)) {
      log.error('news article: sanitising left code in the markup; showing its text only');
      fragment = textOnly(markup);
    }
  }
  const images: CleanArticle['images'] = [];
  for (const element of Array.from(fragment.querySelectorAll<HTMLImageElement>(`img[${PENDING_SRC}]`))) {
    images.push({ element, src: element.getAttribute(PENDING_SRC)! });
  }
  return { fragment, images };
}
