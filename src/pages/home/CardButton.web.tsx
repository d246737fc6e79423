import type { ReactNode } from 'react';

import { ownClass } from './styleClasses';

// On the web the card's button is a plain button element: React Native Web's Pressable keeps a
// press responder, hover and focus state for each instance, a fifth of a card's memory, which at
// 5,000 cards is 25 MB. The button has no pressed look to show, and the browser's button already
// acts on a tap, Enter and Space. Its look is a class of its own, made once (an inline style is
// set property by property on every button, and matched for each by itself).

export function CardButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" aria-label={label} onClick={onPress} {...look}>
      {children}
    </button>
  );
}

// As React Native Web draws a pressable: no border, padding, background or font of the button's
// own. It fills the card's picture part, with the picture inside its rounded corners.
const look = ownClass('card-button', {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  borderRadius: 10,
  cursor: 'pointer',
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
});
