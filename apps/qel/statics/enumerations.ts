/** Names of the screen transitions; the stylesheet animates "<name>-enter(-active)" and "<name>-leave(-active)". */
export const transitions = {
  SLIDE_IN_FROM_RIGHT: 'slide-in-from-right',
  SLIDE_OUT_TO_RIGHT: 'slide-out-to-right',
  FADE_IN_FROM_RIGHT: 'fade-in-from-right',
  FADE_OUT_TO_RIGHT: 'fade-out-to-right',
  FADE_IN: 'fade-in',
  FADE_OUT: 'fade-out',
} as const;

export type TransitionName = (typeof transitions)[keyof typeof transitions];
