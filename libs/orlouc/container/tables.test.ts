// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import type { MappingCollection } from '../../../orlo/definitions.ts';
import { describe, expect, it, vi } from 'vitest';
import { DocumentNode, makeDocumentTree } from '../../../client/document/DocumentNode.ts';
import type { JsonValue } from '../../../client/types.ts';
import { Factory } from '../../../orlo/Factory.ts';
import type { Mapping } from '../../../orlo/Mapping.ts';
import { applyCommands, putDocument, useEngineOnPushServers } from '../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../simulator/push/PushCluster.ts';
import {
  orloUCCommonMappingKeys as KEYS,
  orloUCCommonMappingsPaths as PATHS,
} from '../statics/orloUcStrings.ts';
import { AnimatedTable } from './AnimatedTable.ts';
import { getUnBoundAnimationModifier, getUnBoundScrollerHeight } from './animatedTable.utils.ts';
import { ResponsiveTable } from './ResponsiveTable.ts';

/**
 * Goes into the channel name, so each rendered table gets a document of its own and commands sent
 * in one test cannot reach the rows of another.
 */
let serial = 0;

/**
 * The sections below cut their templates out of this one table. The row template sits in a second
 * tbody, which leaves tbody.rows empty: the body section starts without rows and gets them only
 * from its list.
 */
const TEMPLATE =
  '<div class="screen"></div>' +
  '<table><thead><tr class="head"><th>Rank</th></tr></thead>' +
  '<tbody class="rows"></tbody><tbody><tr class="row"><td class="name"></td></tr></tbody>' +
  '<tfoot><tr class="foot"><td>end</td></tr></tfoot></table>';

/**
 * The sections a table user supplies live in the "results" collection and not in the table
 * component's, so the path has to name the collection as well as the section.
 */
const own = (Section: string) => ({ CollectionKey: 'results', Section });

/**
 * Combines both table components with the sections a user would write. Body and Row use the
 * unbound modifiers with the same 2.7rem row height; the two must agree, or the absolutely placed
 * rows would not fill the body's height exactly.
 */
function collection(): MappingCollection {
  return {
    [KEYS.RESPONSIVE_TABLE]: ResponsiveTable(),
    [KEYS.ANIMATED_TABLE]: AnimatedTable(),
    results: {
      Config: { DefaultTemplate: TEMPLATE },
      Head: { TemplatePath: { Selector: 'tr.head' } },
      Foot: { TemplatePath: { Selector: 'tr.foot' } },
      Body: {
        TemplatePath: { Selector: 'tbody.rows' },
        Mode: 'Children',
        Modifiers: [
          {
            Type: 'InsertList',
            ValueSource: { SubPath: 'Resultlist', EmptyAllowed: true },
            MappingPath: { Section: 'Row' },
          },
          getUnBoundScrollerHeight('Resultlist', 2.7, 'rem'),
        ],
      },
      Row: {
        TemplatePath: { Selector: 'tr.row' },
        Modifiers: [
          { Selector: '.name', ValueSource: 'Name' },
          getUnBoundAnimationModifier('ListIndex', 2.7, 'rem'),
        ],
      },
    },
  };
}

useEngineOnPushServers(
  () => new PushCluster({ log: () => {} }),
  () => {},
  { engine: () => ({ MappingCollection: collection() }), emptyDocument: true },
);

/** Renders a table component with the parameters into a fresh element of the page. */
function renderTable(
  path: object,
  parameters: Record<string, unknown>,
  doc: JsonValue = {},
  valueSource?: string,
) {
  const channel = 'AT_TEST|TAB' + ++serial;
  const root = putDocument(channel, doc);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const events: string[] = [];
  // Each call overwrites the same "host" entry with its own component path and parameters. This
  // has to happen before the mapping is created, because the mapping path below refers to that
  // entry.
  (Factory.options.MappingCollection as Record<string, unknown>).host = {
    Config: { DefaultTemplate: '<section class="host"></section>' },
    Host: {
      TemplatePath: { Selector: '.host' },
      Modifiers: [
        { Type: 'Component', ComponentPath: path, Parameters: parameters, ValueSource: valueSource },
      ],
    },
  };
  const mapping: Mapping = Factory.NewMapping({
    MappingPath: { CollectionKey: 'host', Section: 'Host' },
    TargetElement: host,
    ValueSource: { Value: root },
    onRendered: () => events.push('rendered'),
  })!;
  // The tests poll with vi.waitFor after this call, since the parts and rows of a table need not
  // be in the page when it returns.
  mapping.BeginRender();
  return { host, root, channel, events, mapping };
}

/**
 * Entries are keyed by their position as text, so a command can address one as "Resultlist.3".
 * ListIndex starts equal to the key: results('A', 'B') gives A rank 0 and B rank 1.
 */
const results = (...names: string[]) => ({
  Resultlist: Object.fromEntries(names.map((Name, i) => [String(i), { Name, ListIndex: i }])),
});

