import { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { COMMON_SCHEDULE_STATUS_CODES } from '../../../libs/orlouc/statics/codes.ts';
import { unitPasses } from '../orloMappings/meeting/TimeTable.ts';

const { OFFICIAL, FINISHED, CANCELLED } = COMMON_SCHEDULE_STATUS_CODES;

/** Statuses after which nothing more happens in a unit: what comes after it is what is on now. */
const SETTLED = new Set<unknown>([OFFICIAL, FINISHED, CANCELLED]);

function node(value: unknown): DocumentNode | undefined {
  return value instanceof DocumentNode ? value : undefined;
}

/** The unit on now: its result code, and how many rows the timetable lists before it. */
export interface UnitOnNow {
  rsc: string;
  index: number;
}

/**
 * The unit that is on now in a schedule: the first unit, in the timetable's order (its days, then
 * the overall order), that the timetable lists and whose results are not yet official (a cancelled
 * unit is passed over too). Nothing when every unit is settled.
 */
export function unitOnNow(schedule: DocumentNode | undefined, filtered: boolean): UnitOnNow | undefined {
  const days = node(schedule?.get('ListDay'));
  const units = node(schedule?.get('Units'));
  if (!days || !units) return undefined;
  const dayOrder = new Map<unknown, number>();
  for (const key of days.getKeys())
    if (!dayOrder.has(days.get(key))) dayOrder.set(days.get(key), dayOrder.size);
  const listed: { day: number; at: number; rsc: unknown; settled: boolean }[] = [];
  for (const key of units.getKeys()) {
    const unit = node(units.get(key));
    const day = dayOrder.get(unit?.get('Date'));
    if (!unit || day === undefined || !unitPasses(unit, unit.get('Date'), filtered)) continue;
    const index = Number(node(node(unit.get('Indexes'))?.get('All'))?.get('All'));
    listed.push({
      day,
      at: Number.isFinite(index) ? index : Infinity,
      rsc: node(unit.get('Rsc'))?.get('Value'),
      settled: SETTLED.has(unit.get('Status')),
    });
  }
  listed.sort((a, b) => a.day - b.day || a.at - b.at);
  const index = listed.findIndex((u) => !u.settled && typeof u.rsc === 'string' && u.rsc !== '');
  return index < 0 ? undefined : { rsc: listed[index].rsc as string, index };
}

/** The nearest ancestor that scrolls vertically, or the page's own scroller. */
export function scrollParent(element: Element): Element {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** Height of what stays stuck at the top of the scroller (the status line), which covers the rows. */
function coveredTop(scroller: Element): number {
  const bar = scroller.querySelector('.live-status');
  return bar && getComputedStyle(bar).position === 'sticky' ? bar.getBoundingClientRect().height : 0;
}

/** Whether the whole row is in view, below what is stuck at the top. */
export function rowInView(row: Element): boolean {
  const scroller = scrollParent(row);
  const view = scroller.getBoundingClientRect();
  const box = row.getBoundingClientRect();
  return box.top >= view.top + coveredTop(scroller) - 1 && box.bottom <= view.bottom + 1;
}

/**
 * Scrolls the row to the top of its scroller, just below the status line; the first row of a day
 * comes with the day's heading.
 */
export function scrollRowToTop(row: Element, behavior: ScrollBehavior = 'auto'): void {
  const scroller = scrollParent(row);
  const day = row.closest('.day-item');
  const anchor = day && day.querySelector('.unit-item') === row ? day : row;
  const top =
    anchor.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top +
    scroller.scrollTop -
    coveredTop(scroller);
  scroller.scrollTo({ top: Math.max(0, top), behavior });
}
