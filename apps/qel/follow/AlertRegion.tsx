import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { Announcer } from '../live/announcer.ts';
import { fill } from '../utils/fill.ts';
import { alertOutletCount, claimAlertOutlet, watchAlertOutlets } from './alertOutlet.ts';
import { useHashLocation } from '../routes/hashLocation.ts';
import { opensLiveScreen } from '../layout/ScreenSwitch.tsx';

/**
 * The app's polite live region for alerts, on screens that have none of their own: while a live
 * screen's region is there it says the alerts, and this one is left out of the page (also while a
 * live screen's code is still loading, so that the page never holds two).
 */
export function AlertRegion(): JSX.Element | null {
  const [path] = useHashLocation();
  const [spoken, setSpoken] = useState('');
  const [alone, setAlone] = useState(true);
  useEffect(() => {
    const t = getStr<AppStrings>();
    const announcer = new Announcer({ say: setSpoken, more: (count) => fill(t.ANNOUNCE_MORE, { count }) });
    const release = claimAlertOutlet((text) => announcer.push(text), true);
    const update = () => {
      const only = alertOutletCount() <= 1;
      setAlone(only);
      if (!only) setSpoken('');
    };
    const stop = watchAlertOutlets(update);
    update();
    return () => {
      stop();
      release();
      announcer.dispose();
    };
  }, []);
  if (!alone || opensLiveScreen(path)) return null;
  return (
    <div class="sr-only live-announcements follow-alerts" role="status" aria-live="polite" aria-atomic="true">
      {spoken}
    </div>
  );
}
