import { useState } from 'react';
import type { TextProps, ViewStyle } from 'react-native';

/**
 * The factor by which the browser enlarges the page's text (a phone browser's text scaling, or
 * `text-size-adjust` on the page): the drawn size of a probe of known size, read once.
 */
function textScale(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px';
  probe.textContent = 'x';
  document.body.appendChild(probe);
  const scale = parseFloat(getComputedStyle(probe).fontSize) / 100;
  probe.remove();
  return scale > 0 ? scale : 1;
}

/**
 * The web twin: the browser knows no `maxFontSizeMultiplier`; it enlarges text by the factor of
 * `text-size-adjust`, which a box can set for everything in it. So the box sets the browser's own
 * factor, held to the cap.
 */
export function useTextGrowthCap(cap: number): { box: ViewStyle | undefined; text: TextProps } {
  const [scale] = useState(textScale);
  const adjust = `${Math.round(Math.min(scale, cap) * 100)}%`;
  return {
    box: { WebkitTextSizeAdjust: adjust, textSizeAdjust: adjust } as ViewStyle,
    text: {},
  };
}
