// Touch scrollers are a platform component: a scrolling container with inertia, scroll bars and a
// flag that tells whether the user has moved it during the current touch. The engine and the kit reach
// them only through these small interfaces; this app installs none, so every scroller stays absent.

/** One scroller on one container. */
export interface TouchScroller {
  /** Measures the content again. */
  refresh(): void;
  destroy(): void;
  /** True once the user has moved it during the current touch. */
  readonly moved: boolean;
}

/** Creates scrollers on containers. */
export type ScrollerWidget = (container: Element, options: Record<string, unknown>) => TouchScroller;

/**
 * A widget with its generation: the older one follows content changes by itself and takes its
 * options as they are; the newer one must be told to re-measure and names some options differently.
 */
export interface ScrollerGeneration {
  generation: 'older' | 'newer';
  create: ScrollerWidget;
}

/** The widgets the page offers; installed by the platform layer before the engine starts. */
export const scrollerPlatform: {
  /** The list and table scroller, in one of its two generations. */
  scroller?: ScrollerGeneration;
  /** The inertia scroller of the kit's scroller modifier. */
  inertia?: ScrollerWidget;
} = {};

/** Whether the device has touch input. */
export function hasTouchInput(): boolean {
  if (typeof window === 'undefined') return false;
  return 'ontouchstart' in window || (typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0);
}

/** The option that switches vertical scrolling off, by generation. */
export const VERTICAL_SCROLL_OPTION: Record<ScrollerGeneration['generation'], string> = {
  older: 'vScroll',
  newer: 'scrollY',
};
