import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { cardLook as styles } from './cardLook';
import type { CardTexts } from './cardTexts';

/**
 * The grey box beside an event's picture: the start's month over its day (see `cardFields`),
 * which grow with the member's text size only as far as the box holds them. Taps pass it by, and
 * so do screen readers: the card's button says the start in full.
 */
export function DateBadge({ month, day, texts }: { month: string; day: string; texts: CardTexts }) {
  return (
    <View style={styles.badge} pointerEvents="none" aria-hidden testID="date-badge">
      <Text
        style={[styles.month, texts.month.style]}
        maxFontSizeMultiplier={texts.month.maxFontSizeMultiplier}
      >
        {month}
      </Text>
      <Text
        style={[styles.day, texts.day.style]}
        maxFontSizeMultiplier={texts.day.maxFontSizeMultiplier}
      >
        {day}
      </Text>
    </View>
  );
}
