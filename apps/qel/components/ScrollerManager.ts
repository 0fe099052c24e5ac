import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from 'embla-carousel';

// Registry of the scroller widgets by id. The widget's root element is the
// viewport; its first child is the moving container and that container's
// children are the pages.
const scrollers = new Map<string, EmblaCarouselType>();

/**
 * Creates a scroller widget on the element and registers it under the id. A
 * widget already registered under the id is destroyed first.
 */
function createScroller(id: string, element: HTMLElement, options: EmblaOptionsType = {}): EmblaCarouselType {
  destroyScroller(id);
  const scroller = EmblaCarousel(element, options);
  scrollers.set(id, scroller);
  return scroller;
}

function getScroller(id: string): EmblaCarouselType | undefined {
  return scrollers.get(id);
}

/** Makes the widget re-measure its viewport and pages. */
function refreshScroller(id: string): void {
  scrollers.get(id)?.reInit();
}

function destroyScroller(id: string): void {
  const scroller = scrollers.get(id);
  if (!scroller) return;
  scrollers.delete(id);
  scroller.destroy();
}

export const ScrollerManager = { createScroller, getScroller, refreshScroller, destroyScroller };
export { createScroller, getScroller, refreshScroller, destroyScroller };
