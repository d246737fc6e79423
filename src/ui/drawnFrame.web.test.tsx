import { KEPT_PRESSES, type KeptPress } from './drawnControls';
import {
  drawnCardPicture,
  drawnSlide,
  takeDrawnCardPicture,
  takeDrawnSlides,
  takeOverDrawnFrame,
} from './drawnFrame';
import {
  DRAWN_AT,
  DRAWN_CARD,
  DRAWN_FRAME_ID,
  DRAWN_FRAME_TAKEN,
  DRAWN_LATER,
} from './drawnFrameIds';

// The app's side of the screen that the exported page draws before the app has run: when it goes,
// how the app's band and cards take its pictures, and how the app's controls do the presses kept
// on its own.

const SLIDES = ['http://feeds.example/images/a.svg', 'http://feeds.example/images/b.svg'];
const CARD = 'http://feeds.example/images/card.jpg';

// The same controls in the drawn screen and in the app: tabs, the theme button, two cards of the
// same name.
const CONTROLS =
  '<div role="tab" aria-label="Home" tabindex="0"></div>' +
  '<div role="tab" aria-label="Merchandise" tabindex="-1"></div>' +
  '<button aria-label="Switch theme"></button>' +
  '<button aria-label="Run, Mar 01, Monas"></button>' +
  '<button aria-label="Run, Mar 01, Monas"></button>';

/** A drawn screen as the page leaves it: band pictures at -1, 0 and 1, a card's picture. */
function drawScreen() {
  const frame = document.createElement('div');
  frame.id = DRAWN_FRAME_ID;
  frame.innerHTML = CONTROLS;
  for (const at of [-1, 0, 1]) {
    const picture = document.createElement('img');
    picture.setAttribute(DRAWN_AT, String(at));
    picture.src = SLIDES[(at + 2) % 2]!;
    frame.appendChild(picture);
  }
  const card = document.createElement('img');
  card.setAttribute(DRAWN_CARD, '0');
  card.src = CARD;
  frame.appendChild(card);
  document.body.appendChild(frame);
  return frame;
}

/** The app's root with the same controls, which log what is done with them. */
function drawApp() {
  const root = document.getElementById('root')!;
  root.innerHTML = CONTROLS;
  const done: string[] = [];
  root.querySelectorAll('[aria-label]').forEach((control, i) => {
    const name = `${control.getAttribute('aria-label')} #${i}`;
    control.addEventListener('click', () => done.push(`${name}: press`));
    control.addEventListener('keydown', (event) =>
      done.push(`${name}: ${(event as KeyboardEvent).key}`),
    );
  });
  return { root, done };
}

const frameThere = () => document.getElementById(DRAWN_FRAME_ID) !== null;
const keep = (presses: KeptPress[]) => (window[KEPT_PRESSES] = presses);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  delete window[KEPT_PRESSES];
});

describe('the drawn screen gives way to the app', () => {
  it('at once when the app has drawn, pictures or not, and nothing more is drawn into it', () => {
    const frame = drawScreen();
    takeOverDrawnFrame();
    expect(frame.hasAttribute(DRAWN_FRAME_TAKEN)).toBe(true);
    expect(frameThere()).toBe(false);
    takeOverDrawnFrame(); // a second frame set-up does nothing
  });

  it("the band's and the cards' pictures move into the app's own places, the very elements", () => {
    const frame = drawScreen();
    const drawn = Array.from(frame.querySelectorAll('img'));
    expect(drawnSlide(0, SLIDES[0]!)).toBe(true);
    expect(drawnSlide(0, SLIDES[1]!)).toBe(false);
    expect(drawnSlide(2, SLIDES[0]!)).toBe(false);
    expect(drawnCardPicture(0, CARD)).toBe(true);
    expect(drawnCardPicture(1, CARD)).toBe(false);
    const places = new Map(
      [-1, 0, 1].map((at) => [
        at,
        { place: document.createElement('div'), url: SLIDES[(at + 2) % 2]!, label: `Slide ${at}` },
      ]),
    );
    takeDrawnSlides(places);
    const card = document.createElement('button');
    const shade = card.appendChild(document.createElement('div'));
    takeDrawnCardPicture(0, CARD, shade);
    takeOverDrawnFrame();
    for (const [at, { place, label }] of places) {
      const picture = place.firstElementChild as HTMLImageElement;
      expect(picture).toBe(drawn[at + 1]);
      expect(picture.alt).toBe(label);
      expect(picture.hasAttribute(DRAWN_AT)).toBe(false);
    }
    expect(card.firstElementChild).toBe(drawn[3]);
    expect(drawn[3]!.hasAttribute(DRAWN_CARD)).toBe(false);
  });

  it('a drawn picture that the page has not asked for yet is taken too, and asked for at once', () => {
    const frame = drawScreen();
    const [, , beside, card] = Array.from(frame.querySelectorAll('img'));
    for (const picture of [beside!, card!]) {
      picture.setAttribute(DRAWN_LATER, picture.src);
      picture.setAttribute('loading', 'lazy');
      picture.removeAttribute('src');
    }
    expect(drawnSlide(1, SLIDES[1]!)).toBe(true);
    expect(drawnSlide(1, SLIDES[0]!)).toBe(false);
    expect(drawnCardPicture(0, CARD)).toBe(true);
    const place = document.createElement('div');
    takeDrawnSlides(new Map([[1, { place, url: SLIDES[1]!, label: 'Slide 2' }]]));
    const shade = document.createElement('button').appendChild(document.createElement('div'));
    takeDrawnCardPicture(0, CARD, shade);
    for (const [picture, url] of [
      [beside!, SLIDES[1]],
      [card!, CARD],
    ] as const) {
      expect(picture.src).toBe(url);
      expect(picture.hasAttribute(DRAWN_LATER)).toBe(false);
      expect(picture.hasAttribute('loading')).toBe(false);
    }
    expect(place.firstElementChild).toBe(beside);
  });

  it("the presses kept on the drawn controls are done by the app's own, in order, each once", async () => {
    drawScreen();
    const { done } = drawApp();
    keep([
      { control: { role: 'button', name: 'Switch theme', nth: 0 }, kind: 'press' },
      { control: { role: 'tab', name: 'Home', nth: 0 }, kind: 'key', key: 'ArrowRight' },
      { control: { role: 'button', name: 'Run, Mar 01, Monas', nth: 1 }, kind: 'press' },
      // A control that the app does not show is left.
      { control: { role: 'tab', name: 'Nowhere', nth: 0 }, kind: 'press' },
      { control: { role: 'button', name: 'Switch theme', nth: 0 }, kind: 'press' },
    ]);
    takeOverDrawnFrame();
    expect(done).toEqual([]); // once the app's commit is through
    await flush();
    expect(done).toEqual([
      'Switch theme #2: press',
      'Home #0: ArrowRight',
      'Run, Mar 01, Monas #4: press',
      'Switch theme #2: press',
    ]);
    takeOverDrawnFrame();
    await flush();
    expect(done).toHaveLength(4);
  });

  it("the drawn control that has the focus hands it to the app's own", () => {
    const frame = drawScreen();
    const { root } = drawApp();
    frame.querySelectorAll<HTMLElement>('[aria-label="Run, Mar 01, Monas"]')[1]!.focus();
    takeOverDrawnFrame();
    expect(document.activeElement).toBe(root.querySelectorAll('button')[2]);
  });
});
