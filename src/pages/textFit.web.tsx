import { useLayoutEffect, useRef, useState } from 'react';
import type { TextStyle, View } from 'react-native';

import { scaled, type Fitting, type TextWidths } from './fitting';
import type { TextFit } from './textFit';

/**
 * Measures a shown text (with its break marks, see lineBreaks) at its own size and the room it has,
 * and fits it there by `decide`. `style` is the text's at its own size, without letter spacing.
 *
 * The web: a copy of the text as drawn, out of the flow and out of sight, gives its width on one
 * line and that of its widest piece (the narrowest it can be drawn without breaking a piece), at
 * its own size; the room is its box's width. Measured before the text is first painted and again
 * whenever the room changes, so the text never shows unfitted.
 */
export function useTextFit<F>(
  shown: string,
  style: TextStyle & { fontSize: number },
  decide: (widths: TextWidths, room: number) => F,
): TextFit<F> {
  const [room, setRoom] = useState<View | null>(null);
  const [fit, setFit] = useState<F>();
  const latest = useRef(decide);
  useLayoutEffect(() => {
    latest.current = decide;
  });

  useLayoutEffect(() => {
    const box = room as unknown as HTMLElement | null;
    if (!box) return;
    const measure = () => {
      const drawn = box.querySelector<HTMLElement>(`[data-${MARK}]`);
      if (!drawn) return;
      const next = latest.current(widthsOf(drawn, style.fontSize), box.clientWidth);
      setFit((was) => (JSON.stringify(was) === JSON.stringify(next) ? was : next));
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(box);
    return () => watch.disconnect();
  }, [room, shown, style.fontSize]);

  // The text is found in its room by a mark of its own (the text components hand out no element).
  return { fit, room: { box: setRoom }, text: { dataSet: { [MARK]: 'text' } }, probe: null };
}

const MARK = 'fitted';

function widthsOf(drawn: HTMLElement, fontSize: number): TextWidths {
  const probe = drawn.cloneNode(true) as HTMLElement;
  probe.removeAttribute('id');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    visibility: 'hidden',
    width: 'auto',
    maxWidth: 'none',
    fontSize: `${fontSize}px`,
    letterSpacing: '0px',
    whiteSpace: 'pre',
  });
  drawn.parentElement!.appendChild(probe);
  const line = probe.getBoundingClientRect().width;
  // The narrowest it can be without breaking a piece: lines end only where they may.
  Object.assign(probe.style, {
    whiteSpace: 'pre-wrap',
    width: 'min-content',
    overflowWrap: 'normal',
    wordBreak: 'normal',
  });
  const piece = probe.getBoundingClientRect().width;
  probe.remove();
  return { line, piece };
}

/**
 * The props that draw a text as fitted. The web has no `adjustsFontSizeToFit`: the text is drawn
 * at its fitted size, rounded down so that it never overflows by a fraction of a pixel; wrapped,
 * its lines end only where they may (inside a piece only where the fitting says so) and are held
 * to even lengths.
 */
export function fittedText(
  fit: Fitting,
  style: TextStyle & { fontSize: number },
): { numberOfLines?: number; style: TextStyle } {
  const size = scaled(style, Math.floor(style.fontSize * fit.scale * 10) / 10 / style.fontSize);
  if (fit.oneLine) return { numberOfLines: 1, style: { ...style, ...size } };
  return {
    style: {
      ...style,
      ...size,
      maxWidth: fit.width,
      overflowWrap: fit.broken ? 'anywhere' : 'normal',
      wordBreak: 'normal',
      textWrap: 'balance',
    } as TextStyle,
  };
}
