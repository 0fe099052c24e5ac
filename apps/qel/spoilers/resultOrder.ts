import { DocumentNode, makeDocumentTree } from '../../../client/document/DocumentNode.ts';

// Apart from the fan's choices (which the start-up reads before the first screen): the order is a
// document tree the result lists bind to, and comes with them.

/**
 * Which order the result lists' sorted rows take: by the results, or while hidden by the start
 * (bib). Otherwise the rows are placed by their rank and keep the list's order.
 */
export const RESULT_ORDER_SORTINGS = ['ListIndex', 'REP_Competitors.Bib'] as const;
const BY_START = [1, 'asc'];
/** Shown, the rows keep the list's own order (they are placed by their rank). */
const SHOWN = { run: [null, 'asc'], jump: [null, 'asc'] } as const;
export const ResultOrder = makeDocumentTree({ run: [...SHOWN.run], jump: [...SHOWN.jump] }) as DocumentNode;

/** The results screen shown now puts its rows in start order (hidden results) or by the results. */
export function setStartOrder(byStart: boolean): void {
  for (const list of ['run', 'jump'] as const) {
    const wanted = byStart ? BY_START : SHOWN[list];
    const now = ResultOrder.get(list);
    if (now instanceof DocumentNode && now.get('0') === wanted[0]) continue;
    ResultOrder.updateProperty(list, [...wanted]);
  }
}
