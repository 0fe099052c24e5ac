/**
 * LZW for framed payloads: one code per character (its 16-bit character code) over a dictionary that
 * starts with the 256 single characters. The decoded text is percent-encoded UTF-8.
 */

/**
 * The most characters a frame may decode to. Every code can name a text one character longer than
 * the one before, so a frame of n codes can spell about n²/2 characters (64 kB of codes: two
 * thousand million). A bound on the ratio of output to input would also refuse real documents,
 * which can be very repetitive (a long result list of similar rows, a text of one letter): the
 * output itself is bounded instead, well above the largest channel document (a few megabytes of
 * JSON, about twice that percent-encoded).
 */
export const LZW_MAX_OUTPUT = 32 * 1024 * 1024;
/** The most time (ms) decoding one frame may take; looked at every few thousand codes. */
export const LZW_MAX_MS = 1500;

export interface LzwLimits {
  maxOutput: number;
  maxMs: number;
}

const DEFAULT_LIMITS: LzwLimits = { maxOutput: LZW_MAX_OUTPUT, maxMs: LZW_MAX_MS };
const CLOCK_EVERY = 4096;

/**
 * Decompresses a payload; throws a URIError when the result is not valid percent-encoded text, and an
 * Error as soon as the text grows past the output bound or decoding runs past the time bound (so a
 * hostile frame costs milliseconds, not seconds and gigabytes).
 */
export function lzw_decode(compressed: string, limits: LzwLimits = DEFAULT_LIMITS): string {
  if (compressed.length === 0) return '';
  const started = Date.now();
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
    if (length > limits.maxOutput)
      throw new Error('LZW: frame of ' + compressed.length + ' codes expands past ' + limits.maxOutput);
    if (i % CLOCK_EVERY === 0 && Date.now() - started > limits.maxMs)
      throw new Error(
        'LZW: frame of ' + compressed.length + ' codes takes more than ' + limits.maxMs + ' ms',
      );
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
  // The dictionary as a trie: (code of a text, next character) → code of the longer text. The
  // percent-encoded input is ASCII, so one key is code * 256 + character.
  const dictionary = new Map<number, number>();
  let nextCode = 256;
  const out: number[] = [];
  let w = input.charCodeAt(0);
  for (let i = 1; i < input.length; i++) {
    const c = input.charCodeAt(i);
    const longer = dictionary.get(w * 256 + c);
    if (longer !== undefined) {
      w = longer;
      continue;
    }
    out.push(w);
    // Codes are single UTF-16 units: the dictionary stops growing at 0xFFFF.
    if (nextCode <= 0xffff) dictionary.set(w * 256 + c, nextCode++);
    w = c;
  }
  out.push(w);
  let result = '';
  for (let i = 0; i < out.length; i += 8192) result += String.fromCharCode(...out.slice(i, i + 8192));
  return result;
}
