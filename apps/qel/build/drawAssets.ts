// Draws the pictures that ship with the app (nation flags, the timekeeper page's
// header) in headless Chromium and writes them below apps/qel/public/img/.
// Run: node --import tsx apps/qel/build/drawAssets.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../../../browser-tests/harness.ts';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const IMG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');

/** Flag drawings: each a list of steps run on a 60 × 40 canvas (see `draw` in the page). */
const FLAGS: Record<string, unknown[]> = {
  AUS: [
    ['fill', '#012169'],
    ['canton', 'GBR'],
    ['star', 30, 30, 5, '#fff'],
    ['star', 48, 12, 3, '#fff'],
    ['star', 52, 26, 3, '#fff'],
  ],
  BEL: [['v', '#000', '#fdda24', '#ef3340']],
  BHR: [
    ['fill', '#ce1126'],
    ['rect', 0, 0, 18, 40, '#fff'],
  ],
  BRA: [
    ['fill', '#009c3b'],
    [
      'poly',
      [
        [30, 4],
        [56, 20],
        [30, 36],
        [4, 20],
      ],
      '#ffdf00',
    ],
    ['circle', 30, 20, 9, '#002776'],
  ],
  CAN: [
    ['v3', '#d52b1e', '#fff', '#d52b1e'],
    [
      'poly',
      [
        [30, 9],
        [35, 18],
        [38, 16],
        [36, 27],
        [31, 25],
        [31, 31],
        [29, 31],
        [29, 25],
        [24, 27],
        [22, 16],
        [25, 18],
      ],
      '#d52b1e',
    ],
  ],
  CHN: [
    ['fill', '#de2910'],
    ['star', 10, 10, 6, '#ffde00'],
    ['star', 20, 4, 2, '#ffde00'],
    ['star', 23, 9, 2, '#ffde00'],
    ['star', 23, 15, 2, '#ffde00'],
    ['star', 20, 19, 2, '#ffde00'],
  ],
  CUB: [
    ['h', '#002a8f', '#fff', '#002a8f', '#fff', '#002a8f'],
    [
      'poly',
      [
        [0, 0],
        [26, 20],
        [0, 40],
      ],
      '#cf142b',
    ],
    ['star', 8, 20, 5, '#fff'],
  ],
  CZE: [
    ['h', '#fff', '#d7141a'],
    [
      'poly',
      [
        [0, 0],
        [30, 20],
        [0, 40],
      ],
      '#11457e',
    ],
  ],
  DEN: [['nordic', '#c8102e', '#fff']],
  ESP: [['h', '#aa151b', '#f1bf00', '#f1bf00', '#aa151b']],
  ETH: [
    ['h', '#078930', '#fcdd09', '#da121a'],
    ['circle', 30, 20, 9, '#0f47af'],
    ['star', 30, 20, 6, '#fcdd09'],
  ],
  FIN: [['nordic', '#fff', '#002f6c']],
  FRA: [['v', '#0055a4', '#fff', '#ef4135']],
  GBR: [['union']],
  GER: [['h', '#000', '#dd0000', '#ffce00']],
  GRE: [
    ['h', '#0d5eaf', '#fff', '#0d5eaf', '#fff', '#0d5eaf', '#fff', '#0d5eaf', '#fff', '#0d5eaf'],
    ['rect', 0, 0, 22, 22, '#0d5eaf'],
    ['rect', 9, 0, 4, 22, '#fff'],
    ['rect', 0, 9, 22, 4, '#fff'],
  ],
  IRL: [['v', '#169b62', '#fff', '#ff883e']],
  ITA: [['v', '#009246', '#fff', '#ce2b37']],
  JAM: [
    ['fill', '#009b3a'],
    [
      'poly',
      [
        [0, 0],
        [30, 20],
        [0, 40],
      ],
      '#000',
    ],
    [
      'poly',
      [
        [60, 0],
        [30, 20],
        [60, 40],
      ],
      '#000',
    ],
    ['saltire', '#fed100', 6],
  ],
  JPN: [
    ['fill', '#fff'],
    ['circle', 30, 20, 12, '#bc002d'],
  ],
  KEN: [
    ['h', '#000', '#fff', '#bb0000', '#bb0000', '#fff', '#006600'],
    ['rect', 0, 6, 60, 1, '#fff'],
    [
      'poly',
      [
        [30, 6],
        [35, 20],
        [30, 34],
        [25, 20],
      ],
      '#bb0000',
    ],
  ],
  NED: [['h', '#ae1c28', '#fff', '#21468b']],
  NGR: [['v', '#008751', '#fff', '#008751']],
  NOR: [['nordic', '#ba0c2f', '#fff', '#00205b']],
  POL: [['h', '#fff', '#dc143c']],
  POR: [
    ['fill', '#da291c'],
    ['rect', 0, 0, 24, 40, '#046a38'],
    ['circle', 24, 20, 8, '#ffe900'],
    ['circle', 24, 20, 5, '#da291c'],
  ],
  QAT: [
    ['fill', '#8a1538'],
    ['rect', 0, 0, 18, 40, '#fff'],
  ],
  SUI: [
    ['fill', '#da291c'],
    ['rect', 26, 8, 8, 24, '#fff'],
    ['rect', 18, 16, 24, 8, '#fff'],
  ],
  SWE: [['nordic', '#006aa7', '#fecc02']],
  UGA: [
    ['h', '#000', '#fcdc04', '#d90000', '#000', '#fcdc04', '#d90000'],
    ['circle', 30, 20, 8, '#fff'],
  ],
  UKR: [['h', '#0057b7', '#ffd700']],
  USA: [
    [
      'h',
      '#b22234',
      '#fff',
      '#b22234',
      '#fff',
      '#b22234',
      '#fff',
      '#b22234',
      '#fff',
      '#b22234',
      '#fff',
      '#b22234',
      '#fff',
      '#b22234',
    ],
    ['rect', 0, 0, 26, 22, '#3c3b6e'],
    ['dots', 0, 0, 26, 22, '#fff'],
  ],
};

