/*
 * Draws one centred line of text that lets touches through to whatever lies behind it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useGrownText } from '../ui/textScale';

/** The Register tab: not open yet. */
export function Reg() {
  // Size 14, growing with the member's text size to 28 at most.
  const text = useGrownText()(14, 2);
  return (
    <View style={styles.page} pointerEvents="none">
      <Text style={[styles.text, text.style]} maxFontSizeMultiplier={text.maxFontSizeMultiplier}>
        Coming soon
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 100, alignItems: 'center' },
  text: { textAlign: 'center' },
});
