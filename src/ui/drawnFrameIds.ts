// The frame that the exported web page draws before the app's code has run (src/frame/drawnFrame)
// and the app's side of taking it over (drawnFrame.web.ts) meet on these names.

/** The drawn frame, over the app's root, and its slide band. */
export const DRAWN_FRAME_ID = 'drawn-frame';
export const DRAWN_BAND_ID = 'drawn-band';
/** Set on the drawn frame once the app has drawn its own: nothing more is drawn into it. */
export const DRAWN_FRAME_TAKEN = 'data-taken';
/** On each picture of the drawn band: the band position it stands at (-1, 0 or 1). */
export const DRAWN_AT = 'data-drawn-at';
/** The drawn band's pictures' class (the page's own style sheet draws them as the app does). */
export const PICTURE_CLASS = 'df-picture';
