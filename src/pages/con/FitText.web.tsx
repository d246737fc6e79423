import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { fitting, type Fitting } from './fitting';

/**
 * A text that is always shown whole in the room its parent gives it: on one line where it fits,
 * shrunk down to `MIN_FONT_SCALE` where that makes it fit, and wrapped at that size where even that
 * does not. The web has no `adjustsFontSizeToFit`, so the text's width on one line (at the size the
 * browser draws it) is measured against its room, again whenever the room changes.
 */
export function FitText({
  text,
  style,
}: {
  text: string;
  style: TextStyle & { fontSize: number };
}) {
  const room = useRef<View>(null);
  const [fit, setFit] = useState<Fitting>({ scale: 1, oneLine: true });

  useLayoutEffect(() => {
    const box = room.current as unknown as HTMLElement | null;
    const shown = box?.firstElementChild as HTMLElement | null | undefined;
    if (!box || !shown) return;
    const measure = () => {
      // A copy on one line at the text's own size, out of the flow and out of sight.
      const probe = shown.cloneNode(true) as HTMLElement;
      probe.removeAttribute('id');
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        whiteSpace: 'pre',
        width: 'auto',
        maxWidth: 'none',
        fontSize: `${style.fontSize}px`,
      });
      probe.setAttribute('aria-hidden', 'true');
      box.appendChild(probe);
      const natural = probe.getBoundingClientRect().width;
      probe.remove();
      const next = fitting(natural, box.clientWidth);
      setFit((was) =>
        was.scale === next.scale && was.oneLine === next.oneLine && was.width === next.width
          ? was
          : next,
      );
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(box);
    return () => watch.disconnect();
  }, [text, style.fontSize]);

  return (
    <View ref={room} style={styles.room}>
      <Text
        numberOfLines={fit.oneLine ? 1 : undefined}
        style={[
          style,
          // Rounded down, so the shrunk text never overflows by a fraction of a pixel.
          { fontSize: Math.floor(style.fontSize * fit.scale * 10) / 10 },
          !fit.oneLine && [styles.wrapping, { maxWidth: fit.width }],
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1, minWidth: 0 },
  // An address or a number has few spaces to break at: it breaks inside its words instead.
  wrapping: { overflowWrap: 'anywhere' } as TextStyle,
});
