import { DRAWN_AT, DRAWN_FRAME_ID, DRAWN_FRAME_TAKEN, PICTURE_CLASS } from './drawnFrameIds';

// The exported page draws the frame over the app's root before the app's code has run, and the
// first slide into it once the slides' feed is in (src/frame/drawnFrame.ts). The app takes it
// over when it has drawn its own: the drawn frame goes in the frame in which the app's stands
// complete under it, and the slide pictures it shows move into the app's band (the same elements:
// nothing asked for again, nothing drawn twice).

/** How long the drawn frame waits at most, once the app has drawn, for the app's slides. */
const HOLD_MS = 1500;

const drawnFrame = () => document.getElementById(DRAWN_FRAME_ID);
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function drawnPictureAt(frame: HTMLElement, at: number): HTMLImageElement | null {
  return frame.querySelector<HTMLImageElement>(`img[${DRAWN_AT}="${at}"]`);
}

/**
 * Whether the drawn band shows the picture at `url` at band position `at` (-1, 0, 1: the first
 * slide and its neighbours), for the app's band to take it (`takeDrawnSlides`).
 */
export function drawnSlide(at: number, url: string): boolean {
  const frame = drawnFrame();
  const picture = frame && drawnPictureAt(frame, at);
  return !!picture && picture.src === new URL(url, document.baseURI).href;
}

/**
 * Moves the drawn band's pictures into the app's band, each into the element that stands for it
 * at its position, named as the app names it, and lets the drawn frame go: the app's band shows
 * them where they were, from the same frame on.
 */
export function takeDrawnSlides(
  into: ReadonlyMap<number, { place: HTMLElement; url: string; label: string }>,
): void {
  const frame = drawnFrame();
  for (const [at, { place, url, label }] of into) {
    let picture = frame && drawnPictureAt(frame, at);
    if (!picture) {
      // Gone meanwhile (the drawn frame does not wait for ever): the same picture, asked anew.
      picture = document.createElement('img');
      picture.className = PICTURE_CLASS;
      picture.decoding = 'async';
      picture.draggable = false;
      picture.onerror = () => (picture!.style.visibility = 'hidden');
      picture.src = url;
    }
    picture.alt = label;
    picture.removeAttribute(DRAWN_AT);
    place.appendChild(picture);
  }
  frame?.remove();
}

/**
 * The app's own slide pictures that stand where the drawn band's do, once all of them are in the
 * document, else `undefined`.
 */
function ownSlides(drawn: readonly HTMLImageElement[]): HTMLImageElement[] | undefined {
  const own = Array.from(
    document.querySelectorAll<HTMLImageElement>('#root [data-testid="slides"] img'),
  );
  const found = drawn.map((picture) => own.find((mine) => mine.src === picture.src));
  return found.every((picture) => picture !== undefined) ? found : undefined;
}

/**
 * Called once the app has drawn its frame: from then on nothing more is drawn into the drawn
 * frame, and it gives way: two frames later when its band is empty (the app's frame stands
 * complete under it by then); when its band shows slides, once the app's band has taken them or
 * shows the same, and at most 1.5 s later.
 */
export function takeOverDrawnFrame(): void {
  const frame = drawnFrame();
  if (!frame || frame.hasAttribute(DRAWN_FRAME_TAKEN)) return;
  frame.setAttribute(DRAWN_FRAME_TAKEN, '');
  const drawn = Array.from(frame.querySelectorAll('img'));
  const until = performance.now() + HOLD_MS;
  void (async () => {
    let own = drawn.length > 0 ? ownSlides(drawn) : [];
    while (!own && frame.isConnected && performance.now() < until) {
      await nextFrame();
      own = ownSlides(drawn);
    }
    if (!frame.isConnected) return;
    if (own && own.length > 0) {
      const decoded = Promise.all(own.map((picture) => picture.decode().catch(() => undefined)));
      const late = new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, until - performance.now())),
      );
      await Promise.race([decoded, late]);
    }
    await nextFrame();
    await nextFrame();
    frame.remove();
  })();
}
