import { useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { fitting, MIN_FONT_SCALE } from './fitting';

/**
 * A text that is always shown whole in the room its parent gives it: on one line, shrunk by the
 * platform (`adjustsFontSizeToFit`) down to `MIN_FONT_SCALE` where that makes it fit, and wrapped
 * at that size where even that does not. Whether it can fit is measured once from a copy laid out
 * on one line out of sight (in the system's text size, as the text itself).
 */
export function FitText({
  text,
  style,
}: {
  text: string;
  style: TextStyle & { fontSize: number };
}) {
  const [room, setRoom] = useState<number>();
  const [natural, setNatural] = useState<number>();
  const fit = room === undefined || natural === undefined ? undefined : fitting(natural, room);

  return (
    <View style={styles.room} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      {natural === undefined ? (
        <View style={styles.probeRoom} pointerEvents="none" aria-hidden>
          <Text
            style={[style, styles.probe]}
            importantForAccessibility="no-hide-descendants"
            onTextLayout={(event) =>
              setNatural(Math.max(0, ...event.nativeEvent.lines.map((line) => line.width)))
            }
          >
            {text}
          </Text>
        </View>
      ) : null}
      {fit?.oneLine === false ? (
        <Text style={[style, { fontSize: style.fontSize * MIN_FONT_SCALE, maxWidth: fit.width }]}>
          {text}
        </Text>
      ) : (
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={MIN_FONT_SCALE}
          style={style}
        >
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1, minWidth: 0 },
  // Wide enough for any one line, and drawn nowhere.
  probeRoom: { position: 'absolute', top: 0, left: 0, width: 100000, opacity: 0 },
  probe: { alignSelf: 'flex-start' },
});
