import { useLayoutEffect, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';

import { drawnCardPicture, takeDrawnCardPicture } from '../../ui/drawnFrame';
import { pictureSource } from '../../ui/pictureSource';
import { CARD_PITCH, SHADE } from './cardShade';
import type { CardPictureProps } from './CardPicture';
import { hideBroken } from './hideBroken';
import { ownClass } from './styleClasses';

// On the web the card's picture is a plain picture element and its gradient a CSS gradient: the
// gradient component measures itself after layout, and the picture component keeps state of its
// own, which at a thousand cards is a thousand layouts and updates after the cards are built. The
// browser decodes the pictures off the main thread and skips the layout and paint of the groups of
// cards that are off screen. (Skipping card by card costs more than it saves: with 500 cards every
// frame drawn while anything moves, and every tab change, took seconds.)

export const cardGroupStyle = (cards: number) =>
  ({
    contentVisibility: 'auto',
    containIntrinsicBlockSize: `auto ${cards * CARD_PITCH}px`,
  }) as unknown as ViewStyle;

const gradient = `linear-gradient(${SHADE.colors
  .map(
    (colour, i) =>
      `rgba(0, 0, 0, ${parseInt(colour.slice(7), 16) / 255}) ${SHADE.locations[i]! * 100}%`,
  )
  .join(', ')})`;

/**
 * An event card's picture, covering its part, under the shading gradient. The picture that the
 * page drew for the card before the app ran is taken in, the very element.
 */
export function CardPicture({ uri, width, priority, rowNumber }: CardPictureProps) {
  const source = pictureSource(uri, width);
  const [drawn] = useState(() => !!source && drawnCardPicture(rowNumber - 1, source.uri));
  const shade = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Asked for at once, as the card's own (the page drew it lazily).
    if (drawn) {
      const picture = takeDrawnCardPicture(rowNumber - 1, source!.uri, shade.current!);
      picture?.setAttribute('loading', 'eager');
    }
    // Once, at the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <>
      {source && !drawn ? (
        <img
          {...looks.picture}
          src={source.uri}
          alt=""
          loading="eager"
          decoding="async"
          fetchPriority={priority}
          // Named for Element Timing: when it is painted can be read, by the benchmarks too.
          {...{ elementtiming: 'card-picture' }}
          draggable={false}
          onError={hideBroken}
        />
      ) : null}
      <div ref={shade} {...looks.shade} />
    </>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
// Classes made once, not inline styles set on each of thousands of pictures.
const looks = {
  picture: ownClass('card-picture', { ...fill, objectFit: 'cover' }),
  shade: ownClass('card-shade', { ...fill, backgroundImage: gradient }),
};
