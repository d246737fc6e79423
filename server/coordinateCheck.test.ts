import { placeFindings } from './coordinateCheck';

// The club's other places: Jakarta and Bandung.
const CLUB = [
  { name: 'row 2 of events', lat: '-6.2088', lng: '106.8456' },
  { name: 'row 3 of events', lat: '-6.9147', lng: '107.6098' },
];

describe('placeFindings', () => {
  it.each<[string, string, string, string | undefined]>([
    ['a place among the others', '-6.5971', '106.7973', undefined],
    ['a place of the club, in a whole degree', '-6', '106', undefined],
    ['an empty cell', '', '106.8', undefined],
    ['a cell that is no number', '-6,2', '106.8', undefined],
    [
      'swapped, the latitude past 90',
      '107.6098',
      '-6.9147',
      'fault lat: latitude 107.6098 and longitude -6.9147 are the wrong way round',
    ],
    [
      'a latitude without its point',
      '-6914744',
      '107.6098',
      'fault lat: latitude "-6914744" has no decimal point (a latitude lies between -90 and 90): write it with its point, as -6.914744',
    ],
    [
      'a longitude without its point',
      '-6.9147',
      '107609810',
      'fault lng: longitude "107609810" has no decimal point (a longitude lies between -180 and 180): write it with its point, as 107.60981',
    ],
    ['a latitude out of range', '-96.2', '-106.8', 'fault lat: latitude -96.2 is out of range'],
    ['a longitude out of range', '-6.2', '206.8', 'fault lng: longitude 206.8 is out of range'],
    [
      'a latitude that lost its minus sign',
      '6.2088',
      '106.8456',
      'warning lat: the place lies 1,3',
    ],
    ['an event far away', '52.52', '13.405', 'warning lat: the place lies 10,'],
  ])('%s', (_, lat, lng, found) => {
    const place = { name: 'row 9 of events', lat, lng };
    const findings = placeFindings([...CLUB, place]).map(
      (f) => `${f.fault ? 'fault' : 'warning'} ${f.column}: ${f.message}`,
    );
    if (found === undefined) expect(findings).toEqual([]);
    else expect(findings).toEqual([expect.stringContaining(found)]);
  });

  it("finds a pair swapped within range by the club's other places", () => {
    // Both within 90, so only the others tell: swapped, it lies among them.
    const club = [
      { name: 'row 2 of events', lat: '35.1', lng: '10.2' },
      { name: 'row 3 of events', lat: '35.8', lng: '10.6' },
    ];
    const findings = placeFindings([
      ...club,
      { name: 'row 4 of events', lat: '10.4', lng: '35.5' },
    ]);
    expect(findings).toEqual([
      expect.objectContaining({
        fault: true,
        column: 'lat',
        message: expect.stringMatching(
          /wrong way round: as written .* swapped it lies among them: write lat 35.5 and lng 10.4$/,
        ),
      }),
    ]);
  });

  it('offers every reading of a number without its point when the club has no other place', () => {
    expect(placeFindings([{ name: 'row 2 of contact', lat: '-6914744', lng: '106.8' }])).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/as -6.914744 or -69.14744$/) }),
    ]);
  });
});
