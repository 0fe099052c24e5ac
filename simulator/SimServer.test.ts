// @vitest-environment node
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPng } from './readPng.ts';
import { CONFIG_PATH, SimServer, type ConfigReplyMode } from './SimServer.ts';

/**
 * Runs the simulator server on a real port and checks its replies over HTTP: settings,
 * configuration, images, link pages and static files. One server, started over a temporary folder
 * with a fixed clock, is shared by nearly all tests, so a test that switches its settings, reply
 * mode or meetings has to switch them back. The stopping test starts a server of its own. Most
 * requests use fetch; `rawGet` takes over where the exact path, the undecoded body or the
 * connection itself matters.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the path sent exactly as given (fetch would normalise it). */
function rawGet(
  origin: string,
  rawPath: string,
  agent?: http.Agent,
  headers: http.OutgoingHttpHeaders = {},
): Promise<RawReply> {
  // Only the host and port are taken from the origin. The path goes to `http.request` untouched,
  // so `..` segments and broken escapes reach the server as written.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, agent, headers }, (res) => {
      // The chunks stay bytes and no content coding is undone, which lets the compression test
      // compare the body with Content-Length and unzip it itself.
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    });
    // Covers a connection that ends before any reply, as with the hanging request in the stopping
    // test; the handler on `res` covers a failure in the middle of a body.
    req.on('error', reject);
    req.end();
  });
}

let tmp: string;
let dist: string;
/**
 * Handed to the servers as their clock, so whatever they derive from the current time is the same
 * on every run.
 */
const NOW = new Date('2026-06-11T18:30:00Z');
let sim: SimServer;
let origin: string;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'qel-sim-'));
  // The served folder is one level below the temporary one, which leaves room beside it for a file
  // that must not be reachable.
  dist = path.join(tmp, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!DOCTYPE html><title>QEL App</title>');
  await writeFile(path.join(dist, 'sw.js'), 'self;');
  await writeFile(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1);');
  await writeFile(path.join(dist, 'assets', 'main-abc123.css'), 'body{}');
  await writeFile(path.join(dist, 'assets', 'icons.woff2'), 'wOF2');
  await writeFile(path.join(dist, 'manifest.json'), '{}');
  await writeFile(path.join(tmp, 'secret.txt'), 'SECRET outside dist');
  // The link's own path lies inside the served folder and holds no `..`, so looking at the path
  // text alone would not reveal that its target is outside.
  await symlink(path.join(tmp, 'secret.txt'), path.join(dist, 'link.txt'));
  sim = new SimServer({ port: 0, distDir: dist, now: () => NOW });
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // trailing slash is cut because the tests append paths that begin with one.
  origin = (await sim.start()).replace(/\/$/, '');
});

afterAll(async () => {
  await sim.stop();
  await rm(tmp, { recursive: true, force: true });
});

describe('SimServer basics', () => {
  it('listens on the given host and reports its address', () => {
    // No host was passed to the constructor, so this also pins the loopback address as the
    // default.
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(sim.url).toBe(origin + '/');
  });

  it('serves settings.json with the development profile pointing at itself', async () => {
    const reply = await fetch(`${origin}/settings.json`);
    expect(await reply.json()).toEqual({ profile: 'development', simulatorOrigin: origin });
    // Extra keys are passed on, but the served profile stays `development` even when the settings
    // ask for another.
    sim.setSettings({ phoneEmulation: true, profile: 'production' });
    expect(await (await fetch(`${origin}/settings.json`)).json()).toEqual({
      phoneEmulation: true,
      profile: 'development',
      simulatorOrigin: origin,
    });
    sim.setSettings({});
  });

  it('answers other methods with 405', async () => {
    const reply = await fetch(`${origin}/`, { method: 'POST', body: 'x' });
    expect(reply.status).toBe(405);
  });

  it('lets a later route take over a path', async () => {
    // The route matches by prefix, as the longer address below shows. It stays registered for the
    // rest of the run.
    sim.addRoute('/sim/feeds/', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"feed":true}');
    });
    expect(await (await fetch(`${origin}/sim/feeds/news/en.json`)).json()).toEqual({ feed: true });
  });
});

