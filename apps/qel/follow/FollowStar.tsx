import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { followed, type FollowInput } from './followed.ts';
import { toggleLabel, wireFollowToggles } from './followDom.ts';

/**
 * The follow star of an athlete outside the result lists (entry lists, "My athletes"). The page's
 * one tap handler follows and unfollows, as for the rows' stars (wired with the first star shown);
 * this shows the store's state.
 */
export const FollowStar = observer(function FollowStar({ athlete }: { athlete: FollowInput }): JSX.Element {
  useEffect(wireFollowToggles, []);
  const on = followed.has(athlete.id);
  return (
    <button
      type="button"
      class="follow-toggle"
      aria-pressed={on ? 'true' : 'false'}
      aria-label={toggleLabel(athlete, on)}
      data-athlete-id={athlete.id}
      data-family-name={athlete.familyName}
      data-given-name={athlete.givenName}
      data-nation={athlete.nation}
    />
  );
});
