import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useGrownText } from '../ui/textScale';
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
  return <UnsupportedLine height={height} />;
}

/**
 * How far the line grows with the member's text size: the area keeps its height, which holds the
 * line at twice its size over several lines.
 */
const LINE_TEXT_CAP = 2;
/** The line stands in from the area's sides as the pages' texts stand in from the screen's. */
const INSET = 20;

function UnsupportedLine({ height }: { height: number }) {
  const text = useGrownText()(14, LINE_TEXT_CAP);
  return (
    <View style={[styles.area, { height }]}>
      <Text style={[styles.line, text.style]}>
        {`${Platform.OS} is not yet supported by the maps plugin`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  line: { marginHorizontal: INSET },
});
