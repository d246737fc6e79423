import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cellText, type FeedRow } from '../../sheet/row';
import { eventCardName } from '../spokenNames';
import { CardButton } from './CardButton';
import { CardPicture } from './CardPicture';
import { DateBadge } from './DateBadge';
import { openEvent } from './openEvent';
import type { PicturePriority } from './picturePriority';

/**
 * One event on the Home tab: the date badge beside the picture, which opens the event's page.
 *
 * The place and title are drawn over the picture's button rather than inside it: the button is
 * read out as "<title>, <start>, <place>", and a button's shown words must stand in its name in
 * the order shown, which puts the place first. Touches pass through the words to the button, and
 * screen readers pass the words by, since the button's name already says them.
 */
export function EventCard({
  row,
  rowNumber,
  priority,
}: {
  row: FeedRow;
  /** The row's place in the events worksheet, from 1. */
  rowNumber: number;
  priority: PicturePriority;
}) {
  return (
    <View style={styles.card} testID="event-card">
      <View style={styles.badgePart}>
        <DateBadge start={cellText(row, 'gsx$start')} />
      </View>
      <View style={styles.picturePart}>
        <CardButton label={eventCardName(row)} onPress={() => openEvent(row, rowNumber)}>
          <CardPicture uri={cellText(row, 'gsx$img')} priority={priority} />
        </CardButton>
        <View style={styles.texts} pointerEvents="none" aria-hidden>
          <Text style={styles.loc}>{'📍' + (cellText(row, 'gsx$loc') ?? '')}</Text>
          <Text style={styles.title}>{cellText(row, 'gsx$title') ?? ''}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', margin: 10 },
  badgePart: { flex: 2 },
  picturePart: { flex: 4, height: 180 },
  // Within the picture, as if inside its rounded corners: a title too long for it is cut at the
  // picture's top edge.
  texts: {
    position: 'absolute',
    top: 0,
    left: 10,
    right: 10,
    bottom: 10,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  loc: { color: '#FFFFFF' },
  title: { color: '#FFFFFF', fontSize: 20 },
});
