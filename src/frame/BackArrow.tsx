import { Assets, HeaderBackButton } from '@react-navigation/elements';
import type { ComponentProps } from 'react';
import { Image, StyleSheet } from 'react-native';

/** Black at half opacity: white on it over a white picture still has 4 : 1. */
export const BACKDROP = 'rgba(0, 0, 0, 0.5)';
const SIZE = 40;

/**
 * The event page's back arrow, on a round dark backdrop of its own, so that it stands out on
 * whatever lies under the transparent bar: a picture still loading or failed (the page's own
 * background), a white picture, the page's text scrolled under it.
 */
export function BackArrow(props: ComponentProps<typeof HeaderBackButton>) {
  return (
    <HeaderBackButton
      {...props}
      testID="back-arrow"
      displayMode="minimal"
      style={styles.backdrop}
      backImage={({ tintColor }) => (
        <Image
          source={Assets[0]}
          tintColor={tintColor}
          resizeMode="contain"
          fadeDuration={0}
          style={styles.arrow}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: BACKDROP,
    justifyContent: 'center',
    paddingHorizontal: 0,
    marginHorizontal: 8,
    marginVertical: 0,
  },
  arrow: { width: 24, height: 24 },
});
