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
/** The width of a slide's picture in a band `bandWidth` wide: its page's, less the room beside it. */
export const slidePictureWidth = (bandWidth: number) => bandWidth * PAGE_SHARE - 2 * SLIDE_GAP;
/** Room around an event card. */
export const CARD_MARGIN = 10;
/** How an event card's two parts, the date badge's and the picture's, share its width. */
export const CARD_SHARES = { badge: 2, picture: 4 } as const;
/** The width of an event card's picture in a body `bodyWidth` wide. */
export const cardPictureWidth = (bodyWidth: number) =>
  ((bodyWidth - 2 * CARD_MARGIN) * CARD_SHARES.picture) / (CARD_SHARES.badge + CARD_SHARES.picture);
