import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BAND_HEIGHT } from './bandHeight';

type CarouselModule = typeof import('./SlideCarousel');

// On the web the band's animation and gesture runtime is the largest part of the download, and
// the first frame does not need it: its code starts loading with the app, beside the worksheets,
// and the band shows once both are there (a blank band of full height until then). No Suspense:
// React holds back the reveal of a suspended boundary for up to 300 ms, which the band would
// wait out whenever its code came in after its slides.
let _loaded: CarouselModule | undefined;
const _loading = import('./SlideCarousel').then((module) => (_loaded = module));

export function SlideBand({ slides }: { slides: readonly string[] }) {
  const [carousel, setCarousel] = useState(() => _loaded);
  useEffect(() => {
    if (carousel) return;
    let current = true;
    _loading.then((module) => current && setCarousel(module));
    return () => {
      current = false;
    };
  }, [carousel]);
  if (!carousel) return <View style={styles.band} />;
  return <carousel.SlideCarousel slides={slides} />;
}

const styles = StyleSheet.create({
  band: { height: BAND_HEIGHT, alignSelf: 'stretch' },
});
