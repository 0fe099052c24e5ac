import type { ListScrollerOptions } from '../definitions.ts';
import type { ModifierInstance } from '../modifiers/Modifier.ts';
import { LogError } from '../Orlo.ts';
import { VERTICAL_SCROLL_OPTION } from '../scrollerPlatform.ts';
import type { ScrollerGeneration, TouchScroller } from '../scrollerPlatform.ts';

const SOURCE = 'ScrollerWrapper';

/** Every list scroller of the app by id, so that other code can ask whether the user drags it. */
export const ScrollerRegistry = {
  _scrollers: new Map<string, TouchScroller>(),

  addInstance(id: string | undefined, scroller: TouchScroller): void {
    if (id === undefined || id === '') return;
    if (this._scrollers.has(id)) {
      // The first one stays: the second list scrolls, but cannot be asked for by its id.
      LogError(new Error('a scroller with the id ' + id + ' is already registered'), SOURCE);
      return;
    }
    this._scrollers.set(id, scroller);
  },

  getInstance(id: string): TouchScroller | undefined {
    return this._scrollers.get(id);
  },

  isDragging(id: string): boolean {
    const scroller = this._scrollers.get(id);
    if (!scroller) {
      LogError(new Error('no scroller with the id ' + id), SOURCE);
      return false;
    }
    return scroller.moved;
  },

  deleteInstance(id: string | undefined): void {
    if (id !== undefined) this._scrollers.delete(id);
  },

  /** Forgets every scroller (a new page, or a test). */
  clear(): void {
    this._scrollers.clear();
  },
};

export interface ScrollerWrapperOptions {
  Scroller: ListScrollerOptions | undefined;
  SuppressVerticalScrollers: boolean;
  /** The widget found when the engine started. */
  Widget: ScrollerGeneration | undefined;
}

/**
 * Puts a touch scroller on the container of one InsertList's element: made on each full render,
 * refreshed when items come and go, destroyed with the instance. Without `Scroller` it does nothing.
 */
export class ScrollerWrapper {
  Enabled: boolean;
  Id: string | undefined;
  DebugColor = '#909';
  private _widget: ScrollerGeneration | undefined;
  private _options: Record<string, unknown>;
  private _scrollers = new Map<ModifierInstance, TouchScroller>();

  constructor(options: ScrollerWrapperOptions) {
    const given = options.Scroller;
    this.Enabled = given !== undefined && given !== null;
    this._widget = options.Widget;
    const { Id, ...widgetOptions } = given ?? {};
    this.Id = Id === undefined || Id === null ? undefined : String(Id);
    // These come first in importance: a list scroller always follows its content and shows its bars.
    this._options = { ...widgetOptions, mouseWheel: true, scrollbars: true, observeChanges: true };
    if (options.SuppressVerticalScrollers && this._widget)
      this._options[VERTICAL_SCROLL_OPTION[this._widget.generation]] = false;
  }

  /** Before each full render: a fresh scroller on the list element's parent. */
  Attach(instance: ModifierInstance): void {
    if (!this.Enabled) return;
    const previous = this._scrollers.get(instance);
    if (previous) {
      if (ScrollerRegistry.getInstance(this.Id ?? '') === previous) ScrollerRegistry.deleteInstance(this.Id);
      previous.destroy();
      this._scrollers.delete(instance);
    }
    const container = instance.Element?.parentElement;
    if (!container) return;
    if (!this._widget) {
      LogError(new Error('the scroller widget is missing'), SOURCE);
      return;
    }
    const scroller = this._widget.create(container, { ...this._options });
    this._scrollers.set(instance, scroller);
    ScrollerRegistry.addInstance(this.Id, scroller);
  }

  /** After items came or went; the older widget follows content changes by itself. */
  Refresh(instance: ModifierInstance): void {
    if (!this.Enabled || this._widget?.generation === 'older') return;
    this._scrollers.get(instance)?.refresh();
  }

  Destroy(instance: ModifierInstance): void {
    if (!this.Enabled) return;
    const scroller = this._scrollers.get(instance);
    if (!scroller) return;
    if (ScrollerRegistry.getInstance(this.Id ?? '') === scroller) ScrollerRegistry.deleteInstance(this.Id);
    this._scrollers.delete(instance);
    scroller.destroy();
  }
}
