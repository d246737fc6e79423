/** An optional sign, then digits with at most one decimal point: "-6.2", "+106", ".5", "7.". */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A cell read as a decimal number, with a point as the separator (the form of the coordinate
 * columns). Blank around the number is allowed; an empty cell, a decimal comma, an exponent,
 * "NaN", "Infinity", any other text, or a number too large to hold gives `undefined`.
 */
export function readDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
