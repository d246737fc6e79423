// The web page's first screen, drawn at export from the app's own components (./scene.tsx, drawn
// by React Native Web on the server, ./render.ts): the screen before any feed is in, for every
// device at once, and the markup of the Home tab's two sections for the page to fill in from its
// own feed answers (src/pages/home/drawnHome.ts).
//
// One drawing stands for every device: the system areas and the member's text size are drawn as
// the browser's own values (src/ui/pageDrawing.ts), and what the theme or a window wider than a
// phone change is drawn again and kept as the rules that the browser applies under their media
// queries. What is drawn is checked to be the components' drawing: the screen at other widths and
// system areas, and the sections filled with rows of real texts, are drawn too and must come out
// the same.
import {
  BAND_AROUND,
  bandMarkup,
  cardPlace,
  cardsMarkup,
  STAND_IN_SLIDES,
  type BandMarkup,
  type CardsMarkup,
} from '../../src/pages/home/drawnHome';
import { cardFields } from '../../src/pages/home/cardFields';
import { FIRST_SCREEN_CARDS } from '../../src/pages/home/picturePriority';
import { slideAddresses, slideLabel } from '../../src/pages/home/slideLabel';
import type { FeedRow } from '../../src/sheet/row';
import { COLUMN_WINDOW } from '../../src/ui/appWidth';
import {
  DRAWN_AT,
  DRAWN_BAND_ID,
  DRAWN_CARD,
  DRAWN_CARDS_ID,
  DRAWN_FRAME_ID,
} from '../../src/ui/drawnFrameIds';
import {
  attribute,
  changes,
  elements,
  pairs,
  parseMarkup,
  removeAttribute,
  setAttribute,
  writeMarkup,
  type Change,
  type Element,
  type Node,
} from './markup';
import { drawScene, type Scene } from './render';
import {
  classesOf,
  classList,
  effectiveStyle,
  ofOneClass,
  parseSheet,
  rulesFor,
  type Rule,
} from './styles';

/** What the page gets of its first screen. */
export interface FirstScreen {
  /** The screen: the app's root's content as the app draws it first, to stand in the drawn frame. */
  markup: string;
  /** Its rules, within the drawn frame, with those of the dark theme and of a wide window. */
  css: string;
  band: BandMarkup;
  cards: CardsMarkup;
}

const PHONE = { width: 390, height: 844 };
const NO_AREAS = { top: 0, right: 0, bottom: 0, left: 0 };
/** A window and system areas that must draw the same as the phone's. */
const SIDEWAYS = { width: 844, height: 390 };
const SOME_AREAS = { top: 47, right: 13, bottom: 34, left: 29 };
const WIDE = { width: 1200, height: 800 };
const WIDE_TOO = { width: 800, height: 600 };

const DARK = '(prefers-color-scheme: dark)';

// Stand-in texts, distinct for every row and column: Yi syllables, which nothing in the app's own
// drawing holds (its icons are characters of the private use area).
const STAND_INS = /[\ua000-\ua48f]/;
const standIn = (row: number, column: number) => String.fromCharCode(0xa000 + row * 16 + column);
const rowOf = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));
const standInEvent = (i: number) =>
  rowOf({
    title: standIn(i, 0),
    // Month, a blank, day: the badge takes characters 1 to 3 and 5 to 6.
    start: `${standIn(i, 1)}${standIn(i, 2)}${standIn(i, 3)} ${standIn(i, 4)}${standIn(i, 5)}`,
    loc: standIn(i, 6),
    img: `https://first-screen.invalid/${standIn(i, 7)}`,
  });
const standInSlide = (i: number) =>
  rowOf({ slider: `https://first-screen.invalid/slide/${standIn(i, 8)}` });

// Rows of real-looking texts, to check the filling against the components' own drawing: a
// picture missing, markup and quotes in the texts, a start too short for the badge.
const CHECK_SLIDES = [
  rowOf({ slider: 'https://pictures.example/a.jpg?w=1&h="2"' }),
  rowOf({ slider: '' }),
  rowOf({ slider: "https://pictures.example/<b>'c'.png" }),
];
const CHECK_EVENTS = [
  rowOf({
    title: 'Night run <b>& "friends"</b>',
    start: 'Mar 07 2027',
    loc: "Joe's place",
    img: 'https://pictures.example/1.jpg?a=1&b=2',
  }),
  rowOf({ title: 'No picture', start: 'Dec', loc: '' }),
  rowOf({ title: 'Third', start: 'Jan 01', loc: 'X', img: 'https://pictures.example/3.jpg' }),
];

interface Drawn {
  nodes: Node[];
  rules: Rule[];
  css: string;
}

