// Reads back PNG files as the simulator writes them (for tests): checks the
// signature and every chunk's CRC, and inflates the pixel rows.
import { inflateSync } from 'node:zlib';
import { crc32 } from './png.ts';

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  /** The inflated rows, each behind its filter byte. */
  rows: Buffer;
}

const SIGNATURE = '89504e470d0a1a0a';

export function readPng(png: Buffer): PngInfo {
  if (png.subarray(0, 8).toString('hex') !== SIGNATURE) throw new Error('not a PNG signature');
  const chunks: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < png.length;) {
    if (at + 12 > png.length) throw new Error('truncated chunk');
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const end = at + 8 + length;
    if (end + 4 > png.length) throw new Error(`truncated ${type} chunk`);
    if (png.readUInt32BE(end) !== crc32(png.subarray(at + 4, end))) throw new Error(`bad CRC in ${type}`);
    chunks.push({ type, data: png.subarray(at + 8, end) });
    at = end + 4;
  }
  if (chunks[0]?.type !== 'IHDR' || chunks[0].data.length !== 13) throw new Error('IHDR must come first');
  if (chunks.at(-1)?.type !== 'IEND') throw new Error('IEND must come last');
  const ihdr = chunks[0].data;
  return {
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    bitDepth: ihdr[8],
    colourType: ihdr[9],
    rows: inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data))),
  };
}
