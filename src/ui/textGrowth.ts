import { cssNumber } from './pageDrawing';

/**
 * A text's size, and how far it may grow with the member's text size setting: `cap` times its
 * size at most, where its box is fixed. On phones the system grows the text itself, within the
 * cap that `maxFontSizeMultiplier` gives it.
 */
export interface GrownText {
  style: { fontSize: number; lineHeight?: number };
  maxFontSizeMultiplier: number;
}

/**
 * How texts are drawn at text scale `scale`: each grows with it, up to its cap. A scale given as a
 * CSS expression (the first screen drawn at export, see pageDrawing.ts) gives the sizes as CSS
 * expressions of the same rule, which the browser works out.
 */
export function grownBy(scale: number | string) {
  return (size: number, cap: number, lineHeight?: number): GrownText => {
    if (typeof scale === 'string') {
      const by = `clamp(1, ${scale}, ${cap})`;
      const times = (px: number) => cssNumber(`calc(${px}px * ${by})`);
      return {
        style: { fontSize: times(size), ...(lineHeight ? { lineHeight: times(lineHeight) } : {}) },
        maxFontSizeMultiplier: cap,
      };
    }
    const by = Math.min(Math.max(scale, 1), cap);
    return {
      style: { fontSize: size * by, ...(lineHeight ? { lineHeight: lineHeight * by } : {}) },
      maxFontSizeMultiplier: cap,
    };
  };
}
