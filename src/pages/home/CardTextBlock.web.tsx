import type { ReactNode } from 'react';

import { BLOCK_FADE, TEXT_SCRIM, TEXTS_BOTTOM } from './cardTexts';
import { ownClass } from './styleClasses';

const scrim = `linear-gradient(${TEXT_SCRIM.colors
  .map((opacity, i) => `rgba(0, 0, 0, ${opacity.toFixed(3)}) ${TEXT_SCRIM.locations[i]! * 100}%`)
  .join(', ')})`;

/**
 * The block of a card's texts, at the foot of the picture, on the darkening they need: its
 * background is a gradient in the picture's places, set at the block's bottom and so cut to the
 * block (it is where the texts are, however many lines they take), which fades in over the
 * block's top room. The browser does it all: no card measures itself, and no element is added.
 * Both elements are styled by classes made once.
 */
export function CardTextBlock({ children }: { children: ReactNode }) {
  return (
    <div {...looks.texts} aria-hidden>
      <div {...looks.block} data-testid="card-texts">
        {children}
      </div>
    </div>
  );
}

const fade = `linear-gradient(to bottom, transparent 0, black ${BLOCK_FADE}px)`;
const looks = {
  // Within the picture, as if inside its rounded corners, from edge to edge (so that the block's
  // darkening spans the picture's width); touches pass through to the picture's button.
  texts: ownClass('card-texts', {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: TEXTS_BOTTOM,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    overflow: 'hidden',
    pointerEvents: 'none',
  }),
  block: ownClass('card-text-block', {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    padding: `${BLOCK_FADE}px 10px 0`,
    overflow: 'hidden',
    maskImage: fade,
    WebkitMaskImage: fade,
    backgroundImage: scrim,
    backgroundSize: `100% ${TEXT_SCRIM.height}px`,
    backgroundPosition: 'left bottom',
    backgroundRepeat: 'no-repeat',
  }),
};
