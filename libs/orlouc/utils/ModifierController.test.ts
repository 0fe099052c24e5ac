// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../../client/types.ts';
import type { ModifierDefinition } from '../../../orlo/definitions.ts';
import { LogCapture } from '../../../client/testing/clientHarness.ts';
import { runModifier, tick } from '../../../orlo/testing/modifierHarness.ts';
import { applyCommands, startOrlo, stopOrlo } from '../../../orlo/testing/orloHarness.ts';
import { PushCluster } from '../../../simulator/push/PushCluster.ts';
import { COMMON_CARD_TYPES } from '../statics/codes.ts';
import { browserSizeState } from './browser.ts';
import { commonDateFormats } from './DateTimeController.ts';
import * as M from './ModifierController.ts';
import { StatusMapping } from './StatusMappingController.ts';
import { TranslationControl } from '../modules/TranslationController.ts';
import { strings } from '../statics/strings.ts';

/**
 * One cluster serves the whole suite, while the client is started and stopped around each case, so
 * no case inherits another's subscriptions or data.
 */
let cluster: PushCluster;
let logs: LogCapture;

beforeAll(async () => {
  cluster = new PushCluster({ log: () => {} });
  await cluster.start();
});
beforeEach(async () => {
  // Capturing begins before the client starts, so lines logged during start-up are in the record
  // too.
  logs = new LogCapture().start();
  await startOrlo(cluster);
});
afterEach(() => {
  // The client stops before the capture does. The options are a module-wide object, so cases that
  // change them rely on this reset.
  stopOrlo();
  logs.stop();
  M.modifierControllerOptions.DisplayForenameFirst = undefined;
  M.modifierControllerOptions.DisplayDifferentFlag = false;
});
afterAll(async () => {
  await cluster.stop();
});

/**
 * Puts the fields under REP_Competitors, where the builders look when a case passes no path of its
 * own.
 */
const competitor = (fields: Record<string, JsonValue>) => ({ REP_Competitors: fields });

/** Runs the definition on a span inside a div (the span is the selected element). */
function run(definition: ModifierDefinition, doc: JsonValue, html = '<span class="x"></span>') {
  // Selector comes after the spread and so overrides whatever the builder set; custom markup
  // therefore needs an element with class "x".
  const result = runModifier({ ...definition, Selector: '.x' }, doc, html);
  return { ...result, cell: result.element.querySelector('.x') as HTMLElement };
}

