import { resetClientInstances } from '../client/Client.ts';
import { Main } from '../client/transport/Main.ts';
import type { PushCluster } from '../simulator/push/PushCluster.ts';

/** A fresh, silent client for the cluster's servers, with the app's own delays unless given. */
export function makeBenchClient(cluster: PushCluster, reconnectionDelay = 1000): Main {
  resetClientInstances();
  return new Main({
    configPath: cluster.clusterConfigURL,
    standartPort: cluster.port,
    alternatePort: cluster.alternatePort,
    DisableReload: true,
    debugLevel: 0,
    reconnectionDelay,
  });
}
