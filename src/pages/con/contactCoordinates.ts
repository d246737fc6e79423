import { cellText, type FeedRow } from '../../sheet/row';

/** An optional sign, then digits with at most one decimal point: "-6.2", "+106", ".5", "7.". */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A coordinate cell read as a decimal number of degrees, with a point as the separator. Blank
 * around the number is allowed; an empty cell, any other text, or a number too large to hold
 * gives `undefined`.
 */
export function readDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The secretariat's position from the contact row's "gsx$lat" and "gsx$lng", still unnormalised;
 * `undefined` when either is not a decimal number, in which case the tab shows no map.
 */
export function contactCoordinates(
  row: FeedRow,
): { latitude: number; longitude: number } | undefined {
  const latitude = readDecimal(cellText(row, 'gsx$lat'));
  const longitude = readDecimal(cellText(row, 'gsx$lng'));
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude };
}
