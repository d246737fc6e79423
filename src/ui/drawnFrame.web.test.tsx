import { drawnSlide, takeDrawnSlides, takeOverDrawnFrame } from './drawnFrame';
import { DRAWN_AT, DRAWN_FRAME_ID, DRAWN_FRAME_TAKEN, PICTURE_CLASS } from './drawnFrameIds';

// The app's side of the frame that the exported page draws before the app has run: when the
// drawn frame gives way, and how the app's band takes the drawn slides' pictures.

const SLIDES = ['http://feeds.example/images/a.svg', 'http://feeds.example/images/b.svg'];

/** A drawn frame as the page leaves it: the band's pictures at -1, 0 and 1 when `slides`. */
function drawFrame(slides: boolean) {
  const frame = document.createElement('div');
  frame.id = DRAWN_FRAME_ID;
  if (slides) {
    for (const at of [-1, 0, 1]) {
      const picture = document.createElement('img');
      picture.setAttribute(DRAWN_AT, String(at));
      picture.src = SLIDES[(at + 2) % 2]!;
      frame.appendChild(picture);
    }
  }
  document.body.appendChild(frame);
  return frame;
}

const frameThere = () => document.getElementById(DRAWN_FRAME_ID) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => jest.useRealTimers());

describe('the drawn frame gives way to the app', () => {
  it('with an empty band: marked taken at once, gone two frames after the app has drawn', async () => {
    const frame = drawFrame(false);
    takeOverDrawnFrame();
    expect(frame.hasAttribute(DRAWN_FRAME_TAKEN)).toBe(true);
    expect(frameThere()).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(frameThere()).toBe(false);
  });

  it("with slides the app's band never shows: it waits for them, and goes after 1.5 s at most", async () => {
    drawFrame(true);
    takeOverDrawnFrame();
    await jest.advanceTimersByTimeAsync(1000);
    expect(frameThere()).toBe(true);
    await jest.advanceTimersByTimeAsync(700);
    expect(frameThere()).toBe(false);
  });

  it("with slides the app's band takes: their elements move into its places, and it goes at once", async () => {
    const frame = drawFrame(true);
    const drawn = Array.from(frame.querySelectorAll('img'));
    takeOverDrawnFrame();
    expect(drawnSlide(0, SLIDES[0]!)).toBe(true);
    expect(drawnSlide(0, SLIDES[1]!)).toBe(false);
    const places = new Map(
      [-1, 0, 1].map((at) => [
        at,
        { place: document.createElement('div'), url: SLIDES[(at + 2) % 2]!, label: `Slide ${at}` },
      ]),
    );
    takeDrawnSlides(places);
    expect(frameThere()).toBe(false);
    for (const [at, { place, label }] of places) {
      const picture = place.firstElementChild as HTMLImageElement;
      // The very element the page drew (its picture already in), named as the app names it.
      expect(picture).toBe(drawn[at + 1]);
      expect(picture.alt).toBe(label);
      expect(picture.hasAttribute(DRAWN_AT)).toBe(false);
    }
    await jest.advanceTimersByTimeAsync(2000);
  });

  it('a picture gone from the drawn frame meanwhile is drawn anew in its place', () => {
    const place = document.createElement('div');
    takeDrawnSlides(new Map([[0, { place, url: SLIDES[0]!, label: 'Slide 1 of 2' }]]));
    const picture = place.firstElementChild as HTMLImageElement;
    expect(picture.src).toBe(SLIDES[0]);
    expect(picture.className).toBe(PICTURE_CLASS);
    expect(picture.alt).toBe('Slide 1 of 2');
  });
});
