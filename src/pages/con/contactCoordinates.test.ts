/*
 * Checks that a contact row gives a position only when both cells read as decimal numbers;
 * otherwise the result is undefined, never half a position.
 */
import type { FeedRow } from '../../sheet/row';
import { contactCoordinates } from './contactCoordinates';

describe('contactCoordinates', () => {
  // Cells are typed `unknown` so that a case can hold a real number: -6.1 is refused, though the
  // text '-6.1754' is read.
  const row = (lat: unknown, lng: unknown): FeedRow => ({
    gsx$lat: { $t: lat },
    gsx$lng: { $t: lng },
  });

  it.each<[string, FeedRow, { latitude: number; longitude: number } | undefined]>([
    ['both numbers', row('-6.1754', '106.8272'), { latitude: -6.1754, longitude: 106.8272 }],
    ['out of range, left for the map point', row('95', '190'), { latitude: 95, longitude: 190 }],
    ['empty latitude', row('', '106.8'), undefined],
    ['empty longitude', row('-6.1', ''), undefined],
    ['a word for a latitude', row('north', '106.8'), undefined],
    ['a number that is not a text', row(-6.1, '106.8'), undefined],
    ['no columns at all', {}, undefined],
  ])('%s', (_name, input, expected) => {
    expect(contactCoordinates(input)).toEqual(expected);
  });
});
