/**
 * A text's size, and how far it may grow with the member's text size setting: `cap` times its
 * size at most, where its box is fixed. On phones the system grows the text itself, within the
 * cap that `maxFontSizeMultiplier` gives it.
 */
export interface GrownText {
  style: { fontSize: number; lineHeight?: number };
  maxFontSizeMultiplier: number;
}

/** How texts are drawn at text scale `scale`: each grows with it, up to its cap. */
export function grownBy(scale: number) {
  return (size: number, cap: number, lineHeight?: number): GrownText => {
    const by = Math.min(Math.max(scale, 1), cap);
    return {
      style: { fontSize: size * by, ...(lineHeight ? { lineHeight: lineHeight * by } : {}) },
      maxFontSizeMultiplier: cap,
    };
  };
}
