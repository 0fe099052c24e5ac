import { Factory } from '../../../orlo/Factory.ts';
import type { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { LiveDataController } from '../LiveDataController.ts';
import { ConnectionWatch } from './connectionState.ts';

/**
 * The one place where the live screens' status line and announcements reach into the live-data
 * client and the engine: the client's connection phase and its "newSyncObject" event, the data
 * loader's knowledge of where a channel's document came from, and the channel store's times.
 */

/** Follows one channel's connection state; returns the watch and its disposer. */
export function watchConnection(
  channel: string,
  pushEnabled: boolean,
  target: Window = window,
): { watch: ConnectionWatch; dispose: () => void } {
  const watch = new ConnectionWatch({ pushEnabled, online: target.navigator.onLine !== false });
  const loader = Factory.DataLoaderInstance;
  const client = Factory.getPushServerClient();
  if (!loader || !client) return { watch, dispose: () => {} };
  const full = loader.GetFullChannelName(channel);
  const store = LiveDataController._persistentStorage;
  const confirm = (time: number | undefined) => {
    if (time !== undefined) store.confirm(full, time);
  };

  const stopPhase = client.onConnectionPhase((phase, previous) => {
    if (phase === 'connected') watch.connected();
    else if (previous === 'connected') confirm(watch.disconnected());
  });
  const onSync = (arg?: unknown) => {
    if ((arg as { Channel?: unknown } | undefined)?.Channel === full) watch.synced();
  };
  client.on('newSyncObject', onSync);
  const offline = () => confirm(watch.wentOffline());
  const online = () => watch.wentOnline();
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);

  if (client.connectionPhase === 'connected') watch.connected();
  if (loader._loadedChannels.has(full)) watch.synced();
  // The stored copy is what shows until the server's document comes.
  const fromStore = () => !loader._loadedChannels.has(full);
  if (loader._channelsInPersistentStorage.has(full) && fromStore()) watch.storedShown(store.timeOf(full));
  const stopRestored = store.onRestored((name, record) => {
    if (name === full && fromStore()) watch.storedShown(record.time);
  });

  return {
    watch,
    dispose: () => {
      stopPhase();
      client.off('newSyncObject', onSync);
      target.removeEventListener('offline', offline);
      target.removeEventListener('online', online);
      stopRestored();
    },
  };
}

/**
 * Calls back with a field at the root of the channel's document: at once when the document is
 * there, on each change of the field, and again whenever the document is replaced.
 */
export function followField(channel: string, key: string, onValue: (value: unknown) => void): () => void {
  let unbind: (() => void) | undefined;
  const stop = followChannel(channel, (doc) => {
    unbind?.();
    unbind = doc.addBinding(key, (value: unknown) => onValue(value));
    onValue(doc.get(key));
  });
  return () => {
    stop();
    unbind?.();
  };
}

/** Calls back with the channel's document whenever it is (again) there: first, and after each sync. */
export function followChannel(channel: string, onDocument: (doc: DocumentNode) => void): () => void {
  const loader = Factory.DataLoaderInstance;
  const client = Factory.getPushServerClient();
  if (!loader || !client) return () => {};
  const full = loader.GetFullChannelName(channel);
  let disposed = false;
  const give = () => {
    const doc = loader.GetChannelSync(channel);
    if (!disposed && doc) onDocument(doc);
  };
  loader.GetChannelAsync(channel, give);
  const onSync = (arg?: unknown) => {
    if ((arg as { Channel?: unknown } | undefined)?.Channel === full) give();
  };
  client.on('newSyncObject', onSync);
  return () => {
    disposed = true;
    client.off('newSyncObject', onSync);
  };
}
