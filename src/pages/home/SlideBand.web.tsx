import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { BAND_HEIGHT } from './bandHeight';

// On the web the band's animation and gesture runtime is the largest part of the download, and
// the first frame does not need it: its code starts loading with the app, beside the worksheets,
// and the band shows once both are there (a blank band of full height until then).
const carouselCode = import('./SlideCarousel');
const SlideCarousel = lazy(() => carouselCode.then((m) => ({ default: m.SlideCarousel })));

export function SlideBand({ slides }: { slides: readonly string[] }) {
  return (
    <Suspense fallback={<View style={styles.band} />}>
      <SlideCarousel slides={slides} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  band: { height: BAND_HEIGHT, alignSelf: 'stretch' },
});
