import { Factory } from '../../orlo/Factory.ts';
import type { MappingCollection } from '../../orlo/definitions.ts';
import { DEBUG_ERRORS, log } from '../../client/Logger.ts';
import { getSettings, type LiveDataOptions } from './settings/Settings.ts';
import { isHybridApp } from './bridge/hybrid.ts';
import { ChannelStore } from './offline/ChannelStore.ts';
import { afterFirstPaint } from './utils/afterFirstPaint.ts';

/** How long one idle moment may parse templates ahead (milliseconds). */
const PARSE_AHEAD_MS = 8;

/**
 * Parses the default templates of the collection's containers ahead, in idle moments after the first
 * live screen has painted: the first result list opened otherwise parsed them in the task that built
 * it, as its channel's first document came (a tenth of that task on a slow phone).
 */
function parseTemplatesAhead(keys: string[]): void {
  const next = () => {
    const until = performance.now() + PARSE_AHEAD_MS;
    while (keys.length > 0 && performance.now() < until) {
      const key = keys.shift()!;
      try {
        Factory.GetMappingLoaderInstance().getDefaultTemplateElement({ CollectionKey: key });
      } catch (error) {
        log.warn('template of ' + key + ' not parsed ahead: ' + String(error));
      }
    }
    if (keys.length > 0) afterFirstPaint(next);
  };
  afterFirstPaint(next);
}

export const INIT_STATES = { NOT_INITIALIZED: 0, PENDING_INIT: 1, INITIALIZED: 3 } as const;
/**
 * Names of network states for the app's own use. The controller keeps none of them: where the
 * connection stands is the client's connection phase (`connectionPhase`, `onConnectionPhase`).
 */
export const NETWORK_STATES = { CONNECTED: 0, DISCONNECTED: 1, RECONNECTED: 2, PENDING: 3 } as const;

export interface MappingCollectionHolder {
  collection: MappingCollection;
  setupCollection(): void;
}

/**
 * The app's one switch for live data. The first live screen starts the binding
 * engine (and with it the live data client); later screens only connect or
 * disconnect the client. Each call selects the event's folder in the channel store.
 */
export class LiveDataControllerClass {
  _state: number = INIT_STATES.NOT_INITIALIZED;
  readonly _persistentStorage = new ChannelStore();
  private _orloCollection: MappingCollectionHolder | undefined = undefined;
  private _options: LiveDataOptions | undefined = undefined;
  private _isLive: boolean | undefined = undefined;

  /** Where the start of live data stands (`INIT_STATES`). */
  get initState(): number {
    return this._state;
  }

  setMappingCollection(collection: MappingCollectionHolder): void {
    this._orloCollection = collection;
    this._state = INIT_STATES.PENDING_INIT;
  }

  setOptions(options: LiveDataOptions): void {
    this._options = { ...options };
  }

  initOrlo(live = true, eventId?: string): void {
    if (eventId) this._persistentStorage.setFolder(eventId);
    this._isLive = live;
    if (typeof Factory?.Init !== 'function') {
      log.error('Orlo not defined in global context!');
      return;
    }
    if (this._state === INIT_STATES.PENDING_INIT) {
      Factory.getPushServerClient()?.disconnect();
      const o = this._options;
      const client = getSettings().clientOptions;
      Factory.Init({
        // The local server's scheme and ports come from the settings; production keeps https.
        PushServerClientOptions: { DisableReload: true, ...client },
        DisablePushConnection: !live,
        CachingClusterURL: o?.cachingClusterURL,
        NodeConfigPath: o?.clusterConfigPath,
        PersistentStorage: isHybridApp() ? this._persistentStorage : undefined,
        NodeApplicationName: `${o?.sportCode}_${o?.environment}`,
        MappingCollection: this._orloCollection?.collection,
        MappingLoaderDebugLevel: undefined,
        TemplateLoaderDebugLevel: undefined,
        FrameManagerDebugLevel: undefined,
        HelpersDebugLevel: undefined,
        ValueSourceDebugLevel: undefined,
        DataLoaderDebugLevel: undefined,
        PushServerClientDebugLevel: undefined,
        UseUrlHash: false,
        DebugLevel: DEBUG_ERRORS,
      });
      this._orloCollection?.setupCollection();
      this._state = INIT_STATES.INITIALIZED;
      if (this._orloCollection && typeof window !== 'undefined')
        parseTemplatesAhead(Object.keys(this._orloCollection.collection));
      return;
    }
    if (this._state !== INIT_STATES.INITIALIZED) return;
    const client = Factory.getPushServerClient();
    // A second live screen of a live meeting finds the connection open: connecting again would only
    // log "already connected" as an error.
    if (live) {
      if (!client?.isConnected()) client?.connect();
    } else client?.disconnect();
  }

  disconnect(): void {
    if (this._state === INIT_STATES.INITIALIZED && this._isLive) Factory.getPushServerClient()?.disconnect();
  }

  reconnect(): void {
    if (this._state === INIT_STATES.INITIALIZED && this._isLive) Factory.getPushServerClient()?.connect();
  }

  /** Creates a mapping into the element (the live screens' host elements use it). */
  renderMapping(
    mappingPath: unknown,
    valueSource: unknown,
    targetElement: HTMLElement,
    componentParameters?: unknown,
  ): ReturnType<typeof Factory.NewMapping> {
    return Factory.NewMapping({
      MappingPath: mappingPath,
      ValueSource: valueSource,
      TargetElement: targetElement,
      ComponentParameters: componentParameters,
    } as never);
  }
}

export const LiveDataController = new LiveDataControllerClass();