describe('text builders', () => {
  // The last argument swaps the priority between rank and code. Whichever is preferred, the other
  // one fills in when it is absent, and with neither the cell is empty.
  it.each([
    ['a code wins over the rank', { Rank: '3', REP_IRM: { Code: 'DNF' } }, false, 'DNF'],
    ['the rank alone', { Rank: '3' }, false, '3'],
    ['neither gives the empty text', {}, false, ''],
    ['rank first: the rank wins', { Rank: '3', REP_IRM: { Code: 'DNF' } }, true, '3'],
    ['rank first without a rank: the code', { REP_IRM: { Code: 'DQ' } }, true, 'DQ'],
  ])('getRankIrmModifier: %s', (_label, fields, rankFirst, shown) => {
    const { cell } = run(M.getRankIrmModifier('.x', undefined, rankFirst), competitor(fields));
    expect(cell.textContent).toBe(shown);
  });

  it('getRankIrmModifier follows a code that arrives and goes', () => {
    const { cell, channel } = run(M.getRankIrmModifier('.x'), competitor({ Rank: '2' }));
    // Command "u" writes a value at the path and "d" deletes it. The rank never changes here, so
    // the cell must fall back to "2" merely because the code has gone.
    applyCommands(channel, [{ path: 'REP_Competitors.REP_IRM', cmd: 'u', value: { Code: 'DNS' } }]);
    expect(cell.textContent).toBe('DNS');
    applyCommands(channel, [{ path: 'REP_Competitors.REP_IRM', cmd: 'd' }]);
    expect(cell.textContent).toBe('2');
    // Removing the code is a normal event, so reading the path afterwards must not log a "not
    // found" line.
    expect(logs.lines.filter((l) => l.includes('not found'))).toEqual([]);
  });

  // All the name parts are present in most rows, so the shown text proves which part was chosen
  // and in which order, not just that something was found.
  const names = { FirstName: 'Jonathan', FirstNameShort: 'J.', Name: 'Smith' };
  it.each([
    [
      'LongName wins',
      () => M.getCompetitorNameModifier('.x'),
      { ...names, LongName: 'Jon Smith Jr' },
      'Jon Smith Jr',
    ],
    ['family name first', () => M.getCompetitorNameModifier('.x'), names, 'Smith Jonathan'],
    ['first name first', () => M.getCompetitorNameModifier('.x', undefined, false), names, 'Jonathan Smith'],
    ['only a family name', () => M.getCompetitorNameModifier('.x'), { Name: 'Smith' }, 'Smith'],
    ['short first name', () => M.getShortCompetitorNameModifier('.x'), names, 'Smith J.'],
    ['full name in capitals', () => M.getAthleteFullName('.x'), names, 'SMITH Jonathan'],
    [
      'full name, first name first',
      () => M.getAthleteFullName('.x', undefined, false),
      names,
      'Jonathan SMITH',
    ],
  ])('names: %s', (_label, build, fields, shown) => {
    expect(run(build(), competitor(fields)).cell.textContent).toBe(shown);
  });

  it('DisplayForenameFirst puts the first name first, except in the full-name form', () => {
    // The option is read although no order is passed to the builder. The full-name form keeps the
    // family name first regardless, since its order comes from its own argument.
    M.modifierControllerOptions.DisplayForenameFirst = true;
    const doc = competitor(names);
    expect(run(M.getCompetitorNameModifier('.x'), doc).cell.textContent).toBe('Jonathan Smith');
    expect(run(M.getAthleteFullName('.x'), doc).cell.textContent).toBe('SMITH Jonathan');
  });

  it('a name holding markup stays text', () => {
    const markup = '<img src=x onerror="window.hit=1">';
    const { cell } = run(M.getCompetitorNameModifier('.x'), competitor({ Name: markup, FirstName: 'A' }));
    expect(cell.querySelector('img')).toBeNull();
    // The text must equal the markup character for character: had it been parsed as HTML, an img
    // element would exist and its source text would be missing here.
    expect(cell.textContent).toBe(markup + ' A');
  });

  it('getWindowSizeBoundNameModifier reads the short first name up to the limit and re-chooses on resizing', () => {
    // 1280 is the last width with the short first name, and 1281 the first with the full one. The
    // state is filled before the modifier runs, so the first text already depends on it.
    browserSizeState.update({ width: 1280, height: 700 });
    try {
      const { cell } = run(M.getWindowSizeBoundNameModifier('.x'), competitor(names));
      expect(cell.textContent).toBe('SMITH J.');
      // No data command is sent from here on, so the new text can come only from the change of
      // width.
      browserSizeState.update({ width: 1281 });
      expect(cell.textContent).toBe('SMITH Jonathan');
      browserSizeState.update({ width: 600 });
      expect(cell.textContent).toBe('SMITH J.');
    } finally {
      // The browser size outlives the case, so it is emptied even after a failed expectation;
      // otherwise later cases would start with a width of 600.
      browserSizeState.empty();
    }
  });

  // A missing side counts as 0, so the text always has two numbers around the slash.
  it.each([
    ['3 and nothing', { a: 3 }, '3/0'],
    ['3 and 4', { a: 3, b: 4 }, '3/4'],
    ['nothing at all', {}, '0/0'],
  ])('getCombinedStatModifier: %s', (_label, doc, shown) => {
    expect(run(M.getCombinedStatModifier('.x', 'a', 'b'), doc).cell.textContent).toBe(shown);
  });

  // The separator appears only between two present values; with one of them missing, no dangling "
  // - " may remain.
  it.each([
    ['A and B', { a: 'A', b: 'B' }, 'A - B'],
    ['A only', { a: 'A' }, 'A'],
    ['B only', { b: 'B' }, 'B'],
  ])('getCombinedPropertyModifier: %s', (_label, doc, shown) => {
    expect(run(M.getCombinedPropertyModifier('.x', ' - ', 'a', 'b'), doc).cell.textContent).toBe(shown);
  });

  // The number 0 is falsy but still a value, so the fallback must depend on absence. The suffix
  // belongs to values alone: the fallback shows as "-", not "- m".
  it.each([
    ['a value with the suffix', { h: 12 }, '-', '12 m'],
    ['0 is a value', { h: 0 }, '-', '0 m'],
    ['the fallback', {}, '-', '-'],
    ['no fallback', {}, undefined, ''],
  ])('getPropertyWithDefaultModifier: %s', (_label, doc, fallback, shown) => {
    const definition = M.getPropertyWithDefaultModifier('.x', 'h', fallback, ' m');
    expect(run(definition, doc).cell.textContent).toBe(shown);
  });

  it.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])(
    'getDateStringByFormatModifier shows the UTC calendar date in zone %s',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        // In Auckland the late instant is already 11:30 on 23 May, yet 22 May is expected. The
        // early text has no zone and is read as UTC, so it stays on 23 May in Los Angeles as well.
        const doc = { late: '2026-05-22T23:30:00Z', early: '2026-05-23T00:30:00', none: '', bad: 'soon' };
        const show = (path: string, format: number) =>
          run(M.getDateStringByFormatModifier('.x', path, format), doc).cell.textContent;
        expect(show('late', commonDateFormats.CALENDAR_DATE_FULL)).toBe('22 May 2026');
        expect(show('late', commonDateFormats.START_TIME_SIMPLE)).toBe('23:30');
        expect(show('early', commonDateFormats.CALENDAR_DATE_DAY_FULL)).toBe('Saturday 23 May 2026');
        // An empty text and an unreadable one both leave the cell empty instead of showing an
        // invalid date.
        expect(show('none', commonDateFormats.CALENDAR_DATE)).toBe('');
        expect(show('bad', commonDateFormats.CALENDAR_DATE)).toBe('');
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  it('getTemplateNameModifier writes its fixed text without data', () => {
    expect(run(M.getTemplateNameModifier('.x', 'Heat'), {}).cell.textContent).toBe('Heat');
  });

  // The sign at the start of the text selects the class, "+" for behind and "-" for ahead. An
  // empty gap sets neither.
  it.each([
    ['a gap behind', '+1.5', 'xg--gap-behind'],
    ['a gap ahead', '-0.3', 'xg--gap-ahead'],
    ['no gap', '', undefined],
  ])('getGapModifier: %s', (_label, gap, parentClass) => {
    // The class goes on the parent of the cell, so the markup adds a paragraph around it. Its old
    // "xg--" class has to go while "keep" survives.
    const { cell } = run(
      M.getGapModifier('.x', 'g'),
      { g: gap },
      '<p class="xg--old keep"><span class="x"></span></p>',
    );
    const parent = cell.parentElement!;
    expect(cell.textContent).toBe(gap);
    // Both lists are sorted because the order of classes does not matter. With no expected class
    // the spread adds nothing, leaving "keep" alone.
    expect([...parent.classList].sort()).toEqual(['keep', ...(parentClass ? [parentClass] : [])].sort());
  });
});

