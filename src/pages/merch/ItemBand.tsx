import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { chatLink, openLink } from '../../actions/links';
import { pictureSource, useBodyWidth } from '../../ui/pictureSource';
import { useAppTheme } from '../../ui/useAppTheme';
import type { GrownText } from '../../ui/textScale';
import { cellText, type FeedRow } from '../../sheet/row';
import { orderName } from '../spokenNames';
import { linesDrawn } from './bandLines';
import { OrderButton } from './OrderButton';

/** How far the band's texts grow with the member's text size: the band itself stays 180 high. */
export const BAND_TEXT_GROWTH = 1.3;

export interface BandTexts {
  name: GrownText;
  detail: GrownText;
  price: GrownText;
  order: GrownText;
}

/**
 * The band's lines: their font sizes and line heights. The line heights hold each font's letters
 * with room to spare (Roboto's 1.17 of the size on Android, San Francisco's 1.19 on iOS; a browser's
 * Open Sans draws its letters inside them too), and are tight enough that the name, the four
 * details, the price and the button fit the band's 140 of room at the usual text size: 18 + 4 × 16
 * + 18 + the button's 34 (its label's 16 and Paper's 9 above and below) = 134.
 */
export const BAND_LINES = {
  name: { size: 14, lineHeight: 18 },
  detail: { size: 12, lineHeight: 16 },
  price: { size: 14, lineHeight: 18 },
  order: { size: 12, lineHeight: 16 },
} as const;

/** The band's texts at the member's text size, each held to `BAND_TEXT_GROWTH`. */
export const bandTexts = (
  grown: (size: number, cap: number, lineHeight?: number) => GrownText,
): BandTexts => {
  const text = ({ size, lineHeight }: { size: number; lineHeight: number }) =>
    grown(size, BAND_TEXT_GROWTH, lineHeight);
  return {
    name: text(BAND_LINES.name),
    detail: text(BAND_LINES.detail),
    price: text(BAND_LINES.price),
    order: text(BAND_LINES.order),
  };
};

// The detail lines (Material, Size, Neck, Sablon) give way first, the last of them first.
const DETAILS = [4, 3, 2, 1];

/**
 * One merchandise item: its picture on the left, its details, price and "Order" button on the
 * right. The band is always 180 high; each text keeps to one line and ends in an ellipsis when it
 * is too long. In larger text the lines that no longer fit above the button are not drawn (the
 * details before the name and the price), so no line is cut through its letters; they are still
 * read out.
 */
export function ItemBand({ row, texts }: { row: FeedRow; texts: BandTexts }) {
  const theme = useAppTheme();
  const text = (column: `gsx$${string}`) => cellText(row, column) ?? '';
  const picture = pictureSource(cellText(row, 'gsx$img'), pictureWidth(useBodyWidth()));
  const [half, setHalf] = useState<number>();
  const [button, setButton] = useState<number>();
  const [heights, setHeights] = useState<(number | undefined)[]>([]);

  const lines = [
    { text: text('gsx$name'), style: styles.name, grown: texts.name },
    { text: 'Material : ' + text('gsx$material'), style: styles.detail, grown: texts.detail },
    { text: 'Size : ' + text('gsx$size'), style: styles.detail, grown: texts.detail },
    { text: 'Neck : ' + text('gsx$neck'), style: styles.detail, grown: texts.detail },
    { text: 'Sablon : ' + text('gsx$sablon'), style: styles.detail, grown: texts.detail },
    { text: 'Rp. ' + text('gsx$price'), style: styles.price, grown: texts.price },
  ];
  const measured = heights.length === lines.length && heights.every((h) => h !== undefined);
  const drawn =
    half !== undefined && button !== undefined && measured
      ? linesDrawn(heights as number[], half - button, DETAILS)
      : lines.map(() => true);
  const heightOf = (index: number) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setHeights((was) => {
      if (was[index] === height) return was;
      const next = lines.map((_, i) => was[i]);
      next[index] = height;
      return next;
    });
  };

  return (
    <View style={styles.band}>
      <View style={styles.half}>
        <Image
          source={picture}
          contentFit="contain"
          contentPosition="top"
          style={styles.picture}
          accessibilityIgnoresInvertColors
          // The name is read from the line beside it: the picture adds nothing to be read.
          accessible={false}
          accessibilityLabel=""
          importantForAccessibility="no"
        />
      </View>
      <View
        testID="item-details"
        style={styles.half}
        onLayout={(event) => setHalf(event.nativeEvent.layout.height)}
      >
        <View style={styles.lines}>
          {lines.map((line, index) => (
            <Text
              key={index}
              numberOfLines={1}
              maxFontSizeMultiplier={line.grown.maxFontSizeMultiplier}
              onLayout={heightOf(index)}
              style={[line.style, line.grown.style, !drawn[index] && styles.notDrawn]}
            >
              {line.text}
            </Text>
          ))}
        </View>
        <OrderButton
          label={orderName(cellText(row, 'gsx$name'))}
          color={theme.colors.button}
          text={texts.order}
          onLayout={(event) => setButton(event.nativeEvent.layout.height)}
          onPress={() => openLink(chatLink(cellText(row, 'gsx$order')))}
        />
      </View>
    </View>
  );
}

/** The width the picture is drawn at in a body `bodyWidth` wide: its half, less its room. */
const pictureWidth = (bodyWidth: number) =>
  (bodyWidth - 2 * styles.band.padding) / 2 - styles.picture.marginRight;

const styles = StyleSheet.create({
  band: { height: 180, padding: 20, flexDirection: 'row', overflow: 'hidden' },
  // Both halves fill the band's inner height and start at its top. They clip nothing (their lines
  // do), so that the keyboard's ring around the button, drawn outside it, shows whole.
  half: { flex: 1, alignSelf: 'stretch', alignItems: 'flex-start' },
  picture: { alignSelf: 'stretch', flex: 1, marginRight: 20 },
  lines: { flexShrink: 1, minHeight: 0, overflow: 'hidden', alignSelf: 'stretch' },
  name: { fontWeight: '700', flexShrink: 0 },
  detail: { flexShrink: 0 },
  price: { fontWeight: '700', color: '#2196F3', flexShrink: 0 },
  // Out of the column and out of sight, still measured and still read out.
  notDrawn: { position: 'absolute', left: 0, right: 0, opacity: 0 },
});
