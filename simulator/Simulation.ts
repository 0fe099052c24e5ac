import { BINARY_DATA_PATH, serveBinaryData } from './meeting/photoFinish.ts';
import { SeasonChannels } from './meeting/SeasonChannels.ts';
import { PushCluster } from './push/PushCluster.ts';
import { createServer } from 'node:net';
import { SimServer, type SimServerOptions } from './SimServer.ts';

export interface SimulationOptions extends SimServerOptions {
  /** Meeting minutes per real minute of the live meeting's script (0 stands still). */
  speed?: number;
  seed?: number;
  units?: number;
  /** Start the script's clock (tests step it by hand instead). */
  run?: boolean;
  /** The live meeting's schedule stays uninitialised until released. */
  withheld?: boolean;
}

/**
 * Everything `npm start` serves, in one object: the app and configuration server,
 * a push server on its port (Socket.IO on the port and the next one), and the
 * season's channels with the scripted live meeting.
 */
export class Simulation {
  readonly sim: SimServer;
  push!: PushCluster;
  channels!: SeasonChannels;
  private readonly options: SimulationOptions;

  constructor(options: SimulationOptions = {}) {
    this.options = options;
    this.sim = new SimServer(options);
  }

  /** Starts it all; the app's address. */
  async start(): Promise<string> {
    // The push servers take the app's port and the next one up: with a free port asked
    // for, look for one whose neighbour is free too (tests running side by side took the
    // neighbour of a free port often enough to fail a start).
    const requested = this.options.port ?? 8080;
    const url = await this.sim.start(requested === 0 ? await freePortPair(this.sim.host) : requested);
    const port = Number(new URL(url).port);
    this.push = new PushCluster({
      hosts: [this.sim.host],
      port,
      alternatePort: port + 1,
      httpServer: this.sim.httpServer,
    });
    this.push.mount(this.sim);
    this.sim.addRoute(BINARY_DATA_PATH, serveBinaryData);
    try {
      await this.push.start();
    } catch (e) {
      await this.sim.stop();
      throw e;
    }
    const { speed, seed = 1, units, run = true, withheld } = this.options;
    this.channels = new SeasonChannels({
      store: this.push.store,
      season: this.sim.getConfigDocument(),
      seed,
      speed,
      units,
      withheld,
      loop: true,
    });
    if (run) this.channels.start();
    return url;
  }

  async stop(): Promise<void> {
    this.channels?.stop();
    await this.push?.stop();
    await this.sim.stop();
  }
}

function listenOn(host: string, port: number): Promise<ReturnType<typeof createServer> | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, host, () => resolve(server));
  });
}

function close(server: ReturnType<typeof createServer> | null): Promise<void> {
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

/** A free port whose next port up is free as well. */
async function freePortPair(host: string): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = await listenOn(host, 0);
    const port = (first?.address() as { port: number } | null)?.port ?? 0;
    const second = port > 0 && port < 65535 ? await listenOn(host, port + 1) : null;
    await Promise.all([close(first), close(second)]);
    if (second) return port;
  }
  throw new Error(`no two neighbouring free ports on ${host}`);
}
