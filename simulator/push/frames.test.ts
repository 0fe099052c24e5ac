// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { frameMessage, lzwDecode, lzwEncode, parseFrame } from './frames.ts';
import { SeededRandom } from './SeededRandom.ts';

// Checks the framed message format from both sides: exact text for what frameMessage writes, round
// trips through parseFrame and the LZW pair, and the errors raised for malformed input. Most cases
// feed one function's output to its inverse, while the rejection cases use handwritten texts.
describe('frameMessage', () => {
  it('writes the header length in ten digits, the header in its member order, then the payload', () => {
    const text = frameMessage('update', 'AT_DEV', 'OSL2026_SCHEDULE_JSON', { Channel: 'x', sync: 3 });
    const header =
      '{"compressor":0,"format":"json","type":"update","app":"AT_DEV","key":"OSL2026_SCHEDULE_JSON"}';
    // The header text is 93 characters long, so the message begins with 0000000093.
    expect(text).toBe(String(header.length).padStart(10, '0') + header + '{"Channel":"x","sync":3}');
  });

  it('leaves the key out of a message without channel', () => {
    const { header } = parseFrame(frameMessage('cmd', 'AT_DEV', undefined, { code: 'cmd' }));
    expect(header).toEqual({ compressor: 0, format: 'json', type: 'cmd', app: 'AT_DEV' });
  });

  it('compresses the percent-encoded payload with LZW when asked', () => {
    const payload = {
      Channel: 'AT_DEV|A',
      sync: 1,
      pushData: [{ path: 'name', cmd: 'u', value: 'Zürich – 100 m ✓' }],
    };
    const text = frameMessage('update', 'AT_DEV', 'A', payload, true);
    const frame = parseFrame(text);
    expect(frame.header.compressor).toBe('lzw');
    expect(frame.payload).toEqual(payload);
    expect(text).not.toContain('Zürich');
  });
});

describe('LZW', () => {
  // In the repeating text the encoder emits a, b, 256 and then 258. The decoder holds only codes
  // up to 257 at that point, so it has to build 258 from the previous entry "ab" plus its first
  // character, giving "aba".
  it.each([
    ['empty', ''],
    ['one character', 'a'],
    ['a repeating text (the code that is being defined)', 'abababababababab'],
    ['percent-encoded text', encodeURIComponent(JSON.stringify({ a: 'ÄÖÜ', b: [1, 2, 3] }))],
  ])('round-trips %s', (_name, text) => {
    expect(lzwDecode(lzwEncode(text))).toBe(text);
  });

  it('round-trips a text long enough to fill the dictionary', () => {
    const random = new SeededRandom(7);
    const text = Array.from({ length: 400_000 }, () => String.fromCharCode(random.int(32, 127))).join('');
    const codes = lzwEncode(text);
    expect(Math.max(...Array.from(codes.slice(-1000), (c) => c.charCodeAt(0)))).toBeLessThan(0x10000);
    // The encoder stops adding entries at 65,536 but the decoder goes on pushing. The surplus
    // entries do no harm because no 16-bit code can refer to them.
    expect(lzwDecode(codes)).toBe(text);
  });

  it('refuses characters beyond one byte', () => {
    // The euro sign has code 8364, above the limit of 255.
    expect(() => lzwEncode('€')).toThrow(/single-byte/);
  });
});

describe('parseFrame', () => {
  it.each([
    ['not a text', 42, /not text/],
    ['no header brace at index 10', '000000000x{}', /10-digit header length/],
    ['letters in the pre-header', '00000000a2{}{}', /10-digit header length/],
    ['a header longer than the message', '0000000099{"type":"x"}', /beyond the message/],
    ['an empty header', '0000000000{"a":1}', /JSON/],
    ['a payload that is not JSON', '0000000013{"type":"data"}{oops', /JSON/],
  ])('rejects %s', (_name, text, error) => {
    expect(() => parseFrame(text)).toThrow(error);
  });
});