/** Runs in the page: draws one flag and returns its PNG as a data address. */
function drawFlag(steps: unknown[][]): string {
  // page.evaluate sends this function to the browser as source text, so it cannot use imports or
  // constants of the module. Everything it needs is defined inside or arrives in `steps`. The size
  // has to match the 60 × 40 grid the flag coordinates are written for.
  const W = 60;
  const H = 40;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  // Draws at any size from the top left corner, with widths in proportion to the height. The whole
  // flag uses 60 × 40, the canton 30 × 20.
  const union = (w: number, h: number) => {
    g.save();
    g.beginPath();
    g.rect(0, 0, w, h);
    // Keeps the ends of the thick diagonals inside the given area, which matters when it is only a
    // canton.
    g.clip();
    g.fillStyle = '#012169';
    g.fillRect(0, 0, w, h);
    const diag = (color: string, width: number) => {
      g.strokeStyle = color;
      g.lineWidth = width;
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(w, h);
      g.moveTo(w, 0);
      g.lineTo(0, h);
      g.stroke();
    };
    // Each layer covers part of the one before, so the order counts: white diagonals, red
    // diagonals, white cross, red cross. At height 40 the diagonals are 8 and about 2.7 wide.
    diag('#fff', h / 5);
    diag('#c8102e', h / 15);
    g.fillStyle = '#fff';
    // Starting half a bar's width left of the middle centres the bar: at 60 × 40 it begins at 23.3
    // and is 13.3 wide.
    g.fillRect(w / 2 - h / 6, 0, h / 3, h);
    g.fillRect(0, h / 2 - h / 6, w, h / 3);
    g.fillStyle = '#c8102e';
    g.fillRect(w / 2 - h / 10, 0, h / 5, h);
    g.fillRect(0, h / 2 - h / 10, w, h / 5);
    // Lifts the clip again; otherwise the stars drawn after a canton would be cut off at its edge.
    g.restore();
  };
  // Five points make ten corners, alternating between the full radius and 0.4 of it. A radius of 5
  // puts the inner corners 2 from the centre.
  const star = (cx: number, cy: number, r: number, color: string) => {
    g.fillStyle = color;
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      // Corners are 36° apart. The first is at -90°, which is straight up because y grows
      // downwards on a canvas.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 ? r * 0.4 : r;
      // On an empty path the first lineTo only sets the starting point, so no moveTo is needed.
      g.lineTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
    }
    g.fill();
  };
  // Steps paint over one another in list order, so backgrounds come first. A step whose kind
  // matches no branch draws nothing.
  for (const [kind, ...a] of steps) {
    if (kind === 'fill') {
      g.fillStyle = a[0] as string;
      g.fillRect(0, 0, W, H);
    } else if (kind === 'h' || kind === 'v') {
      // All bands are equally wide, so a colour listed twice in a row gives a double band: ESP has
      // four entries of 10, and its middle looks 20 high.
      const n = a.length;
      a.forEach((c, i) => {
        g.fillStyle = c as string;
        // Rounding down and adding one makes neighbours overlap instead of leaving gaps. Three
        // bands on height 40 start at 0, 13 and 26 and are 15 high; the next band covers the
        // surplus, and the canvas edge cuts the last one.
        if (kind === 'h') g.fillRect(0, Math.floor((i * H) / n), W, Math.ceil(H / n) + 1);
        else g.fillRect(Math.floor((i * W) / n), 0, Math.ceil(W / n) + 1, H);
      });
    } else if (kind === 'v3') {
      // Unlike 'v', the middle band is twice as wide as the outer ones: 15, 30 and 15.
      g.fillStyle = a[0] as string;
      g.fillRect(0, 0, 15, H);
      g.fillStyle = a[1] as string;
      g.fillRect(15, 0, 30, H);
      g.fillStyle = a[2] as string;
      g.fillRect(45, 0, 15, H);
    } else if (kind === 'rect') {
      const [x, y, w, h, c] = a as [number, number, number, number, string];
      g.fillStyle = c;
      g.fillRect(x, y, w, h);
    } else if (kind === 'circle') {
      const [x, y, r, c] = a as [number, number, number, string];
      g.fillStyle = c;
      g.beginPath();
      g.arc(x, y, r, 0, 2 * Math.PI);
      g.fill();
    } else if (kind === 'poly') {
      const [pts, c] = a as [[number, number][], string];
      g.fillStyle = c;
      g.beginPath();
      pts.forEach(([x, y]) => g.lineTo(x, y));
      g.fill();
    } else if (kind === 'star') {
      const [x, y, r, c] = a as [number, number, number, string];
      star(x, y, r, c);
    } else if (kind === 'nordic') {
      // The arms are 8 wide and cross left of the middle, at x 16 to 24. The optional inner cross
      // is 4 wide and leaves 2 of the outer colour on either side.
      const [bg, cross, inner] = a as [string, string, string | undefined];
      g.fillStyle = bg;
      g.fillRect(0, 0, W, H);
      g.fillStyle = cross;
      g.fillRect(16, 0, 8, H);
      g.fillRect(0, 16, W, 8);
      if (inner) {
        g.fillStyle = inner;
        g.fillRect(18, 0, 4, H);
        g.fillRect(0, 18, W, 4);
      }
    } else if (kind === 'saltire') {
      const [c, width] = a as [string, number];
      g.strokeStyle = c;
      g.lineWidth = width;
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(W, H);
      g.moveTo(W, 0);
      g.lineTo(0, H);
      g.stroke();
    } else if (kind === 'union') union(W, H);
    else if (kind === 'canton') union(W / 2, H / 2);
    else if (kind === 'dots') {
      const [x0, y0, w, h, c] = a as [number, number, number, number, string];
      g.fillStyle = c;
      // Rows are 4 apart and every other one is shifted by 2. With y0 = 0, row 2 starts at x = 3,
      // row 6 at x = 5 and row 10 at x = 3 again.
      for (let y = y0 + 2; y < y0 + h; y += 4)
        for (let x = x0 + 2 + ((y / 4) % 2) * 2; x < x0 + w; x += 4) g.fillRect(x, y, 1, 1);
    }
  }
  // A canvas cannot be passed back from the page, but a string can.
  return canvas.toDataURL('image/png');
}

