import { Factory } from '../../../orlo/Factory.ts';
import { DocumentNode as DocumentNodeClass } from '../../../client/document/DocumentNode.ts';
import type { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { isHybridApp } from '../bridge/hybrid.ts';
import { LiveDataController } from '../LiveDataController.ts';
import { ConnectionWatch } from './connectionState.ts';
import { channelAvailability, type Availability } from './channelAvailability.ts';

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
  const stopSync = client.on('newSyncObject', ({ Channel }) => {
    if (Channel === full) watch.synced();
  });
  const stopBehind = client.onChannelBehind((name, isBehind) => {
    if (name === full) watch.behind(isBehind);
  });
  if (client.isChannelBehind(full)) watch.behind(true);
  const offline = () => confirm(watch.wentOffline());
  const online = () => watch.wentOnline();
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);

  if (client.connectionPhase === 'connected') watch.connected();
  if (loader.hasServerDocument(full)) watch.synced();
  // The stored copy is what shows until the server's document comes.
  const fromStore = () => !loader.hasServerDocument(full);
  if (loader.hasStoredDocument(full) && fromStore()) watch.storedShown(store.timeOf(full));
  const stopRestored = store.onRestored((name, record) => {
    if (name === full && fromStore()) watch.storedShown(record.time);
  });

  return {
    watch,
    dispose: () => {
      stopPhase();
      stopBehind();
      stopSync();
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
  const stopSync = client.on('newSyncObject', ({ Channel }) => {
    if (Channel === full) give();
  });
  return () => {
    disposed = true;
    stopSync();
  };
}

/**
 * Calls back with whether the channel's document can be shown, and if not, why: the server answered
 * it has none, or the phone is offline and holds no copy (see `channelAvailability`). Returns the
 * disposer.
 */
export function watchAvailability(
  channel: string,
  onChange: (availability: Availability) => void,
  target: Window = window,
): () => void {
  const loader = Factory.DataLoaderInstance;
  const client = Factory.getPushServerClient();
  if (!loader || !client) return () => {};
  const full = loader.GetFullChannelName(channel);
  const store = LiveDataController._persistentStorage;
  let last: Availability | undefined;
  const update = () => {
    const next = channelAvailability({
      held: loader.IsChannelLoaded(full) || client.DataStore.Channels.has(full),
      noDocument: client.hasNoDocument(full),
      online: target.navigator.onLine !== false,
      // A browser that is not the phone app keeps no copies: nothing is ever stored on it.
      nothingStored: !isHybridApp() || store.hasNothingStored(full),
    });
    if (next === last) return;
    last = next;
    onChange(next);
  };
  const onChannel = (name: string) => {
    if (name === full) update();
  };
  const stopSync = client.on('newSyncObject', ({ Channel }) => onChannel(Channel));
  const stopNoDocument = client.on('channelNoDocument', onChannel);
  const stopNothing = store.onNothingStored(onChannel);
  const stopRestored = store.onRestored(onChannel);
  target.addEventListener('offline', update);
  target.addEventListener('online', update);
  update();
  return () => {
    stopSync();
    stopNoDocument();
    stopNothing();
    stopRestored();
    target.removeEventListener('offline', update);
    target.removeEventListener('online', update);
  };
}

/**
 * Calls back with whether the meeting's schedule lists a unit of the result code (none while the
 * schedule is not there), at once and whenever the schedule's document comes or changes whole. The
 * schedule is joined meanwhile. Returns the disposer.
 */
export function watchScheduleUnit(
  scheduleChannel: string,
  resultCode: string,
  onAnswer: (listed: boolean | undefined) => void,
): () => void {
  const loader = Factory.DataLoaderInstance;
  const client = Factory.getPushServerClient();
  if (!loader || !client) return () => {};
  const full = loader.GetFullChannelName(scheduleChannel);
  const answer = () => onAnswer(scheduleHasUnit(scheduleChannel, resultCode));
  loader.AddListener(scheduleChannel);
  loader.GetChannelAsync(scheduleChannel, answer);
  const stopSync = client.on('newSyncObject', ({ Channel }) => {
    if (Channel === full) answer();
  });
  answer();
  return () => {
    stopSync();
    loader.RemoveCallback(scheduleChannel, answer);
    loader.RemoveListener(scheduleChannel);
  };
}

/** Whether the held document of a meeting's schedule lists a unit of this result code; none when not held. */
export function scheduleHasUnit(scheduleChannel: string, resultCode: string): boolean | undefined {
  const schedule = Factory.DataLoaderInstance?.GetChannelSync(scheduleChannel);
  const units = schedule?.get('Units');
  if (!(units instanceof DocumentNodeClass)) return undefined;
  return units.getKeys().some((key) => {
    const rsc = (units.get(key) as DocumentNode | undefined)?.get?.('Rsc');
    return rsc instanceof DocumentNodeClass && rsc.get('Value') === resultCode;
  });
}
