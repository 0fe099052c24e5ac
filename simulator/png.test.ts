// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png.ts';
import { readPng } from './readPng.ts';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['IEND', 0xae426082],
  ])('of %j is %d', (text, crc) => {
    expect(crc32(Buffer.from(text, 'ascii'))).toBe(crc);
  });
});

describe('encodePng', () => {
  it('writes the size, RGB colour type and the pixels row by row behind filter bytes', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    const info = readPng(encodePng(3, 2, rgb));
    expect(info).toMatchObject({ width: 3, height: 2, bitDepth: 8, colourType: 2 });
    // A row of 3 pixels is 9 bytes behind one filter byte 0, so 18 bytes of pixels become 20.
    expect([...info.rows]).toEqual([0, ...rgb.subarray(0, 9), 0, ...rgb.subarray(9)]);
  });

  it('is refused by the reader once a byte is damaged', () => {
    const png = encodePng(2, 2, new Uint8Array(12));
    // The closing IEND chunk takes the last 12 bytes and the CRC before it 4, so this byte lies in
    // data which that CRC covers.
    png[png.length - 20] ^= 0xff;
    expect(() => readPng(png)).toThrow(/bad CRC/);
  });

  // 0×1 with 0 bytes fails for its size alone; 2×2 would need 12 bytes.
  it.each([
    [0, 1, 0],
    [2, 2, 11],
    [1.5, 1, 3],
  ])('refuses a %d×%d image with %d bytes', (w, h, n) => {
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow(RangeError);
  });
});
