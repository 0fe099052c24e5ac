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
  'srcdoc',
]);
const SCRIPT_URL = /^\s*(javascript|vbscript|data\s*:\s*text\/html)/i;

/** True for an address that would run code when followed. */
export function isScriptUrl(value: string): boolean {
  // Control characters and blanks inside the scheme are ignored by browsers, so they are here too.
  let compact = '';
  for (const char of value) if (char.charCodeAt(0) > 0x20) compact += char;
  return SCRIPT_URL.test(compact);
}

/** Removes script elements, inline event handlers and script addresses from a parsed tree. */
export function neutralise(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll(CODE_ELEMENTS))) element.remove();
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on') || (URL_ATTRIBUTES.has(name) && isScriptUrl(attribute.value))) {
        element.removeAttribute(attribute.name);
      }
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
