/*
 * Exercises outgoing framing, message parsing and the LZW codec, mostly by feeding the output of
 * one half into the other. Frames from frameMessage or lzwFrame go through Parse, and lzw_encode
 * output goes back through lzw_decode. Hand-built frames cover what the encoder would not produce:
 * malformed headers and code sequences that expand enormously. Failures are read from the shared
 * errors array, which collects console.error lines and is renewed before each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { frameMessage } from './frameMessage.ts';
import { lzw_decode, lzw_encode } from './lzw.ts';
import { MessageParser } from './MessageParser.ts';
import type { JsonValue } from '../types.ts';

let errors: string[];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
});

/** LZW codes each naming the next free code: every entry one character longer than the one before. */
function selfNaming(codes: number): string {
  let text = 'a';
  // The loop stops at 0xffff because a code is one UTF-16 unit, so selfNaming(65536) yields 65281
  // characters. Four codes decode to 1 + 2 + 3 + 4 = 10 characters, and n codes to n(n+1)/2.
  for (let code = 256; code < 255 + codes && code <= 0xffff; code++) text += String.fromCharCode(code);
  return text;
}

const lzwFrame = (payload: JsonValue): string => {
  const header = JSON.stringify({ compressor: 'lzw', format: 'json', type: 'data' });
  // The pre-header counts only the JSON header, here 50 characters, and not the compressed payload
  // after it.
  return String(header.length).padStart(10, '0') + header + lzw_encode(JSON.stringify(payload));
};

describe('frameMessage', () => {
  it('frames a channel message with the two parts of the full name', () => {
    const text = frameMessage('data', 'AT_test|ZLV_SCHEDULE_json', { a: 1 }, 'AT_app');
    const header = '{"compressor":0,"format":"json","type":"data","app":"AT_test","key":"ZLV_SCHEDULE_json"}';
    expect(text).toBe(String(header.length).padStart(10, '0') + header + '{"a":1}');
  });

  it('a message with no channel has a header without key', () => {
    const header = '{"compressor":0,"format":"json","type":"clientinfo","app":"AT"}';
    expect(header.length).toBe(63);
    expect(frameMessage('clientinfo', undefined, { PersistentID: 'x' }, 'AT')).toBe(
      '00000000' + '63' + header + '{"PersistentID":"x"}',
    );
  });

  it('leaves out absent members and sends an absent document as null', () => {
    // The cast gets undefined past JsonValue. JSON.stringify drops such a member, but for a wholly
    // undefined document it returns undefined, which concatenation would turn into the text
    // "undefined"; hence the explicit null.
    expect(frameMessage('clientinfo', undefined, { PersistentID: undefined } as never, 'A')).toMatch(/\{\}$/);
    expect(frameMessage('data', 'A|b', undefined, 'A')).toMatch(/"key":"b"\}null$/);
  });
});

