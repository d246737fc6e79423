import { besideOrUnder, fitting, MIN_FONT_SCALE, spacingFirst } from './fitting';

const oneLine = (scale: number) => ({ scale, oneLine: true });
const wrapped = (scale: number, width: number) => ({ scale, oneLine: false, width });
const broken = (width: number) => ({ scale: MIN_FONT_SCALE, oneLine: false, width, broken: true });
/** A text that is one piece: a number without groups. */
const solid = (line: number) => ({ line, piece: line });

describe('fitting a text into its room', () => {
  it.each([
    ['fits as it is', solid(80), 100, oneLine(1)],
    ['fits exactly', solid(100), 100, oneLine(1)],
    ['fits once shrunk a little', solid(125), 100, oneLine(0.8)],
    ['fits at the smallest size', solid(100 / MIN_FONT_SCALE), 100, oneLine(MIN_FONT_SCALE)],
    // 150 wide at three quarters: two even lines of about 75, not one of 100 and one of 50.
    [
      'is one piece too wide even at the smallest size: two even lines',
      solid(200),
      100,
      broken(83),
    ],
    ['is one piece that needs three lines at the smallest size', solid(300), 100, broken(83)],
    // Too wide for one line even at three quarters, but each piece fits at its own size.
    ['is in pieces that fit at its own size', { line: 200, piece: 60 }, 100, wrapped(1, 100)],
    ['is in pieces that fit a little shrunk', { line: 250, piece: 125 }, 100, wrapped(0.8, 100)],
    ['has no room at all', solid(50), 0, broken(0)],
    ['is not measured yet', solid(0), 100, oneLine(1)],
  ])('a text that %s', (_case, widths, room, expected) => {
    expect(fitting(widths, room, 'break')).toEqual(expected);
  });

  it.each([
    ['breaks inside a piece wider than the room at the smallest size', 'break', broken(100)],
    ['shrinks further rather than break inside a word', 'shrink', wrapped(0.5, 100)],
  ] as const)('a text that %s', (_case, tooWide, expected) => {
    expect(fitting({ line: 400, piece: 200 }, 100, tooWide)).toEqual(expected);
  });
});

describe('an icon 24 wide and its text in a box', () => {
  // Widths at 14 px of "  081234567890", "  sekretariat@velkor.example" and its widest piece.
  const number = solid(104);
  const address = { line: 194, piece: 93 };

  it.each([
    ['a number fits beside its icon, at its size', number, 130, { ...oneLine(1), under: false }],
    [
      'a number fits beside its icon, shrunk',
      number,
      106.7,
      { ...oneLine(82.7 / 104), under: false },
    ],
    [
      'a number fits on one line only under its icon',
      number,
      93.3,
      { ...oneLine(93.3 / 104), under: true },
    ],
    [
      'an address wraps beside its icon, its pieces whole',
      address,
      116.7,
      { ...wrapped(92.7 / 93, 92.7), under: false },
    ],
    [
      'an address whose widest piece fits only under its icon',
      address,
      93.3,
      { ...wrapped(1, 93), under: true },
    ],
  ])('%s', (_case, widths, box, expected) => {
    const fit = besideOrUnder(widths, box, 24, 'shrink');
    expect(fit).toMatchObject({ ...expected, scale: expect.closeTo(expected.scale, 5) });
  });

  it('a number at twice the size breaks inside, under its icon; an address shrinks there', () => {
    expect(besideOrUnder(solid(208), 93.3, 24, 'break')).toEqual({ ...broken(86), under: true });
    const fit = besideOrUnder({ line: 388, piece: 186 }, 93.3, 24, 'shrink');
    expect(fit).toMatchObject({ under: true, oneLine: false, scale: expect.closeTo(93.3 / 186) });
  });
});

describe("a button's text, its spacing given up first", () => {
  const spacing = { room: 100, tightRoom: 128, letterSpacing: 1 };

  it.each([
    ['fits with the spacing', solid(87), 13, { ...oneLine(1), tight: false }],
    ['fits once the spacing goes', solid(120), 13, { ...oneLine(1), tight: true }],
    ['then shrinks', solid(160), 13, { ...oneLine(0.8), tight: true }],
    ['then wraps', solid(200), 13, { ...broken(83), tight: true }],
  ])('a text that %s', (_case, widths, letters, expected) => {
    expect(spacingFirst(widths, letters, spacing)).toEqual(expected);
  });
});
