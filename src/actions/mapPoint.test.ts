import { MapPoint } from './mapPoint';

describe('making a point normalises it', () => {
  it.each<[string, number, number, number, number]>([
    ['a latitude above 90 stops at 90', 95, 10, 90, 10],
    ['a latitude below -90 stops at -90', -100, 0, -90, 0],
    ['longitude 180 wraps to -180', 0, 180, 0, -180],
    ['longitude 190 wraps to -170', 0, 190, 0, -170],
    ['longitude -190 wraps to 170', 0, -190, 0, 170],
    ['longitude 540 wraps to -180', 0, 540, 0, -180],
    ['longitude -180 stays', 0, -180, 0, -180],
    ['longitude -540 wraps to -180', 0, -540, 0, -180],
    [
      'an empty cell value 0.1 keeps its latitude and shifts its longitude',
      0.1,
      0.1,
      0.1,
      0.09999999999999432,
    ],
    ['a latitude in range stays exactly', -6.2088, 106.8456, -6.2088, 106.84559999999999],
  ])('%s', (_case, lat, lng, latitude, longitude) => {
    const point = new MapPoint(lat, lng);
    expect(point.latitude).toBe(latitude);
    expect(point.longitude).toBe(longitude);
  });
});

describe('points are equal when both fields are', () => {
  it.each<[string, MapPoint, MapPoint, boolean]>([
    ['the same numbers', new MapPoint(1.5, 2.5), new MapPoint(1.5, 2.5), true],
    ['numbers that normalise alike', new MapPoint(95, 180), new MapPoint(90, -180), true],
    ['another latitude', new MapPoint(1, 2), new MapPoint(1.0000001, 2), false],
    ['another longitude', new MapPoint(1, 2), new MapPoint(1, 2.0000001), false],
  ])('%s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });
});