describe('class builders', () => {
  it('getBoundClassModifier keeps "x--react" only while the value is "y"', () => {
    const { cell, channel } = run(M.getBoundClassModifier('.x', 'x--react', 'Stats.React', 'y'), {
      Stats: { React: 'y' },
    });
    expect(cell.classList.contains('x--react')).toBe(true);
    applyCommands(channel, [{ path: 'Stats.React', cmd: 'u', value: 'n' }]);
    expect(cell.classList.contains('x--react')).toBe(false);
    applyCommands(channel, [{ path: 'Stats.React', cmd: 'u', value: 'y' }]);
    expect(cell.classList.contains('x--react')).toBe(true);
    applyCommands(channel, [{ path: 'Stats.React', cmd: 'u', value: '' }]);
    expect(cell.classList.contains('x--react')).toBe(false);
    // The value is set back to "y" first, so that the deletion is tested from a state where the
    // class is present.
    applyCommands(channel, [{ path: 'Stats.React', cmd: 'u', value: 'y' }]);
    applyCommands(channel, [{ path: 'Stats.React', cmd: 'd' }]);
    expect(cell.classList.contains('x--react')).toBe(false);
  });

  it('getBoundClassModifier without an expected value wants the boolean true', () => {
    // The text "true" is not the boolean true, so the comparison must be strict.
    const { cell } = run(M.getBoundClassModifier('.x', 'on', 'f'), { f: 'true' });
    expect(cell.classList.contains('on')).toBe(false);
    expect(run(M.getBoundClassModifier('.x', 'on', 'f'), { f: true }).cell.classList.contains('on')).toBe(
      true,
    );
  });

  it('getJerseyModifier leaves exactly one jersey class, or none for a letter outside the table', () => {
    const { cell, channel } = run(
      M.getJerseyModifier('.x', 'j'),
      { j: 'y' },
      '<span class="x bib xg--jersey-red"></span>',
    );
    // Comparing the whole className also proves that the red class has gone and that the unrelated
    // "bib" is untouched.
    expect(cell.className).toBe('x bib xg--jersey-yellow');
    // A letter without a table entry still clears the previous jersey, otherwise yellow would
    // remain beside a value that no longer means it.
    applyCommands(channel, [{ path: 'j', cmd: 'u', value: 'z' }]);
    expect(cell.className).toBe('x bib');
  });

  // Type 7 stands for any type other than the start list: it reads the result field, as the result
  // list does.
  it.each([
    [COMMON_CARD_TYPES.START_LIST, 'xg--card-yc'],
    [COMMON_CARD_TYPES.RESULT_LIST, 'xg--card-rc'],
    [7, 'xg--card-rc'],
  ])('getCardClassModifier for card type %i reads its own field', (type, expected) => {
    // Both fields are filled with different codes, so reading the wrong one yields a wrong class
    // instead of passing by chance. The stale "xg--card-yyc" must be replaced too.
    const doc = competitor({ Stats: { Card_Start: 'YC', Card_Result: 'RC' } });
    const { cell } = run(M.getCardClassModifier(type, '.x'), doc, '<span class="x xg--card-yyc"></span>');
    expect(cell.className).toBe('x ' + expected);
  });

  it('getTendencyModifier sets one tendency class and the amount, and forgets the amount', () => {
    const { cell, channel } = run(
      M.getTendencyModifier('.x'),
      competitor({ Tendency: '+', TendencyValue: 2 }),
    );
    expect(cell.className).toBe('x xg--tendency-asc');
    expect(cell.dataset.tendency).toBe('2');
    // Sign and amount change in one batch. The deleted amount has to remove the data attribute
    // altogether, which is why undefined is expected and not an empty text.
    applyCommands(channel, [
      { path: 'REP_Competitors.Tendency', cmd: 'u', value: '=' },
      { path: 'REP_Competitors.TendencyValue', cmd: 'd' },
    ]);
    expect(cell.className).toBe('x xg--tendency-steady');
    expect(cell.dataset.tendency).toBeUndefined();
  });

  // Any code brings the base class "xg--status", and a known one adds its own class. Without a
  // code both are absent. The "break" class from the markup disappears in all three rows.
  it.each([
    ['a running code', 4, 'Running', 'x xg--status xg--status-running'],
    ['a code outside the table', 77, 'Odd', 'x xg--status'],
    ['no code', undefined, '', 'x'],
  ])('getStatusModifier: %s', (_label, code, name, classes) => {
    const statusses: Record<string, JsonValue> = { Name: name };
    // The field is added only when there is a code, so the last row tests a truly absent field.
    if (code !== undefined) statusses.Code = code;
    const { cell } = run(
      M.getStatusModifier('.x'),
      { REP_Statusses: statusses },
      '<b class="x xg--status-break"></b>',
    );
    expect(cell.textContent).toBe(name);
    expect(cell.className).toBe(classes);
  });

  it('getStatusNavClassModifier and getStatusNameModifier', () => {
    // Translations and the status mapping are prepared before the modifiers run. Code 4 then has
    // to give the class "running" and the name "Running", though the document holds just the
    // number.
    TranslationControl.setStrings(strings, {});
    StatusMapping.initialize();
    const doc = { Stats: { REP_Statusses: { Code: 4 } } };
    expect(run(M.getStatusNavClassModifier('.x'), doc).cell.className).toBe(
      'x x--status-on x--status-running',
    );
    expect(run(M.getStatusNameModifier('.x', 'Stats.REP_Statusses.Code'), doc).cell.textContent).toBe(
      'Running',
    );
  });

  it.each([
    [1, 'xg--view-list'],
    [0, 'xg--view-grid'],
    [2, 'xg--view-children'],
    [5, undefined],
  ])('getViewTypeClassModifier: view type %i', (view, expected) => {
    // The callback receives the raw view value once, even for 5, which has no class. In that row
    // the old grid class is still removed.
    const seen: unknown[] = [];
    const { cell } = run(
      M.getViewTypeClassModifier('.x', 'v', (value) => seen.push(value)),
      { v: view },
      '<i class="x xg--view-grid"></i>',
    );
    expect(cell.className).toBe(expected ? 'x ' + expected : 'x');
    expect(seen).toEqual([view]);
  });

  it('getClassModifier adds the classes of the parameter once and consumes it', () => {
    // The same object is handed to the modifier and inspected afterwards, so using up the
    // parameter shows as an emptied object.
    const parameters: Record<string, unknown> = { ClassModifier: 'icon icon--records' };
    const { element, modifier } = runModifier(M.getClassModifier(), {}, '', parameters);
    expect(element.className).toBe('icon icon--records');
    expect(parameters).toEqual({});
    const second = document.createElement('div');
    // A second element added to the same modifier finds the parameter already used and gets no
    // class.
    modifier.AddInstance(second, 'other', 1);
    expect(second.className).toBe('');
  });

  // The class is present from the start, so the second expectation proves removal: the text "true"
  // counts as not set, and only the boolean keeps the class.
  it('getCommonClassModifier: the flag fixed at build time decides', () => {
    const html = '<span class="x on"></span>';
    expect(run(M.getCommonClassModifier('.x', 'on', true), {}, html).cell.className).toBe('x on');
    expect(run(M.getCommonClassModifier('.x', 'on', 'true'), {}, html).cell.className).toBe('x');
  });

  // Two missing values are equal to each other, but that must not count as a match. The class goes
  // on the outer element, so the modifier is run without the span helper.
  it.each([
    ['equal values', { a: 'k', b: 'k' }, true],
    ['different values', { a: 'k', b: 'm' }, false],
    ['both missing', {}, false],
  ])('getBoundToMultipleClassModifier: %s', (_label, doc, present) => {
    const { element } = runModifier(M.getBoundToMultipleClassModifier('a', 'b', 'same'), doc, '');
    expect(element.classList.contains('same')).toBe(present);
  });
});

