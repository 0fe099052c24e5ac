/**
 * LZW for framed payloads: one code per character (its 16-bit character code) over a dictionary that
 * starts with the 256 single characters. The decoded text is percent-encoded UTF-8.
 */

/**
 * How far a frame may expand. Every code can name a text one character longer than the one before, so
 * a frame of n codes can spell about n²/2 characters (64 kB of codes: two thousand million); real
 * documents stay far below the ratio, and small frames get the floor.
 */
export const LZW_MAX_RATIO = 64;
export const LZW_MIN_LIMIT = 4 * 1024 * 1024;

/**
 * Decompresses a payload; throws a URIError when the result is not valid percent-encoded text, and an
 * Error as soon as the text grows past the limit for the frame's size (so a hostile frame costs
 * milliseconds, not seconds and gigabytes).
 */
export function lzw_decode(compressed: string): string {
  if (compressed.length === 0) return '';
  const limit = Math.max(LZW_MIN_LIMIT, compressed.length * LZW_MAX_RATIO);
  const dictionary: string[] = [];
  let nextCode = 256;
  let w = String.fromCharCode(compressed.charCodeAt(0));
  const out: string[] = [w];
  let length = 1;
  for (let i = 1; i < compressed.length; i++) {
    const k = compressed.charCodeAt(i);
    let entry: string;
    if (k < 256) entry = String.fromCharCode(k);
    else if (dictionary[k] !== undefined) entry = dictionary[k];
    else if (k === nextCode) entry = w + w.charAt(0);
    else entry = String.fromCharCode(k);
    length += entry.length;
    if (length > limit)
      throw new Error('LZW: frame of ' + compressed.length + ' codes expands past ' + limit);
    out.push(entry);
    dictionary[nextCode++] = w + entry.charAt(0);
    w = entry;
  }
  return decodeURIComponent(out.join(''));
}

/** The matching compressor (used by the push simulator and by tests). */
export function lzw_encode(text: string): string {
  const input = encodeURIComponent(text);
  if (input.length === 0) return '';
  const dictionary = new Map<string, number>();
  let nextCode = 256;
  const out: number[] = [];
  let w = input.charAt(0);
  for (let i = 1; i < input.length; i++) {
    const c = input.charAt(i);
    const wc = w + c;
    if (wc.length === 1 || dictionary.has(wc)) {
      w = wc;
      continue;
    }
    out.push(w.length === 1 ? w.charCodeAt(0) : dictionary.get(w)!);
    // Codes are single UTF-16 units: the dictionary stops growing at 0xFFFF.
    if (nextCode <= 0xffff) dictionary.set(wc, nextCode++);
    w = c;
  }
  out.push(w.length === 1 ? w.charCodeAt(0) : dictionary.get(w)!);
  let result = '';
  for (let i = 0; i < out.length; i += 8192) result += String.fromCharCode(...out.slice(i, i + 8192));
  return result;
}
