// The first screen that the exported web page draws before the app's code has run
// (scripts/firstScreen/, filled in by src/frame/drawnScreen.ts) and the app's side of taking it
// over (drawnFrame.web.ts) meet on these names.

/** The drawn screen, over the app's root. */
export const DRAWN_FRAME_ID = 'drawn-frame';
/** Set on the drawn screen once the app has drawn its own: nothing more is drawn into it. */
export const DRAWN_FRAME_TAKEN = 'data-taken';
/** The drawn Home tab's slide band's place, and its event section's. */
export const DRAWN_BAND_ID = 'drawn-band';
export const DRAWN_CARDS_ID = 'drawn-cards';
/** On each picture of the drawn band: the band position it stands at (-2 to 2). */
export const DRAWN_AT = 'data-drawn-at';
/** On each picture of the drawn event cards: its card's place in the list, from 0. */
export const DRAWN_CARD = 'data-drawn-card';
/**
 * On a drawn picture out of view that the page has not asked for yet: the address it is asked by
 * (the page asks for those in view first).
 */
export const DRAWN_LATER = 'data-later';
/** On a drawn control that was pressed, until the app has done the press. */
export const DRAWN_PRESSED = 'data-pressed';
