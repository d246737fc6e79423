import type { SyntheticEvent } from 'react';

/** On the web: a picture that cannot be had is left blank (no broken-picture sign, no alt text). */
export function leaveBlank(picture: HTMLImageElement): void {
  picture.style.visibility = 'hidden';
}

/** `leaveBlank` as a picture element's error handler. */
export function hideBroken(event: SyntheticEvent<HTMLImageElement>) {
  leaveBlank(event.currentTarget);
}