/** Draws scenes with one bundle; every scene once. */
function drawer(code: string) {
  const drawn = new Map<string, Drawn>();
  return (scene: Partial<Scene>): Drawn => {
    const full: Scene = { dark: false, window: PHONE, insets: NO_AREAS, ...scene };
    const key = JSON.stringify(full);
    let found = drawn.get(key);
    if (!found) {
      const { html, css } = drawScene(code, full);
      // React DOM puts a preload of each picture it draws before the markup, for a page it
      // writes whole; the page has asked for the pictures itself.
      const nodes = parseMarkup(html).filter(
        (node) => node.type !== 'element' || node.name !== 'link',
      );
      found = { nodes, rules: parseSheet(css), css };
      drawn.set(key, found);
    }
    return found;
  };
}

function oneChange(from: Drawn, to: Drawn, what: string): Change {
  const found = changes(from.nodes, to.nodes);
  if (found.length !== 1) throw new Error(`${what}: ${found.length} places change, not one`);
  return found[0]!;
}

function expectSame(a: readonly Node[], b: readonly Node[], what: string): void {
  const [x, y] = [writeMarkup(a), writeMarkup(b)];
  if (x === y) return;
  let at = 0;
  while (x[at] === y[at]) at++;
  throw new Error(
    `${what}: the drawings differ at ${at}:\n  ${x.slice(at - 80, at + 80)}\n  ${y.slice(at - 80, at + 80)}`,
  );
}

/** The elements of `nodes` that a test id names, before the ids go. */
const byTestId = (nodes: readonly Node[], id: string) =>
  [...elements(nodes)].filter((element) => attribute(element, 'data-testid') === id);

const ID_REFERENCES = ['aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns', 'for'];

/**
 * `nodes` as the page holds them beside the app's own: the ids (and what names them) under a
 * name of the drawn frame's, so that none is in the document twice; no test ids.
 */
function forThePage(nodes: readonly Node[]): void {
  for (const element of elements(nodes)) {
    removeAttribute(element, 'data-testid');
    const id = attribute(element, 'id');
    if (id !== undefined) setAttribute(element, 'id', `${DRAWN_FRAME_ID}-${id}`);
    for (const name of ID_REFERENCES) {
      const ids = attribute(element, name);
      if (ids === undefined) continue;
      const named = ids.split(/\s+/).map((one) => `${DRAWN_FRAME_ID}-${one}`);
      setAttribute(element, name, named.join(' '));
    }
  }
}

/**
 * A picture that the page draws is asked for as the app's is, but does not hold the page's load
 * event (after which the app asks for its other pages) if it never comes: it loads lazily, which
 * the app's drawing undoes when it takes the picture.
 */
const drawnPicture = (picture: Element, name: string, value: number) => {
  setAttribute(picture, 'loading', 'lazy');
  setAttribute(picture, name, String(value));
};

/** The band's pages, in order from band position -BAND_AROUND: each one's picture named by it. */
function markBand(band: readonly Node[]): void {
  const root = band[0];
  if (root?.type !== 'element') throw new Error('The slide band is not one element');
  const pages = root.children.filter((node): node is Element => node.type === 'element');
  pages.forEach((page, i) => {
    for (const picture of elements([page])) {
      if (picture.name === 'img') drawnPicture(picture, DRAWN_AT, i - BAND_AROUND);
    }
  });
}

/** Each card's picture named by its card's place. */
function markCards(section: readonly Node[]): void {
  byTestId(section, 'event-card').forEach((card, i) => {
    for (const picture of elements([card])) {
      if (picture.name === 'img') drawnPicture(picture, DRAWN_CARD, i);
    }
  });
}

const ofBand = (drawn: Drawn, base: Drawn) => {
  const change = oneChange(base, drawn, 'The slides');
  if (attribute(change.parent!, 'data-testid') !== 'band-room')
    throw new Error('The slides change outside the band room');
  return change;
};
const ofCards = (drawn: Drawn, base: Drawn) => {
  const change = oneChange(base, drawn, 'The events');
  if (change.start !== change.end || change.end !== change.parent?.children.length)
    throw new Error('The events are not drawn after what Home draws without them');
  return change;
};

/**
 * Per element of `base` that `variant` draws otherwise: the declarations that give it the
 * variant's look over the base's. Throws where the two differ in more than classes and styles.
 */
