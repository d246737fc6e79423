import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

/**
 * The part of an event card that opens the event: a button that fills the card's picture part,
 * with the picture inside its rounded corners.
 */
export function CardButton(props: {
  /** The card's spoken name. */
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      style={styles.button}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      {props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { ...StyleSheet.absoluteFill, borderRadius: 10, overflow: 'hidden' },
});
