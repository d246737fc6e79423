import type { SyntheticEvent } from 'react';

/** On the web: a picture that cannot be had is left blank (no broken-picture sign, no alt text). */
export function hideBroken(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.visibility = 'hidden';
}
