import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cellText, type FeedRow } from '../../sheet/row';
import { eventCardName } from '../spokenNames';
import { CardButton } from './CardButton';
import { CardPicture } from './CardPicture';
import { DateBadge } from './DateBadge';
import { openEvent } from './openEvent';
import type { PicturePriority } from './picturePriority';

/** One event on the Home tab: the date badge beside the picture, which opens the event's page. */
export function EventCard({ row, priority }: { row: FeedRow; priority: PicturePriority }) {
  return (
    <View style={styles.card} testID="event-card">
      <View style={styles.badgePart}>
        <DateBadge start={cellText(row, 'gsx$start')} />
      </View>
      <CardButton
        style={styles.picturePart}
        label={eventCardName(row)}
        onPress={() => openEvent(row)}
      >
        <CardPicture uri={cellText(row, 'gsx$img')} priority={priority} />
        <View style={styles.texts}>
          <Text style={styles.loc}>{'📍' + (cellText(row, 'gsx$loc') ?? '')}</Text>
          <Text style={styles.title}>{cellText(row, 'gsx$title') ?? ''}</Text>
        </View>
      </CardButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', margin: 10 },
  badgePart: { flex: 2 },
  picturePart: { flex: 4, height: 180, borderRadius: 10, overflow: 'hidden' },
  texts: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  loc: { color: '#FFFFFF' },
  title: { color: '#FFFFFF', fontSize: 20 },
});
