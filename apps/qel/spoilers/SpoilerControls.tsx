import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { isMeetingHidden, isUnitHidden, revealUnit, setMeetingHidden, useSpoilers } from './spoilers.ts';

/**
 * The meeting's "Hide results" switch. On the meeting's menu (`revealAll`) it offers "Reveal all"
 * while on; on a results screen (`resultCode`) "Reveal results" for that unit while it is hidden.
 */
export function SpoilerSwitch({
  meetingId,
  revealAll = false,
  resultCode,
}: {
  meetingId: string;
  revealAll?: boolean;
  resultCode?: string;
}): JSX.Element {
  useSpoilers();
  const t = getStr<AppStrings>();
  const hidden = isMeetingHidden(meetingId);
  const toggle = useRef<HTMLButtonElement>(null);
  // The button goes once pressed: the focus stays in the bar rather than falling back to the page.
  const reveal = (text: string, onClick: () => void) => (
    <button
      type="button"
      class="spoiler-reveal"
      onClick={() => {
        onClick();
        toggle.current?.focus();
      }}
    >
      {text}
    </button>
  );
  return (
    <div class="spoiler-bar">
      <button
        type="button"
        ref={toggle}
        class="spoiler-switch"
        role="switch"
        aria-checked={hidden}
        onClick={() => setMeetingHidden(meetingId, !hidden)}
      >
        <span class="spoiler-switch_track" aria-hidden="true" />
        <span class="spoiler-switch_label">{t.LABEL_HIDE_RESULTS}</span>
      </button>
      {revealAll && hidden && reveal(t.BUTTON_REVEAL_ALL, () => setMeetingHidden(meetingId, false))}
      {resultCode !== undefined &&
        isUnitHidden(meetingId, resultCode) &&
        reveal(t.BUTTON_REVEAL_RESULTS, () => revealUnit(meetingId, resultCode))}
    </div>
  );
}
