import { ladderWidth } from '../../server/pictureWidths';

/** Pictures that the feed service scales: all but SVG drawings, which are the same at any width. */
const SCALED = /\.(?:jpe?g|png|webp|gif)$/i;

/** What a picture is asked for by: its address, and the width in pixels it is asked for at. */
export interface PictureSource {
  readonly uri: string;
  readonly width?: number;
}

/**
 * The most pixels a point that a picture is asked for at. A photo at more is not seen to be any
 * sharper on a phone, and at 3 a point it would come at twice the bytes of 2.
 */
export const MOST_DENSITY = 2;

/**
 * What to ask for a picture by, drawn `width` points wide on a screen of `density` pixels a point
 * (taken as at most `MOST_DENSITY`, and never below 1, so that a picture shown at its own size in
 * a window zoomed out keeps it). A picture of the club's own feed service,
 * `http(s)://<feed host>/images/<name>` as the feeds give it, is asked for at the width of the
 * service's ladder that covers it (`?w=<width>`), so that the service sends no more pixels than
 * are drawn. Any other address (another host's picture, a drawing, an address with a query of its
 * own) is asked for as the sheet gives it.
 */
export function pictureSource(
  address: string,
  width: number,
  density: number,
  feedHost: string,
): PictureSource {
  const pixels = width * Math.min(Math.max(1, density || 1), MOST_DENSITY);
  if (!(pixels > 0) || !SCALED.test(address)) return { uri: address };
  const start = /^https?:\/\//i.exec(address);
  if (!start) return { uri: address };
  const rest = address.slice(start[0].length);
  const prefix = `${feedHost}/images/`;
  if (rest.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) return { uri: address };
  if (/[/?#]/.test(rest.slice(prefix.length))) return { uri: address };
  const asked = ladderWidth(Math.ceil(pixels));
  return { uri: `${address}?w=${asked}`, width: asked };
}
