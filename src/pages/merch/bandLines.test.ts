import { linesDrawn } from './bandLines';

// Name, four details, price: the details go from the last.
const DETAILS = [4, 3, 2, 1];
const lines = (name: number, detail: number, price: number) => [
  name,
  detail,
  detail,
  detail,
  detail,
  price,
];
const T = true;
const F = false;

describe('the lines a band draws', () => {
  it.each([
    ['all, where they fit', lines(19, 16, 19), 102, [T, T, T, T, T, T]],
    ['all, where they fit exactly', lines(20, 16, 20), 104, [T, T, T, T, T, T]],
    ['all but the last detail, one line short', lines(24, 21, 24), 112, [T, T, T, T, F, T]],
    [
      'the name, one detail and the price, in larger text',
      lines(25, 21, 25),
      75,
      [T, T, F, F, F, T],
    ],
    ['only the name and the price, when no detail fits', lines(25, 21, 25), 60, [T, F, F, F, F, T]],
    [
      'from the top, whole lines only, when not even those fit',
      lines(30, 21, 30),
      45,
      [T, F, F, F, F, F],
    ],
    ['nothing, where there is no room', lines(19, 16, 19), 0, [F, F, F, F, F, F]],
  ])('%s', (_case, heights, room, expected) => {
    expect(linesDrawn(heights, room, DETAILS)).toEqual(expected);
  });
});
