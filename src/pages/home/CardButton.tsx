import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** The part of an event card that opens the event: a button around the card's picture. */
export function CardButton({
  label,
  ...props
}: {
  /** The card's spoken name. */
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <Pressable {...props} accessibilityRole="button" accessibilityLabel={label} />;
}
