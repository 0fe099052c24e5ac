// Generated stand-ins for the meetings' pictures: header banners and logos.
import { encodePng } from './png.ts';

export type Rgb = [number, number, number];

export const MIN_WIDTH = 16;
export const MAX_WIDTH = 2048;

const FALLBACK: Rgb = [128, 128, 128];

/** Parses "#rgb" or "#rrggbb"; anything else gives a neutral grey. */
export function parseColour(css: string): Rgb {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css.trim());
  if (!m) return FALLBACK;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

/** Mixes the colour with white (amount > 0) or black (amount < 0); amount in -1..1. */
export function shade([r, g, b]: Rgb, amount: number): Rgb {
  const target = amount >= 0 ? 255 : 0;
  const a = Math.abs(amount);
  return [r, g, b].map((c) => Math.round(c + (target - c) * a)) as Rgb;
}

export function clampWidth(width: number): number {
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(width)));
}

/** A 16:9 banner in the colour: diagonal stripes, darkening towards the bottom. */
export function bannerPng(width: number, colour: string): Buffer {
  const w = clampWidth(width);
  const h = Math.max(1, Math.round((w * 9) / 16));
  const base = parseColour(colour);
  const light = shade(base, 0.25);
  const band = Math.max(2, Math.round(w / 16));
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const dark = -0.35 * (y / h);
    const rowColours = [shade(base, dark), shade(light, dark)];
    for (let x = 0; x < w; x++) {
      const c = rowColours[Math.floor((x + y) / band) % 2];
      rgb.set(c, (y * w + x) * 3);
    }
  }
  return encodePng(w, h, rgb);
}

/** A square logo: the colour with a lighter inner square. */
export function logoPng(size: number, colour: string): Buffer {
  const s = clampWidth(size);
  const base = parseColour(colour);
  const inner = shade(base, 0.55);
  const lo = Math.floor(s / 4);
  const hi = s - lo;
  const rgb = new Uint8Array(s * s * 3);
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const inside = x >= lo && x < hi && y >= lo && y < hi;
      rgb.set(inside ? inner : base, (y * s + x) * 3);
    }
  }
  return encodePng(s, s, rgb);
}