function variantStyles(
  base: Drawn,
  variant: Drawn,
  what: string,
): Map<Element, Map<string, string>> {
  const found = new Map<Element, Map<string, string>>();
  for (const [a, b] of pairs(base.nodes, variant.nodes)) {
    const looks = (element: Element) => [attribute(element, 'class'), attribute(element, 'style')];
    const others = (element: Element) =>
      element.attributes.filter(([key]) => key !== 'class' && key !== 'style');
    if (JSON.stringify(others(a)) !== JSON.stringify(others(b)))
      throw new Error(`${what}: <${a.name}> differs in more than its look`);
    if (JSON.stringify(looks(a)) === JSON.stringify(looks(b))) continue;
    // A class that only one of the two has may not reach beyond its element.
    const [x, y] = [new Set(classList(a)), new Set(classList(b))];
    const only = [...x].filter((c) => !y.has(c)).concat([...y].filter((c) => !x.has(c)));
    for (const rule of [...base.rules, ...variant.rules]) {
      if (!ofOneClass(rule) && classesOf(rule.selector).some((c) => only.includes(c)))
        throw new Error(`${what}: <${a.name}> changes a class with a rule of its own form`);
    }
    const [from, to] = [effectiveStyle(a, base.rules), effectiveStyle(b, variant.rules)];
    const style = new Map<string, string>();
    for (const [property, value] of to)
      if (from.get(property) !== value) style.set(property, value);
    // Nothing of the author's: what the browser's own style gives.
    for (const property of from.keys()) if (!to.has(property)) style.set(property, 'revert');
    if (style.size > 0) found.set(a, style);
  }
  return found;
}

/** The rules that give the variants their looks under their media queries, on marked elements. */
function variantRules(variants: { media: string; styles: Map<Element, Map<string, string>> }[]) {
  const marks = new Map<Element, string>();
  const mark = (element: Element) => {
    let name = marks.get(element);
    if (!name) {
      name = `df-${marks.size}`;
      marks.set(element, name);
      setAttribute(element, 'class', [...classList(element), name].join(' '));
    }
    return name;
  };
  return variants
    .map(({ media, styles }) => {
      const rules = [...styles].map(([element, style]) => {
        const body = [...style]
          .map(
            ([property, value]) => `${property}:${value.replace(/\s*!important$/, '')}!important`,
          )
          .join(';');
        return `#${DRAWN_FRAME_ID} .${mark(element)}{${body}}`;
      });
      return rules.length > 0 ? `@media ${media}{${rules.join('')}}` : '';
    })
    .join('\n');
}

/** The rules of several sheets of React Native Web, each rule once, each group in its order. */
function mergedSheets(sheets: readonly Rule[][]): Rule[] {
  const groups = new Map<number, Map<string, Rule>>();
  for (const sheet of sheets) {
    let group = 0;
    for (const rule of sheet) {
      const marker = /^\[stylesheet-group="(\d+)"\]$/.exec(rule.selector);
      if (marker) {
        group = Number(marker[1]);
        continue;
      }
      if (!groups.has(group)) groups.set(group, new Map());
      groups.get(group)!.set(`${rule.selector}{${rule.body}}`, rule);
    }
  }
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .flatMap((group) => [...groups.get(group)!.values()]);
}

