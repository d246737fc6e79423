import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { dateBadgeText } from './dateBadge';

/** The grey box beside an event's picture: the start's month over its day. Taps pass it by. */
export function DateBadge({ start }: { start: string | undefined }) {
  const { month, day } = dateBadgeText(start);
  return (
    <View style={styles.badge} pointerEvents="none">
      <Text style={styles.month}>{month}</Text>
      <Text style={styles.day}>{day}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    height: 100,
    margin: 20,
    padding: 10,
    borderRadius: 15,
    backgroundColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  month: { color: '#FFFFFF', fontSize: 20 },
  day: { color: '#FFFFFF', fontSize: 40, lineHeight: 46, fontWeight: 'bold' },
});
