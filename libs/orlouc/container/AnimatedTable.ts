import type { MappingContainer } from '../../../orlo/definitions.ts';
import type { Modifier } from '../../../orlo/modifiers/Modifier.ts';
import { getClassModifier } from '../utils/ModifierController.ts';
import { scrollerHooks } from '../utils/scrollerHooks.ts';
import { RESPONSIVE_CAPTION_PATHS } from './ResponsiveTable.ts';
import {
  bodyScroller,
  captionPart,
  hiddenWhileFlagFalse,
  insertByParameter,
  tablePart,
} from './tableParts.ts';

/**
 * Header, body and footer are tables of their own (the body scrolls and its rows are placed by rank),
 * yet one table to a screen reader: the root block is the table, the three parts only row groups. The
 * rows and cells the user's mappings bring carry the roles "row", "columnheader" and "cell".
 */
export const ANIMATED_TABLE_TEMPLATE =
  '<div class="container-dummy">' +
  '<div class="animated-table" role="table"></div>' +
  '<table class="animated-table_header" role="presentation"><caption></caption>' +
  '<thead role="rowgroup"></thead></table>' +
  '<table class="animated-table_body" role="presentation"><tbody role="rowgroup"></tbody></table>' +
  '<table class="animated-table_footer" role="presentation"><tfoot role="rowgroup"></tfoot></table>' +
  '</div>';

/** The body scroller follows content changes unless the table's user says otherwise. */
export const ANIMATED_BODY_SCROLLER_OPTIONS = { followContentChanges: true };

function attachBodyScroller(id: string, table: Element, modifier: Modifier): void {
  const given = modifier.GetComponentParameter('TableBodyScrollerOptions');
  // Later spreads win, so a given { followContentChanges: false } turns following off, while
  // undefined, null or a string leaves the default in place. The result is a new object, which
  // keeps the exported default unchanged.
  const options = { ...ANIMATED_BODY_SCROLLER_OPTIONS, ...(typeof given === 'object' && given ? given : {}) };
  // While no ScrollControl is set on the hooks, the optional call does nothing.
  scrollerHooks.ScrollControl?.initScroll(id, table, options);
}

/**
 * The table of the live run results: like the responsive table, but its body rows are positioned from
 * their rank (see `animatedTable.utils`) and its parts follow the component's value.
 */
export function AnimatedTable(): MappingContainer {
  return {
    Config: { DefaultTemplate: ANIMATED_TABLE_TEMPLATE },
    AnimatedTableComponent: {
      TemplatePath: { Selector: '.animated-table' },
      Modifiers: [
        getClassModifier(),
        tablePart('AnimatedTableHeader', 0, ['TableHeaderMappingPath', 'CaptionMappingPath', 'Caption']),
        tablePart('AnimatedTableBody', 1, ['TableBodyMappingPath']),
        tablePart('AnimatedTableFooter', 2, ['TableFooterMappingPath']),
      ],
    },
    AnimatedTableHeader: {
      TemplatePath: { Selector: '.animated-table_header' },
      Modifiers: [
        captionPart('caption', RESPONSIVE_CAPTION_PATHS),
        insertByParameter('thead', 'TableHeaderMappingPath'),
      ],
    },
    AnimatedTableBody: {
      TemplatePath: { Selector: '.animated-table_body' },
      Modifiers: [
        hiddenWhileFlagFalse('tbody', 'hidden'),
        bodyScroller(false, attachBodyScroller),
        insertByParameter('tbody', 'TableBodyMappingPath'),
      ],
    },
    AnimatedTableFooter: {
      TemplatePath: { Selector: '.animated-table_footer' },
      Modifiers: [insertByParameter('tfoot', 'TableFooterMappingPath')],
    },
  };
}
