import type { FeedRow } from '../../sheet/row';
import type { GrownText } from '../../ui/textScale';
import { SHADE } from './cardShade';
import type { PicturePriority } from './picturePriority';

/**
 * How far the texts in an event card's fixed boxes may grow with the member's text size: the
 * badge's month and day fill its 80 high inside at 1.1 times their size; the place (two lines at
 * most) and the title (two lines at most) stand in the picture's lower part at 1.5 times theirs.
 */
export const BADGE_CAP = 1.1;
export const CARD_TEXT_CAP = 1.5;

export interface CardTexts {
  month: GrownText;
  day: GrownText;
  place: GrownText;
  title: GrownText;
}

export const cardTexts = (
  grown: (size: number, cap: number, lineHeight?: number) => GrownText,
): CardTexts => ({
  month: grown(20, BADGE_CAP),
  day: grown(40, BADGE_CAP, 46),
  place: grown(14, CARD_TEXT_CAP),
  title: grown(20, CARD_TEXT_CAP),
});

/** The picture part's height, and where the texts' block ends: 10 above its bottom. */
export const PICTURE_HEIGHT = 180;
export const TEXTS_BOTTOM = 10;

/**
 * The darkness that white text needs under it, over the lightest picture: black at 56 % over white
 * leaves a grey against which white stands at 4.8 : 1.
 */
const UNDER_TEXT = 0.56;

/** The shade's opacity at `y` from the picture's top. */
function shadeAt(y: number): number {
  const [top, bottom] = SHADE.colors.map((c) => parseInt(c.slice(7), 16) / 255) as [number, number];
  const [from, to] = SHADE.locations;
  const t = y / PICTURE_HEIGHT;
  if (t <= from) return top;
  if (t >= to) return bottom;
  return top + ((bottom - top) * (t - from)) / (to - from);
}

/** The block's room above its first line, over which its darkening fades in. */
export const BLOCK_FADE = 16;

/** The darkening that white text needs at `y` from the picture's top, over the shade. */
export function scrimAt(y: number): number {
  return Math.max(0, 1 - (1 - UNDER_TEXT) / (1 - shadeAt(y)));
}

/**
 * What the texts' block adds to the shade where it stands, as a gradient in the picture's own
 * places from its top to the block's bottom (drawn inside the block only): just enough black that
 * the two together reach `UNDER_TEXT`, which the shade does by itself in its lower quarter. So a
 * one-line title looks as before, and a long title or large text, higher up, still reads.
 */
export const TEXT_SCRIM = (() => {
  const span = PICTURE_HEIGHT - TEXTS_BOTTOM;
  const stops: { y: number; opacity: number }[] = [{ y: 0, opacity: scrimAt(0) }];
  for (let y = PICTURE_HEIGHT * SHADE.locations[0]; y <= span; y += 9) {
    stops.push({ y, opacity: scrimAt(y) });
    if (scrimAt(y) === 0) break;
  }
  return {
    height: span,
    colors: stops.map(({ opacity }) => opacity),
    locations: stops.map(({ y }) => y / span),
  };
})();

/** What an event card is drawn from, on phones and on the web. */
export interface EventCardProps {
  row: FeedRow;
  /** The row's place in the events worksheet, from 1. */
  rowNumber: number;
  priority: PicturePriority;
  texts: CardTexts;
  /** The width its picture is drawn at (the same for every card). */
  pictureWidth: number;
}
