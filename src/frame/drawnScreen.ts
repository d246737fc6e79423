import {
  bandMarkup,
  cardsMarkup,
  type BandMarkup,
  type CardsMarkup,
} from '../pages/home/drawnHome';
import { leaveBlank } from '../pages/home/hideBroken';
import { askAhead, EARLY_FEEDS, type Done, type EarlyFeed } from '../sheet/earlyFeeds';
import { pictureSource } from '../sheet/pictureAddress';
import type { FeedRow } from '../sheet/row';
import { controlAt, KEPT_PRESSES, type KeptPress } from '../ui/drawnControls';
import {
  DRAWN_BAND_ID,
  DRAWN_CARDS_ID,
  DRAWN_FRAME_ID,
  DRAWN_FRAME_TAKEN,
  DRAWN_LATER,
  DRAWN_PRESSED,
} from '../ui/drawnFrameIds';

// The web page's own start, run while it reads its head, long before the app's script has arrived:
// compiled at export into the page (scripts/firstScreen/pageScript.ts) with what it needs of the
// app's modules. It asks for the five feeds (checked by the loaders' own rule as they come in),
// fills the drawn first screen's slide band and first cards from what passes, and keeps every tap
// and key press on the drawn screen's controls for the app, which takes the screen over when it
// has drawn its own (src/ui/drawnFrame.web.ts).

/** What the export gives the page's start, in its head. */
export interface PageStart {
  /** The five feed addresses, in the start order, and which are the slides' and the events'. */
  feeds: string[];
  slides: string;
  events: string;
  /** The feed service's host: its pictures are asked for at the width drawn. */
  feedHost: string;
}

/**
 * What the page's start draws the sections with: in the page's body, after the drawn screen, in
 * a JSON script element of this id (the feeds are asked for before it has come).
 */
export const SECTIONS_ID = 'drawn-sections';
export interface Sections {
  band: BandMarkup;
  cards: CardsMarkup;
}

const sections = (): Sections =>
  JSON.parse(document.getElementById(SECTIONS_ID)!.textContent!) as Sections;

const frame = () => document.getElementById(DRAWN_FRAME_ID);
const taken = () => !frame() || frame()!.hasAttribute(DRAWN_FRAME_TAKEN);

/** Runs `then` once the page's body is in (the drawn screen stands in it). */
function afterBody(then: () => void): void {
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', then, { once: true });
  else then();
}

/** Where a drawn picture's address waits until the picture's drawn width is known. */
const HELD_ADDRESS = 'data-address';

/** `markup` with its pictures' addresses held back (`pictureTurns` then asks for them). */
const holdingAddresses = (markup: string) =>
  markup.replace(/<img\b([^>]*?)\ssrc=/g, `<img$1 ${HELD_ADDRESS}=`);

/** Whether at least half of `picture` is on the screen. */
function mostlyInView(picture: Element): boolean {
  const box = picture.getBoundingClientRect();
  const across = Math.min(box.right, innerWidth) - Math.max(box.left, 0);
  const down = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
  return across > 0 && down > 0 && 2 * across * down >= box.width * box.height;
}

/** How many of the drawn pictures in view are asked for at a time. */
const AT_ONCE = 2;

/**
 * The drawn pictures, asked for in turn: those mostly on the screen (the first slide, the cards in
 * view) first, in the order they are drawn, `AT_ONCE` at a time; the others (the band's pages
 * beside the screen, the cards below it) once none in view is coming, one at a time, which leaves
 * room for a section still to come. So on a slow network what the member sees first does not share
 * its speed with what comes later, nor with more than one other picture beside the app's script.
 * Until it is asked for, a picture keeps the address it is to be asked by in `DRAWN_LATER`; the app
 * asks for it at once when it takes it.
 */
