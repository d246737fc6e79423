/** The slide band is 200 high, also while empty or loading. */
export const BAND_HEIGHT = 200;
