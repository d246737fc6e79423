import { SlideCarousel } from './SlideCarousel';

/** The slide band of the Home tab. On phones its code is part of the app from the start. */
export function SlideBand({ slides }: { slides: readonly string[] }) {
  return <SlideCarousel slides={slides} />;
}