function pictureTurns(feedHost: string) {
  const inView: HTMLImageElement[] = [];
  const later: HTMLImageElement[] = [];
  let coming = 0;
  let laterComing = 0;
  /**
   * Asks for `picture` (unless the app has), and calls `came` once when it has come or failed. The
   * pictures waiting with the same address (a band of few slides shows one on several pages) are
   * asked for with it, in the same moment, so that the browser asks for them once.
   */
  const ask = (picture: HTMLImageElement, came: () => void) => {
    const uri = picture.getAttribute(DRAWN_LATER);
    if (uri === null) return false;
    const done = new AbortController();
    const once = () => {
      done.abort();
      came();
    };
    picture.addEventListener('load', once, { signal: done.signal });
    picture.addEventListener('error', once, { signal: done.signal });
    for (const waiting of [picture, ...inView, ...later]) {
      if (waiting.getAttribute(DRAWN_LATER) !== uri) continue;
      waiting.removeAttribute(DRAWN_LATER);
      waiting.src = uri;
    }
    return true;
  };
  const inViewCame = () => {
    coming--;
    next();
  };
  const laterCame = () => {
    laterComing--;
    next();
  };
  function next(): void {
    while (!taken() && coming + laterComing < AT_ONCE && inView.length > 0) {
      if (ask(inView.shift()!, inViewCame)) coming++;
    }
    while (!taken() && coming + laterComing === 0 && later.length > 0) {
      if (ask(later.shift()!, laterCame)) laterComing++;
    }
  }
  /**
   * Asks for the pictures under `root` whose addresses were held, each at the width it is drawn at
   * on this screen, as the app's own pictures ask (`pictureSource`): the app then takes these very
   * elements, asking for nothing again.
   */
  return (root: Element | null): void => {
    root?.querySelectorAll<HTMLImageElement>(`img[${HELD_ADDRESS}]`).forEach((picture) => {
      const address = picture.getAttribute(HELD_ADDRESS)!;
      picture.removeAttribute(HELD_ADDRESS);
      const width = picture.getBoundingClientRect().width;
      picture.setAttribute(
        DRAWN_LATER,
        pictureSource(address, width, devicePixelRatio, feedHost).uri,
      );
      (mostlyInView(picture) ? inView : later).push(picture);
    });
    next();
  };
}
type AskInTurn = ReturnType<typeof pictureTurns>;

/** Pictures that cannot be had are left blank, here as in the app (also once the app has them). */
function blankWhenBroken(root: Element | null): void {
  root?.querySelectorAll('img').forEach((picture) => {
    picture.onerror = () => leaveBlank(picture);
  });
}

/** Draws `section` from `feed`'s outcome once it is in, unless the app has taken either. */
function drawWhenIn(
  feed: EarlyFeed | undefined,
  section: (outcome: Done, markup: Sections) => void,
): void {
  void feed?.done.then((outcome) =>
    afterBody(() => {
      if (!feed.taken && !taken()) section(outcome, sections());
    }),
  );
}

function drawBand(band: BandMarkup, outcome: Done, askInTurn: AskInTurn): void {
  const place = document.getElementById(DRAWN_BAND_ID);
  if (!place) return;
  // Without slides the band gives its room back, as the app's does.
  if (outcome.state === 'value') {
    place.insertAdjacentHTML('afterend', holdingAddresses(bandMarkup(band, outcome.value)));
    blankWhenBroken(place.nextElementSibling);
    askInTurn(place.nextElementSibling);
  }
  place.remove();
}

function drawCards(cards: CardsMarkup, rows: FeedRow[], askInTurn: AskInTurn): void {
  const place = document.getElementById(DRAWN_CARDS_ID);
  if (!place) return;
  place.insertAdjacentHTML('beforeend', holdingAddresses(cardsMarkup(cards, rows)));
  blankWhenBroken(place.lastElementChild);
  askInTurn(place.lastElementChild);
}

/**
 * Keeps, in order, every press on the drawn screen's controls: taps and clicks (on the buttons
 * also Enter and Space, which click them), and the keys pressed on the others (the tabs take the
 * arrows, Home, End, Enter and Space); the app's own controls do them once it has drawn. The
 * control shows that it was pressed from the moment the finger comes down.
 */
function keepPresses(): void {
  const kept: KeptPress[] = (window[KEPT_PRESSES] = []);
  const control = (event: Event) => {
    const root = frame();
    return root && !taken() ? controlAt(event.target, root) : undefined;
  };
  addEventListener(
    'pointerdown',
    (event) => control(event)?.element.setAttribute(DRAWN_PRESSED, ''),
    true,
  );
  addEventListener(
    'pointercancel',
    (event) => control(event)?.element.removeAttribute(DRAWN_PRESSED),
    true,
  );
  addEventListener(
    'click',
    (event) => {
      const found = control(event);
      if (!found) return;
      found.element.setAttribute(DRAWN_PRESSED, '');
      kept.push({ control: found.key, kind: 'press' });
    },
    true,
  );
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const found = control(event);
      if (!found) return;
      // A button clicks by itself on Enter and Space: kept as its click.
      const clicks =
        found.element.tagName === 'BUTTON' && (event.key === 'Enter' || event.key === ' ');
      if (clicks) return;
      event.preventDefault();
      if (event.key === 'Enter' || event.key === ' ') found.element.setAttribute(DRAWN_PRESSED, '');
      kept.push({ control: found.key, kind: 'key', key: event.key });
    },
    true,
  );
}

/** The page's start. */
export function startPage(start: PageStart): void {
  const feeds = (window[EARLY_FEEDS] = askAhead(start.feeds));
  keepPresses();
  const askInTurn = pictureTurns(start.feedHost);
  drawWhenIn(feeds[start.slides], (outcome, markup) => drawBand(markup.band, outcome, askInTurn));
  drawWhenIn(feeds[start.events], (outcome, markup) => {
    if (outcome.state === 'value') drawCards(markup.cards, outcome.value, askInTurn);
  });
}
