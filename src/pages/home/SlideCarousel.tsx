import { useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { pictureSource } from '../../ui/pictureSource';
import { useReducedMotion } from '../../ui/reducedMotion';
import { BAND_HEIGHT } from './bandHeight';
import { PAGE_SHARE, SLIDE_GAP, slidePictureWidth } from './homeLook';
import { slideLabel } from './slideLabel';

const TICK_MS = 2000;
/** One auto-play step: 800 ms on the standard fast-out-slow-in curve. */
const STEP = { type: 'timing', duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) } as const;

/**
 * The Home tab's endless band of slide pictures. Its own 2 s timer moves it one slide on; a tick
 * does nothing while a page lies over the frame, a finger on the band stops the timer until 2 s
 * after it leaves, and the timer ends with the band. For a member who asks the system for less
 * motion it does not move by itself: only swipes move it.
 */
export function SlideCarousel({ slides }: { slides: readonly string[] }) {
  // The frame's body keeps clear of the side system areas (landscape).
  const insets = useSafeAreaInsets();
  const width = useWindowDimensions().width - insets.left - insets.right;
  const carousel = useRef<CarouselRef>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Touch notices reach this thread late: one that comes after the band has gone starts nothing.
  const shown = useRef(false);
  const reduced = useReducedMotion();
  const still = useRef(reduced);
  // The frame's screen loses the focus while an event page lies over it.
  const focused = useIsFocused();
  const frameOnTop = useRef(focused);
  useEffect(() => {
    frameOnTop.current = focused;
  }, [focused]);

  const start = useCallback(() => {
    if (!shown.current || still.current || timer.current !== undefined) return;
    timer.current = setInterval(() => {
      if (frameOnTop.current) carousel.current?.next();
    }, TICK_MS);
  }, []);
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => {
    shown.current = true;
    still.current = reduced;
    start();
    return () => {
      shown.current = false;
      stop();
    };
  }, [reduced, start, stop]);

  const watchTouches = useCallback(
    (gesture: CarouselPanGesture) => {
      gesture
        .onBegin(() => {
          'worklet';
          scheduleOnRN(stop);
        })
        .onFinalize(() => {
          'worklet';
          scheduleOnRN(start);
        });
    },
    [start, stop],
  );

  if (slides.length === 0) return <View style={styles.band} testID="slides" />;
  const page = width * PAGE_SHARE;
  return (
    // The band's swipes are gesture-handler gestures, which need a root of their own around them.
    <GestureHandlerRootView style={styles.band}>
      <Carousel
        ref={carousel}
        data={slides as string[]}
        keyExtractor={(_, index) => String(index)}
        loop
        autoplay={false}
        snapMode="page"
        animation={STEP}
        style={{ width, height: BAND_HEIGHT }}
        itemSize={page}
        contentContainerStyle={{ paddingHorizontal: (width - page) / 2 }}
        onConfigurePanGesture={watchTouches}
        renderItem={({ item, index }) => (
          <View
            style={[styles.slide, { width: page }]}
            testID={`slide-${index}`}
            accessibilityLabel={slideLabel(index, slides.length)}
          >
            <Image
              style={styles.picture}
              source={pictureSource(item, slidePictureWidth(width))}
              contentFit="scale-down"
              alt={slideLabel(index, slides.length)}
            />
          </View>
        )}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  band: { height: BAND_HEIGHT, alignSelf: 'stretch' },
  slide: { height: BAND_HEIGHT, paddingHorizontal: SLIDE_GAP },
  picture: { flex: 1 },
});
