import { resetClientInstances } from '../client/Client.ts';
import { Main, type ClientOptions } from '../client/transport/Main.ts';
import type { PushCluster } from '../simulator/push/PushCluster.ts';

/**
 * A fresh, silent client for the cluster's servers, with the app's own delays unless given; `extra`
 * options go on top.
 */
export function makeBenchClient(
  cluster: PushCluster,
  reconnectionDelay = 1000,
  extra: ClientOptions = {},
): Main {
  resetClientInstances();
  return new Main({
    configPath: cluster.clusterConfigURL,
    standartPort: cluster.port,
    alternatePort: cluster.alternatePort,
    DisableReload: true,
    debugLevel: 0,
    reconnectionDelay,
    ...extra,
  });
}