/** Draws the first screen with the scene bundle `code` (see ./render.ts). */
export function drawFirstScreen(code: string): FirstScreen {
  const draw = drawer(code);
  const base = draw({});
  expectSame(
    base.nodes,
    draw({ window: SIDEWAYS, insets: SOME_AREAS }).nodes,
    'The first screen at another width and with other system areas',
  );
  const wide = draw({ window: WIDE });
  expectSame(wide.nodes, draw({ window: WIDE_TOO }).nodes, 'The first screen in wide windows');

  // The sections, from stand-in rows.
  const slides = Array.from({ length: STAND_IN_SLIDES }, (_, i) => standInSlide(i));
  const bandChange = ofBand(draw({ slides }), base);
  const events = Array.from({ length: FIRST_SCREEN_CARDS }, (_, i) => standInEvent(i));
  const sections = Array.from({ length: FIRST_SCREEN_CARDS + 1 }, (_, n) =>
    ofCards(draw({ events: events.slice(0, n) }), base),
  );
  for (const [scene, what] of [
    [{ dark: true }, 'in the dark theme'],
    [{ window: WIDE }, 'in a wide window'],
  ] as const) {
    const at = draw(scene);
    expectSame(ofBand(draw({ ...scene, slides }), at).to, bandChange.to, `The slides ${what}`);
    expectSame(
      ofCards(draw({ ...scene, events }), at).to,
      sections.at(-1)!.to,
      `The events ${what}`,
    );
  }
  const emptyBand = ofBand(draw({ slides: [] }), base).to;
  const noBand = ofBand(draw({ slides: 'failed' }), base).to;
  if (noBand.length > 0) throw new Error('A failed slides load keeps the band room');

  // The screen's looks in the dark theme and in a wide window, and in both.
  const dark = variantStyles(base, draw({ dark: true }), 'The dark theme');
  const column = variantStyles(base, wide, 'A wide window');
  const both = variantStyles(base, draw({ dark: true, window: WIDE }), 'Dark in a wide window');
  const neither = new Map<Element, Map<string, string>>();
  for (const [element, style] of both) {
    const given = new Map([...(dark.get(element) ?? []), ...(column.get(element) ?? [])]);
    const own = new Map([...style].filter(([property, value]) => given.get(property) !== value));
    for (const property of given.keys()) if (!style.has(property)) own.set(property, 'revert');
    if (own.size > 0) neither.set(element, own);
  }

  // Rows of real texts, to check the filling against.
  const checkBand = ofBand(draw({ slides: CHECK_SLIDES }), base).to;
  const checkCards = ofCards(draw({ events: CHECK_EVENTS }), base).to;
  const sheets = [base, draw({ slides }), draw({ events })].map((drawn) => drawn.rules);

  // For the page: the screen with the sections' places named, the sections' markup.
  const bandPlace = bandChange.parent!.children[bandChange.start];
  if (bandPlace?.type !== 'element') throw new Error('The band room holds no element');
  const cardsPlace = sections[0]!.parent!;
  const cardElements = sections.map((section) => byTestId(section.to, 'event-card'));
  const variants = variantRules([
    { media: DARK, styles: dark },
    { media: COLUMN_WINDOW, styles: column },
    { media: `${DARK} and ${COLUMN_WINDOW}`, styles: neither },
  ]);
  const bandLike = [bandChange.to, emptyBand, checkBand];
  const cardsLike = [...sections.map((section) => section.to), checkCards];
  cardsLike.forEach(markCards);
  for (const nodes of [base.nodes, ...bandLike, ...cardsLike]) forThePage(nodes);
  bandLike.forEach(markBand);
  setAttribute(bandPlace, 'id', DRAWN_BAND_ID);
  setAttribute(cardsPlace, 'id', DRAWN_CARDS_ID);

  const band: BandMarkup = {
    empty: writeMarkup(emptyBand),
    band: writeMarkup(bandChange.to),
    addresses: [],
    pictures: [],
    labels: [],
  };
  const bandPictures = new Map(
    [...elements(bandChange.to)]
      .filter((element) => element.name === 'img')
      .map((picture) => [attribute(picture, DRAWN_AT), writeMarkup([picture])]),
  );
  for (let i = 0; i < STAND_IN_SLIDES; i++) {
    const index = modulo(i - BAND_AROUND, STAND_IN_SLIDES);
    const picture = bandPictures.get(String(i - BAND_AROUND));
    if (!picture) throw new Error(`The band shows no picture at ${i - BAND_AROUND}`);
    band.addresses.push(slideAddresses([slides[index]!])[0]!);
    band.pictures.push(picture);
    band.labels.push(slideLabel(index, STAND_IN_SLIDES));
  }
  const card = cardElements.at(-1)![0]!;
  const cardPicture = [...elements([card])].find((element) => element.name === 'img');
  if (!cardPicture) throw new Error('An event card shows no picture');
  const cards: CardsMarkup = {
    sections: sections.map((section, n) => {
      const places = new Map<Node, number>(cardElements[n]!.map((element, i) => [element, i]));
      const withPlaces = (nodes: Node[]): Node[] =>
        nodes.map((node): Node => {
          const place = places.get(node);
          if (place !== undefined) return { type: 'text', raw: cardPlace(place) };
          return node.type === 'element' ? { ...node, children: withPlaces(node.children) } : node;
        });
      return writeMarkup(withPlaces(section.to));
    }),
    card: writeMarkup([card]),
    picture: writeMarkup([cardPicture]),
    fields: cardFields(events[0]!),
  };
  for (const [name, text] of Object.entries(cards.fields))
    if (!cards.card.includes(text!)) throw new Error(`An event card does not show its ${name}`);

  const markup = writeMarkup(base.nodes);
  if (STAND_INS.test(markup)) throw new Error('A stand-in text is left in the screen');
  expectSame(parseMarkup(bandMarkup(band, CHECK_SLIDES)), checkBand, 'The slides filled in');
  expectSame(parseMarkup(cardsMarkup(cards, CHECK_EVENTS)), checkCards, 'The events filled in');

  const used = new Set(
    [markup, band.band, band.empty, cards.card, ...cards.sections].flatMap((text) =>
      [...text.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/)),
    ),
  );
  const css = [rulesFor(mergedSheets(sheets), used, `#${DRAWN_FRAME_ID}`), variants].join('\n');
  return { markup, css, band, cards };
}

const modulo = (n: number, m: number) => ((n % m) + m) % m;
