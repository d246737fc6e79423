import { PixelRatio, Platform, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictureSource as sourceAt, type PictureSource } from '../sheet/pictureAddress';
import { settings } from '../sheet/settings';
import { appWidth } from './appWidth';

export type { PictureSource };

/**
 * What a picture drawn `width` logical pixels wide on this screen is asked for by: a picture of
 * the feed service at the width of its ladder that covers the width times the screen's density
 * (up to `MOST_DENSITY`), any other picture as the sheet gives it; none without an address.
 */
export function pictureSource(address: string | undefined, width: number): PictureSource | null {
  if (!address) return null;
  return sourceAt(address, width, PixelRatio.get(), settings.feedHost);
}

/** The width the app is drawn at: the window's, or on the web its column's (`appWidth`). */
export function useAppWidth(): number {
  const window = useWindowDimensions();
  return Platform.OS === 'web' ? appWidth(window) : window.width;
}

/** The width of the frame's body: the app's, less the side system areas it keeps clear of. */
export function useBodyWidth(): number {
  const insets = useSafeAreaInsets();
  return useAppWidth() - insets.left - insets.right;
}
