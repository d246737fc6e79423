import type { TextProps, ViewStyle } from 'react-native';

/**
 * How far the texts inside a box of fixed size may grow with the system's text size: phones cap
 * each text themselves (`maxFontSizeMultiplier`), so the box needs nothing.
 */
export function useTextGrowthCap(cap: number): { box: ViewStyle | undefined; text: TextProps } {
  return { box: undefined, text: { maxFontSizeMultiplier: cap } };
}
