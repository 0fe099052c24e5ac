import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { address } from '../statics/constants.ts';
import { getLiveStr } from './liveStrings.ts';
import { followChannel } from './liveSource.ts';
import { UnitStatusWatch } from './unitStatuses.ts';
import { rowInView, scrollParent, scrollRowToTop, unitOnNow, type UnitOnNow } from './unitOnNow.ts';

export interface BackToNowProps {
  /** The schedule channel the timetable shows. */
  channel: string;
  /** The timetable lists only the running units. */
  filtered: boolean;
  /** Selector of the timetable's rows' host on the same screen. */
  list: string;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The timetable opens at the unit that is on now (the first one not yet official), unless it is on
 * the first screen already or the fan has started to scroll; the scroll is made as soon as its row
 * and every row above it are in the page, in the same task, before they are painted there. While that unit is out of view, this button brings
 * it back (and the keyboard's focus to it). The unit on now follows the schedule's statuses.
 */
export function BackToNow({ channel, filtered, list }: BackToNowProps): JSX.Element {
  const button = useRef<HTMLButtonElement>(null);
  const rowNow = useRef<() => Element | null>(() => null);
  const [away, setAway] = useState(false);

  useEffect(() => {
    const host = button.current?.closest('.' + address.VIEW_CONTENT)?.querySelector(list);
    if (!host) return;
    const scroller = scrollParent(host);
    let target: UnitOnNow | undefined;
    let opening = true;
    let shown: Element | null = null;
    const rowOf = () =>
      target === undefined ? null : host.querySelector(`.unit-item[data-rsc="${CSS.escape(target.rsc)}"]`);
    // The rows come a few at a time, the days side by side: a row of a later day can be there
    // before the earlier days are whole. The opening scroll waits for every row above it.
    const rowsAbove = (row: Element) =>
      Array.prototype.indexOf.call(host.querySelectorAll('.unit-item'), row);
    rowNow.current = rowOf;
    const bar = button.current?.closest('.live-status');
    const seen = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.target === shown) setAway(!entry.isIntersecting);
      },
      {
        root: scroller,
        rootMargin: `-${Math.round(bar?.getBoundingClientRect().height ?? 0)}px 0px 0px 0px`,
      },
    );
    const sync = () => {
      const row = rowOf();
      if (row !== shown) {
        if (shown) seen.unobserve(shown);
        shown = row;
        if (row) seen.observe(row);
        else setAway(false);
      }
      if (opening && row && target && rowsAbove(row) >= target.index) {
        opening = false;
        if (!rowInView(row)) scrollRowToTop(row);
      }
    };
    // Called in the microtask after rows are added: the opening scroll comes before their paint.
    const rows = new MutationObserver(sync);
    rows.observe(host, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-rsc'] });
    let schedule: DocumentNode | undefined;
    const retarget = () => {
      target = unitOnNow(schedule, filtered);
      sync();
    };
    const statuses = new UnitStatusWatch(retarget);
    const stopFollowing = followChannel(channel, (doc) => {
      schedule = doc;
      statuses.follow(doc);
      retarget();
    });
    // Once the fan moves the list, it is theirs: no opening scroll after that.
    const taken = () => (opening = false);
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'];
    for (const name of inputs) scroller.addEventListener(name, taken, { passive: true });
    return () => {
      for (const name of inputs) scroller.removeEventListener(name, taken);
      stopFollowing();
      statuses.dispose();
      rows.disconnect();
      seen.disconnect();
      rowNow.current = () => null;
    };
  }, [channel, filtered, list]);

  const t = getLiveStr();
  const backToNow = () => {
    const row = rowNow.current();
    if (!row) return;
    row.querySelector<HTMLElement>('.unit-link')?.focus({ preventScroll: true });
    scrollRowToTop(row, reducedMotion() ? 'auto' : 'smooth');
  };
  return (
    <button ref={button} type="button" class={'back-to-now' + (away ? ' x--away' : '')} onClick={backToNow}>
      {t.LABEL_BACK_TO_NOW}
    </button>
  );
}
