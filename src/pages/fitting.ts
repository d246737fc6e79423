import type { TextStyle } from 'react-native';

/** The smallest share of its own size that a fitted text is drawn at; below it, it wraps. */
export const MIN_FONT_SCALE = 0.75;

const EVEN_SLACK = 8;

/** A text's widths at its own size: on one line, and that of its widest piece (see lineBreaks). */
export interface TextWidths {
  line: number;
  piece: number;
}

/**
 * What a text does where even its widest piece is too wide for its room at the smallest size: a
 * number breaks inside its groups, into lines of even length; words shrink further instead, so
 * that none is ever broken.
 */
export type TooWide = 'break' | 'shrink';

export interface Fitting {
  /** The text's size, as a share of its own. */
  scale: number;
  /** Whether it keeps to one line. */
  oneLine: boolean;
  /**
   * For a wrapped text, the width its lines are held to: as many lines as the room needs, of even
   * lengths, so that a text breaks near its middle rather than leaving a scrap on a line.
   */
  width?: number;
  /** Whether a wrapped text breaks inside its pieces (a number too long for any line). */
  broken?: boolean;
}

/**
 * How a text is fitted into `room`: whole and on one line where it fits, shrunk down to
 * `MIN_FONT_SCALE` where that makes it fit; else wrapped between its pieces, as large as its widest
 * piece allows up to its own size (at the smallest size or more); else as `tooWide` says. Never
 * cut short.
 */
export function fitting(widths: TextWidths, room: number, tooWide: TooWide): Fitting {
  const { line, piece } = widths;
  if (!(line > 0) || line <= room) return { scale: 1, oneLine: true };
  if (line * MIN_FONT_SCALE <= room) return { scale: room / line, oneLine: true };
  const whole = room > 0 && piece > 0 ? Math.min(1, room / piece) : 0;
  if (whole >= MIN_FONT_SCALE || (tooWide === 'shrink' && whole > 0)) {
    return { scale: whole, oneLine: false, width: evenWidth(line * whole, room, piece * whole) };
  }
  return {
    scale: MIN_FONT_SCALE,
    oneLine: false,
    width: evenWidth(line * MIN_FONT_SCALE, room, 0),
    broken: true,
  };
}

/** Lines of even length for a text `wide` on one line, in `room`, none narrower than `least`. */
function evenWidth(wide: number, room: number, least: number): number {
  const lines = room > 0 ? Math.ceil(wide / room) : 1;
  // A little over the even share, for the letters' own widths at the breaks.
  return Math.min(room, Math.max(Math.ceil(least), Math.ceil(wide / lines) + EVEN_SLACK));
}

export interface ActionFitting extends Fitting {
  /** Whether the text stands under its icon, with the whole width, rather than beside it. */
  under: boolean;
}

/**
 * How an icon `icon` wide and a text are fitted into a box `box` wide: side by side where the text
 * fits beside the icon on one line, then under the icon on one line (the box's whole width), then
 * beside it wrapped with its pieces whole at the smallest size or more, and else under it, wrapped
 * as `fitting` has it.
 */
export function besideOrUnder(
  widths: TextWidths,
  box: number,
  icon: number,
  tooWide: TooWide,
): ActionFitting {
  const beside = fitting(widths, Math.max(0, box - icon), tooWide);
  if (beside.oneLine) return { ...beside, under: false };
  const under = fitting(widths, box, tooWide);
  if (under.oneLine) return { ...under, under: true };
  if (!beside.broken && beside.scale >= MIN_FONT_SCALE) return { ...beside, under: false };
  return { ...under, under: true };
}

/** The room and spacing of a button's text, at the button's own spacing and at its tightest. */
export interface Spacings {
  /** The room the text has at the button's own spacing. */
  room: number;
  /** The room it has once the button gives up its spacing. */
  tightRoom: number;
  /** The text's own letter spacing, which it gives up too. */
  letterSpacing: number;
}

export interface ButtonFitting extends Fitting {
  /** Whether the button gives up its own spacing around and between the text's letters. */
  tight: boolean;
}

/**
 * How a button's text of `letters` letters is fitted: at the button's own spacing where it fits so
 * on one line; else the button gives up its spacing first, and the text is fitted into the room
 * that leaves (a number: `fitting`, breaking inside its groups only where it must).
 */
export function spacingFirst(
  widths: TextWidths,
  letters: number,
  spacing: Spacings,
): ButtonFitting {
  if (widths.line + letters * spacing.letterSpacing <= spacing.room) {
    return { scale: 1, oneLine: true, tight: false };
  }
  return { ...fitting(widths, spacing.tightRoom, 'break'), tight: true };
}

/** `style`'s font size and line height at `scale` of their own. */
export function scaled(style: TextStyle & { fontSize: number }, scale: number): TextStyle {
  return {
    fontSize: style.fontSize * scale,
    ...(style.lineHeight ? { lineHeight: style.lineHeight * scale } : {}),
  };
}
