import type { ScrollerWidget, TouchScroller } from '../scrollerPlatform.ts';

/** Test support: a stand-in for the platform's scroller widget that records what it is asked. */
export class StandInScroller implements TouchScroller {
  static made: StandInScroller[] = [];
  container: Element;
  options: Record<string, unknown>;
  refreshes = 0;
  destroyed = false;
  moved = false;

  constructor(container: Element, options: Record<string, unknown>) {
    this.container = container;
    this.options = options;
    StandInScroller.made.push(this);
  }

  refresh(): void {
    this.refreshes++;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export const standInWidget: ScrollerWidget = (container, options) => new StandInScroller(container, options);
