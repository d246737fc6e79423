import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { usePageDrawing } from './pageDrawing';
import { grownBy, type GrownText } from './textGrowth';

export type { GrownText };

// The browser gives the member's text size (the system's, as phones have it) to a page that asks
// for it with the "text-scale" meta tag, as `env(preferred-text-scale)`. The browser then leaves
// the page's text as it is, so the app grows it: each text up to its cap, as on phones.

let _probe: HTMLDivElement | undefined;

/** The member's text scale: 1 at the usual size, 2 at twice it. */
export function textScale(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  if (!_probe) {
    _probe = document.createElement('div');
    _probe.setAttribute('aria-hidden', 'true');
    _probe.style.cssText =
      'position:absolute;visibility:hidden;pointer-events:none;height:0;' +
      'width:calc(100px * env(preferred-text-scale, 1))';
    document.body.appendChild(_probe);
  }
  const scale = _probe.getBoundingClientRect().width / 100;
  return scale > 0 ? scale : 1;
}

/**
 * Sizes at the member's text scale, read again when the window changes; in the first screen drawn
 * at export, at the browser's own (see pageDrawing.ts).
 */
export function useGrownText(): (size: number, cap: number, lineHeight?: number) => GrownText {
  const { width, height, fontScale } = useWindowDimensions();
  const drawn = usePageDrawing()?.textScale;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => grownBy(drawn ?? textScale()), [width, height, fontScale, drawn]);
}
