import { BINARY_DATA_PATH, serveBinaryData } from './meeting/photoFinish.ts';
import { SeasonChannels } from './meeting/SeasonChannels.ts';
import { PushCluster } from './push/PushCluster.ts';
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
    const url = await this.sim.start();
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
