import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { MaterialIcons } from '../../ui/MaterialIcons';

const BORDER = '#A5D6A7';
const INK = '#2E7D32';

/**
 * The event page's outlined chat button: the speech-bubble icon and the organiser's number. Drawn
 * as the outlined button of the standard theme, except that its text wraps, and the button grows,
 * rather than ending in an ellipsis: a number cut short is no number to call.
 */
export function ChatButton({
  text,
  label,
  textStyle,
  onPress,
}: {
  text: string;
  label: string;
  /** The text's size, at the member's text size. */
  textStyle?: TextStyle;
  onPress: () => void;
}) {
  return (
    <View style={styles.outline}>
      <TouchableRipple
        role="button"
        accessibilityRole="button"
        accessibilityLabel={label}
        rippleColor="rgba(46, 125, 50, 0.16)"
        borderless
        style={styles.ripple}
        onPress={onPress}
      >
        <View style={styles.content}>
          <MaterialIcons name="insert-comment" size={16} color={INK} style={styles.icon} />
          <Text style={[styles.label, textStyle]} testID="chat-button-text">
            {text}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderColor: BORDER, borderWidth: 1, borderRadius: 4, minHeight: 36 },
  ripple: { borderRadius: 3, flexGrow: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 12, marginRight: -4 },
  label: {
    flexShrink: 1,
    minWidth: 0,
    color: INK,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1,
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 16,
    // A number has no spaces to break at: it breaks between its digits instead (phones do so by
    // themselves), into lines of even length rather than a last one of a digit or two.
    ...Platform.select({ web: { wordBreak: 'break-all', textWrap: 'balance' } as TextStyle }),
  },
});
