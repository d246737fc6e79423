// The frame's measures and colours that more than one drawing of it needs: the app's own
// components and the frame drawn into the web page before the app's code has run.

/** The club's red: the app bar in both themes, the bottom bar's icons and circle in the light. */
export const RED = '#F44336';
/** The raised buttons' colour in the light theme (red in the dark). */
export const BLUE = '#2196F3';
/** The page's ground, by theme. */
export const BACKGROUND = { light: '#FFFFFF', dark: '#000000' } as const;

/** The app bar's title: its size, and how far it grows with the member's text size. */
export const TITLE_TEXT = { size: 20, cap: 1.5 } as const;

/** The bottom bar: its height above the bottom system area, and its raised circle. */
export const BAR_HEIGHT = 60;
export const CIRCLE = 60;
/** The bar-coloured ring around the circle, which stands half above the bar. */
export const CRADLE = 70;
/**
 * The selected tab's label grows with the member's text size to 1.1 times at most: its slot is a
 * fixed box, and a label that grew further would show only its first letters on a narrow phone.
 */
export const TAB_LABEL_TEXT = { size: 14, cap: 1.1 } as const;
