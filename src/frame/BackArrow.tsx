import { Assets, HeaderBackButton } from '@react-navigation/elements';
import type { ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { TAP_TARGET } from '../ui/tapTarget';

/** Black at half opacity: white on it over a white picture still has 4 : 1. */
export const BACKDROP = 'rgba(0, 0, 0, 0.5)';
const SIZE = 40;
/** The bar's room at the arrow's left and right, as it had around the backdrop alone. */
const SPACE = 8;

/**
 * The event page's back arrow, on a round dark backdrop of its own, so that it stands out on
 * whatever lies under the transparent bar: a picture still loading or failed (the page's own
 * background), a white picture, the page's text scrolled under it.
 *
 * The button is a transparent box of a finger's size with the backdrop in its middle, where it was
 * before: it takes the taps around the backdrop too. (A hit slop would not do: on phones the
 * page stack's bar holds the button in a box of the button's own size.)
 */
export function BackArrow(props: ComponentProps<typeof HeaderBackButton>) {
  return (
    <HeaderBackButton
      {...props}
      testID="back-arrow"
      displayMode="minimal"
      style={styles.target}
      backImage={({ tintColor }) => (
        <View testID="back-arrow-backdrop" style={styles.backdrop}>
          <Image
            source={Assets[0]}
            tintColor={tintColor}
            resizeMode="contain"
            fadeDuration={0}
            style={styles.arrow}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  target: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    // No lower bound of the stack's own: the box is the one the arrow needs.
    minWidth: TAP_TARGET,
    minHeight: TAP_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 0,
    marginHorizontal: SPACE - (TAP_TARGET - SIZE) / 2,
    marginVertical: 0,
  },
  backdrop: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: BACKDROP,
    justifyContent: 'center',
    alignItems: 'center',
  },
  arrow: { width: 24, height: 24 },
});
