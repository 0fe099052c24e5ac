// The file store's photo-finish pictures ("/node/binaryData/<app>/<EVENT>/PF_<result code>.png"):
// a generated picture per unit, lanes with their runners at the finish line.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send, sendText } from '../http.ts';
import { encodePng } from '../png.ts';
import { SeededRandom, seedOf } from '../push/SeededRandom.ts';

export const BINARY_DATA_PATH = '/node/binaryData/';

const WIDTH = 480;
const HEIGHT = 160;
const LANES = 8;
const FILE = /^PF_([A-Z0-9-]{1,64})\.png$/;

/** The picture of a unit: the same for the same result code. */
export function photoFinishPng(resultCode: string): Buffer {
  const random = new SeededRandom(seedOf(resultCode));
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  const line = Math.round(WIDTH * 0.72);
  const laneHeight = HEIGHT / LANES;
  const runners = Array.from({ length: LANES }, () => line - 20 + random.int(0, 120));
  for (let y = 0; y < HEIGHT; y++) {
    const lane = Math.floor(y / laneHeight);
    const inLane = y - lane * laneHeight;
    for (let x = 0; x < WIDTH; x++) {
      // Later assignments win: the lane colour, then the one-pixel separator at the lane's top,
      // then the runner, and last the finish line, which therefore shows in front of a runner.
      let c: [number, number, number] = lane % 2 === 0 ? [196, 92, 72] : [204, 104, 82];
      if (inLane < 1) c = [240, 240, 240];
      const body = runners[lane];
      // A runner covers 25 columns behind its front edge and rows 4 to 16 of its 20-row lane. The
      // red value reaches 30 + 7 * 20 = 170 in the last lane, still within a byte.
      if (x > body - 26 && x < body && inLane > 3 && inLane < laneHeight - 3) c = [30 + lane * 20, 40, 90];
      if (Math.abs(x - line) < 1) c = [250, 250, 250];
      rgb.set(c, (y * WIDTH + x) * 3);
    }
  }
  return encodePng(WIDTH, HEIGHT, rgb);
}

/** Answers "/node/binaryData/<app>/<folder>/<file>"; only photo-finish files exist. */
export function serveBinaryData(_req: IncomingMessage, res: ServerResponse, url: URL): void {
  const parts = url.pathname.slice(BINARY_DATA_PATH.length).split('/');
  // App and folder must be present but are not compared with anything. The pathname keeps its
  // percent escapes, so "%2F" neither splits a part nor matches FILE.
  const match = parts.length === 3 ? FILE.exec(parts[2]) : null;
  if (!match) {
    sendText(res, 404, 'Not found');
    return;
  }
  send(res, 200, photoFinishPng(match[1]), {
    'Content-Type': 'image/png',
    'Cache-Control': 'max-age=3600',
    'Access-Control-Allow-Origin': '*',
  });
}
