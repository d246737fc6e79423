import { dateRemarks, dayOf } from './eventDates';

const TODAY = { year: 2027, month: 1, day: 3 };

describe('dayOf', () => {
  it.each<[string, string | undefined]>([
    ['Jan 17 2027 07:00', '2027-1-17'],
    ['Des 05, 2026 19:00', '2026-12-5'],
    ['Mei 01 2027', '2027-5-1'],
    ['AGU 17 2027', '2027-8-17'],
    ['Jan 17', undefined],
    ['22:00', undefined],
    ['Feb 30 2027', undefined],
    ['Dec 5, 2026', undefined],
  ])('%j is %s', (text, day) => {
    const found = dayOf(text);
    expect(found && `${found.year}-${found.month}-${found.day}`).toBe(day);
  });
});

describe('dateRemarks', () => {
  const remarks = (rows: [string, string][]) =>
    dateRemarks(
      rows.map(([start, end], i) => ({ rowNumber: i + 2, start, end })),
      TODAY,
    ).map((r) => `${r.rowNumber} ${r.column}: ${r.message.replace(/:.*/, '')}`);

  it.each<[string, [string, string][], string[]]>([
    [
      'events in date order, all to come',
      [
        ['Jan 09 2027', 'Jan 10 2027'],
        ['Feb 06 2027', ''],
      ],
      [],
    ],
    ['one that ends today', [['Jan 02 2027 20:00', 'Jan 03 2027 01:00']], []],
    [
      'one that ended, by its end',
      [['Jan 01 2027 20:00', 'Jan 02 2027 01:00']],
      [
        '2 end: the event ended on Jan 02 2027, before today (Jan 03 2027), and "Next Events" still lists it',
      ],
    ],
    [
      'one that ended, by its start when its end is a time',
      [['Dec 05 2026 19:00', '22:00']],
      [
        '2 start: the event ended on Dec 05 2026, before today (Jan 03 2027), and "Next Events" still lists it',
      ],
    ],
    [
      'a February event listed before a January one, an undated row between',
      [
        ['Feb 14 2027', ''],
        ['Soon', ''],
        ['Jan 20 2027', ''],
      ],
      ['4 start: starts Jan 20 2027, before the event above it (row 2, Feb 14 2027)'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(remarks(rows)).toEqual(expected);
  });
});
