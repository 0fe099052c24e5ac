// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogCapture } from '../client/testing/clientHarness.ts';
import { DefaultMappingLoader } from './DefaultMappingLoader.ts';
import { DefaultTemplateLoader } from './DefaultTemplateLoader.ts';
import { Factory } from './Factory.ts';
import { parseMarkup } from './markup.ts';

let logs: LogCapture;
// The capture and the Factory are renewed per test, so a message or option from one test cannot
// satisfy another.
beforeEach(() => {
  logs = new LogCapture().start();
  Factory.Reset();
});
afterEach(() => logs.stop());

describe('mapping loader (collection containers)', () => {
  // A function, not a constant, so that each loader works on objects of its own. Item names only a
  // selector and depends on the Config defaults; Own names file and root itself and must keep
  // them.
  const collection = () => ({
    run: {
      Config: {
        DefaultTemplate: '<p class="a">a</p><p class="b">b</p>',
        DefaultTemplateFile: 'shared',
        DefaultTemplateRoot: 'tpl/',
      },
      Item: { TemplatePath: { Selector: '.a' } },
      Own: { TemplatePath: { Selector: '.b', File: 'own', Root: 'mine/' } },
    },
  });

  it('hands out sections synchronously with the container defaults filled in, once', () => {
    const shared = collection();
    const loader = new DefaultMappingLoader({ MappingCollection: shared, DebugLevel: 5 });
    const callback = vi.fn();
    loader.WaitForMapping({ CollectionKey: 'run', Section: 'Item' }, callback);
    // Checked without waiting, so the callback must have run inside WaitForMapping. File and Root
    // come from DefaultTemplateFile and DefaultTemplateRoot.
    expect(callback).toHaveBeenCalledWith({ TemplatePath: { Selector: '.a', File: 'shared', Root: 'tpl/' } });
    expect(loader.GetMapping({ CollectionKey: 'run', Section: 'Own' })).toEqual({
      TemplatePath: { Selector: '.b', File: 'own', Root: 'mine/' },
    });
    // This compares identity: parsing the default template again on the second call would give an
    // equal but different element and fail.
    expect(loader.getDefaultTemplateElement({ CollectionKey: 'run' })).toBe(
      loader.getDefaultTemplateElement({ CollectionKey: 'run' }),
    );
  });

  // The last column is the number of callback calls. A missing section or file is answered once
  // with undefined, while an unknown collection key is only logged, so a caller waiting on it gets
  // no answer.
  it.each([
    [{ CollectionKey: 'run', Section: 'Missing' }, 'Mapping not found: run.Missing', 1],
    [{ CollectionKey: 'gone', Section: 'Item' }, 'CollectionKey not found: gone', 0],
    [{ File: 'meeting/list', Section: 'Item' }, 'Mapping file not found: meeting/list', 1],
  ])('%o: logged; answered with nothing (%s) or never', (path, message, answers) => {
    const loader = new DefaultMappingLoader({ MappingCollection: collection(), DebugLevel: 5 });
    const callback = vi.fn();
    loader.WaitForMapping(path, callback);
    expect(logs.has(message)).toBe(true);
    expect(callback).toHaveBeenCalledTimes(answers);
    if (answers) expect(callback).toHaveBeenCalledWith(undefined);
  });

  it('ExecuteSearch passes the first candidate that exists', () => {
    const loader = new DefaultMappingLoader({ MappingCollection: collection() });
    const found = vi.fn();
    // Section A does not exist in the collection, so the search has to move on to Own. The
    // callback receives the path of the candidate, not the mapping behind it.
    loader.ExecuteSearch(
      [
        { CollectionKey: 'run', Section: 'A' },
        { CollectionKey: 'run', Section: 'Own' },
      ],
      undefined,
      found,
    );
    expect(found).toHaveBeenCalledWith({ CollectionKey: 'run', Section: 'Own' });
    expect(loader.GetObjectName('meeting/list/x')).toBe('meeting_list_x');
  });
});

