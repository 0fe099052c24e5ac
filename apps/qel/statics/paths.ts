// Paths of the app's own images, relative to the page.

/** Folder of the series and meeting logos. */
export const LOCAL_IMG_LOGO_PATH = 'img/logos/';
/** Folder of the nation flags: one PNG per nation, the lower-case three-letter code + ".png". */
export const NAT_IMG_PATH = 'img/flags/';
/** Stand-in picture. */
export const IMG_DUMMY = 'img/dummy.png';

export const paths = { LOCAL_IMG_LOGO_PATH, NAT_IMG_PATH, IMG_DUMMY } as const;
