import { Platform, StyleSheet } from 'react-native';

import { PICTURE_HEIGHT } from './cardTexts';
import { CARD_MARGIN, CARD_SHARES } from './homeLook';

/**
 * How an event card looks: the date badge's part beside the picture's part, the badge's box and
 * its month and day, and the white words over the picture. Phones draw these as the styles of the
 * card's views and texts; the web draws the same styles as the class names of plain elements.
 */
export const cardLook = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', margin: CARD_MARGIN },
  badgePart: { flex: CARD_SHARES.badge },
  picturePart: { flex: CARD_SHARES.picture, height: PICTURE_HEIGHT },
  badge: {
    height: 100,
    margin: 20,
    padding: 10,
    borderRadius: 15,
    backgroundColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  month: { color: '#FFFFFF' },
  day: { color: '#FFFFFF', fontWeight: 'bold' },
  words: {
    color: '#FFFFFF',
    // On the web the two lines' clamp is a shared style rather than a style drawn for each text.
    ...(Platform.OS === 'web'
      ? ({
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        } as object)
      : {}),
  },
});
