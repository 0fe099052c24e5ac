import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { Announcer } from '../live/announcer.ts';
import { fill } from './alertRules.ts';
import { claimAlertOutlet } from './alertOutlet.ts';

/** The app's polite live region for alerts on screens that have none of their own. */
export function AlertRegion(): JSX.Element {
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    const t = getStr<AppStrings>();
    const announcer = new Announcer({ say: setSpoken, more: (count) => fill(t.ANNOUNCE_MORE, { count }) });
    const release = claimAlertOutlet((text) => announcer.push(text));
    return () => {
      release();
      announcer.dispose();
    };
  }, []);
  return (
    <div class="sr-only live-announcements follow-alerts" role="status" aria-live="polite" aria-atomic="true">
      {spoken}
    </div>
  );
}
