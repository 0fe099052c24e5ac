import { describe, expect, it } from 'vitest';
import type { ClientOptions, Main } from '../client/transport/Main.ts';
import type { FactoryOptions } from './Factory.ts';
import type { NodeDataLoaderOptions } from './NodeDataLoader.ts';

// These checks happen in the type check (npm run typecheck): every `@ts-expect-error` below must meet
// an error, or the check itself fails. A misspelt listener would otherwise be stored as a plain
// option, and the engine would never hear the event.

const written: ClientOptions = {
  reconnectionDelay: 50,
  onConnected: () => {},
  onNewSyncObject: (arg) => void arg.Channel.toUpperCase(),
  onChannelNotInitialized: (channel) => void channel.toUpperCase(),
};

// @ts-expect-error a misspelt option
const misspeltOption: ClientOptions = { reconectionDelay: 50 };

// @ts-expect-error a misspelt listener
const misspeltListener: ClientOptions = { onConected: () => {} };

// @ts-expect-error a listener of an event the client never fires
const neverFired: ClientOptions = { onReconnecting: () => {} };

// @ts-expect-error a listener that expects another event's argument
const otherArgument: ClientOptions = { onChannelJoined: (arg: { Channel: string }) => void arg };

// @ts-expect-error an option of the wrong type
const wrongType: ClientOptions = { reconnectionDelay: '50' };

const loader: Partial<NodeDataLoaderOptions> = {
  // @ts-expect-error a misspelt client option handed on by the data loader
  PushServerClientOptions: { reconectionDelay: 50 },
};

const factory: Partial<FactoryOptions> = {
  // @ts-expect-error a misspelt listener handed on by the factory
  PushServerClientOptions: { onConected: () => {} },
};

/** Never called: its body is only type-checked. */
function events(client: Main): (() => void)[] {
  const stops = [client.on('newSyncObject', (arg) => void arg.Channel.toUpperCase())];
  // @ts-expect-error a misspelt event
  stops.push(client.on('conected', () => {}));
  // @ts-expect-error a listener that expects another event's argument
  stops.push(client.on('channelJoined', (arg: { Channel: string }) => void arg));
  // @ts-expect-error an event without argument given one
  client.fireEvent('connected', 'x');
  // @ts-expect-error an event with an argument given none
  client.fireEvent('channelJoined');
  return stops;
}

describe('typed client options', () => {
  it('are plain data at run time', () => {
    const all = [written, misspeltOption, misspeltListener, neverFired, otherArgument, wrongType];
    expect([...all, loader, factory, events]).toHaveLength(9);
  });
});
