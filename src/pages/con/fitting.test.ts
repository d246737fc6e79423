/*
 * Checks how a text's natural width and its room decide between full size, shrinking on one line
 * and wrapping at the smallest scale.
 */
import { fitting, MIN_FONT_SCALE } from './fitting';

/**
 * With 300 in 100, the text is 225 wide at the smallest scale: three lines of 75, plus 8 of slack,
 * give 83. No room caps the width at 0.
 */
const wrapped = (width: number) => ({ scale: MIN_FONT_SCALE, oneLine: false, width });

describe('fitting a text into its room', () => {
  it.each([
    ['fits as it is', 80, 100, { scale: 1, oneLine: true }],
    ['fits exactly', 100, 100, { scale: 1, oneLine: true }],
    ['fits once shrunk a little', 125, 100, { scale: 0.8, oneLine: true }],
    [
      'fits at the smallest size',
      100 / MIN_FONT_SCALE,
      100,
      { scale: MIN_FONT_SCALE, oneLine: true },
    ],
    // 150 wide at three quarters: two even lines of about 75, not one of 100 and one of 50.
    ['does not fit even at the smallest size: two even lines', 200, 100, wrapped(83)],
    ['needs three lines at the smallest size', 300, 100, wrapped(83)],
    ['has no room at all', 50, 0, wrapped(0)],
    ['is not measured yet', 0, 100, { scale: 1, oneLine: true }],
  ])('a text that %s', (_case, natural, room, expected) => {
    expect(fitting(natural, room)).toEqual(expected);
  });
});
