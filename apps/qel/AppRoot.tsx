import { render, type ComponentChild } from 'preact';
import { address } from './statics/constants.ts';
import { log } from '../../client/Logger.ts';

/** What the page shows in its container until the app renders (see index.html). */
export const STARTING_CLASS = 'app-starting';

/** The page's one container and what is rendered into it. */
export const AppRoot = {
  _VERSION: '1.0.0',
  _APP_CONTAINER: null as HTMLElement | null,

  init(): void {
    this._APP_CONTAINER = document.querySelector<HTMLElement>('#' + address.APP_CONTAINER);
  },

  renderRoot(tree: ComponentChild): void {
    if (!this._APP_CONTAINER) {
      log.error('AppRoot: container #' + address.APP_CONTAINER + ' not found');
      return;
    }
    // The page's own starting notice goes first: rendering over it would take its elements over.
    const starting = this._APP_CONTAINER.querySelector(':scope > .' + STARTING_CLASS);
    if (starting) this._APP_CONTAINER.replaceChildren();
    render(tree, this._APP_CONTAINER);
  },
};
