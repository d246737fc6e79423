import { readDecimal } from '../../sheet/decimal';
import { cellText, type FeedRow } from '../../sheet/row';
import type { EventDetails } from '../../ui/routes';

export type { EventDetails };

/** Stands in for a coordinate cell that is empty. */
export const EMPTY_COORDINATE = 0.1;

/**
 * Reads one coordinate cell: 0.1 for the empty text, the number for a decimal number, `undefined`
 * for anything else (the event then does not open). A missing cell counts as empty, the way pages
 * show a missing cell.
 */
export function readCoordinate(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return EMPTY_COORDINATE;
  return readDecimal(text);
}

/**
 * The rundown's items: the text split at every comma, nothing trimmed, so a trailing comma gives an
 * empty last item. `undefined` (no rundown) only for an empty or missing cell.
 */
export function splitRundown(text: string | undefined): string[] | undefined {
  if (text === undefined || text === '') return undefined;
  return text.split(',');
}

/**
 * The details of one event, or `undefined` when a coordinate cell is neither empty nor a decimal
 * number. The two cells are read separately.
 */
export function makeEventDetails(row: FeedRow): EventDetails | undefined {
  const latitude = readCoordinate(cellText(row, 'gsx$lat'));
  if (latitude === undefined) return undefined;
  const longitude = readCoordinate(cellText(row, 'gsx$lng'));
  if (longitude === undefined) return undefined;
  return { row, latitude, longitude, rundown: splitRundown(cellText(row, 'gsx$rundown')) };
}
