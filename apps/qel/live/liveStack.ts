// The live stack: everything only the live screens need (the live-data client, the binding engine,
// the kit's containers, Socket.IO) in one chunk of its own, loaded when the first live screen opens.
// Only `liveGate.ts` imports this module, and only dynamically.
import { INIT_STATES, LiveDataController } from '../LiveDataController.ts';
import { OrloMappingCollection } from '../stores/OrloMappingCollection.ts';
import type { LiveDataOptions } from '../settings/Settings.ts';

export { LiveDataController };
export { TimetableLive, TimetableLiveFiltered } from '../screens/TimetableLive.tsx';
export { LiveResults } from '../screens/LiveResults.tsx';
export { LiveFeedRecords } from '../screens/LiveFeedRecords.tsx';
export { followAlerts } from '../follow/alertWatch.ts';

/**
 * Hands the controller the app's mapping collection (on loading) and the live-data options (on
 * loading, and again when they come later: a start on a live screen loads the stack alongside the
 * configuration).
 */
export function attach(options: LiveDataOptions | undefined): void {
  if (LiveDataController.initState === INIT_STATES.NOT_INITIALIZED)
    LiveDataController.setMappingCollection(OrloMappingCollection);
  if (options) LiveDataController.setOptions(options);
}
