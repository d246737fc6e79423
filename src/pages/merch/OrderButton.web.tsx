import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { tapArea } from '../../ui/tapArea';
import { TAP_TARGET, tapReach } from '../../ui/tapTarget';
import { orderLook, type OrderButtonProps } from './orderButtonProps';

/** Paper's rounding of a raised button's corners in the standard themes. */
const CORNER = 4;

/**
 * A band's raised "Order" button. Browsers know no hit slop, and Paper's button takes taps only on
 * what it draws: so Paper's raised button only draws here, and over it lies the control, a
 * transparent box that reaches beyond it to a finger's target. The control has the name and the
 * keys, and draws the ripple and the hover over the raised button, in the white of its label as
 * the raised button itself would.
 */
export function OrderButton({ label, color, text, onPress, onLayout }: OrderButtonProps) {
  const [drawn, setDrawn] = useState<{ width: number; height: number }>();
  // Until the button is laid out, the control is as large as the button.
  const reach = tapReach(drawn?.width ?? TAP_TARGET, drawn?.height ?? TAP_TARGET);
  // The same on every side, so the corners inside the border keep the button's rounding.
  const even = Math.max(reach.top, reach.left);
  const area = tapArea({ top: even, bottom: even, left: even, right: even });
  return (
    <View style={styles.order}>
      <Button
        {...orderLook({ color, text })}
        onLayout={(event: LayoutChangeEvent) => {
          setDrawn(event.nativeEvent.layout);
          onLayout(event);
        }}
        aria-hidden
      >
        Order
      </Button>
      <TouchableRipple
        role="button"
        accessibilityRole="button"
        accessibilityLabel={label}
        rippleColor="rgba(255, 255, 255, 0.32)"
        style={[StyleSheet.absoluteFill, styles.control, area.style]}
        onPress={onPress}
      >
        <View />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  order: { flexShrink: 0 },
  control: { borderRadius: CORNER },
});
