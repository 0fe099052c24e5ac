import { hasTouchInput, scrollerPlatform } from '../../../orlo/scrollerPlatform.ts';
import type { TouchScroller } from '../../../orlo/scrollerPlatform.ts';

// The kit's two scroller registries: the table bodies attach a scroller by id after they render, and
// other code refreshes it or asks whether the user drags it. Each wraps a widget of the platform; with
// none installed (this app) they create nothing and stay empty.

type Options = Record<string, unknown>;

/**
 * Re-measures now, or after `delay` ms when it is a number other than 0. A delayed refresh is kept
 * in `pending` until it runs, so that destroying the scroller cancels it.
 */
function refreshLater(
  delay: unknown,
  refresh: () => void,
  pending?: Set<ReturnType<typeof setTimeout>>,
): void {
  if (typeof delay !== 'number' || delay === 0) {
    refresh();
    return;
  }
  const timer = setTimeout(() => {
    pending?.delete(timer);
    refresh();
  }, delay);
  pending?.add(timer);
}

function cancelAll(pending: Set<ReturnType<typeof setTimeout>> | undefined): void {
  if (pending) for (const timer of pending) clearTimeout(timer);
  pending?.clear();
}

/** Table-body scrollers by id, on the platform's list and table scroller. */
export class TableScrollRegistry {
  private _scrollers = new Map<string, TouchScroller>();
  /** Delayed refreshes by scroller id, cancelled with their scroller. */
  private _refreshes = new Map<string, Set<ReturnType<typeof setTimeout>>>();

  /** `touch`: whether the phone takes touch input (the widget listens to one kind only). */
  constructor(private readonly _touch = hasTouchInput()) {}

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
    if (!scroller) return;
    let pending = this._refreshes.get(id);
    if (!pending) this._refreshes.set(id, (pending = new Set()));
    refreshLater(delay, () => scroller.refresh(), pending);
  }

  destroyScroll(id: string): void {
    const scroller = this._scrollers.get(id);
    if (!scroller) return;
    cancelAll(this._refreshes.get(id));
    this._refreshes.delete(id);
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
  private _scrollers = new Map<string, TouchScroller>();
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
