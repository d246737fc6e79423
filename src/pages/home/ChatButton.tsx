import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { MaterialIcons } from '../../ui/MaterialIcons';
import { spacingFirst, type ButtonFitting } from '../fitting';
import { withoutMarks } from '../lineBreaks';
import { fittedText, useTextFit } from '../textFit';

const BORDER = '#A5D6A7';
const INK = '#2E7D32';

/** The outlined button's own spacing (its icon and label as the standard theme spaces them). */
const OWN = { iconLeft: 12, label: 16, letterSpacing: 1 };
/** What is left of it once the number needs the room. */
const TIGHT = { iconLeft: 6, label: 4, letterSpacing: 0 };
const ICON = 16;
/** The icon stands this close to the label. */
const ICON_RIGHT = -4;

const room = (width: number, spacing: typeof OWN) =>
  width - spacing.iconLeft - ICON - ICON_RIGHT - 2 * spacing.label;

const NOT_FITTED: ButtonFitting = { scale: 1, oneLine: true, tight: false };

/**
 * The event page's outlined chat button: the speech-bubble icon and the organiser's number. Drawn
 * as the outlined button of the standard theme, except that its number is never cut short: it
 * keeps to one line, the button giving up its own spacing first and the number then shrinking to
 * three quarters of its size; only beyond that it wraps, between the number's groups where it has
 * them, and the button grows.
 */
export function ChatButton({
  text,
  label,
  textStyle,
  onPress,
}: {
  /** The number as shown, marked where its lines may break (see lineBreaks). */
  text: string;
  label: string;
  /** The text's size, at the member's text size. */
  textStyle?: TextStyle;
  onPress: () => void;
}) {
  const style = { ...LABEL, ...textStyle } as TextStyle & { fontSize: number };
  const {
    fit: fitted,
    room: { box, onLayout },
    text: textProps,
    probe,
  } = useTextFit(text, style, (widths, width) =>
    spacingFirst(widths, withoutMarks(text).length, {
      room: room(width, OWN),
      tightRoom: room(width, TIGHT),
      letterSpacing: OWN.letterSpacing,
    }),
  );
  const fit = fitted ?? NOT_FITTED;
  const spacing = fit.tight ? TIGHT : OWN;
  const drawn = fittedText(fit, style);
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
        <View ref={box} onLayout={onLayout} style={styles.content}>
          {probe}
          <MaterialIcons
            name="insert-comment"
            size={ICON}
            color={INK}
            style={{ marginLeft: spacing.iconLeft, marginRight: ICON_RIGHT }}
          />
          <Text
            {...textProps}
            {...drawn}
            style={[
              drawn.style,
              styles.label,
              { marginHorizontal: spacing.label, letterSpacing: spacing.letterSpacing },
            ]}
            testID="chat-button-text"
          >
            {text}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The label's look at its own size. */
const LABEL: TextStyle = { color: INK, fontSize: 14, fontWeight: '500' };

const styles = StyleSheet.create({
  outline: { borderColor: BORDER, borderWidth: 1, borderRadius: 4, minHeight: 36 },
  ripple: { borderRadius: 3, flexGrow: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, minWidth: 0, textAlign: 'center', marginVertical: 9 },
});