describe('pictures and attributes', () => {
  // The code is lowercased and percent-encoded before it joins the folder and extension, so a
  // colon becomes "%3A". The separate flag code counts only with the option on, and an empty one
  // gives way to the nationality.
  it.each([
    ['an upper-case code', { Nationality: 'GER' }, false, 'img/flags/ger.png'],
    ['an empty code', { Nationality: '' }, false, ''],
    ['no code', {}, false, ''],
    ['a separate flag code', { Nationality: 'GER', NationalityFlag: 'EUR' }, true, 'img/flags/eur.png'],
    [
      'a separate flag code that is empty',
      { Nationality: 'GER', NationalityFlag: '' },
      true,
      'img/flags/ger.png',
    ],
    [
      'a code that is no file name',
      { Nationality: 'javascript:alert(1)' },
      false,
      'img/flags/javascript%3Aalert(1).png',
    ],
  ])('getNationImageSrcModifier: %s', (_label, fields, different, src) => {
    M.modifierControllerOptions.DisplayDifferentFlag = different;
    const { cell } = run(
      M.getNationImageSrcModifier('.x', undefined, 'img/flags/'),
      competitor(fields),
      '<img class="x" alt="flag">',
    );
    expect(cell.getAttribute('src')).toBe(src);
    // The markup starts with the alternative text "flag", so the empty value shows that the
    // modifier clears it.
    expect(cell.getAttribute('alt')).toBe('');
  });

  it('a nation code never becomes a script address, even without a folder', () => {
    // With an empty folder the code stands at the very start of the address, where a scheme would
    // take effect. Either an encoded address or no address at all satisfies the check.
    const { cell } = run(
      M.getNationImageSrcModifier('.x', undefined, '', 'png'),
      competitor({ Nationality: 'javascript:x' }),
      '<img class="x">',
    );
    expect(cell.getAttribute('src') ?? '').not.toMatch(/^\s*javascript:/i);
  });

  it('an athlete without a photo key shows the fallback at once and drops the loading class', async () => {
    const { cell } = run(
      M.getAthleteImageByBinariesModifier('.x', 'png', 'REP_Competitors', 'img/nobody.png'),
      competitor({ Name: 'Smith' }),
      '<img class="x">',
    );
    // The image is settled asynchronously, so the case lets pending work finish before it reads
    // the address and the class.
    await tick();
    expect(cell.getAttribute('src')).toBe('img/nobody.png');
    expect(cell.classList.contains('x--athlete-img-loading')).toBe(false);
  });

  // A plain text is itself the attribute's value, while an object names the path to read. A number
  // found at that path yields an empty attribute, not "4".
  it.each([
    ['a fixed text', 'lane', { n: 4 }, 'lane'],
    ['a text value', { SubPath: 'n' }, { n: 'four' }, 'four'],
    ['a number value is no text', { SubPath: 'n' }, { n: 4 }, ''],
  ])('getDataPropertyModifier: %s', (_label, source, doc, attribute) => {
    const { cell } = run(M.getDataPropertyModifier('info', source as string), doc);
    expect(cell.getAttribute('data-info')).toBe(attribute);
  });

  it('getTableHeadTemplateModifier writes one label per child and leaves the rest', () => {
    const { cell } = run(
      M.getTableHeadTemplateModifier(['Rank', '<b>Name</b>']),
      {},
      '<table><tr class="x"><th></th><th></th><th>keep</th></tr></table>',
    );
    // Reading innerHTML shows that tags in a label were escaped. The third heading has no label
    // and keeps its content.
    expect([...cell.children].map((c) => c.innerHTML)).toEqual(['Rank', '&lt;b&gt;Name&lt;/b&gt;', 'keep']);
  });

  // The translated prefix and the court are joined by a blank. With an empty court nothing is
  // written, so not even the prefix replaces the old text.
  it.each([
    ['a text court', 'Court 2', 'At Court 2'],
    ['an empty court leaves the text', '', 'old'],
  ])('getLocationModifier: %s', (_label, court, shown) => {
    TranslationControl.setStrings(strings, { COURT_PREFIX: 'At' });
    const { cell } = run(M.getLocationModifier('.x'), { Court: court }, '<span class="x">old</span>');
    expect(cell.textContent).toBe(shown);
  });
});

describe('mapping-path helpers', () => {
  it('applyMappingPathByParam and applyComponentPathByParam copy key and section of the parameter', () => {
    const options: Record<string, unknown> = { MappingPath: { Section: 'Old', File: 'f' } };
    const host = {
      options,
      GetComponentParameter: (name: string) =>
        name === 'P' ? { CollectionKey: 'k', Section: 'S', File: 'x' } : undefined,
    };
    // The returned functions work on their receiver, so they are called with a host that offers
    // the options and the parameter lookup.
    M.applyMappingPathByParam('P').call(host as never);
    M.applyComponentPathByParam('P').call(host as never);
    // A parameter that is not found leaves the component path from the previous call intact.
    M.applyComponentPathByParam('absent').call(host as never);
    // The parameter's File "x" is not copied, so the existing "f" survives in the mapping path.
    // ComponentPath did not exist before and is created with the two copied fields.
    expect(options).toEqual({
      MappingPath: { Section: 'S', File: 'f', CollectionKey: 'k' },
      ComponentPath: { CollectionKey: 'k', Section: 'S' },
    });
  });
});
