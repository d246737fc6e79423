import { readDecimal } from '../../sheet/decimal';
import { cellText, type FeedRow } from '../../sheet/row';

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
