/** The widest a page grows: on wider windows it stands centred, so lines and rows stay readable. */
export const PAGE_MAX_WIDTH = 1200;

/** From this window width on, a page may set its parts side by side (the product page's picture and details). */
export const WIDE_LAYOUT_MIN_WIDTH = 840;

/** From this window width on, the web app is laid out for a desktop: a top bar in place of the bottom bar. */
export const DESKTOP_MIN_WIDTH = 1024;
