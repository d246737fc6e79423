import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, PixelRatio, Platform, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { BLOCK_FADE, PICTURE_HEIGHT, TEXTS_BOTTOM } from '../pages/home/cardTexts';
import * as loaders from '../sheet/loaders';
import { PendingResult } from '../sheet/pending';
import { forgetLoadsForTests } from '../sheet/results';
import type { FeedRow } from '../sheet/row';
import { forgetReducedMotionForTests } from '../ui/reducedMotion';
import { MyApp } from './MyApp';
import { resetThemeModeForTests } from './themeMode';

// The Home tab and the frame on a phone set to its largest text (the system's font scale at 2) and
// to less motion. The system grows each text by the font scale, up to the text's
// `maxFontSizeMultiplier`; the renderer here lays nothing out, so the sizes the system would draw
// are worked out from the texts' own settings and checked against the fixed boxes they stand in.

const FONT_SCALE = 2;
/** A line's height for a font size, on the larger side of the system fonts' (1.17 to 1.19). */
const LINE = 1.2;

const rowOf = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));

const LONG_TITLE =
  'A title long enough for three lines or more on the card, even at the usual size';
const LONG_PLACE = 'Parkir Timur Gelora Bung Karno, Jalan Pintu Satu Senayan, Jakarta Pusat';
const EVENTS = [
  rowOf({
    title: LONG_TITLE,
    start: 'Mar 07 2027 08:00',
    loc: LONG_PLACE,
    img: 'https://p.example/1.jpg',
  }),
  rowOf({ title: 'Night run', start: 'Dec 5, 2027', loc: 'Monas', img: 'https://p.example/2.jpg' }),
];
const SLIDES = [0, 1, 2].map((i) => rowOf({ slider: `https://p.example/slide-${i}.png` }));

beforeEach(() => {
  jest.useFakeTimers();
  const window = Dimensions.get('window');
  Dimensions.set({ window: { ...window, fontScale: FONT_SCALE } });
  jest.spyOn(loaders, 'fetchSlide').mockImplementation(() => PendingResult.of(SLIDES));
  jest.spyOn(loaders, 'fetchEve').mockImplementation(() => PendingResult.of(EVENTS));
  for (const name of ['fetchMer', 'fetchCon', 'fetchPart'] as const) {
    jest.spyOn(loaders, name).mockImplementation(() => new PendingResult<never>());
  }
  resetThemeModeForTests();
  forgetLoadsForTests();
  forgetReducedMotionForTests();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function showApp() {
  render(<MyApp />);
  await screen.findByText('velkor');
  fireEvent(screen.getByTestId('bar-slots'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 60 } },
  });
}

const style = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};
const shown = (text: string) => screen.getByText(text, { includeHiddenElements: true });

/** The font size the system draws `text` at, at the phone's font scale. */
function drawnSize(text: ReactTestInstance): number {
  const { fontSize } = style(text);
  expect(typeof fontSize).toBe('number');
  const cap = text.props.maxFontSizeMultiplier;
  expect(cap).toBeGreaterThanOrEqual(1); // a cap of its own, not the system's whole scale
  return (fontSize as number) * Math.min(PixelRatio.getFontScale(), cap);
}
/** The height of `lines` lines of `text` as drawn: its line height (scaled alike) or the font's. */
function drawnHeight(text: ReactTestInstance, lines = 1): number {
  const { lineHeight, fontSize } = style(text);
  const size = drawnSize(text);
  return lines * (lineHeight ? (lineHeight * size) / (fontSize as number) : size * LINE);
}