describe('responsive table', () => {
  it('only a body: the body table is the only child of the root block, and the root carries the class', async () => {
    const { host } = renderTable(
      PATHS.RESPONSIVE_TABLE,
      { ClassModifier: 'wide striped', TableBodyMappingPath: own('Body') },
      results('A', 'B'),
    );
    await vi.waitFor(() => expect(host.querySelectorAll('tr.row')).toHaveLength(2));
    const block = host.querySelector('.responsive-table')!;
    expect(block.className).toBe('responsive-table wide striped');
    // Comparing the whole list of children also proves that no empty header or footer table is
    // left behind for the parameters that were not given.
    expect([...block.children].map((c) => c.className)).toEqual(['res-table_body']);
    expect(host.querySelector('.res-table_body tbody tr.row .name')!.textContent).toBe('A');
  });

  it('a caption without mapping paths: the header table shows the caption text and an empty thead', async () => {
    const { host } = renderTable(PATHS.RESPONSIVE_TABLE, { Caption: '<b>Men 100 m</b>' });
    await vi.waitFor(() =>
      expect(host.querySelector('.table-caption')?.textContent).toBe('<b>Men 100 m</b>'),
    );
    const block = host.querySelector('.responsive-table')!;
    expect([...block.children].map((c) => c.className)).toEqual(['res-table_header']);
    // The caption must be written as text. Had it been parsed as markup, a b element would exist
    // here and the text above would lack its tags.
    expect(host.querySelector('.table-caption b')).toBeNull();
    // childNodes counts text nodes too, so without a header mapping path not even whitespace may
    // remain in the thead.
    expect(host.querySelector('thead')!.childNodes).toHaveLength(0);
  });

  it('header, body and footer land in that order; the mapping-path parameters are consumed', async () => {
    const parameters = {
      TableHeaderMappingPath: own('Head'),
      TableBodyMappingPath: own('Body'),
      TableFooterMappingPath: own('Foot'),
    };
    const { host, mapping } = renderTable(PATHS.RESPONSIVE_TABLE, parameters, results('A'));
    await vi.waitFor(() => expect(host.querySelector('tfoot tr.foot')).not.toBeNull());
    // Footer and header content are awaited separately, so the test does not rely on which of them
    // is filled first; their order in the block is checked afterwards.
    await vi.waitFor(() => expect(host.querySelector('thead tr.head')).not.toBeNull());
    const block = host.querySelector('.responsive-table')!;
    expect([...block.children].map((c) => c.className)).toEqual([
      'res-table_header',
      'res-table_body',
      'res-table_footer',
    ]);
    // The host's first modifier is the component, and its instance holds the component's mapping.
    // Its parameter record must end up empty, because a consumed path is removed from the record
    // once a section has taken it.
    const component = mapping.Modifiers[0]!.Instances.get('')!.Mapping as Mapping;
    expect(Object.keys(component.GetComponentParameters()!)).toEqual([]);
  });

  it('a visibility flag that is false hides thead and tbody; a click on the caption shows them', async () => {
    // The flag lives in a document tree separate from the rendered data. The table gets the node
    // and the sub path, and both the caption click and the hiding classes work on that same node.
    const flags = makeDocumentTree({ open: false }) as DocumentNode;
    const { host } = renderTable(
      PATHS.RESPONSIVE_TABLE,
      {
        Caption: 'Heat 1',
        VisibilityValuesSource: { Value: flags, SubPath: 'open' },
        TableHeaderMappingPath: own('Head'),
        TableBodyMappingPath: own('Body'),
      },
      results('A'),
    );
    await vi.waitFor(() => expect(host.querySelector('.caption-ctn h4')?.textContent).toBe('Heat 1'));
    await vi.waitFor(() => expect(host.querySelector('tbody')?.classList.contains('xg--hidden')).toBe(true));
    const icon = host.querySelector('.caption-ctn .icon')!;
    expect(host.querySelector('thead')!.classList.contains('xg--hidden')).toBe(true);
    // The icon shows what a click will do and not the current state: a flag of false gives
    // "icon-show", true gives "icon-hide".
    expect(icon.className).toBe('icon icon-show');
    // The handler writes the opposite of the current flag, false to true here. The expectations
    // follow without a wait, so the classes bound to the flag must change within the click.
    (host.querySelector('.caption-ctn') as HTMLElement).click();
    expect(flags.get('open')).toBe(true);
    expect(host.querySelector('thead')!.classList.contains('xg--hidden')).toBe(false);
    expect(host.querySelector('tbody')!.classList.contains('xg--hidden')).toBe(false);
    expect(icon.className).toBe('icon icon-hide');
    (host.querySelector('.caption-ctn') as HTMLElement).click();
    expect(host.querySelector('tbody')!.classList.contains('xg--hidden')).toBe(true);
  });
});

