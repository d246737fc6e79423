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

/** How Paper's raised button draws "Order": its colour and its label's text. */
export const orderLook = ({ color, text }: Pick<OrderButtonProps, 'color' | 'text'>) =>
  ({
    mode: 'contained',
    uppercase: false,
    buttonColor: color,
    labelStyle: text.style,
    maxFontSizeMultiplier: text.maxFontSizeMultiplier,
  }) as const;
