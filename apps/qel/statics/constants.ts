// Shell constants: element ids and class names the screens share, and the
// icon font's class lists.

/** Element ids and class names of the shell and the common view components. */
export const address = {
  APP_CONTAINER: 'app__container',
  SCAFFOLDING: 'app-scaffolding',
  TOP_BAR: 'top-bar',
  CONTENT_WRAPPER: 'content-wrapper',
  FOOTER: 'footer',
  SIDEBAR_CONTAINER: 'sidebar-container',
  SIDEBAR_OVERLAY: 'sidebar_overlay',
  SIDEBAR_DRAWER: 'sidebar_drawer',
  SIDEBAR_CONTENT: 'sidebar_content-frame',
  /** Prefix; a screen id follows. */
  MAIN_VIEW: 'main-view__',
  /** Prefix; a screen id follows. */
  SUB_VIEW: 'sub-view__',
  IMAGE: 'image__container',
  BACKGROUND: 'background__container',
  VIEW_TRANSITION: 'view-transition',
  VIEW_CONTENT: 'view-content',
  BUTTON: 'btn',
  SPINNER_CONTAINER: 'spinner-container',
  SPINNER_ANIMATION: 'spinner-animation',
  NAT_CONTAINER: 'nat-container',
  NAT_FLAG: 'nat-flag',
} as const;

/** State class names. */
export const style = {
  ACTIVE: 'active',
} as const;

/** Class lists of the icon font; every icon class begins with CSS_PREFIX. */
export const icons = {
  CSS_PREFIX: 'icon--',
  HOME: 'icon icon--home',
  MALE: 'icon icon--male',
  FEMALE: 'icon icon--female',
  MIXED: 'icon icon--mixed',
  NEWS: 'icon icon--news',
  HORVEX: 'icon icon--horvex',
  INFO: 'icon icon--info',
  AUREX: 'icon icon--aurex',
  VIDEO: 'icon icon--video',
  GALLERY: 'icon icon--gallery',
  TICKET: 'icon icon--ticket',
  TIMETABLE: 'icon icon--timetable',
  RESULTS: 'icon icon--results',
  SCHEDULE: 'icon icon--schedule',
  FOLLOW: 'icon icon--follow',
  FONT_SIZE: 'icon icon--font-size',
  SPONSOR: 'icon icon--sponsor',
  SHARE: 'icon icon--share',
} as const;

export const constants = { address, style, icons } as const;
