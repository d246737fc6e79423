// The widths, in pixels, that the feed service scales its pictures to and that the app asks for
// (`/images/<name>?w=<width>`): a fixed ladder, so that a client cannot make the service compute
// any number of variants, and so that the app's requests for nearly the same width share one.
// Kept with the service, which installs as a package of its own; the app takes them from here.
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280, 1920] as const;

const TOP = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;

/** The width of the ladder a request for `pixels` is answered at: the next one up, or the top. */
export function ladderWidth(pixels: number): number {
  for (const width of PICTURE_WIDTHS) if (width >= pixels) return width;
  return TOP;
}
