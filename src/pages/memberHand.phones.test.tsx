import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BACKDROP } from '../frame/BackArrow';
import { renderWithApp } from '../frame/testing';
import { PendingResult } from '../sheet/pending';
import { sheets } from '../sheet/results';
import type { FeedRow } from '../sheet/row';
import { navigationRef } from '../ui/routes';
import { Con } from './con/Con';
import { MIN_FONT_SCALE } from './fitting';
import { mailText, numberText, pieces, withoutMarks } from './lineBreaks';
import { BAND_TEXT_GROWTH } from './merch/ItemBand';
import { Merch } from './merch/Merch';

// The pages in a member's hand, on each phone platform, with the system's text at twice its size.
// Layout cannot be measured here: where a page fits its texts to what it measures, each case hands
// it the sizes a phone would report at that text size.

const FONT_SCALE = 2;
/** The least a finger's target measures each way, by the platform's guidance. */
const TARGET = Platform.OS === 'android' ? 48 : 44;

/** How far a control's taps reach, each way, given its drawn size: its size and its hit slop. */
function reached(control: ReactTestInstance, width: number, height: number) {
  const { top = 0, bottom = 0, left = 0, right = 0 } = control.props.hitSlop ?? {};
  return { across: left + width + right, down: top + height + bottom };
}

const row = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([k, t]) => [`gsx$${k}`, { $t: t }]));
const style = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};
const layout = (element: ReactTestInstance, width: number, height: number) =>
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
const asWritten = { exact: true, includeHiddenElements: true };
/** As a reader sees a text: without the marks of where its lines may break. */
const asSeen = { normalizer: withoutMarks };

/**
 * Reports what a phone would measure of a shown text (its `nth` copy on the page): the widths of
 * the lines of its measuring copy (on one line, then each piece), and the width of its room. (A
 * copy is gone once measured: the first one left is the next text's.)
 */
