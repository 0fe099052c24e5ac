import { resetClientInstances } from '../Client.ts';
import { CLIENT_EVENT_NAMES, Main, type ClientOptions } from '../transport/Main.ts';

/** Where a test's push servers are: the cluster configuration and the two ports. */
export interface PushEndpoints {
  clusterConfigURL: string;
  port: number;
  alternatePort: number;
}

/** Log lines of the client, caught instead of printed. */
export class LogCapture {
  lines: string[] = [];
  private _restore: (() => void)[] = [];

  start(): this {
    const error = console.error;
    const log = console.log;
    console.error = (...args: unknown[]) => void this.lines.push(args.map(String).join(' '));
    console.log = (...args: unknown[]) => void this.lines.push(args.map(String).join(' '));
    this._restore.push(() => {
      console.error = error;
      console.log = log;
    });
    return this;
  }

  stop(): void {
    for (const restore of this._restore.splice(0)) restore();
  }

  has(text: string): boolean {
    return this.lines.some((line) => line.includes(text));
  }

  count(text: string): number {
    return this.lines.filter((line) => line.includes(text)).length;
  }

  clear(): void {
    this.lines.length = 0;
  }
}

/**
 * A client for the given push servers, with short delays for tests; every event is recorded, a
 * channel's bypass updates under the channel's name.
 */
export function testClient(
  push: PushEndpoints,
  options: ClientOptions = {},
): { client: Main; events: [string, unknown][] } {
  resetClientInstances();
  const events: [string, unknown][] = [];
  const client = new Main({
    configPath: push.clusterConfigURL,
    standartPort: push.port,
    alternatePort: push.alternatePort,
    DisableReload: true,
    reconnectionDelay: 50,
    connectTimeout: 1000,
    debugLevel: 5,
    ...options,
  });
  for (const name of CLIENT_EVENT_NAMES) client.on(name, (arg) => events.push([name, arg]));
  const fireChannelEvent = client.fireChannelEvent.bind(client);
  client.fireChannelEvent = (channel, value) => {
    events.push([channel, value]);
    fireChannelEvent(channel, value);
  };
  return { client, events };
}

/** The plain copy of a channel's document held by the client. */
export function held(client: Main, channel: string): unknown {
  return client.GetData(channel)?.getCleaned();
}
