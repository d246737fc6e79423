import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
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
      <Text>{`${Platform.OS} is not yet supported by the maps plugin`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
});