describe('template loader', () => {
  let server: http.Server;
  let base = '';
  // Requests pile up here over all tests of this block, so each test filters by the file name it
  // uses; a name shared by two tests would spoil their counts.
  const hits: string[] = [];
  // How many of the next requests are answered with status 500; the server counts it down itself.
  let failNext = 0;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      if (failNext > 0) {
        failNext--;
        res.writeHead(500, { 'Access-Control-Allow-Origin': '*' });
        res.end('down');
        return;
      }
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' });
      // Any path gets this same markup. It has two top elements, so two selectors can be served
      // from one file, and its handlers, script address and script would set a global if they ran.
      res.end(
        '<div class="card" onclick="globalThis.__clicked=1"><img src="x" onerror="globalThis.__ran=1">' +
          '<a href="javascript:globalThis.__ran=1">go</a><script>globalThis.__ran=1</script><b>ok</b></div><i class="other"></i>',
      );
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port + '/';
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Resolves with undefined too, so a failed load shows up as a value instead of a test that
  // hangs.
  const wait = (loader: DefaultTemplateLoader, selector: string, file = 'cards') =>
    new Promise<Element | undefined>((resolve) =>
      loader.WaitForTemplate({ File: file, Selector: selector, Root: base }, resolve),
    );

  it('two requests for one file cause one fetch with the version; scripts, handlers and script addresses are gone', async () => {
    const loader = new DefaultTemplateLoader({ DebugLevel: 5 });
    // Both requests are made before either is answered, so the second must join the fetch already
    // under way.
    const [card, other] = await Promise.all([wait(loader, '.card'), wait(loader, '.other')]);
    expect(hits.filter((hit) => hit.startsWith('/cards'))).toEqual(['/cards.html?v=0']);
    expect(other?.className).toBe('other');
    expect(card?.outerHTML).toBe('<div class="card"><img src="x"><a>go</a><b>ok</b></div>');
    // Attached to the document, where leftover code would have its chance to act. Cloning leaves
    // the loader's own element where it is.
    document.body.appendChild(card!.cloneNode(true));
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
    expect(await wait(loader, '.none')).toBeUndefined();
    // The two dots are the separator between file and selector and the dot of the class selector
    // itself.
    expect(logs.has("Didn't find template " + base + 'cards..none')).toBe(true);
  });

  it('a failed file is answered with nothing and fetched again on the next request', async () => {
    const loader = new DefaultTemplateLoader({ DebugLevel: 5 });
    // Only the first request fails: the counter drops to 0 and the second gets status 200. Using
    // the same loader for both shows that a failure is not remembered, hence two hits.
    failNext = 1;
    expect(await wait(loader, '.card', 'flaky')).toBeUndefined();
    expect(logs.has('error on request for template ' + base + 'flaky')).toBe(true);
    expect((await wait(loader, '.card', 'flaky'))?.className).toBe('card');
    expect(hits.filter((hit) => hit.startsWith('/flaky'))).toHaveLength(2);
  });

  it('a missing template path is logged and answered with nothing', () => {
    const loader = new DefaultTemplateLoader({ DebugLevel: 5 });
    const callback = vi.fn();
    loader.WaitForTemplate(undefined, callback);
    expect(callback).toHaveBeenCalledWith(undefined, undefined);
    expect(logs.has('DefaultTemplateLoader.WaitForTemplate: templatePath is undefined')).toBe(true);
  });

  it('trusted markup keeps its attributes and is still parsed inert', () => {
    const container = parseMarkup(
      '<button onclick="x()">b</button><script>globalThis.__ran=2</script>',
      false,
    );
    expect(container.querySelector('button')?.getAttribute('onclick')).toBe('x()');
    // This script would set 2 and the server's markup 1, so a failing value tells which of them
    // ran.
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
  });
});