function measured(shown: string, widths: number[], room: number, nth = 0) {
  const seen = withoutMarks(shown);
  const first = new RegExp(`^${seen.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\n`);
  const probe = screen.getAllByText(first, {
    includeHiddenElements: true,
    normalizer: (text) => text,
  })[0]!;
  fireEvent(probe, 'textLayout', {
    nativeEvent: { lines: widths.map((width) => ({ width, text: '' })) },
  });
  layout(screen.getAllByText(seen, { ...asSeen, includeHiddenElements: true })[nth]!, room, 20);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openEvent(cells: Record<string, string>, rundown?: string[]) {
  sheets.eve = PendingResult.of([]);
  renderWithApp(<View />);
  const details = {
    row: row({ title: 'Night run', img: 'https://pictures.example/run.jpg', ...cells }),
    latitude: -6.25,
    longitude: 106.75,
    rundown,
  };
  await act(async () => navigationRef.navigate('Event', { rowNumber: 1, details }));
}

describe(`on ${Platform.OS}, the event page`, () => {
  it("draws its back arrow on a round dark backdrop of its own, in a box of a finger's size, which goes back", async () => {
    await openEvent({});
    const arrow = screen.getByTestId('back-arrow');
    const backdrop = screen.getByTestId('back-arrow-backdrop');
    expect(style(backdrop)).toMatchObject({ backgroundColor: BACKDROP, width: 40, height: 40 });
    expect(style(backdrop).borderRadius).toBe(20);
    // The button is the box around it, transparent, as large as the platform asks a target to be.
    expect(style(arrow).backgroundColor).toBeUndefined();
    expect(style(arrow)).toMatchObject({ width: TARGET, height: TARGET });
    expect(style(arrow).minWidth).toBeLessThanOrEqual(TARGET);
    expect(style(arrow).minHeight).toBeLessThanOrEqual(TARGET);
    expect(screen.getByText('Night run')).toBeOnTheScreen();
    // The button goes back on the next frame.
    await act(async () => {
      fireEvent.press(arrow);
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(screen.queryByText('Night run')).toBeNull();
  });

  it('cuts no text short, holds none to a cap of its own, and gives none a line lower than its letters', async () => {
    await openEvent(
      { contact: '0812-3456-7890', start: 'Jan 09 2027 20:00', desc: 'Konvoi malam' },
      ['Kumpul'],
    );
    const texts = within(screen.getByTestId('event-page')).getAllByText(/./, asWritten);
    expect(texts.length).toBeGreaterThanOrEqual(6);
    for (const text of texts) {
      // One line only where the platform shrinks the text to fit it (the chat button's number).
      if (text.props.numberOfLines !== undefined) {
        expect(text.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
      }
      // The page scrolls and its boxes grow with their texts: no cap of its own on any text.
      expect(text.props.maxFontSizeMultiplier).toBeUndefined();
      const { fontSize = 14, lineHeight } = style(text);
      if (lineHeight !== undefined) expect(lineHeight).toBeGreaterThanOrEqual(fontSize);
    }
  });

  // The button 200 wide inside its border; its number's widths on one line and of its widest
  // piece, as reported at twice the text size.
  it.each([
    ["fits with the button's own spacing", '+6281311112222', [120, 120], 'own', { oneLine: true }],
    [
      'fits once the button gives up its spacing',
      '+6281311112222',
      [160, 160],
      'tight',
      { oneLine: true },
    ],
    ['fits once shrunk by the platform', '+6281311112222', [220, 220], 'tight', { oneLine: true }],
    [
      'wraps between its groups, at its size, where even that is too wide',
      '+62 812-3456-7890',
      [300, 90],
      'tight',
      { fontSize: 14 },
    ],
    [
      'breaks inside its one group at three quarters of its size, in even lines',
      '+6281311112222',
      [400, 400],
      'tight',
      { fontSize: 14 * MIN_FONT_SCALE },
    ],
  ])(
    "the chat button's number that %s is never cut short",
    async (_case, contact, [line, piece], spacing, expected) => {
      await openEvent({ contact });
      const shown = numberText(' ', contact);
      measured(shown, [line!, ...pieces(shown).map(() => piece!)], 200);
      const text = screen.getByTestId('chat-button-text');
      expect(withoutMarks(text.props.children)).toBe(` ${contact}`);
      if ('oneLine' in expected) {
        expect(text.props).toMatchObject({
          numberOfLines: 1,
          adjustsFontSizeToFit: true,
          minimumFontScale: MIN_FONT_SCALE,
        });
      } else {
        expect(text.props.numberOfLines).toBeUndefined();
        expect(style(text).fontSize).toBe(expected.fontSize);
        expect(style(text).maxWidth).toBeLessThanOrEqual(200);
      }
      expect(style(text)).toMatchObject(
        spacing === 'own' ? { marginHorizontal: 16, letterSpacing: 1 } : { letterSpacing: 0 },
      );
      if (spacing === 'tight') expect(style(text).marginHorizontal).toBeLessThan(16);
      expect(screen.getByRole('button', { name: /^Chat with the organiser/ })).toBeOnTheScreen();
    },
  );

  it('reads "Rundown" as a heading, and draws an empty item as an empty line, read as nothing', async () => {
    await openEvent({}, ['Kumpul', '', 'Konvoi', '']);
    expect(screen.getByRole('heading', { name: /^Rundown/ })).toBeOnTheScreen();
    const empty = screen.getAllByText('\u200B', asWritten);
    expect(empty).toHaveLength(2);
    expect(screen.queryAllByText('\u200B')).toHaveLength(0);
  });
});

const contact = row({
  lat: '-6.2',
  lng: '106.8',
  address: 'Jl. Merdeka 17',
  phone: '081234567890',
  email: 'sekretariat.pusat@velkor-club.example',
});

describe(`on ${Platform.OS}, Contact at font scale ${FONT_SCALE}`, () => {
  beforeEach(() => {
    sheets.con = PendingResult.of(contact);
  });

  // A third 93 wide (69 beside its icon); widths of the number on one line, as reported at twice the
  // text size.
  it.each([
    ['fits as it is beside its icon', 60, { numberOfLines: 1 }, 'row'],
    [
      'fits once shrunk by the platform',
      80,
      { numberOfLines: 1, adjustsFontSizeToFit: true },
      'row',
    ],
    [
      'fits on one line under its icon',
      110,
      { numberOfLines: 1, adjustsFontSizeToFit: true },
      'column',
    ],
    ['wraps at three quarters of its size where even that is too wide', 200, {}, 'column'],
  ])('a number that %s is never cut short', (_case, natural, expected, direction) => {
    sheets.part = PendingResult.of([]);
    renderWithApp(<Con />);
    const number = numberText('  ', '081234567890');
    const address = mailText('  ', 'sekretariat.pusat@velkor-club.example');
    measured(number, [natural, natural], 93, 0);
    measured(number, [natural, natural], 93, 1);
    // The address wraps whole beside its icon at every one of these.
    measured(address, [300, ...pieces(address).map(() => 60)], 93);
    const text = screen.getAllByText('  081234567890', asSeen)[0]!;
    if ('numberOfLines' in expected) {
      expect(text.props).toMatchObject({ ...expected, minimumFontScale: MIN_FONT_SCALE });
    } else {
      expect(text.props.numberOfLines).toBeUndefined();
      expect(text.props.adjustsFontSizeToFit).toBeFalsy();
      expect(style(text).fontSize).toBe(14 * MIN_FONT_SCALE);
      expect(style(text).maxWidth).toBeLessThanOrEqual(93);
    }
    // The three thirds stand alike.
    for (const name of [/^Call /, /^Chat /, /^E-mail /]) {
      expect(style(screen.getByRole('link', { name })).flexDirection).toBe(direction);
    }
  });

  it.each([
    ['fits whole beside its icon', 60, 'row', 1],
    ['fits whole only under its icon', 93, 'column', 1],
    [
      'shrinks further rather than break a word, where one is wider than any line',
      186,
      'column',
      93 / 186,
    ],
  ])(
    'an address whose widest piece %s breaks only after "@" or before a dot',
    (_case, piece, direction, scale) => {
      sheets.part = PendingResult.of([]);
      renderWithApp(<Con />);
      const number = numberText('  ', '081234567890');
      const address = mailText('  ', 'sekretariat.pusat@velkor-club.example');
      measured(number, [60, 60], 93, 0);
      measured(number, [60, 60], 93, 1);
      measured(address, [4 * piece, ...pieces(address).map(() => piece)], 93);
      const text = screen.getByText('  sekretariat.pusat@velkor-club.example', asSeen);
      // Lines may end only where the marks say: after "@" and before each dot.
      expect(text.props.children).toBe(
        '\u00A0\u00A0sekretariat\u200B.pusat@\u200Bvelkor-\u2060club\u200B.example',
      );
      expect(text.props.numberOfLines).toBeUndefined();
      expect(style(text).fontSize).toBeCloseTo(14 * scale);
      expect(style(screen.getByRole('link', { name: /^E-mail / })).flexDirection).toBe(direction);
    },
  );

  it("each action takes a finger's taps above and below it, not into the next third", () => {
    sheets.part = PendingResult.of([]);
    renderWithApp(<Con />);
    for (const name of [/^Call /, /^Chat /, /^E-mail /]) {
      const third = screen.getByRole('link', { name });
      // At its lowest a third is as high as its icon.
      expect(reached(third, 100, 24).down).toBeGreaterThanOrEqual(TARGET);
      expect(third.props.hitSlop).toMatchObject({ left: 0, right: 0 });
    }
  });

  it('caps neither the address, nor the heading, nor the actions: their rows grow with them', () => {
    sheets.part = PendingResult.of([]);
    renderWithApp(<Con />);
    for (const text of [
      screen.getByText(/^Sekretariat : /),
      screen.getByRole('heading', { name: 'Sponsors :' }),
      ...screen.getAllByText('  081234567890', asSeen),
    ]) {
      expect(text.props.maxFontSizeMultiplier).toBeUndefined();
    }
  });

  it('reads "Sponsors : " as a heading; a logo keeps its box once loaded, whatever its shape, and leaves no link when it fails', () => {
    sheets.part = PendingResult.of([
      row({ partnerlogo: 'https://logos.example/a.png', partnerlink: 'https://a.example/' }),
      row({ partnerlogo: 'https://logos.example/b.png', partnerlink: 'https://b.example/' }),
    ]);
    renderWithApp(<Con />);
    expect(screen.getByRole('heading', { name: 'Sponsors :' })).toBeOnTheScreen();
    const logos = () => screen.queryAllByRole('link', { name: /^Sponsor: / });
    expect(logos()).toHaveLength(2);
    const picture = (logo: ReactTestInstance) => logo.findAll((el) => 'onError' in el.props)[0]!;
    const loading = { width: '100%', aspectRatio: 2 };
    expect(style(picture(logos()[0]!))).toMatchObject(loading);
    // A logo of 4 : 1 arrives: the box stays, the logo is fitted into it.
    act(() =>
      picture(logos()[0]!).props.onLoad({ source: { width: 400, height: 100, url: 'a.png' } }),
    );
    expect(style(picture(logos()[0]!))).toEqual(loading);
    expect(picture(logos()[0]!).props).toMatchObject({
      contentFit: 'scale-down',
      contentPosition: 'center',
    });
    act(() => picture(logos()[1]!).props.onError({ error: 'not found' }));
    expect(logos().map((logo) => logo.props.accessibilityLabel)).toEqual(['Sponsor: a.example']);
  });
});

/** A merchandise row, and its band's texts in their order. */
const item = row({
  name: 'Kaos Velkor Classic',
  material: 'Cotton Combed 30s',
  size: 'S – XXL',
  neck: 'O-Neck',
  sablon: 'Plastisol',
  price: '150.000',
});
const texts = [
  'Kaos Velkor Classic',
  'Material : Cotton Combed 30s',
  'Size : S – XXL',
  'Neck : O-Neck',
  'Sablon : Plastisol',
  'Rp. 150.000',
];

/**
 * A line's height in the platform's own font, for a font size: Roboto on Android (ascent and
 * descent 1.17 of the size), San Francisco on iOS (1.19).
 */
const FONT_LINE = Platform.select({ android: 1.172, default: 1.193 });

describe(`on ${Platform.OS}, Merchandise at the usual text size`, () => {
  it('its "Order" button takes a finger\'s taps around what it draws', () => {
    sheets.mer = PendingResult.of([item]);
    renderWithApp(<Merch />);
    // Laid out as the label's 16 and Paper's 9 above and below it draw it.
    layout(screen.getByRole('button', { name: /^Order / }), 70, 34);
    const order = screen.getByRole('button', { name: /^Order / });
    expect(reached(order, 70, 34).down).toBeGreaterThanOrEqual(TARGET);
    expect(reached(order, 70, 34).across).toBeGreaterThanOrEqual(TARGET);
  });

  it('draws all seven lines in the band, each line high enough for its letters, with room to spare', () => {
    sheets.mer = PendingResult.of([item]);
    renderWithApp(<Merch />);
    // A one-line text stands as high as its line height; the button as its label's line and
    // Paper's 9 above and below it.
    const heights = texts.map((text) => {
      const { fontSize, lineHeight } = style(screen.getByText(text));
      expect(lineHeight).toBeGreaterThanOrEqual((fontSize as number) * FONT_LINE + 1);
      return lineHeight as number;
    });
    const label = style(screen.getByText('Order'));
    expect(label.lineHeight).toBeGreaterThanOrEqual((label.fontSize as number) * FONT_LINE + 1);
    const button = (label.lineHeight as number) + 2 * 9;

    texts.forEach((text, i) => layout(screen.getByText(text), 150, heights[i]!));
    layout(screen.getByRole('button', { name: /^Order / }), 80, button);
    layout(screen.getByTestId('item-details'), 150, 140);

    for (const text of texts) expect(style(screen.getByText(text)).opacity).not.toBe(0);
    expect(heights.reduce((a, b) => a + b, 0) + button).toBeLessThanOrEqual(140 - 4);
  });
});

describe(`on ${Platform.OS}, Merchandise at font scale ${FONT_SCALE}`, () => {
  it('caps the growth of every text of the band, the button included', () => {
    sheets.mer = PendingResult.of([item]);
    renderWithApp(<Merch />);
    for (const text of texts) {
      expect(screen.getByText(text).props).toMatchObject({
        numberOfLines: 1,
        maxFontSizeMultiplier: BAND_TEXT_GROWTH,
      });
    }
    expect(screen.getByText('Order').props.maxFontSizeMultiplier).toBe(BAND_TEXT_GROWTH);
  });

  it('draws only the lines that fit whole above the button, the name and the price kept, all still read', () => {
    sheets.mer = PendingResult.of([item]);
    renderWithApp(<Merch />);
    // The sizes at twice the text size, held to the cap: the lines 24 and 21 high, the button 42.
    const scale = Math.min(FONT_SCALE, BAND_TEXT_GROWTH);
    texts.forEach((text, i) =>
      layout(screen.getByText(text), 150, Math.round((i === 0 || i === 5 ? 18.5 : 16) * scale)),
    );
    layout(screen.getByRole('button', { name: /^Order / }), 80, 42);
    layout(screen.getByTestId('item-details'), 150, 140);

    const drawn = texts.filter((text) => style(screen.getByText(text)).opacity !== 0);
    expect(drawn).toEqual([
      'Kaos Velkor Classic',
      'Material : Cotton Combed 30s',
      'Size : S – XXL',
      'Rp. 150.000',
    ]);
    const height = drawn.reduce(
      (sum, text) => sum + Math.round((text === texts[0] || text === texts[5] ? 18.5 : 16) * scale),
      0,
    );
    expect(height).toBeLessThanOrEqual(140 - 42);
    // Lines not drawn are out of the column, and a screen reader still finds them.
    for (const text of ['Neck : O-Neck', 'Sablon : Plastisol']) {
      expect(style(screen.getByText(text))).toMatchObject({ position: 'absolute', opacity: 0 });
    }
    expect(
      within(screen.getByTestId('item-details')).getAllByText(/./).length,
    ).toBeGreaterThanOrEqual(7);
  });
});
