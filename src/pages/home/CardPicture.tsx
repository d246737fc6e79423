import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type ViewStyle } from 'react-native';

import { pictureSource } from '../../ui/pictureSource';
import { SHADE } from './cardShade';
import type { PicturePriority } from './picturePriority';

/** A group of cards as drawn on phones; the web twin keeps off-screen groups out of layout and paint. */
export const cardGroupStyle = (_cards: number): ViewStyle => ({});

export interface CardPictureProps {
  uri?: string;
  /** The width it is drawn at, in logical pixels. */
  width: number;
  priority: PicturePriority;
  /** The card's row, from 1 (the web takes the picture the page drew for it). */
  rowNumber: number;
}

/** An event card's picture, covering its part, under the shading gradient. */
export function CardPicture({ uri, width, priority }: CardPictureProps) {
  return (
    <>
      <Image
        style={StyleSheet.absoluteFill}
        source={pictureSource(uri, width)}
        contentFit="cover"
        // Every card's picture is asked for when the cards are built, not when scrolled near.
        loading="eager"
        priority={priority === 'auto' ? 'normal' : priority}
      />
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={SHADE.colors}
        locations={SHADE.locations}
      />
    </>
  );
}
