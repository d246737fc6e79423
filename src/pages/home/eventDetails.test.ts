import type { FeedRow } from '../../sheet/row';
import { makeEventDetails, readCoordinate, splitRundown } from './eventDetails';

const cells = (texts: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(texts).map(([name, text]) => [`gsx$${name}`, { $t: text }]));

describe('readCoordinate', () => {
  it.each([
    ['', 0.1],
    ['-6.2088', -6.2088],
    ['106.8456', 106.8456],
    ['+7.5', 7.5],
    ['0', 0],
    ['-0.5', -0.5],
    ['12', 12],
    ['5.', 5],
    ['.25', 0.25],
    ['190.5', 190.5], // brought into range by the map, not here
    [' 1.5', 1.5],
    ['1.5 ', 1.5],
  ])('%j reads as %p', (text, value) => {
    expect(readCoordinate(text)).toBe(value);
  });

  it.each([
    ['-6,2088'],
    ['NaN'],
    ['Infinity'],
    ['-Infinity'],
    ['abc'],
    ['1e5'],
    ['0x10'],
    ['   '],
    ['1.2.3'],
    ['-'],
    ['.'],
    ['1_000'],
  ])('%j is no coordinate', (text) => {
    expect(readCoordinate(text)).toBeUndefined();
  });
});

describe('splitRundown', () => {
  it.each([
    ['Gathering,Convoy,', ['Gathering', 'Convoy', '']],
    ['Gathering, Convoy, Lunch', ['Gathering', ' Convoy', ' Lunch']],
    ['Gathering only', ['Gathering only']],
    ['a,,b', ['a', '', 'b']],
    [',', ['', '']],
    [' ', [' ']],
  ])('%j gives %j', (text, items) => {
    expect(splitRundown(text)).toEqual(items);
  });

  it.each([[''], [undefined]])('%j gives no rundown', (text) => {
    expect(splitRundown(text)).toBeUndefined();
  });
});

describe('makeEventDetails', () => {
  const base = { title: 'Night run', rundown: 'Start,Finish' };

  it('reads both coordinates and keeps the row itself', () => {
    const row = cells({ ...base, lat: '-6.2', lng: '106.8' });
    const details = makeEventDetails(row);
    expect(details).toEqual({
      row,
      latitude: -6.2,
      longitude: 106.8,
      rundown: ['Start', 'Finish'],
    });
    expect(details?.row).toBe(row);
  });

  it.each([
    ['both empty', '', '', 0.1, 0.1],
    ['only the latitude empty', '', '106.8', 0.1, 106.8],
    ['only the longitude empty', '-6.2', '', -6.2, 0.1],
  ])('%s', (_case, lat, lng, latitude, longitude) => {
    expect(makeEventDetails(cells({ ...base, lat, lng }))).toMatchObject({ latitude, longitude });
  });

  it.each([
    ['a decimal comma in the latitude', '-6,2', '106.8'],
    ['a decimal comma in the longitude', '-6.2', '106,8'],
    ['letters in the latitude with an empty longitude', 'north', ''],
    ['NaN in the longitude', '', 'NaN'],
  ])('gives nothing for %s', (_case, lat, lng) => {
    expect(makeEventDetails(cells({ ...base, lat, lng }))).toBeUndefined();
  });

  it('has no rundown for an empty rundown cell', () => {
    expect(makeEventDetails(cells({ lat: '1', lng: '2', rundown: '' }))?.rundown).toBeUndefined();
  });

  it('treats missing coordinate and rundown cells as empty', () => {
    expect(makeEventDetails({})).toMatchObject({
      latitude: 0.1,
      longitude: 0.1,
      rundown: undefined,
    });
  });
});
