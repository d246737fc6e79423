/** The Home tab's "Next Events" heading: size, line height and how far it grows. */
export const HEADING_TEXT = { size: 30, lineHeight: 36, cap: 2 } as const;
/** Room above the slide band. */
export const BAND_TOP = 10;
/** Room around the heading. */
export const HEADING_MARGIN = 20;
/** A slide's page is this share of the band's width, centred, its neighbours beside it. */
export const PAGE_SHARE = 0.8;
/** Room on either side of a slide's picture within its page. */
export const SLIDE_GAP = 5;