describe('Parse', () => {
  const parser = new MessageParser();

  it('reads back what frameMessage wrote', () => {
    const frame = frameMessage('data', 'A|b', { Channel: 'A|b', sync: 3 }, 'A');
    expect(parser.Parse(frame)).toEqual({
      header: { compressor: 0, format: 'json', type: 'data', app: 'A', key: 'b' },
      data: { Channel: 'A|b', sync: 3 },
    });
  });

  it('decompresses an lzw payload', () => {
    const payload = {
      Channel: 'A|b',
      sync: 9,
      pushData: [{ path: 'Units.1.Status', cmd: 'u', value: 'Läuft – 100 %' }],
    };
    expect(parser.Parse(lzwFrame(payload))).toEqual({ header: expect.anything(), data: payload });
  });

  // In the last row every character is below 256, so LZW passes it through unchanged and the
  // cut-off percent escape makes decodeURIComponent throw.
  it.each<[string, unknown, RegExp]>([
    [
      'no "{" at index 10',
      '0000000002[]{}',
      /^Client\.MessageParser: didn't find begin of message header: 0000000002\[\]\{\}$/,
    ],
    ['too short', '00000', /didn't find begin of message header/],
    ['not a text', 42, /didn't find begin of message header: 42/],
    ['an empty header (ten zeros)', '0000000000{"a":1}', /error when parsing message header/],
    ['a pre-header that is not a number', '00000000x1{}{}', /invalid header length/],
    ['a header that is not JSON', '0000000003{a}{}', /error when parsing message header/],
    ['a header that is a list', '0000000002[]', /didn't find begin/],
    ['a payload that is not JSON', '0000000002{}{"a":', /error when parsing message payload/],
    [
      'an lzw payload that expands past its limit',
      '0000000020{"compressor":"lzw"}' + selfNaming(65536),
      /error when decompressing message: Error: LZW: frame of \d+ codes expands past/,
    ],
    [
      'an lzw payload that does not decode',
      '0000000020{"compressor":"lzw"}%E0%A4%A',
      /error when decompressing message/,
    ],
  ])('%s gives false with a log line', (_name, message, line) => {
    expect(parser.Parse(message)).toBe(false);
    // Exactly one line per failure; the count holds only because beforeEach starts each case with
    // an empty array.
    expect(errors.length).toBe(1);
    expect(errors[0]).toMatch(line);
  });
});

describe('lzw', () => {
  it.each([
    ['repeats', 'TOBEORNOTTOBEORTOBEORNOT#'],
    ['a code that is not yet in the dictionary', 'aaaaaaaaaaaaaaaaaaaaaa'],
    ['text beyond Latin-1', '{"Name":"Zoë Ørsted – 東京"}'],
    ['the empty text', ''],
  ])('round-trips %s', (_name, text) => {
    // For the run of "a", the encoder emits "a", stores "aa" as 256 and emits 256 next, before the
    // decoder has that entry. The decoder must then build it from the previous text plus its first
    // character.
    expect(lzw_decode(lzw_encode(text))).toBe(text);
  });

  // Whole graphemes keep lone surrogates out of the input; encodeURIComponent throws on those.
  it('round-trips any text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 300 }),
        (text) => lzw_decode(lzw_encode(text)) === text,
      ),
    );
  });

  it('decodes a hand-made code sequence', () => {
    // "a", "b", code 256 ("ab"), then code 258, the next free code: "ab" followed by its first character
    expect(lzw_decode('ab' + String.fromCharCode(256) + String.fromCharCode(258))).toBe('abababa');
  });

  it('a frame whose every code names the next free one is refused before it expands', () => {
    expect(() => lzw_decode(selfNaming(65536))).toThrow(/^LZW: frame of \d+ codes expands past \d+$/);
  });

  it('a frame that takes too long to decode is refused', () => {
    let now = 0;
    // Each reading advances 400 ms, so decoding starts at 400 and the checks at codes 4096, 8192
    // and 12288 see 400, 800 and 1200 ms elapsed; the third exceeds 1000. The infinite output
    // bound is needed because the default one would stop this frame at its 8192nd code.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 400));
    try {
      expect(() => lzw_decode(selfNaming(20000), { maxOutput: Infinity, maxMs: 1000 })).toThrow(
        /^LZW: frame of \d+ codes takes more than 1000 ms$/,
      );
    } finally {
      // Restored even when the expectation fails, so later decodes don't run against the fake
      // clock.
      clock.mockRestore();
    }
  });

  it.each<[string, () => string]>([
    ['a document of one repeated character', () => JSON.stringify({ pad: ' '.repeat(200_000) })],
    ['5 MB of one letter', () => JSON.stringify({ text: 'a'.repeat(5 * 1024 * 1024) })],
    [
      '8 MB of repeated rows',
      () => {
        const row = { Rank: '1', Result: '9.80', Bib: '114', Lane: '1', Nation: 'KEN', Record: null };
        return JSON.stringify({
          Resultlist: Array.from({ length: (8 * 1024 * 1024) / JSON.stringify(row).length }, () => row),
        });
      },
    ],
  ])('%s, far beyond any ratio of frame size, decodes', (_name, make) => {
    const text = make();
    const encoded = lzw_encode(text);
    expect(text.length / encoded.length).toBeGreaterThan(64);
    expect(lzw_decode(encoded)).toBe(text);
  });

  it('a long text keeps its dictionary within 16-bit codes', () => {
    const text = JSON.stringify(Array.from({ length: 30000 }, (_, i) => ({ i, v: (i * 7919) % 10007 })));
    const encoded = lzw_encode(text);
    expect(encoded.length).toBeLessThan(text.length);
    // Once code 0xffff is assigned the encoder adds no more entries, while the decoder keeps
    // numbering. The two still agree, since no 16-bit character can name the extra entries.
    expect(lzw_decode(encoded)).toBe(text);
  });
});
