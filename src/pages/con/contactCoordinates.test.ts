import type { FeedRow } from '../../sheet/row';
import { contactCoordinates, readDecimal } from './contactCoordinates';

describe('readDecimal', () => {
  it.each<[string | undefined, number | undefined]>([
    ['-6.2087634', -6.2087634],
    ['106.845599', 106.845599],
    ['+95', 95],
    ['0', 0],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['7.', 7],
    [' -6.2 ', -6.2],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['6,2', undefined],
    ['-6.2.1', undefined],
    ['1e3', undefined],
    ['0x1A', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['-', undefined],
    ['.', undefined],
    ['6.2 S', undefined],
  ])('%j gives %p', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it('refuses digits too many to give a finite number', () => {
    expect(readDecimal('9'.repeat(400))).toBeUndefined();
  });
});

describe('contactCoordinates', () => {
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
