/** The smallest share of its own size that a fitted text is drawn at; below it, it wraps. */
export const MIN_FONT_SCALE = 0.75;

const EVEN_SLACK = 8;

export interface Fitting {
  /** The text's size, as a share of its own. */
  scale: number;
  /** Whether it keeps to one line (false: it wraps, at the smallest scale). */
  oneLine: boolean;
  /**
   * For a wrapped text, the width its lines are held to: as many lines as the room needs, of even
   * lengths, so that a number breaks near its middle rather than leaving one digit on a line.
   */
  width?: number;
}

/**
 * How a text of `natural` width on one line is fitted into `room`: whole and on one line where it
 * fits, shrunk down to `MIN_FONT_SCALE` where that makes it fit, else at that scale over more
 * lines. Never cut short.
 */
export function fitting(natural: number, room: number): Fitting {
  if (!(natural > 0) || natural <= room) return { scale: 1, oneLine: true };
  const scale = room / natural;
  if (scale >= MIN_FONT_SCALE) return { scale, oneLine: true };
  const wide = natural * MIN_FONT_SCALE;
  const lines = room > 0 ? Math.ceil(wide / room) : 1;
  // A little over the even share, for the letters' own widths at the breaks.
  const width = Math.min(room, Math.ceil(wide / lines) + EVEN_SLACK);
  return { scale: MIN_FONT_SCALE, oneLine: false, width };
}
