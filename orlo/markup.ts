/** Markup into inert element trees: parsed in a template element, so nothing in it runs while parsing. */

/** Elements that carry or load code, dropped from fetched markup. */
const CODE_ELEMENTS = 'script, iframe, frame, frameset, object, embed, base, meta[http-equiv]';
/** Attributes whose value is an address; a script address is never kept or written in them. */
export const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'data',
  'poster',
]);
/** Attributes whose value is the markup of a document of its own: never written from data. */
const MARKUP_ATTRIBUTES = new Set(['srcdoc']);
/** Elements that load their address as a document of its own, in which scripts run. */
const FRAME_ELEMENTS = new Set(['iframe', 'frame', 'object', 'embed']);
/** SVG elements that set another attribute of their parent over time (to an address, say). */
const SVG_ANIMATIONS = new Set(['animate', 'set', 'animatemotion', 'animatetransform', 'animatecolor']);
const ANIMATION_VALUES = new Set(['to', 'from', 'by', 'values']);
const SCRIPT_URL = /^(javascript|vbscript|data:text\/html)/i;
const DATA_URL = /^data:/i;
/** Style text that can load or run code: a script address in url(), old expression() and bindings. */
const UNSAFE_STYLE = /expression\(|-moz-binding|behavior:|url\((['"]?)(javascript|vbscript|data:text\/html)/i;

/** The text as a browser reads a scheme: control characters, blanks and escapes inside it ignored. */
function compact(value: string): string {
  let out = '';
  for (const char of value) if (char.charCodeAt(0) > 0x20) out += char;
  return out;
}

/** True for an address that would run code when followed. */
export function isScriptUrl(value: string): boolean {
  return SCRIPT_URL.test(compact(value));
}

/** True for style text that names a script address or an old way of running code. */
export function isUnsafeStyle(value: string): boolean {
  // CSS escapes ("\6a avascript" is "javascript") are read first, as the browser reads them.
  const unescaped = value.replace(/\\([0-9a-f]{1,6})\s?|\\(.)/gi, (_match, hex?: string, char?: string) =>
    hex ? String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff)) : (char ?? ''),
  );
  return UNSAFE_STYLE.test(compact(unescaped));
}

/**
 * Why a value must not be in an attribute of an element, or nothing when it may be: event handlers,
 * markup (srcdoc), script addresses, any data address in a frame (an SVG document there runs its
 * scripts), style text with script addresses, and SVG animations that would set a handler or a script
 * address. One rule for fetched templates and for data written by modifiers.
 */
export function unsafeAttribute(element: Element, name: string, value: string): string | undefined {
  const lower = name.toLowerCase();
  if (lower.startsWith('on')) return 'an event handler';
  if (MARKUP_ATTRIBUTES.has(lower)) return 'markup';
  const tag = element.localName.toLowerCase();
  if (URL_ATTRIBUTES.has(lower)) {
    if (isScriptUrl(value)) return 'a script address';
    if (FRAME_ELEMENTS.has(tag) && DATA_URL.test(compact(value))) return 'a data address for a frame';
  }
  if (lower === 'style' && isUnsafeStyle(value)) return 'a style with a script address';
  if (SVG_ANIMATIONS.has(tag)) {
    const target = compact(value).toLowerCase();
    if (
      lower === 'attributename' &&
      (target.startsWith('on') || URL_ATTRIBUTES.has(target) || MARKUP_ATTRIBUTES.has(target))
    )
      return 'an animation of ' + target;
    if (ANIMATION_VALUES.has(lower) && value.split(';').some(isScriptUrl))
      return 'an animation to a script address';
  }
  return undefined;
}

/** Removes script elements, inline event handlers, markup attributes and script addresses from a parsed tree. */
export function neutralise(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll(CODE_ELEMENTS))) element.remove();
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      if (unsafeAttribute(element, attribute.name, attribute.value) !== undefined)
        element.removeAttribute(attribute.name);
    }
  }
  for (const template of Array.from(root.querySelectorAll('template'))) {
    neutralise((template as HTMLTemplateElement).content);
  }
}

/**
 * Parses markup into a container element holding its top nodes. The markup is parsed inert; with
 * `untrusted` (markup fetched from elsewhere) scripts, handlers and script addresses are removed too.
 */
export function parseMarkup(text: string, untrusted: boolean): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = text;
  const content = template.content;
  if (untrusted) neutralise(content);
  const container = document.createElement('div');
  container.appendChild(document.importNode(content, true));
  return container;
}

/** The first element of a markup text, or nothing. */
export function firstElementOf(text: string): Element | undefined {
  return parseMarkup(text, false).firstElementChild ?? undefined;
}
