import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { style as states } from '../statics/constants.ts';
import { ScrollerManager } from './ScrollerManager.ts';

/** Behaviour of the paging scroller; `options` of the component are merged over the defaults. */
export interface PagingScrollerOptions {
  /** Scroll bars (the widget draws none; kept for callers that set it). */
  scrollbars: boolean;
  /** Horizontal scrolling. */
  scrollX: boolean;
  /** Vertical scrolling; used as the axis only when horizontal scrolling is off. */
  scrollY: boolean;
  /** Scrollable even when the content fits: every page keeps its own stop. */
  alwaysScroll: boolean;
  /** Re-measure when the viewport changes size. */
  refreshOnResize: boolean;
  /** Re-measure when pages are added or removed. */
  refreshOnContentChange: boolean;
  /** Fling easing (the widget uses its own physics and ignores it). */
  easing: string;
  /** Stop at page boundaries. */
  snap: boolean;
  /** A fling moves by one page at most. */
  onePagePerFling: boolean;
  /** Further widget options, applied last. */
  widget?: EmblaOptionsType;
}

export const PAGING_SCROLLER_DEFAULTS: PagingScrollerOptions = {
  scrollbars: true,
  scrollX: true,
  scrollY: true,
  alwaysScroll: true,
  refreshOnResize: false,
  refreshOnContentChange: false,
  easing: 'cubic-bezier(0.165, 0.84, 0.44, 1)',
  snap: false,
  onePagePerFling: false,
};

/** The widget's options for a merged options record. */
export function toWidgetOptions(options: PagingScrollerOptions): EmblaOptionsType {
  return {
    axis: options.scrollX || !options.scrollY ? 'x' : 'y',
    watchDrag: options.scrollX || options.scrollY,
    align: 'start',
    containScroll: options.alwaysScroll ? false : 'trimSnaps',
    watchResize: options.refreshOnResize,
    watchSlides: options.refreshOnContentChange,
    dragFree: !options.snap,
    skipSnaps: !options.onePagePerFling,
    ...options.widget,
  };
}

/** Page nearest to a scroll offset (negative, in pixels) for pages of the given width. */
export function pageForOffset(x: number, pageWidth: number): number {
  if (!Number.isFinite(x) || !(pageWidth > 0)) return 0;
  return Math.round(Math.abs(x) / pageWidth);
}

export interface PagingScrollerProps {
  /** Class of the scroll element, also the scroller's id. */
  className: string;
  options?: Partial<PagingScrollerOptions>;
  /** Initial horizontal offset in pixels (0 or negative); the scroller jumps to the nearest page. */
  scrollToX?: number;
  segmentIndicator?: boolean;
  /** Colour of each segment's dot when it is the current one. */
  segmentColors?: string[];
  onSegmentChange?: (index: number) => void;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  /**
   * The scroller's name for screen readers ("Meetings"). With it the scroller is a carousel the
   * keyboard reaches, whose arrow keys change the page.
   */
  label?: string;
  /** Each page's name, e.g. "2 of 5: Oslo". */
  pageLabel?: (index: number, count: number) => string;
  children?: ComponentChildren;
}

/** Set on the scroll element while it moves (a touch, a fling or a key), removed at its rest. */
export const SCROLLING_ATTRIBUTE = 'data-scrolling';

/**
 * Only the current page can be reached (Tab, a screen reader, a tap): the others are inert, so the
 * focus never lands on a page out of sight (the widget would then turn to it).
 */
function markPages(scroller: EmblaCarouselType, pageLabel: PagingScrollerProps['pageLabel']): void {
  const current = scroller.selectedScrollSnap();
  const pages = scroller.slideNodes();
  pages.forEach((page, i) => {
    page.inert = i !== current;
    if (!pageLabel) return;
    page.setAttribute('role', 'group');
    page.setAttribute('aria-roledescription', 'slide');
    page.setAttribute('aria-label', pageLabel(i, pages.length));
    // The page takes the focus when a key changes it, so that its name is read out.
    page.tabIndex = -1;
  });
}

function jumpToOffset(scroller: EmblaCarouselType, x: number): void {
  const root = scroller.rootNode();
  const width = root.clientWidth || window.innerWidth;
  const last = scroller.scrollSnapList().length - 1;
  scroller.scrollTo(Math.min(pageForOffset(x, width), Math.max(last, 0)), true);
}

