const PLACEHOLDER = /\$\{([^}]+)\}/g;
const MARKUP_CHARACTERS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value as text that markup parsing leaves as text. */
function asText(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => MARKUP_CHARACTERS[c]);
}

function lookUp(data: unknown, path: string): unknown {
  let current: unknown = data;
  for (const name of path.split('.')) {
    if (current === null || typeof current !== 'object' || !Object.hasOwn(current, name)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

/**
 * The template text with every "${path}" replaced by the value found at the dotted
 * path in data. Where nothing is found the fallback is used, or, without one, the
 * placeholder stays (rebuilt from the trimmed path) so a missing key shows.
 * Values go in as text: markup characters in them are escaped, since the result
 * is parsed as a template.
 */
export function parseTpl(template: string, data: unknown, fallback?: string): string {
  return template.replace(PLACEHOLDER, (_match, inner: string) => {
    const path = inner.trim();
    const value = lookUp(data, path);
    if (value === undefined || value === null) return fallback ?? '${' + path + '}';
    return asText(value);
  });
}

export const parseTemplate = { parseTpl };
