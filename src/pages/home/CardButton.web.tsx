import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// On the web the card's button is a plain button element: React Native Web's Pressable keeps a
// press responder, hover and focus state for each instance, a fifth of a card's memory, which at
// 5,000 cards is 25 MB. The button has no pressed look to show, and the browser's button already
// acts on a tap, Enter and Space.

export function CardButton({
  label,
  onPress,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { flex, height, borderRadius } = StyleSheet.flatten(style);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        ...styles.button,
        flex: `${flex} 1 0%`,
        height: height as number,
        borderRadius: borderRadius as number,
      }}
    >
      {children}
    </button>
  );
}

const styles = {
  // As React Native Web draws a pressable: no border, padding, background or font of the button's own.
  button: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    cursor: 'pointer',
    minWidth: 0,
    margin: 0,
    padding: 0,
    border: 0,
    background: 'transparent',
    font: 'inherit',
    color: 'inherit',
    textAlign: 'inherit',
  },
} as const;
