import type { LayoutChangeEvent } from 'react-native';

import type { GrownText } from '../../ui/textScale';

/** What a band's "Order" button is made from, on every platform. */
export interface OrderButtonProps {
  /** What a screen reader says. */
  label: string;
  /** The raised button's colour. */
  color: string;
  /** The label's text at the member's text size. */
  text: GrownText;
  onPress: () => void;
  /** The drawn button's place, once laid out. */
  onLayout: (event: LayoutChangeEvent) => void;
}
