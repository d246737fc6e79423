/**
 * The width of a phone. On a window larger than that both ways (a desktop's, a tablet's) the web
 * build stands in a centred column this wide; on a phone, held either way, it takes the window.
 */
export const PHONE_WIDTH = 480;

/** The width the web build is drawn at in a window of this size. */
export function appWidth({ width, height }: { width: number; height: number }): number {
  return width > PHONE_WIDTH && height > PHONE_WIDTH ? PHONE_WIDTH : width;
}

/** The windows in which the web build stands in a column (`appWidth`), as a CSS media query. */
export const COLUMN_WINDOW = `(min-width: ${PHONE_WIDTH + 1}px) and (min-height: ${PHONE_WIDTH + 1}px)`;