describe('configuration route', () => {
  it('serves the season as JSON, uncached, to any origin', async () => {
    const reply = await fetch(origin + CONFIG_PATH);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const doc = await reply.json();
    expect(doc).toEqual(sim.getConfigDocument());
    // Ends in `img=` so that an image path can be appended directly, giving for example
    // `/sim/scale?img=/series/header.png`.
    expect(doc.general.imageScalerUrl).toBe(`${origin}/sim/scale?img=`);
    expect(doc.meetings.find((m: { status: number }) => m.status === 2).headerLogo).toMatch(
      new RegExp(`^${origin}/sim/img/logos/`),
    );
  });

  // Three of the modes answer 200, so the fault shows only in the body: text that does not parse,
  // JSON that parses to null, and an object lacking its meetings.
  it.each<[ConfigReplyMode, number, (body: string) => void]>([
    ['notJson', 200, (body) => expect(() => JSON.parse(body)).toThrow()],
    ['notObject', 200, (body) => expect(JSON.parse(body)).toBeNull()],
    [
      'noMeetings',
      200,
      (body) => {
        const doc = JSON.parse(body);
        expect(doc).toHaveProperty('general');
        expect(doc).not.toHaveProperty('meetings');
      },
    ],
    ['error500', 500, () => {}],
  ])('in the %s mode answers %d with a faulty body', async (mode, status, check) => {
    sim.setConfigReply(mode);
    try {
      const reply = await fetch(origin + CONFIG_PATH);
      expect(reply.status).toBe(status);
      check(await reply.text());
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the shared server in the
      // faulty mode for the tests after it.
      sim.setConfigReply('ok');
    }
  });

  it('replaces the meetings when told to, and goes back to the season', async () => {
    const [first] = sim.getConfigDocument().meetings;
    // The copy keeps the other fields of a real meeting and changes only what the test looks at.
    sim.setMeetings([{ ...first, id: 'xyz', color: '#123456', headerImage: '/meetings/xyz/header.png' }]);
    try {
      const doc = await (await fetch(origin + CONFIG_PATH)).json();
      expect(doc.meetings.map((m: { id: string }) => m.id)).toEqual(['xyz']);
      // The id `xyz` exists only through `setMeetings`, so a 200 here means the logo and scaling
      // routes look at the replaced meetings too.
      expect((await fetch(`${origin}/sim/img/logos/xyz.png`)).status).toBe(200);
      expect((await fetch(`${origin}/sim/scale?img=/meetings/xyz/header.png&width=64`)).status).toBe(200);
    } finally {
      sim.setMeetings(null);
    }
    expect(sim.getConfigDocument().meetings.length).toBeGreaterThanOrEqual(6);
  });
});

describe('stopping', () => {
  it('closes a request left hanging and idle keep-alive connections', async () => {
    // A separate server, since stopping the shared one would break the tests that follow.
    const own = new SimServer({ port: 0, distDir: dist, now: () => NOW });
    const ownOrigin = (await own.start()).replace(/\/$/, '');
    const agent = new http.Agent({ keepAlive: true });
    try {
      expect((await rawGet(ownOrigin, '/', agent)).status).toBe(200);
      // Once the first reply has ended, the keep-alive agent files its socket under `freeSockets`,
      // grouped by host: an open connection with no request on it.
      const idle = Object.values(agent.freeSockets).flat()[0];
      expect(idle).toBeDefined();
      // The listener is attached before the stop, so the close event cannot be missed.
      const idleClosed = new Promise((resolve) => idle?.once('close', resolve));

      own.setConfigReply('hang');
      const hanging = rawGet(ownOrigin, CONFIG_PATH);
      // Waits until the server has counted the request; stopping earlier could end the test before
      // a request was actually hanging.
      await vi.waitFor(() => expect(own.configRequests).toBe(1));
      await own.stop();
      await expect(hanging).rejects.toThrow();
      await idleClosed;
    } finally {
      agent.destroy();
      // After a passing run this is the second stop, so `stop` has to put up with being repeated.
      await own.stop();
    }
  });
});

