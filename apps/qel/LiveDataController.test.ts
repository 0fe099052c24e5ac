// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PushCluster } from '../../simulator/push/PushCluster.ts';
import { Factory } from '../../orlo/Factory.ts';
import { resetClientInstances } from '../../client/Client.ts';
import { INIT_STATES, LiveDataControllerClass } from './LiveDataController.ts';
import { MappingCollection } from './stores/OrloMappingCollection.ts';
import { resolveSettings, setSettings } from './settings/Settings.ts';
import { setPhoneEmulation } from './bridge/hybrid.ts';
import { setPhoneFileSystem } from './bridge/fileSystemProvider.ts';
import { MemoryFileSystem } from './bridge/MemoryFileSystem.ts';

/**
 * One cluster serves the whole suite, while the engine and its client are torn down after each
 * test.
 */
let cluster: PushCluster;
/**
 * The controller made last by started(). The first test builds its own and leaves this unset,
 * which is why the cleanup reaches it with "?.".
 */
let controller: LiveDataControllerClass;

beforeAll(async () => {
  cluster = new PushCluster({ hosts: ['127.0.0.1'], log: () => {} });
  await cluster.start();
  const origin = new URL(cluster.clusterConfigURL).origin;
  const settings = resolveSettings({ profile: 'development', simulatorOrigin: origin }, {});
  settings.live.clusterConfigPath = cluster.clusterConfigURL;
  // initOrlo spreads these into the client's options, so the client talks plain HTTP to the ports
  // the cluster actually got.
  settings.clientOptions = {
    UseHTTPS: false,
    standartPort: cluster.port,
    alternatePort: cluster.alternatePort,
  };
  // Must come before any initOrlo call, because the controller reads getSettings() at the moment
  // it starts the engine.
  setSettings(settings);
});

// The client is looked up through Factory, so it is destroyed before Factory is reset. Phone
// emulation and file system go back to their defaults for the next test.
afterEach(() => {
  controller?._persistentStorage.stop();
  Factory.getPushServerClient()?.destroy();
  Factory.Reset();
  resetClientInstances();
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
});

afterAll(async () => {
  await cluster.stop();
});

/**
 * Takes a new controller through its required order: collection, options, then initOrlo. The
 * client is returned as a function so that each use looks up the one Factory holds at that time.
 */
function started(live: boolean, collection = new MappingCollection()) {
  controller = new LiveDataControllerClass();
  collection.builders.push(['timeTable', () => ({ Config: { DefaultTemplate: '<p></p>' } })]);
  controller.setMappingCollection(collection);
  controller.setOptions({
    cachingClusterURL: '',
    clusterConfigPath: cluster.clusterConfigURL,
    sportCode: 'AT',
    environment: 'DEV',
  });
  // Set by setMappingCollection. Without this state initOrlo would return without starting
  // anything.
  expect(controller._state).toBe(INIT_STATES.PENDING_INIT);
  controller.initOrlo(live, '2026osl');
  return { collection, client: () => Factory.getPushServerClient()! };
}

describe('LiveDataController', () => {
  it('disconnect and reconnect before the first live screen do nothing', () => {
    const c = new LiveDataControllerClass();
    // The state is still NOT_INITIALIZED and no live flag is set, so both calls stop at their
    // guard.
    c.disconnect();
    c.reconnect();
    expect(Factory.getPushServerClient()).toBeUndefined();
  });

  it('the first live screen starts the engine once with the app settings and fills the collection', async () => {
    const { collection, client } = started(true);
    expect(controller._state).toBe(INIT_STATES.INITIALIZED);
    // Built from the options as sportCode, underscore, environment: "AT" and "DEV" give "AT_DEV".
    expect(Factory.options.NodeApplicationName).toBe('AT_DEV');
    expect(Factory.options.DefaultDebugLevel).toBe(5);
    expect(Factory.options.MappingCollection).toBe(collection.collection);
    expect(Object.keys(collection.collection)).toEqual(['timeTable']);
    expect(client().options.DisableReload).toBe(true);
    await vi.waitFor(() => expect(client().isConnected()).toBe(true), { timeout: 4000 });
    const first = client();
    // Now INITIALIZED and connected, the controller skips both Init and connect, so the same
    // client object stays.
    controller.initOrlo(true, '2026sto');
    expect(client()).toBe(first);
  });

  it('a meeting that is not live starts disabled; a later live screen connects, disconnect/reconnect follow', async () => {
    const { client } = started(false);
    expect(Factory.options.DisablePushConnection).toBe(true);
    // A server is chosen once the cluster configuration is in, and the connection asked for then.
    await vi.waitFor(() => expect(client().GetCurrentServer()).toBeDefined());
    expect(client().NetworkWrapper.connection.phase).toBe('disabled');
    expect(client().isConnected()).toBe(false);
    // Has no effect yet: the controller still holds live as false from the first call.
    controller.disconnect();
    // Sets the live flag and connects the existing client, since the engine is already
    // initialized. From here on disconnect and reconnect pass their guard.
    controller.initOrlo(true, '2026osl');
    await vi.waitFor(() => expect(client().isConnected()).toBe(true), { timeout: 4000 });
    controller.disconnect();
    await vi.waitFor(() => expect(client().isConnected()).toBe(false));
    controller.reconnect();
    await vi.waitFor(() => expect(client().isConnected()).toBe(true), { timeout: 4000 });
    // The next live screen finds the connection open and leaves it as it is, without an error line.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      controller.initOrlo(true, '2026osl');
      expect(errors).not.toHaveBeenCalled();
      expect(client().isConnected()).toBe(true);
    } finally {
      errors.mockRestore();
    }
  });

  it.each([[false], [true]])(
    'phone app %s: the channel store is the persistent storage only there; the folder follows the event',
    (phone) => {
      // Has to precede started(), because isHybridApp() is asked once, while the options for Init
      // are put together.
      setPhoneEmulation(phone);
      setPhoneFileSystem(new MemoryFileSystem());
      started(true);
      expect(Factory.options.PersistentStorage).toBe(phone ? controller._persistentStorage : undefined);
      expect(controller._persistentStorage._workFolder?.folderName).toBe('2026osl');
      // The folder is selected before initOrlo looks at its state, so it changes even though the
      // engine is not started again.
      controller.initOrlo(true, '2026sto');
      expect(controller._persistentStorage._workFolder?.folderName).toBe('2026sto');
    },
  );
});
