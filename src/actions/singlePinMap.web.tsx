import type { ReactElement } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { MapPoint } from './mapPoint';

// Web (and any platform without the Google map view): react-native-maps has no view here, and
// importing it at all blanks the page, so the area shows one line instead.
export function singlePinMap(
  _point: MapPoint,
  _pinId: string,
  _title: string,
  _zoom: number,
  height: number,
): ReactElement {
  return (
    <View style={[styles.area, { height }]}>
      <Text style={styles.line}>{`${Platform.OS} is not yet supported by the maps plugin`}</Text>
    </View>
  );
}

/** The line stands in from the area's sides as the pages' texts stand in from the screen's. */
const INSET = 20;

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  line: {
    marginHorizontal: INSET,
    // The normal text size, in the page's root size, which the browser grows with the member's text
    // size (the page asks it to, by its "text-scale" meta tag): the area's height holds the line at
    // any size, over several lines.
    fontSize: '0.875rem',
  } as unknown as TextStyle,
});
