/*
 * Renders Image and BackgroundImage into a real container and follows their classes from loading
 * to fetched or failed, with pictures coming from a local HTTP server. The path of an address
 * decides the reply: /missing/ gives 404, /slow/ is held until a test releases it, and other paths
 * get the picture at once. A second address whose port has been closed stands for a network
 * failure. Console output is captured, and the image cache's log line tells a test that a late
 * reply has been processed. Phone emulation and the in-memory file system are switched on just for
 * the tests of stored copies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { render, type ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { extractFileName } from '../offline/fileStore.ts';
import { storeImageLocal } from '../offline/imageCache.ts';
import { BackgroundImage, cssUrl } from './BackgroundImage.tsx';
import { Image } from './Image.tsx';

// A one-pixel GIF.
const PICTURE = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/**
 * Started once for all tests. The addresses below are known only after beforeAll, so tests build
 * their sources inside their own bodies.
 */
let server: Server;
let base: string;
/** An address where nothing listens: every fetch fails. */
let deadBase: string;

/** Replies to addresses under /slow/, held until the test lets them go; then answered at once. */
const held = new Map<string, Array<() => void>>();
/**
 * Paths already let go; a later request for one of them is answered without being held.
 */
const released = new Set<string>();

/** Sends the held replies for `path` once it has been asked for, and answers it from then on. */
async function release(path: string): Promise<void> {
  // The component's request may not have reached the server yet. Until it has, the length is
  // undefined, the expectation throws and waitFor tries again.
  await vi.waitFor(() => expect(held.get(path)?.length).toBeGreaterThan(0));
  // Marked before the replies go out, so that a repeated request for the path cannot be held with
  // nobody left to release it.
  released.add(path);
  for (const reply of held.get(path)!) reply();
  held.delete(path);
}