/** A horizontal paging scroller with an optional segment indicator. */
export function PagingScroller({
  className,
  options = {},
  scrollToX,
  segmentIndicator = false,
  segmentColors = [],
  onSegmentChange,
  onScrollStart,
  onScrollEnd,
  label,
  pageLabel,
  children,
}: PagingScrollerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<EmblaCarouselType | null>(null);
  const [segments, setSegments] = useState({ count: 0, current: 0 });

  // The latest props, read by the widget's listeners and the mount effect.
  const latest = useRef({ options, scrollToX, onSegmentChange, onScrollStart, onScrollEnd, pageLabel });
  latest.current = { options, scrollToX, onSegmentChange, onScrollStart, onScrollEnd, pageLabel };
  // A key changed the page: the new page takes the focus once it is current.
  const focusNewPage = useRef(false);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const merged = { ...PAGING_SCROLLER_DEFAULTS, ...latest.current.options };
    const scroller = ScrollerManager.createScroller(className, root, toWidgetOptions(merged));
    scrollerRef.current = scroller;

    const initialX = latest.current.scrollToX;
    if (initialX !== undefined) jumpToOffset(scroller, initialX);

    const readSegments = () => {
      setSegments({ count: scroller.scrollSnapList().length, current: scroller.selectedScrollSnap() });
      markPages(scroller, latest.current.pageLabel);
    };
    readSegments();

    // A scroll runs from a touch or the first movement after rest, to the next rest.
    let moving = false;
    let movedSinceDown = false;
    const start = () => {
      if (moving) return;
      moving = true;
      root.setAttribute(SCROLLING_ATTRIBUTE, '');
      latest.current.onScrollStart?.();
    };
    const end = () => {
      if (!moving) return;
      moving = false;
      root.removeAttribute(SCROLLING_ATTRIBUTE);
      latest.current.onScrollEnd?.();
    };
    const onPointerDown = () => {
      movedSinceDown = false;
      start();
    };
    const onScroll = () => {
      movedSinceDown = true;
      start();
    };
    // A touch that moved nothing comes to no rest of its own.
    const onPointerUp = () => {
      if (!movedSinceDown) end();
    };
    const onSelect = () => {
      const current = scroller.selectedScrollSnap();
      setSegments({ count: scroller.scrollSnapList().length, current });
      markPages(scroller, latest.current.pageLabel);
      if (focusNewPage.current) {
        focusNewPage.current = false;
        // Not scrolled into view by the browser: the widget places the page itself.
        scroller.slideNodes()[current]?.focus({ preventScroll: true });
      }
      latest.current.onSegmentChange?.(current);
    };

    scroller.on('pointerDown', onPointerDown);
    scroller.on('pointerUp', onPointerUp);
    scroller.on('scroll', onScroll);
    scroller.on('settle', end);
    scroller.on('select', onSelect);
    scroller.on('reInit', readSegments);

    return () => {
      scrollerRef.current = null;
      if (ScrollerManager.getScroller(className) === scroller) ScrollerManager.destroyScroller(className);
      else scroller.destroy();
    };
  }, [className]);

  // A later change of the offset moves to its page as well.
  const firstOffset = useRef(true);
  useEffect(() => {
    if (firstOffset.current) {
      firstOffset.current = false;
      return;
    }
    const scroller = scrollerRef.current;
    if (scroller && scrollToX !== undefined) jumpToOffset(scroller, scrollToX);
  }, [scrollToX]);

  const onKeyDown = (e: KeyboardEvent) => {
    const scroller = scrollerRef.current;
    if (!scroller || label === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
    const vertical = scroller.internalEngine().options.axis === 'y';
    const back = vertical ? 'ArrowUp' : 'ArrowLeft';
    const on = vertical ? 'ArrowDown' : 'ArrowRight';
    if (e.key !== back && e.key !== on) return;
    e.preventDefault();
    const can = e.key === on ? scroller.canScrollNext() : scroller.canScrollPrev();
    if (!can) return;
    focusNewPage.current = true;
    if (e.key === on) scroller.scrollNext();
    else scroller.scrollPrev();
  };

  const dots = [];
  for (let i = 0; i < segments.count; i++) {
    const current = i === segments.current;
    const colour = current ? segmentColors[i] : undefined;
    dots.push(
      <span
        key={i}
        class={current ? 'segment-indicator__dot ' + states.ACTIVE : 'segment-indicator__dot'}
        style={colour ? { background: colour } : undefined}
      />,
    );
  }

  return (
    <div class="ft-scroll-wrapper">
      {segmentIndicator && (
        <div class="segment-indicator" aria-hidden="true">
          {dots}
        </div>
      )}
      <div
        class={'ft-scroll-init-element ' + className}
        ref={rootRef}
        onKeyDown={onKeyDown}
        {...(label !== undefined
          ? { role: 'region', 'aria-roledescription': 'carousel', 'aria-label': label, tabIndex: 0 }
          : {})}
      >
        <div class="scroll-content-wrapper">{children}</div>
      </div>
    </div>
  );
}
