import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { appWidth } from '../ui/appWidth';

/**
 * On a window wider than a phone (a desktop's, a tablet's) the app stands in a centred column of
 * a phone's width, bars and pages alike, and the space around it takes the theme's background; on
 * a phone it takes the whole window. The views stay the same either way, so that a window
 * resized across the line keeps the pages as they are.
 */
export function AppColumn({ background, children }: { background: string; children: ReactNode }) {
  const window = useWindowDimensions();
  const width = appWidth(window);
  return (
    <View style={[styles.around, { backgroundColor: background }]}>
      {/* The column's width is a bound on the whole: a drawing of the first screen for a phone's
          window and one for a wider window differ in that bound alone (scripts/firstScreen/). */}
      <View
        testID="app-column"
        style={[styles.whole, width < window.width ? { maxWidth: width } : null]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  around: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  whole: { flex: 1 },
});
