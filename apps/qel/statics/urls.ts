/*
 * Joins configured hosts with fixed paths, reading the settings on each call so that hosts set
 * later still take effect.
 */
import { getSettings } from '../settings/Settings.ts';

/** Outside addresses, built from the settings' hosts and the fixed paths. */
export function getUrls() {
  const s = getSettings();
  const root = (u: string) => u.replace(/\/+$/, '');
  return {
    CONFIG: `${root(s.staticContentUrl)}/sports/at/mobile/config.json.php`,
    YOUTUBE: `${root(s.videoPlatformUrl)}/channel/`,
    FACEBOOK: `${root(s.socialNetwork1Url)}/`,
    TWITTER: `${root(s.socialNetwork2Url)}/`,
    FACEBOOK_SHARER: `${root(s.socialNetwork1Url)}/sharer/sharer.php?u=`,
    TWITTER_SHARER: `${root(s.socialNetwork2Url)}/home?status=`,
  };
}
