/*
 * Builds the mapping container of a table whose header, body and footer are separate HTML tables,
 * plus the sections for its caption. The component section gives tablePart the name, position and
 * parameters of each part, and the part sections fill their elements from the mapping paths passed
 * by the user. The caption paths are exported so that another container can point at the caption
 * sections that are spread in at the end.
 */
import type { MappingContainer } from '../../../orlo/definitions.ts';
import { orloUCCommonMappingKeys } from '../statics/orloUcStrings.ts';
import { getClassModifier } from '../utils/ModifierController.ts';
import { scrollerHooks } from '../utils/scrollerHooks.ts';
import {
  bodyScroller,
  captionPart,
  captionSections,
  hiddenWhileFlagFalse,
  insertByParameter,
  tablePart,
} from './tableParts.ts';

/**
 * The part tables and the caption are found by these class names, so a change here must be
 * repeated in the selectors below.
 */
export const RESPONSIVE_TABLE_TEMPLATE =
  '<div class="container-dummy">' +
  '<div class="responsive-table"></div>' +
  '<table class="res-table_header"><caption class="table-caption">' +
  '<div class="caption-ctn"><h4></h4><button class="icon"></button></div>' +
  '</caption><thead></thead></table>' +
  '<table class="res-table_body"><tbody></tbody></table>' +
  '<table class="res-table_footer"><tfoot></tfoot></table>' +
  '</div>';

/**
 * The caption paths name their collection in full, so they also work from another container,
 * provided this one is registered under the same key.
 */
const ownKey = orloUCCommonMappingKeys.RESPONSIVE_TABLE;

/** Paths of the two caption sections; the animated table uses them too. */
export const RESPONSIVE_CAPTION_PATHS = {
  plain: { CollectionKey: ownKey, Section: 'ResponsiveTableCaption' },
  visibility: { CollectionKey: ownKey, Section: 'ResponsiveTableVisibilityCaption' },
};

/**
 * One object is shared by the three tablePart calls and the captionPart call, so a change to it
 * would reach all four.
 */
const noData = { NeedsData: false };

/**
 * The responsive table: a caption, a header table, a body table and a footer table, each filled by the
 * mapping path its user passes as component parameter.
 */
export function ResponsiveTable(): MappingContainer {
  // The caption sections are spread in last, so a section of the same name written above them
  // would be replaced.
  return {
    Config: { DefaultTemplate: RESPONSIVE_TABLE_TEMPLATE },
    ResponsiveTableComponent: {
      TemplatePath: { Selector: '.responsive-table' },
      Modifiers: [
        getClassModifier(),
        tablePart(
          'ResponsiveTableHeader',
          0,
          ['TableHeaderMappingPath', 'CaptionMappingPath', 'Caption'],
          noData,
        ),
        tablePart('ResponsiveTableBody', 1, ['TableBodyMappingPath'], noData, ['TableBodyScrollerId']),
        tablePart('ResponsiveTableFooter', 2, ['TableFooterMappingPath'], noData),
      ],
    },
    ResponsiveTableHeader: {
      TemplatePath: { Selector: '.res-table_header' },
      Modifiers: [
        captionPart('.table-caption', RESPONSIVE_CAPTION_PATHS, noData),
        hiddenWhileFlagFalse('thead', 'xg--hidden'),
        insertByParameter('thead', 'TableHeaderMappingPath'),
      ],
    },
    ResponsiveTableBody: {
      TemplatePath: { Selector: '.res-table_body' },
      Modifiers: [
        hiddenWhileFlagFalse('tbody', 'xg--hidden'),
        bodyScroller(true, (id, table) => scrollerHooks.ScrollControl?.initScroll(id, table)),
        insertByParameter('tbody', 'TableBodyMappingPath'),
      ],
    },
    ResponsiveTableFooter: {
      TemplatePath: { Selector: '.res-table_footer' },
      Modifiers: [insertByParameter('tfoot', 'TableFooterMappingPath')],
    },
    ...captionSections(),
  };
}
