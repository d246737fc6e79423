import { Platform, type Insets, type ViewStyle } from 'react-native';

/**
 * The least a finger's target measures each way: 48 on Android, 44 on iOS and in browsers (each
 * platform's own guidance).
 */
export const TAP_TARGET = Platform.OS === 'android' ? 48 : 44;

export interface Reach {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * How far beyond a control drawn `width` × `height` its taps must reach on each side, so that they
 * make up a target of `TAP_TARGET` each way about its middle; nothing on a side it already spans.
 */
export function tapReach(width: number, height: number): Reach {
  const across = Math.max(0, (TAP_TARGET - width) / 2);
  const down = Math.max(0, (TAP_TARGET - height) / 2);
  return { top: down, bottom: down, left: across, right: across };
}

/** What a control is given to take the taps around what it draws (see tapArea). */
export interface TapArea {
  hitSlop?: Insets;
  style?: ViewStyle;
  /** How far the control's own box has grown beyond what it draws, on each side. */
  grown: Reach;
}
