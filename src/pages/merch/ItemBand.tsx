import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { chatLink, openLink } from '../../actions/links';
import { useAppTheme } from '../../ui/useAppTheme';
import { cellText, type FeedRow } from '../../sheet/row';
import { orderName } from '../spokenNames';

/**
 * One merchandise item: its picture on the left, its details, price and "Order" button on the
 * right. The band is always 180 high; each text keeps to one line and ends in an ellipsis when it
 * is too long, and lines that do not fit are cut off below, so the button stays in the band.
 */
export function ItemBand({ row }: { row: FeedRow }) {
  const theme = useAppTheme();
  const text = (column: `gsx$${string}`) => cellText(row, column) ?? '';
  const picture = cellText(row, 'gsx$img');

  return (
    <View style={styles.band}>
      <View style={styles.half}>
        <Image
          source={picture}
          contentFit="contain"
          contentPosition="top"
          style={styles.picture}
          accessibilityIgnoresInvertColors
          // The name is read from the line beside it: the picture adds nothing to be read.
          accessible={false}
          accessibilityLabel=""
          importantForAccessibility="no"
        />
      </View>
      <View style={styles.half}>
        <View style={styles.lines}>
          <Text numberOfLines={1} style={styles.name}>
            {text('gsx$name')}
          </Text>
          <Text numberOfLines={1} style={styles.detail}>
            {'Material : ' + text('gsx$material')}
          </Text>
          <Text numberOfLines={1} style={styles.detail}>
            {'Size : ' + text('gsx$size')}
          </Text>
          <Text numberOfLines={1} style={styles.detail}>
            {'Neck : ' + text('gsx$neck')}
          </Text>
          <Text numberOfLines={1} style={styles.detail}>
            {'Sablon : ' + text('gsx$sablon')}
          </Text>
          <Text numberOfLines={1} style={styles.price}>
            {'Rp. ' + text('gsx$price')}
          </Text>
        </View>
        <Button
          mode="contained"
          uppercase={false}
          buttonColor={theme.colors.button}
          labelStyle={styles.orderLabel}
          style={styles.order}
          accessibilityLabel={orderName(cellText(row, 'gsx$name'))}
          onPress={() => openLink(chatLink(cellText(row, 'gsx$order')))}
        >
          Order
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 180, padding: 20, flexDirection: 'row', overflow: 'hidden' },
  // Both halves fill the band's inner height and start at its top. They clip nothing (their lines
  // do), so that the keyboard's ring around the button, drawn outside it, shows whole.
  half: { flex: 1, alignSelf: 'stretch', alignItems: 'flex-start' },
  picture: { alignSelf: 'stretch', flex: 1, marginRight: 20 },
  lines: { flexShrink: 1, minHeight: 0, overflow: 'hidden', alignSelf: 'stretch' },
  name: { fontWeight: '700' },
  detail: { fontSize: 12 },
  price: { fontWeight: '700', color: '#2196F3' },
  order: { flexShrink: 0 },
  orderLabel: { fontSize: 12 },
});
