import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The Register tab: not open yet. */
export function Reg() {
  return (
    <View style={styles.page} pointerEvents="none">
      <Text style={styles.text}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 100, alignItems: 'center' },
  text: { textAlign: 'center' },
});
