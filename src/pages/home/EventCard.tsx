import { Platform, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CardButton } from './CardButton';
import { cardFields } from './cardFields';
import { cardLook as styles } from './cardLook';
import { CardPicture } from './CardPicture';
import { CardTextBlock } from './CardTextBlock';
import type { EventCardProps } from './cardTexts';
import { DateBadge } from './DateBadge';
import { openEvent } from './openEvent';

/**
 * One event on the Home tab: the date badge beside the picture, which opens the event's page.
 *
 * The place and title are drawn over the picture's button rather than inside it: the button is
 * read out as "<title>, <start>, <place>", and a button's shown words must stand in its name in
 * the order shown, which puts the place first. Touches pass through the words to the button, and
 * screen readers pass the words by, since the button's name already says them.
 *
 * The place and the title take two lines each at most and end in an ellipsis, so that however
 * long they are and however large the member's text, both stand whole in the picture's lower
 * part, on a shade dark enough for white text.
 */
export function EventCard({ row, rowNumber, priority, texts, pictureWidth }: EventCardProps) {
  const { month, day, place, title, picture, name } = cardFields(row);
  return (
    <View style={styles.card} testID="event-card">
      <View style={styles.badgePart}>
        <DateBadge month={month} day={day} texts={texts} />
      </View>
      <View style={styles.picturePart}>
        <CardButton label={name} onPress={() => openEvent(row, rowNumber)}>
          <CardPicture
            uri={picture}
            width={pictureWidth}
            priority={priority}
            rowNumber={rowNumber}
          />
        </CardButton>
        <CardTextBlock>
          <Text
            style={[styles.words, texts.place.style]}
            maxFontSizeMultiplier={texts.place.maxFontSizeMultiplier}
            {...TWO_LINES}
          >
            {place}
          </Text>
          <Text
            style={[styles.words, texts.title.style]}
            maxFontSizeMultiplier={texts.title.maxFontSizeMultiplier}
            {...TWO_LINES}
          >
            {title}
          </Text>
        </CardTextBlock>
      </View>
    </View>
  );
}

/** Two lines at most, ending in an ellipsis (on the web by the look's clamp). */
const TWO_LINES =
  Platform.OS === 'web' ? {} : ({ numberOfLines: 2, ellipsizeMode: 'tail' } as const);