describe('images', () => {
  // The last two rows pin the limits: a width of 5 is raised to 16 and 99999 is lowered to 2048.
  it.each([
    ['/meetings/osl/header.png', 640, 640],
    ['/series/header.png', 1280, 1280],
    ['/meetings/doh/header.png', 5, 16],
    ['/meetings/doh/header.png', 99999, 2048],
  ])('scales %s to width %d as a 16:9 PNG %d pixels wide', async (img, asked, width) => {
    const reply = await fetch(`${origin}/sim/scale?img=${img}&width=${asked}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(reply.headers.get('cache-control')).toBe('max-age=3600');
    const png = readPng(Buffer.from(await reply.arrayBuffer()));
    // The height follows from the width actually used, not the one asked for: 640 gives 360 and 16
    // gives 9. Colour type 2 at depth 8 means three bytes per pixel, red, green and blue, with no
    // alpha.
    expect(png).toMatchObject({ width, height: Math.round((width * 9) / 16), bitDepth: 8, colourType: 2 });
  });

  it('paints the meeting colour', async () => {
    const meeting = sim.getConfigDocument().meetings[0];
    const reply = await fetch(`${origin}/sim/scale?img=${meeting.headerImage}&width=32`);
    const { rows } = readPng(Buffer.from(await reply.arrayBuffer()));
    // A PNG row begins with its filter byte, so the first pixel's colour is in bytes 1 to 3. The
    // hex text is lower case, and the meeting's colour must be written that way to match.
    expect('#' + rows.subarray(1, 4).toString('hex')).toBe(meeting.color);
  });

  it('serves a square logo per meeting', async () => {
    const { id } = sim.getConfigDocument().meetings[2];
    const reply = await fetch(`${origin}/sim/img/logos/${id}.png`);
    expect(reply.headers.get('cache-control')).toBe('max-age=3600');
    const png = readPng(Buffer.from(await reply.arrayBuffer()));
    expect(png.width).toBe(png.height);
  });

  // An unknown or absent image is 404, while a width that is not a number is 400. `osl` is a known
  // meeting in the scaling test, so its `.gif` address fails on the extension.
  it.each([
    ['/sim/scale?img=/meetings/nope/header.png&width=640', 404],
    ['/sim/scale?width=640', 404],
    ['/sim/scale?img=/meetings/osl/header.png&width=wide', 400],
    ['/sim/img/logos/nope.png', 404],
    ['/sim/img/logos/osl.gif', 404],
  ])('answers %s with %d', async (address, status) => {
    expect((await fetch(origin + address)).status).toBe(status);
  });
});

describe('link pages', () => {
  // The expected text is a segment of the page's own address, except for `series-info`, which
  // shows a title instead.
  it.each([
    ['/sim/video/channel/UCabc', 'UCabc'],
    ['/sim/social/facebook/AurexGamesOslo', 'AurexGamesOslo'],
    ['/sim/social/twitter/AurexGamesOslo', 'AurexGamesOslo'],
    ['/sim/pages/gallery/osl', 'osl'],
    ['/sim/pages/tickets/osl', 'osl'],
    ['/sim/pages/info/osl', 'osl'],
    ['/sim/pages/series-info', 'Aurex League'],
    ['/sim/pages/fantasy', 'fantasy'],
  ])('%s is a small HTML page', async (address, text) => {
    const reply = await fetch(origin + address);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await reply.text()).toContain(text);
  });

  it('escapes the path it shows', async () => {
    // The path arrives percent-encoded, so the markup characters appear only after decoding;
    // escaping has to come after that step.
    const body = await (
      await fetch(`${origin}/sim/social/twitter/%3Cscript%3Ealert(%22x%22)%3C%2Fscript%3E`)
    ).text();
    expect(body).not.toContain('<script>');
    expect(body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });

  // The second row leaves a target starting with `//`, which a browser would read as another host
  // if it stood alone in the Location header. With the server's origin in front it stays a path.
  it.each([
    ['/sim/video/moved/sim/pages/info/osl?x=1', '/sim/pages/info/osl?x=1'],
    ['/sim/video/moved//elsewhere.test/x', '//elsewhere.test/x'],
  ])('the moved embed %s redirects to %s on the server’s own origin', async (address, path) => {
    // Following the redirect would hide the 302 and its Location header, hence `manual`.
    const reply = await fetch(sim.videoOrigin + address, { redirect: 'manual' });
    expect(sim.videoOrigin).toBe(origin.replace('127.0.0.1', 'localhost'));
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe(origin + path);
  });

  // `/sim/feeds-not-there` shares its beginning with the feeds route added earlier but lacks the
  // slash after `feeds`, so that prefix must not catch it.
  it.each(['/sim/pages/unknown/osl', '/sim/feeds-not-there', '/sim/'])('%s is not found', async (address) => {
    expect((await fetch(origin + address)).status).toBe(404);
  });
});

describe('static files', () => {
  // Everything under `/assets/` may be cached for a year (31536000 s = 365 days), even the font
  // without a hash in its name; the other files must be revalidated. The manifest row shows that a
  // query does not disturb the file lookup.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/main-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/icons.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/manifest.json?v=2', 'application/json; charset=utf-8', 'no-cache'],
  ])('%s is served as %s, %s', async (address, type, cache) => {
    const reply = await rawGet(origin, address);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // Gzip is chosen even where `br` is ranked higher, `q=0` counts as a refusal, and the font goes
  // out uncoded although gzip is accepted. The empty text stands for sending no header at all.
  it.each([
    ['/assets/main-abc123.js', 'gzip, deflate, br', 'gzip'],
    ['/index.html', 'br;q=1.0, gzip;q=0.8', 'gzip'],
    ['/assets/main-abc123.js', 'gzip;q=0', undefined],
    ['/assets/main-abc123.js', '', undefined],
    ['/assets/icons.woff2', 'gzip', undefined],
  ])(
    '%s asked with Accept-Encoding "%s" comes with Content-Encoding %s, same content',
    async (address, accept, coding) => {
      const plain = await rawGet(origin, address);
      const reply = await rawGet(origin, address, undefined, accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      // The length must be that of the bytes sent, so for a gzip reply it is the compressed size.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(coding ? gunzipSync(reply.body) : reply.body).toEqual(plain.body);
    },
  );

  it('answers a missing file with 404', async () => {
    expect((await rawGet(origin, '/missing.js')).status).toBe(404);
  });

  // The cases cover plain and percent-encoded dots and slashes, an encoded backslash, a null byte,
  // an escape cut short that cannot be decoded, and the symbolic link.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/link.txt',
  ])('never serves a file outside the folder for %s', async (rawPath) => {
    const reply = await rawGet(origin, rawPath);
    // Either status will do, as some of these paths are malformed and others merely lead nowhere;
    // the marker text written to the outside file must be absent in both cases.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain('SECRET');
  });
});
