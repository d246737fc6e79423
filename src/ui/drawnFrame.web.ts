import { controlAt, controlOf, KEPT_PRESSES, type KeptPress } from './drawnControls';
import {
  DRAWN_AT,
  DRAWN_CARD,
  DRAWN_FRAME_ID,
  DRAWN_FRAME_TAKEN,
  DRAWN_LATER,
} from './drawnFrameIds';

// The exported page draws the app's first screen over the app's root before the app's code has
// run, fills in its slide band and first cards from its own feed answers (src/frame/drawnScreen.ts)
// and keeps the presses on its controls. The app takes it over when it has drawn its own, in the
// same commit: the drawn screen goes, the pictures it shows move into the app's band and cards
// (the same elements: nothing asked for again, nothing drawn twice), and the app's own controls
// do the kept presses, in order, each once.

// (No document: the first screen drawn at export, where nothing is drawn yet.)
const drawnFrame = () =>
  typeof document === 'undefined' ? null : document.getElementById(DRAWN_FRAME_ID);

/** A drawn picture's address: what it was asked by, or will be (`DRAWN_LATER`). */
const addressOf = (picture: HTMLImageElement) => {
  const later = picture.getAttribute(DRAWN_LATER);
  return later === null ? picture.src : new URL(later, document.baseURI).href;
};

const pictureAt = (frame: HTMLElement | null, name: string, value: number, url: string) => {
  const picture = frame?.querySelector<HTMLImageElement>(`img[${name}="${value}"]`);
  return picture && addressOf(picture) === new URL(url, document.baseURI).href ? picture : null;
};

/** A drawn picture taken by the app: asked for at once, as the app's own are. */
function askNow(picture: HTMLImageElement): void {
  picture.removeAttribute('loading');
  const later = picture.getAttribute(DRAWN_LATER);
  if (later === null) return;
  picture.removeAttribute(DRAWN_LATER);
  picture.src = later;
}

/**
 * Whether the drawn band shows the picture at `url` at band position `at` (-2 to 2: the first
 * slide and its neighbours), for the app's band to take it (`takeDrawnSlides`).
 */
export function drawnSlide(at: number, url: string): boolean {
  return !!pictureAt(drawnFrame(), DRAWN_AT, at, url);
}

/**
 * Moves the drawn band's pictures into the app's band, each into the element that stands for it
 * at its position, named as the app names it: the app's band shows them where they were. (The
 * page drew them lazily, so that one that never comes did not hold its load event; the app's
 * pictures load at once.)
 */
export function takeDrawnSlides(
  into: ReadonlyMap<number, { place: HTMLElement; url: string; label: string }>,
): void {
  const frame = drawnFrame();
  for (const [at, { place, url, label }] of into) {
    const picture = pictureAt(frame, DRAWN_AT, at, url);
    if (!picture) continue;
    picture.alt = label;
    picture.removeAttribute(DRAWN_AT);
    askNow(picture);
    place.appendChild(picture);
  }
}

/** Whether the drawn card at `index` (from 0) shows the picture at `url`. */
export function drawnCardPicture(index: number, url: string): boolean {
  return !!pictureAt(drawnFrame(), DRAWN_CARD, index, url);
}

/** Moves the drawn card's picture at `index` into the app's card, before `before`; gives it. */
export function takeDrawnCardPicture(
  index: number,
  url: string,
  before: Element,
): HTMLImageElement | undefined {
  const picture = pictureAt(drawnFrame(), DRAWN_CARD, index, url);
  if (!picture) return undefined;
  picture.removeAttribute(DRAWN_CARD);
  askNow(picture);
  before.before(picture);
  return picture;
}

const press = (control: HTMLElement, key: string) => {
  for (const type of ['keydown', 'keyup'])
    control.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
};

/**
 * Has the app's controls in `app` do the `kept` presses, in order, each once, all at once on the
 * screen as the member saw it when pressing (the app's first drawing is the drawn screen): the
 * app draws what comes of them together. One whose control the app does not show is left.
 */
function doKept(kept: KeptPress[], app: HTMLElement): void {
  // Once the app's commit is through, before anything else the member does reaches it.
  queueMicrotask(() => {
    for (const one of kept) {
      // A key goes where the app's focus is by then, as it would have (the drawn tabs do not
      // move the focus; the app's move it as they take the keys).
      const focus = document.activeElement;
      const control =
        one.kind === 'key' && focus instanceof HTMLElement && app.contains(focus)
          ? focus
          : controlOf(one.control, app);
      if (control && one.kind === 'press') control.click();
      else if (control && one.kind === 'key') press(control, one.key);
    }
  });
}

/**
 * Called when the app has drawn its frame, before that is painted: the drawn screen goes, the
 * control that had the focus in it hands it to the app's own, and the app's controls do the
 * presses kept on the drawn ones.
 */
export function takeOverDrawnFrame(): void {
  const frame = drawnFrame();
  if (!frame || frame.hasAttribute(DRAWN_FRAME_TAKEN)) return;
  frame.setAttribute(DRAWN_FRAME_TAKEN, '');
  const focused = controlAt(document.activeElement, frame)?.key;
  const kept = (window[KEPT_PRESSES] ?? []).splice(0);
  frame.remove();
  const app = document.getElementById('root');
  if (!app) return;
  if (focused) controlOf(focused, app)?.focus({ preventScroll: true });
  if (kept.length > 0) doKept(kept, app);
}
