import { followed } from './followed.ts';
import { startFollowAlerts } from './wireAlerts.ts';

/**
 * Reads the followed athletes and starts their alerts. Loaded once the first screen has painted:
 * neither is needed before, and the start-up's scripts stay small (a screen that shows the list
 * waits for it to be read).
 */
export function startFollowing(): () => void {
  void followed.load();
  return startFollowAlerts(followed);
}
