import { useState } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';

import { tapReach } from '../../ui/tapTarget';
import { orderLook, type OrderButtonProps } from './orderButtonProps';

/**
 * A band's raised "Order" button. Its taps reach beyond what it draws, to a finger's target, by
 * the button's own hit slop (the band and the half around it let those touches through).
 */
export function OrderButton({ label, color, text, onPress, onLayout }: OrderButtonProps) {
  const [drawn, setDrawn] = useState<{ width: number; height: number }>();
  return (
    <Button
      {...orderLook({ color, text })}
      style={styles.order}
      hitSlop={drawn && tapReach(drawn.width, drawn.height)}
      onLayout={(event: LayoutChangeEvent) => {
        setDrawn(event.nativeEvent.layout);
        onLayout(event);
      }}
      accessibilityLabel={label}
      onPress={onPress}
    >
      Order
    </Button>
  );
}

const styles = StyleSheet.create({
  order: { flexShrink: 0 },
});