/** Runs in the page: the timekeeper page's header, a finish line under a stadium sky. */
function drawHeader(): string {
  // This function also travels to the page as source text and has to stay self-contained.
  const W = 1280;
  const H = 640;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  // The gradient ends at y = 352, behind the stands, which cover 268.8 to 358.4.
  const sky = g.createLinearGradient(0, 0, 0, H * 0.55);
  sky.addColorStop(0, '#06122b');
  sky.addColorStop(1, '#1c3f73');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  // Floodlights.
  for (const x of [140, 460, 820, 1140]) {
    // The glow fades to full transparency at radius 120, so the edges of the rectangle filled
    // below do not show.
    const light = g.createRadialGradient(x, 60, 2, x, 60, 120);
    light.addColorStop(0, 'rgba(255,255,240,0.95)');
    light.addColorStop(1, 'rgba(255,255,240,0)');
    g.fillStyle = light;
    g.fillRect(x - 120, 0, 240, 200);
  }
  // Stands.
  g.fillStyle = '#0d1b33';
  g.fillRect(0, H * 0.42, W, H * 0.14);
  for (let i = 0; i < 900; i++) {
    g.fillStyle = ['#3a4f7a', '#52688f', '#7b5c74', '#8c7b50'][i % 4];
    // Multiplying and taking the remainder scatters the dots without random numbers, so each run
    // draws the same picture. Dot 10 lands at x = 1370 % 1280 = 90 and y = 275.2 + 69.2 = 344.4.
    g.fillRect((i * 137) % W, H * 0.43 + ((i * 53) % (H * 0.12)), 3, 3);
  }
  // The track in perspective, lanes converging far away.
  g.fillStyle = '#b8432f';
  g.beginPath();
  // The track starts at 0.56 of the height, exactly where the stands end.
  g.moveTo(0, H * 0.56);
  g.lineTo(W, H * 0.56);
  g.lineTo(W, H);
  g.lineTo(0, H);
  g.fill();
  g.strokeStyle = 'rgba(255,255,255,0.85)';
  g.lineWidth = 3;
  // Nine lines bound eight lanes. They are 40 apart at the far edge and 310 apart at the near one,
  // where the outermost run off the picture (x = -600 and 1880).
  for (let lane = 0; lane <= 8; lane++) {
    g.beginPath();
    g.moveTo(W * 0.2 + lane * 40, H * 0.56);
    g.lineTo(-600 + lane * 310, H);
    g.stroke();
  }
  // The finish line.
  g.fillStyle = '#fff';
  g.beginPath();
  // The stripe widens towards the viewer, from 25.6 at the top to 76.8 at the bottom.
  g.moveTo(W * 0.62, H * 0.56);
  g.lineTo(W * 0.64, H * 0.56);
  g.lineTo(W * 0.86, H);
  g.lineTo(W * 0.8, H);
  g.fill();
  // The clock by the line.
  g.fillStyle = '#111';
  g.fillRect(W * 0.64, H * 0.2, 380, 120);
  g.strokeStyle = '#e4b100';
  g.lineWidth = 4;
  g.strokeRect(W * 0.64, H * 0.2, 380, 120);
  g.fillStyle = '#ffb400';
  g.font = 'bold 84px monospace';
  // The y of fillText is the baseline: 220 here, inside the box that spans 128 to 248.
  g.fillText('9.58', W * 0.64 + 40, H * 0.2 + 92);
  g.fillStyle = '#fff';
  g.font = 'bold 26px sans-serif';
  g.fillText('HORVEX', W * 0.64 + 250, H * 0.2 + 110);
  // JPEG has no transparency, which costs nothing here because the sky fill has made the whole
  // canvas opaque.
  return canvas.toDataURL('image/jpeg', 0.82);
}

/**
 * One page serves all drawings, since each call creates a canvas of its own that is never attached
 * to the document.
 */
async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx names inner functions through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    // Init scripts run when a document is created, so this navigation is what puts the helper in
    // place before the first evaluate.
    await page.goto('about:blank');
    // Drops everything up to the first comma, such as "data:image/png;base64,", and decodes the
    // rest. It works for the PNG and the JPEG alike.
    const bytes = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    for (const [code, steps] of Object.entries(FLAGS)) {
      const png = await page.evaluate(drawFlag, steps as unknown[][]);
      // File names use the lower-case code, so AUS becomes aus.png. An existing file is replaced,
      // but the folder has to exist already.
      writeFileSync(path.join(IMG, 'flags', code.toLowerCase() + '.png'), bytes(png));
    }
    writeFileSync(path.join(IMG, 'header', 'horvex.jpeg'), bytes(await page.evaluate(drawHeader)));
  } finally {
    // Also runs when a drawing or a write fails, so no browser process is left behind.
    await browser.close();
  }
}

// Nothing catches a rejection here, so a failure ends Node with an error.
void main();
