import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { MIN_FONT_SCALE, scaled, type Fitting, type TextWidths } from './fitting';
import { pieces, withoutMarks } from './lineBreaks';

export interface TextFit<F> {
  /** How the text is fitted, once its widths and its room are known. */
  fit?: F;
  /** For the box whose width is the text's room: its element, or its layout. */
  room: { box?: (box: View | null) => void; onLayout?: (event: LayoutChangeEvent) => void };
  /** For the text as shown. */
  text: object;
  /** To be drawn inside the room's box: what measures the text, out of sight. */
  probe: ReactNode;
}

/**
 * Measures a shown text (with its break marks, see lineBreaks) at its own size and the room it has,
 * and fits it there by `decide`. `style` is the text's at its own size, without letter spacing.
 *
 * Phones: a copy laid out out of sight gives the text's width on one line and that of each of its
 * pieces (one line each), in the system's text size as the text itself; the room comes from the
 * layout of its box. Both are measured again when the text, its size or the system's text size
 * changes.
 */
export function useTextFit<F>(
  shown: string,
  style: TextStyle & { fontSize: number },
  decide: (widths: TextWidths, room: number) => F,
): TextFit<F> {
  const { fontScale } = useWindowDimensions();
  const key = `${shown}|${style.fontSize}|${style.fontWeight}|${fontScale}`;
  const [room, setRoom] = useState<number>();
  const [measured, setMeasured] = useState<{ key: string; widths: TextWidths }>();
  const widths = measured?.key === key ? measured.widths : undefined;
  const fit = room === undefined || widths === undefined ? undefined : decide(widths, room);
  const lines = [withoutMarks(shown), ...pieces(shown)];

  return {
    fit,
    room: { onLayout: (event) => setRoom(event.nativeEvent.layout.width) },
    text: {},
    probe:
      widths === undefined ? (
        <View style={styles.probeRoom} pointerEvents="none" aria-hidden>
          <Text
            style={[style, styles.probe]}
            importantForAccessibility="no-hide-descendants"
            onTextLayout={(event) => {
              const [line, ...rest] = event.nativeEvent.lines.map((drawn) => drawn.width);
              setMeasured({ key, widths: { line: line ?? 0, piece: Math.max(0, ...rest) } });
            }}
          >
            {lines.join('\n')}
          </Text>
        </View>
      ) : null,
  };
}

const styles = StyleSheet.create({
  // Wide enough for any one line, and drawn nowhere.
  probeRoom: { position: 'absolute', top: 0, left: 0, width: 100000, opacity: 0 },
  probe: { alignSelf: 'flex-start', letterSpacing: 0 },
});

/**
 * The props that draw a text as fitted. Phones: on one line the platform itself shrinks the text to
 * its room (down to `MIN_FONT_SCALE`); wrapped, at the fitted size, its lines held to their width.
 */
export function fittedText(
  fit: Fitting,
  style: TextStyle & { fontSize: number },
): {
  numberOfLines?: number;
  adjustsFontSizeToFit?: boolean;
  minimumFontScale?: number;
  style: TextStyle;
} {
  if (fit.oneLine) {
    return {
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      minimumFontScale: MIN_FONT_SCALE,
      style,
    };
  }
  return { style: { ...style, ...scaled(style, fit.scale), maxWidth: fit.width } };
}
