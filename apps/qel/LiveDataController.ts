import type { LiveDataOptions } from './settings/Settings.ts';

export const INIT_STATES = { NOT_INITIALIZED: 0, PENDING_INIT: 1, INITIALIZED: 3 } as const;
export const NETWORK_STATES = { CONNECTED: 0, DISCONNECTED: 1, RECONNECTED: 2, PENDING: 3 } as const;

export interface MappingCollectionHolder {
  collection: Record<string, unknown>;
  setupCollection(): void;
}

/** The app's switch for live data; start-up hands it the mapping collection and the options. */
export class LiveDataControllerClass {
  _state: number = INIT_STATES.NOT_INITIALIZED;
  _orloCollection: MappingCollectionHolder | undefined = undefined;
  _options: LiveDataOptions | undefined = undefined;
  _isLive: boolean | undefined = undefined;

  setMappingCollection(collection: MappingCollectionHolder): void {
    this._orloCollection = collection;
    this._state = INIT_STATES.PENDING_INIT;
  }

  setOptions(options: LiveDataOptions): void {
    this._options = { ...options };
  }
}

export const LiveDataController = new LiveDataControllerClass();
