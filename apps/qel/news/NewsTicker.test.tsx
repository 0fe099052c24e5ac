/*
 * Renders the ticker in a detached container against a local HTTP server and reads the resulting
 * header, rotation and failure notice from the DOM. Each test calls `setUp`, which points the
 * series feed at a path of the server, then renders and polls until the fetch has settled. The
 * path chooses the answer: articles, an empty list, broken JSON or a reply held back. The held
 * reply rests on module variables shared by the server and the last test, so they must be armed
 * before the render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { AppStateStore } from '../stores/AppState.ts';
import type { RemoteConfig } from '../stores/configTypes.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { strings as kitStrings } from '../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../statics/strings.ts';
import { Store } from '../offline/Store.ts';
import { READ_NEWS_IDS } from '../offline/readNews.ts';
import { NewsTicker } from './NewsTicker.tsx';
import { localServer } from '../utils/testing/localServer.ts';

// A feed of 12 articles ("n1" newest … "n12"); "/empty" has none, "/broken" is not JSON; the first
// GET of "/held" waits until the test answers it.
let heldRequests = 0;
let held: Promise<(text: string) => void>;
let holding: (answer: (text: string) => void) => void;
/**
 * Arms one held reply: the server settles `held` with a function that sends the body. It must run
 * before the request, because the handler calls `holding`.
 */
const holdNext = () => (held = new Promise((resolve) => (holding = resolve)));
const server = localServer((req, res) => {
  if (req.url === '/broken') return void res.end('{"items": [');
  // The counter comes last in the condition, so it counts GETs of this path and nothing else. From
  // the second GET on, the articles are answered at once.
  if (req.url === '/held' && req.method === 'GET' && ++heldRequests === 1)
    return holding((text) => res.end(text));
  const items =
    req.url === '/empty'
      ? []
      : Array.from({ length: 12 }, (_, i) => ({ id: `n${i + 1}`, title: `T${i + 1}` }));
  res.end(JSON.stringify({ items }));
});

const container = document.createElement('div');
afterEach(() => {
  // Unmounting runs the effect's cleanup, which disposes of the feed loader before the next test
  // renders.
  act(() => render(null, container));
  Store.clear();
});

function setUp(path: string, read: string[] | undefined): void {
  TranslationControl.setStrings(kitStrings, appStrings);
  AppStateStore.setConfig({
    general: {
      imageScalerUrl: '',
      newsFeeds: { en: { url: server.base + path, newsUrl: server.base + '/a/' } },
    },
    meetings: [],
  } as unknown as RemoteConfig);
  AppStateStore.setRootScreenId('home');
  // Without a list the key stays unset, and `readNewsIds` then yields an empty set.
  if (read) Store.set(READ_NEWS_IDS, read);
}

describe('NewsTicker', () => {
  // In the first case n2, n5 and n9 are taken off 12, leaving 9; "x" matches no article and takes
  // nothing off. With all 12 read the count is blank, yet the rotation still shows.
  it.each<[string, string, string[] | undefined, string, number]>([
    ['12 articles, 3 of them read (and one id of another feed)', '/feed', ['n2', 'n5', 'n9', 'x'], '9', 1],
    ['12 articles, none read (no read marks outside the phone app)', '/feed', undefined, '12', 1],
    [
      'every article read: no number, only the caption',
      '/feed',
      Array.from({ length: 12 }, (_, i) => `n${i + 1}`),
      '',
      1,
    ],
    ['a feed without articles: the header without rotation', '/empty', [], '', 0],
  ])('%s', async (_, path, read, amount, rotations) => {
    setUp(path, read);
    act(() => render(<NewsTicker />, container));
    expect(container.querySelector('.amount')?.textContent).toBe('...');
    await vi.waitFor(() => expect(container.querySelector('.amount')?.textContent).not.toBe('...'));
    expect(container.querySelector('.news-header .caption')?.textContent).toBe('News');
    expect(container.querySelector('.amount')?.textContent).toBe(amount);
    expect(container.querySelectorAll('.news-ticker').length).toBe(rotations);
    if (rotations) expect(container.querySelector('.news-ticker .news-title')?.textContent).toBe('T1');
  });

  it('a feed that cannot be had: an empty count and the no-news notice', async () => {
    setUp('/broken', []);
    act(() => render(<NewsTicker />, container));
    await vi.waitFor(() => expect(container.querySelector('.no-data')).not.toBeNull());
    expect(container.querySelector('.amount')?.textContent).toBe('');
    expect(container.querySelector('.no-data-title')?.textContent).toBe("Couldn't load news");
  });

  it('an "online" while the request is under way asks again: a request that fails after it is not the last word', async () => {
    holdNext();
    heldRequests = 0;
    setUp('/held', []);
    act(() => render(<NewsTicker />, container));
    // Waits until the first request has reached the server, so the event below falls while it is
    // open.
    const answer = await held;
    // The phone says it is online again while the first request (sent before the network carried)
    // is still out; that request fails afterwards.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(heldRequests).toBe(2));
    // Truncated JSON makes the first request fail after the second was sent; the count of 12 must
    // still stand.
    answer('{"items": [');
    await vi.waitFor(() => expect(container.querySelector('.amount')?.textContent).toBe('12'));
    expect(container.querySelector('.no-data')).toBeNull();
  });
});
