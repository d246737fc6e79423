import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BLOCK_FADE, PICTURE_HEIGHT, scrimAt, TEXTS_BOTTOM } from './cardTexts';

const hex = (opacity: number) =>
  `#000000${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * The block of a card's texts, at the foot of the picture, on the darkening they need: from the
 * block's top (where it fades in over the block's top room) to its bottom, as dark as white text
 * needs it at its highest line, less where the shade is darker below. The block measures where
 * its top stands.
 */
export function CardTextBlock({ children }: { children: ReactNode }) {
  const [top, setTop] = useState<number | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => setTop(event.nativeEvent.layout.y);
  const bottom = PICTURE_HEIGHT - TEXTS_BOTTOM;
  const first = top === undefined ? bottom : top + BLOCK_FADE;
  const needed = scrimAt(first);
  return (
    <View style={styles.texts} pointerEvents="none" aria-hidden>
      <View style={styles.block} onLayout={onLayout} testID="card-texts">
        {needed > 0 && top !== undefined && (
          <LinearGradient
            testID="card-scrim"
            style={StyleSheet.absoluteFill}
            colors={['#00000000', hex(needed), hex(scrimAt((first + bottom) / 2)), '#00000000']}
            locations={[0, BLOCK_FADE / (bottom - top), 0.5 + BLOCK_FADE / (2 * (bottom - top)), 1]}
          />
        )}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Within the picture, as if inside its rounded corners, from edge to edge (so that the block's
  // darkening spans the picture's width); touches pass through to the picture's button.
  texts: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: TEXTS_BOTTOM,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  block: { paddingTop: BLOCK_FADE, paddingHorizontal: 10 },
});