describe('animated table', () => {
  /** Each row's name, top, z-index and stripe, in document order. */
  const rows = (host: Element) =>
    [...host.querySelectorAll('tr.row')].map((row) => {
      const style = (row as HTMLElement).style;
      // A row that has not been placed yet gives an empty stripe, so it cannot pass for either
      // colour.
      const stripe = row.classList.contains('odd') ? 'odd' : row.classList.contains('even') ? 'even' : '';
      return [row.querySelector('.name')!.textContent, style.top, style.zIndex, stripe];
    });

  it('rows sit at ListIndex × 2.7 rem, stacked and striped by rank; a rank change moves only that row', async () => {
    const { host, channel } = renderTable(
      PATHS.ANIMATED_TABLE,
      { TableHeaderMappingPath: own('Head'), TableBodyMappingPath: own('Body') },
      results('A', 'B', 'C', 'D'),
    );
    await vi.waitFor(() => expect(host.querySelectorAll('tr.row')).toHaveLength(4));
    expect(rows(host)).toEqual([
      ['A', '0rem', '100', 'odd'],
      ['B', '2.7rem', '99', 'even'],
      ['C', '5.4rem', '98', 'odd'],
      ['D', '8.1rem', '97', 'even'],
    ]);
    const body = host.querySelector('.animated-table_body tbody') as HTMLElement;
    // The height is set after the body has rendered, hence the separate wait: 4 × 2.7 = 10.8rem.
    await vi.waitFor(() => expect(body.style.height).toBe('10.8rem'));
    const [, , c, d] = host.querySelectorAll('tr.row');
    // Exchanges the ranks of D and B. Only ListIndex changes, not the keys of the list, so the
    // rows keep their places in the document and just their top, z-index and stripe move.
    applyCommands(channel, [
      { path: 'Resultlist.3.ListIndex', cmd: 'u', value: 1 },
      { path: 'Resultlist.1.ListIndex', cmd: 'u', value: 3 },
    ]);
    expect(rows(host)).toEqual([
      ['A', '0rem', '100', 'odd'],
      ['B', '8.1rem', '97', 'even'],
      ['C', '5.4rem', '98', 'odd'],
      ['D', '2.7rem', '99', 'even'],
    ]);
    const [, , c2, d2] = host.querySelectorAll('tr.row');
    expect([c2, d2]).toEqual([c, d]);
    applyCommands(channel, [{ path: 'Resultlist.4', cmd: 'i', value: { Name: 'E', ListIndex: 4 } }]);
    await vi.waitFor(() => expect(host.querySelectorAll('tr.row')).toHaveLength(5));
    // A fifth row is inserted, yet the height stays at four rows instead of 13.5rem, because the
    // list grows without the body being rendered again.
    expect(body.style.height).toBe('10.8rem');
  });

  it('a body table hidden by the flag carries "hidden"; the thead has no hiding class', async () => {
    const flags = makeDocumentTree({ open: false }) as DocumentNode;
    const { host } = renderTable(
      PATHS.ANIMATED_TABLE,
      {
        VisibilityValuesSource: { Value: flags, SubPath: 'open' },
        TableHeaderMappingPath: own('Head'),
        TableBodyMappingPath: own('Body'),
      },
      results('A'),
    );
    await vi.waitFor(() => expect(host.querySelector('tbody')?.classList.contains('hidden')).toBe(true));
    // An empty className while the flag is false shows that hiding applies to the tbody alone
    // here, unlike in the responsive table, where the thead is hidden as well.
    expect(host.querySelector('thead')!.className).toBe('');
    // The flag is changed on the node directly, without a caption to click, and the tbody must
    // follow at once.
    flags.update({ open: true });
    expect(host.querySelector('tbody')!.classList.contains('hidden')).toBe(false);
  });

  it('a caption renders through the responsive table sections', async () => {
    const { host } = renderTable(PATHS.ANIMATED_TABLE, { Caption: 'Final' });
    await vi.waitFor(() =>
      expect(host.querySelector('.animated-table_header caption')?.textContent).toBe('Final'),
    );
  });

  it('when the component value is replaced, every part comes back filled', async () => {
    const { host, channel } = renderTable(
      PATHS.ANIMATED_TABLE,
      { TableHeaderMappingPath: own('Head'), TableBodyMappingPath: own('Body') },
      { Race: results('A', 'B') },
      'Race',
    );
    await vi.waitFor(() => expect(host.querySelectorAll('tr.row')).toHaveLength(2));
    await vi.waitFor(() => expect(host.querySelector('thead tr.head')).not.toBeNull());
    // Kept so that the body after the replacement can be told apart from this one by identity.
    const firstBody = host.querySelector('.animated-table_body');
    // Replacing the whole value renders the component's parts again. Their parameters were
    // consumed the first time, so each part has to hand back the ones it saw first; otherwise
    // header and body would return without content.
    applyCommands(channel, [{ path: 'Race', cmd: 'u', value: results('X', 'Y', 'Z') }]);
    await vi.waitFor(() => expect(host.querySelectorAll('tr.row')).toHaveLength(3));
    expect(host.querySelector('.animated-table_body')).not.toBe(firstBody);
    expect(host.querySelector('thead tr.head')).not.toBeNull();
    expect([...host.querySelectorAll('tr.row .name')].map((n) => n.textContent)).toEqual(['X', 'Y', 'Z']);
    const block = host.querySelector('.animated-table')!;
    // Parts are appended without clearing the block, so a former copy that was not removed would
    // show up here as a second header or body.
    expect([...block.children].map((c) => c.className)).toEqual([
      'animated-table_header',
      'animated-table_body',
    ]);
  });
});