describe(`at font scale ${FONT_SCALE}`, () => {
  it('the date badge holds its month and its day within its 100 high box', async () => {
    await showApp();
    expect(PixelRatio.getFontScale()).toBe(FONT_SCALE);
    for (const [month, day] of [
      ['Mar', '07'],
      ['Dec', '5,'],
    ]) {
      // 100 high, with 10 inside each edge.
      expect(drawnHeight(shown(month!)) + drawnHeight(shown(day!))).toBeLessThanOrEqual(80);
    }
  });

  it("a card's place and title take two lines at most, ending in an ellipsis, and stand whole in the picture", async () => {
    await showApp();
    const place = shown(`📍${LONG_PLACE}`);
    const title = shown(LONG_TITLE);
    for (const text of [place, title]) {
      expect(text.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    }
    const block = BLOCK_FADE + drawnHeight(place, 2) + drawnHeight(title, 2);
    expect(block).toBeLessThanOrEqual(PICTURE_HEIGHT - TEXTS_BOTTOM);
  });

  it('the tab label keeps to one line with an ellipsis, within the bar; the title fits the app bar; icons keep their size', async () => {
    await showApp();
    const label = within(screen.getByTestId('bar-slots')).getByText('Home');
    expect(label.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // In a bar 60 high, 8 above its bottom, under the raised circle's 35.
    expect(drawnHeight(label)).toBeLessThanOrEqual(60 - 8 - 25);
    // Paper's app bar stands 56 high (44 for the content on iOS's smaller bars at the least).
    expect(drawnHeight(screen.getByText('velkor'))).toBeLessThanOrEqual(44);
    // The icons are glyphs of a font: they keep the size the bar's buttons are made for.
    const moon = within(screen.getByLabelText('Switch theme')).UNSAFE_getAllByProps({
      allowFontScaling: false,
    });
    expect(moon.length).toBeGreaterThan(0);
  });

  it("the theme button takes a finger's taps around its circle, and its circle does not clip them", async () => {
    await showApp();
    const target = Platform.OS === 'android' ? 48 : 44;
    const button = screen.getByLabelText('Switch theme');
    // Paper's circle for a 24 icon is 36 across.
    const { top = 0, bottom = 0, left = 0, right = 0 } = button.props.hitSlop ?? {};
    expect(top + 36 + bottom).toBeGreaterThanOrEqual(target);
    expect(left + 36 + right).toBeGreaterThanOrEqual(target);
    // The circle: the nearest box around the button that draws it.
    let circle = button.parent;
    while (circle && style(circle).width !== 36) circle = circle.parent;
    expect(style(circle!)).toMatchObject({ width: 36, height: 36, overflow: 'visible' });
    // The ripple is held to the circle by the button's own rounded box.
    expect(style(button)).toMatchObject({ borderRadius: 18, overflow: 'hidden' });
  });

  it('"Next Events" is a heading; the badge is hidden from screen readers, the button says the date', async () => {
    await showApp();
    expect(screen.getByRole('heading', { name: 'Next Events' })).toBeOnTheScreen();
    expect(screen.queryByText('Mar', { includeHiddenElements: false })).toBeNull();
    expect(shown('Mar')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: `${LONG_TITLE}, Mar 07 2027 08:00, ${LONG_PLACE}` }),
    ).toBeOnTheScreen();
  });
});

/** Which of the carousel's pages stands centred now, read from the pages' own transforms. */
function centredPage(): number | undefined {
  const pages = screen.getAllByTestId(/^__CAROUSEL_ITEM_\d+__$/, { includeHiddenElements: true });
  const centred = pages.find((page: ReactTestInstance) => {
    const transform = getAnimatedStyle(page).transform as { translateX: number }[];
    return Math.abs(transform[0]!.translateX) < 0.5;
  });
  return centred && Number(/\d+/.exec(centred.props.testID)![0]);
}

const circleShift = () => {
  const circle = screen.getByTestId('bar-circle', { includeHiddenElements: true });
  return (style(circle).transform as { translateX: number }[])[0]!.translateX;
};
const frameColour = () => style(screen.getByTestId('frame')).backgroundColor;

describe.each([
  ['asks for less motion', true],
  ['leaves motion on', false],
])('when the member %s', (_case, reduced) => {
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  });

  it(
    reduced ? 'the slides do not move by themselves' : 'the slides move on every 2 s',
    async () => {
      await showApp();
      await act(async () => {});
      expect(centredPage()).toBe(0);
      act(() => jest.advanceTimersByTime(2000 + 800));
      expect(centredPage()).toBe(reduced ? 0 : 1);
      act(() => jest.advanceTimersByTime(6000));
      expect(centredPage()).toBe(reduced ? 0 : 4 % SLIDES.length);
    },
  );

  it(
    reduced
      ? 'the tab circle and the theme colours stand at their end at once'
      : 'the tab circle glides and the theme colours change over a short time',
    async () => {
      await showApp();
      await act(async () => {});
      const start = circleShift();
      fireEvent.press(screen.getByRole('tab', { name: 'Register' }));
      act(() => jest.advanceTimersByTime(16));
      const slot = 390 / 4;
      // (The glide runs on the native side, which does not run here: only its end can be seen.)
      expect(circleShift() - start === 2 * slot).toBe(reduced);

      expect(frameColour()).toBe('#FFFFFF');
      fireEvent.press(screen.getByLabelText('Switch theme'));
      act(() => jest.advanceTimersByTime(16));
      expect(frameColour() === '#000000').toBe(reduced);
      act(() => jest.advanceTimersByTime(500));
      expect(frameColour()).toBe('#000000');
    },
  );
});
