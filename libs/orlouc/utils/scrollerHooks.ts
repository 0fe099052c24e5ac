import { hasTouchInput, scrollerPlatform } from '../../../orlo/scrollerPlatform.ts';
import type { TouchScroller } from '../../../orlo/scrollerPlatform.ts';

// The kit's two scroller registries: the table bodies attach a scroller by id after they render, and
// other code refreshes it or asks whether the user drags it. Each wraps a widget of the platform; with
// none installed (this app) they create nothing and stay empty.

type Options = Record<string, unknown>;

/** Re-measures now, or after `delay` ms when it is a number other than 0. */
function refreshLater(delay: unknown, refresh: () => void): void {
  if (typeof delay === 'number' && delay !== 0) setTimeout(refresh, delay);
  else refresh();
}

/** Table-body scrollers by id, on the platform's list and table scroller. */
export class TableScrollRegistry {
  _scrollers = new Map<string, TouchScroller>();
  readonly _touch = hasTouchInput();

  initScroll(id: string, element: Element, options: Options = { observeChanges: true }): void {
    this.destroyScroll(id);
    const widget = scrollerPlatform.scroller;
    if (!widget) return;
    let given = options;
    if (widget.generation === 'newer') {
      // The newer widget reads pointer events unless told not to, and takes one kind of input.
      given = { ...options, disablePointer: true };
      if (this._touch) given.disableMouse = true;
      else given.disableTouch = true;
    }
    this._scrollers.set(id, widget.create(element, given));
  }

  refreshScroll(id: string, delay?: number): void {
    const scroller = this._scrollers.get(id);
    if (scroller) refreshLater(delay, () => scroller.refresh());
  }

  destroyScroll(id: string): void {
    const scroller = this._scrollers.get(id);
    if (!scroller) return;
    this._scrollers.delete(id);
    scroller.destroy();
  }

  isScrollDragging(id: string): boolean {
    return this._scrollers.get(id)?.moved === true;
  }

  getScrollInstance(id: string): TouchScroller | undefined {
    return this._scrollers.get(id);
  }
}

/** Inertia scrollers by id, for the kit's scroller modifier. */
export class InertiaScrollRegistry {
  _scrollers = new Map<string, TouchScroller>();
  /** Tested once, when the registry is made. */
  readonly HasTouch = hasTouchInput();

  initScroller(id: string, element: Element, options: Options = {}): void {
    const widget = scrollerPlatform.inertia;
    if (!widget) return;
    this._scrollers.get(id)?.destroy();
    const defaults: Options = {
      scrollX: false,
      resizeRefresh: true,
      observeChanges: true,
      alwaysScroll: true,
    };
    this._scrollers.set(id, widget(element, { ...defaults, ...options }));
  }

  getScroller(id: string): TouchScroller | undefined {
    return this._scrollers.get(id);
  }

  refreshScroller(id: string, delay?: number): void {
    if (!this._scrollers.has(id)) return;
    // After a delay the scroller of that id may have been replaced: the current one is measured.
    refreshLater(delay, () => this._scrollers.get(id)?.refresh());
  }
}

export const ScrollControl = new TableScrollRegistry();
export const InertiaScrollControl = new InertiaScrollRegistry();

export const scrollerHooks: {
  ScrollControl: TableScrollRegistry;
  InertiaScrollControl: InertiaScrollRegistry;
  /** Starts a scroller that is not one of the kit's own on an element. */
  startOutsideScroller?: (element: Element, id: string, options?: Options) => void;
} = { ScrollControl, InertiaScrollControl };
