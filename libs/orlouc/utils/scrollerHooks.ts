// The kit's components attach touch scrollers through these registries. They stay empty until a
// scroll control is installed; components then leave their elements without a scroller.

/** A registry of table-body scrollers by id. */
export interface TableScrollRegistry {
  initScroll(id: string, element: Element, options?: Record<string, unknown>): void;
}

/** A registry of inertia scrollers by id. */
export interface InertiaScrollRegistry {
  initScroller(id: string, element: Element, options?: Record<string, unknown>): void;
}

export const scrollerHooks: {
  ScrollControl?: TableScrollRegistry;
  InertiaScrollControl?: InertiaScrollRegistry;
  /** Starts a scroller that is not one of the kit's own on an element. */
  startOutsideScroller?: (element: Element, id: string, options?: Record<string, unknown>) => void;
} = {};