/** Waits until the cache has had the network's answer for the picture at `path` (its own log line). */
const answered = (path: string) => {
  // The log line carries the extracted file name, not the address. The space after the name in the
  // match keeps a longer name with the same beginning from counting.
  const name = extractFileName(`${base}/${path}`);
  return vi.waitFor(() =>
    expect(
      logs.mock.calls.some((call: unknown[]) => String(call[0]).startsWith(`Resolve IMG URL: ${name} `)),
    ).toBe(true),
  );
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // Kept as a closure over this request and response, so it can run now or be stored in `held`
    // and run later.
    const reply = () => {
      if (req.url?.startsWith('/missing/')) {
        // The page and this server have different origins, so even the 404 needs the header;
        // otherwise fetch would reject instead of delivering the status.
        res.writeHead(404, { 'access-control-allow-origin': '*' });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/gif', 'access-control-allow-origin': '*' });
      res.end(PICTURE);
    };
    const url = req.url ?? '';
    // Replies are collected in a list, since the same path may be asked for more than once before
    // its release.
    if (url.startsWith('/slow/') && !released.has(url)) held.set(url, [...(held.get(url) ?? []), reply]);
    else reply();
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Listening briefly yields a port that was free. Its number is read before closing, because
  // address() returns null on a closed server.
  const dead = createServer();
  await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
  deadBase = `http://127.0.0.1:${(dead.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => dead.close(() => resolve()));
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let container: HTMLDivElement;
let errors: ReturnType<typeof vi.spyOn>;
let logs: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts first, so the component's cleanup runs while the container and the phone settings of
  // the test are still in place.
  act(() => render(null, container));
  container.remove();
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
  vi.unstubAllGlobals();
});

/**
 * Rendering again into the same container updates the mounted component instead of creating a new
 * one. act flushes effects, so the returned element shows the state after they have run.
 */
function show(node: ComponentChild): HTMLElement {
  act(() => render(node, container));
  return container.firstElementChild as HTMLElement;
}

/** Waits until the element leaves its loading state. */
async function settled(el: () => Element, loading: string): Promise<Element> {
  // The element is looked up on each try, as a render may replace it. Leaving the loading state
  // can mean fetched or failed, so the caller checks which.
  await vi.waitFor(() => expect(el().classList.contains(loading)).toBe(false), { timeout: 12000 });
  return el();
}

describe('Image', () => {
  it('shows the picture from the network once fetched', async () => {
    const src = `${base}/img/a.gif`;
    const el = show(<Image src={src} />);
    expect([...el.classList]).toEqual(['image__container', 'default-image', 'image--loading']);
    expect(el.querySelector('img')).toBeNull();
    await settled(() => container.firstElementChild!, 'image--loading');
    const done = container.firstElementChild!;
    expect([...done.classList]).toEqual(['image__container', 'default-image', 'image--fetched']);
    expect(done.querySelector('img')!.getAttribute('src')).toBe(src);
  });

  it.each([
    [1, 'a.gif'],
    [2, 'a@2x.gif'],
    [3, 'a@2x.gif'],
  ])('at device pixel ratio %d shows %s', async (ratio, file) => {
    // Stubbed before rendering, when the source is picked. Ratio 1 takes src, while 2 and 3 both
    // take src2x.
    vi.stubGlobal('devicePixelRatio', ratio);
    show(<Image className="thumb" src={`${base}/img/a.gif`} src2x={`${base}/img/a@2x.gif`} />);
    const done = await settled(() => container.firstElementChild!, 'image--loading');
    expect(done.querySelector('img')!.getAttribute('src')).toBe(`${base}/img/${file}`);
  });

  it('uses src on a high-density display when no src2x is given', async () => {
    vi.stubGlobal('devicePixelRatio', 2);
    show(<Image src={`${base}/img/b.gif`} />);
    const done = await settled(() => container.firstElementChild!, 'image--loading');
    expect(done.querySelector('img')!.getAttribute('src')).toBe(`${base}/img/b.gif`);
  });

  it('shows the failed state when the server has no such picture', async () => {
    // The server does answer here, with status 404, so this covers a refused picture and not a
    // broken connection.
    show(<Image src={`${base}/missing/a.gif`} />);
    const done = await settled(() => container.firstElementChild!, 'image--loading');
    expect([...done.classList]).toEqual(['image__container', 'default-image', 'image--failed']);
    expect(done.querySelector('img')).toBeNull();
  });

  it('a fetched picture that then does not load in its element shows the failed state, not a broken picture', async () => {
    show(<Image src={`${base}/img/c.gif`} />);
    const done = await settled(() => container.firstElementChild!, 'image--loading');
    // The error event is sent by hand to the img, as the fetch itself succeeded. void keeps
    // dispatchEvent's boolean from becoming the result of act's callback.
    act(() => void done.querySelector('img')!.dispatchEvent(new Event('error')));
    expect([...container.firstElementChild!.classList]).toContain('image--failed');
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the failed state without a source', () => {
    // With nothing to fetch there is no wait: the failed state is there once the first render is
    // flushed.
    const el = show(<Image />);
    expect(el.classList.contains('image--failed')).toBe(true);
  });

  it('ignores the late reply for a source it no longer shows', async () => {
    show(<Image src={`${base}/slow/old.gif`} />);
    // The same component gets a new source while the reply for the old one is still held.
    show(<Image src={`${base}/img/new.gif`} />);
    await settled(() => container.firstElementChild!, 'image--loading');
    await release('/slow/old.gif');
    // Without this wait the check below could pass simply because the old reply had not been
    // handled yet.
    await answered('slow/old.gif');
    expect(container.querySelector('img')!.getAttribute('src')).toBe(`${base}/img/new.gif`);
  });

  it('drops a reply that arrives after it was removed', async () => {
    show(<Image src={`${base}/slow/gone.gif`} />);
    // Unmounted with its request still open, so the reply finds no component to update.
    act(() => render(null, container));
    await release('/slow/gone.gif');
    await answered('slow/gone.gif');
    expect(container.innerHTML).toBe('');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('BackgroundImage', () => {
  it('shows the picture from the network as its background', async () => {
    const src = `${base}/img/hero.gif`;
    const el = show(<BackgroundImage src={src} />);
    expect([...el.classList]).toEqual(['background__container', 'default-background', 'background--loading']);
    const done = (await settled(() => container.firstElementChild!, 'background--loading')) as HTMLElement;
    expect([...done.classList]).toEqual([
      'background__container',
      'default-background',
      'background--fetched',
    ]);
    // The style holds the address wrapped in url("..."), hence a partial match.
    expect(done.style.backgroundImage).toContain(src);
  });

  it('shows the failed state when the network fails outside the phone app', async () => {
    show(<BackgroundImage className="hero" src={`${deadBase}/img/hero.gif`} />);
    const done = (await settled(() => container.firstElementChild!, 'background--loading')) as HTMLElement;
    expect([...done.classList]).toEqual(['background__container', 'hero', 'background--failed']);
    // The background is set in the fetched state alone, so a failure leaves the style empty.
    expect(done.style.backgroundImage).toBe('');
  });

  it('with loadLocal outside the phone app shows the address itself', async () => {
    // The dead address shows that no download is needed: a fetch from it would end in the failed
    // state.
    const src = `${deadBase}/img/hero.gif`;
    show(<BackgroundImage loadLocal src={src} />);
    const done = (await settled(() => container.firstElementChild!, 'background--loading')) as HTMLElement;
    expect(done.classList.contains('background--fetched')).toBe(true);
    expect(done.style.backgroundImage).toContain(src);
  });

  describe('inside the phone app', () => {
    let fs: MemoryFileSystem;
    // A new file system for each test starts without stored pictures. The outer afterEach puts the
    // default back.
    beforeEach(() => {
      fs = new MemoryFileSystem();
      setPhoneFileSystem(fs);
      setPhoneEmulation(true);
    });

    it('with loadLocal and no stored copy shows the failed state', async () => {
      // The server would deliver this picture, so the failed state proves that loadLocal did not
      // fall back to the network.
      show(<BackgroundImage loadLocal src={`${base}/img/never-stored.gif`} />);
      const done = (await settled(() => container.firstElementChild!, 'background--loading')) as HTMLElement;
      expect(done.classList.contains('background--failed')).toBe(true);
      expect(done.style.backgroundImage).toBe('');
    });

    it('with loadLocal shows the stored copy', async () => {
      const src = `${base}/img/stored.gif`;
      // Awaited so that the copy is in the file system before the component looks for it.
      await storeImageLocal(src);
      show(<BackgroundImage loadLocal src={src} />);
      const done = (await settled(() => container.firstElementChild!, 'background--loading')) as HTMLElement;
      expect(done.classList.contains('background--fetched')).toBe(true);
      expect(done.style.backgroundImage).toMatch(/^url\(/);
    });
  });
});

describe('cssUrl', () => {
  it.each([
    ['http://a/b.png', 'url("http://a/b.png")'],
    ['http://a/b".png', 'url("http://a/b\\".png")'],
    ['http://a/b\\x\n.png', 'url("http://a/b\\\\x.png")'],
  ])('quotes %j', (input, output) => {
    // In the last row the backslash is doubled and the line break dropped, so b\x, a break and
    // .png become b\\x.png inside the quotes.
    expect(cssUrl(input)).toBe(output);
  });
});
