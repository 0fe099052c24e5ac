// Framed "message" texts: a 10-character zero-padded header length, a JSON
// header and a JSON payload (plain, or LZW-compressed percent-encoded text).

export interface FrameHeader {
  compressor: 0 | 'lzw';
  format: 'json';
  type: string;
  app: string;
  key?: string;
}

export interface ParsedFrame {
  header: Record<string, unknown>;
  payload: unknown;
}

const PRE_HEADER_LENGTH = 10;
/** Codes are single UTF-16 characters, so the dictionary stops growing at this size. */
const MAX_CODES = 0x10000;

/** LZW over the characters of `text` (which must be of codes 0-255), one code per output character. */
export function lzwEncode(text: string): string {
  if (text === '') return '';
  const dictionary = new Map<string, number>();
  for (let c = 0; c < 256; c++) dictionary.set(String.fromCharCode(c), c);
  let next = 256;
  const out: number[] = [];
  let w = '';
  for (const ch of text) {
    if (ch.charCodeAt(0) > 255) throw new Error('lzwEncode: text must be of single-byte characters');
    const wc = w + ch;
    if (dictionary.has(wc)) {
      w = wc;
      continue;
    }
    out.push(dictionary.get(w) as number);
    if (next < MAX_CODES) dictionary.set(wc, next++);
    w = ch;
  }
  out.push(dictionary.get(w) as number);
  let result = '';
  for (let i = 0; i < out.length; i += 4096) result += String.fromCharCode(...out.slice(i, i + 4096));
  return result;
}

/** The reverse of `lzwEncode`. */
export function lzwDecode(codes: string): string {
  if (codes === '') return '';
  const dictionary: string[] = [];
  for (let c = 0; c < 256; c++) dictionary[c] = String.fromCharCode(c);
  let w = dictionary[codes.charCodeAt(0)] ?? String.fromCharCode(codes.charCodeAt(0));
  const out = [w];
  for (let i = 1; i < codes.length; i++) {
    const k = codes.charCodeAt(i);
    const entry = dictionary[k] ?? (k === dictionary.length ? w + w[0] : String.fromCharCode(k));
    out.push(entry);
    dictionary.push(w + entry[0]);
    w = entry;
  }
  return out.join('');
}

/** One framed message; with `compress` the payload is sent LZW-compressed. */
export function frameMessage(
  type: string,
  app: string,
  key: string | undefined,
  payload: unknown,
  compress = false,
): string {
  const header: FrameHeader = { compressor: compress ? 'lzw' : 0, format: 'json', type, app };
  if (key !== undefined) header.key = key;
  const headerText = JSON.stringify(header);
  const json = JSON.stringify(payload) ?? 'null';
  const body = compress ? lzwEncode(encodeURIComponent(json)) : json;
  return String(headerText.length).padStart(PRE_HEADER_LENGTH, '0') + headerText + body;
}

/** Splits a framed message; throws an Error saying what is wrong with it. */
export function parseFrame(text: unknown): ParsedFrame {
  if (typeof text !== 'string') throw new Error(`message is not text but ${typeof text}`);
  const preHeader = text.slice(0, PRE_HEADER_LENGTH);
  if (!/^\d{10}$/.test(preHeader) || text[PRE_HEADER_LENGTH] !== '{') {
    throw new Error('message does not begin with a 10-digit header length and "{"');
  }
  const length = Number(preHeader);
  if (PRE_HEADER_LENGTH + length > text.length) throw new Error('header length beyond the message');
  const header: unknown = JSON.parse(text.slice(PRE_HEADER_LENGTH, PRE_HEADER_LENGTH + length));
  if (typeof header !== 'object' || header === null || Array.isArray(header)) {
    throw new Error('header is not a JSON object');
  }
  let body = text.slice(PRE_HEADER_LENGTH + length);
  if ((header as Record<string, unknown>).compressor === 'lzw') body = decodeURIComponent(lzwDecode(body));
  return { header: header as Record<string, unknown>, payload: JSON.parse(body) };
}
