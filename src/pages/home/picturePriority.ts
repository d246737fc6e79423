/** How soon a picture is wanted: the first slide first, the cards of the first screen next. */
export type PicturePriority = 'high' | 'auto' | 'low';

/** Cards that can stand on the first screen of a phone, below the slide band and the heading. */
export const FIRST_SCREEN_CARDS = 4;

export const cardPicturePriority = (index: number): PicturePriority =>
  index < FIRST_SCREEN_CARDS ? 'auto' : 'low';
