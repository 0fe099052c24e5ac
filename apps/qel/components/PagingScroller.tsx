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
  children?: ComponentChildren;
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
  children,
}: PagingScrollerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<EmblaCarouselType | null>(null);
  const [segments, setSegments] = useState({ count: 0, current: 0 });

  // The latest props, read by the widget's listeners and the mount effect.
  const latest = useRef({ options, scrollToX, onSegmentChange, onScrollStart, onScrollEnd });
  latest.current = { options, scrollToX, onSegmentChange, onScrollStart, onScrollEnd };

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const merged = { ...PAGING_SCROLLER_DEFAULTS, ...latest.current.options };
    const scroller = ScrollerManager.createScroller(className, root, toWidgetOptions(merged));
    scrollerRef.current = scroller;

    const initialX = latest.current.scrollToX;
    if (initialX !== undefined) jumpToOffset(scroller, initialX);

    const readSegments = () =>
      setSegments({ count: scroller.scrollSnapList().length, current: scroller.selectedScrollSnap() });
    readSegments();

    // A scroll runs from a touch or the first movement after rest, to the next rest.
    let moving = false;
    let movedSinceDown = false;
    const start = () => {
      if (moving) return;
      moving = true;
      latest.current.onScrollStart?.();
    };
    const end = () => {
      if (!moving) return;
      moving = false;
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
      {segmentIndicator && <div class="segment-indicator">{dots}</div>}
      <div class={'ft-scroll-init-element ' + className} ref={rootRef}>
        <div class="scroll-content-wrapper">{children}</div>
      </div>
    </div>
  );
}
