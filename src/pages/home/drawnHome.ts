import type { FeedRow } from '../../sheet/row';
import { DRAWN_CARD } from '../../ui/drawnFrameIds';
import { cardFields, type CardFields } from './cardFields';
import { FIRST_SCREEN_CARDS } from './picturePriority';
import { slideAddresses, slideLabel } from './slideLabel';

// The Home tab's two sections as the web page draws them from its own feed answers, before the
// app's code has come: the markup the app's own components draw for some rows of stand-in texts
// (made at export, scripts/firstScreen/), with the real rows' texts put in their place. The same
// functions fill them in the page and, at export, check the filling against the components'
// drawing of real rows.

/** The markup of the slide band, drawn at export. */
export interface BandMarkup {
  /** The band of an empty slide list. */
  empty: string;
  /** The band of a list of `STAND_IN_SLIDES` slides, which stand at every band position once. */
  band: string;
  /** By band position (from `-BAND_AROUND`): the stand-in picture address shown there... */
  addresses: string[];
  /** ...its picture element, which a slide without an address does not have... */
  pictures: string[];
  /** ...and its spoken name. */
  labels: string[];
}

/** The markup of the event cards, drawn at export. */
export interface CardsMarkup {
  /** The section with n cards (n up to `FIRST_SCREEN_CARDS`), each card's place a `cardPlace(i)`. */
  sections: string[];
  /** The first card, of stand-in texts... */
  card: string;
  /** ...its picture element, which a row without a picture address does not have... */
  picture: string;
  /** ...and what it shows of the stand-in row. */
  fields: CardFields;
}

/** The band positions in the document at the start: the first slide and two on either side. */
export const BAND_AROUND = 2;
export const STAND_IN_SLIDES = 2 * BAND_AROUND + 1;

/** Where card i stands in a section's markup. */
export const cardPlace = (i: number) => `<!--card ${i}-->`;

/** `text` escaped as React DOM writes a text or an attribute's value. */
export function escaped(text: string): string {
  return text.replace(
    /["'&<>]/g,
    (c) => ({ '"': '&quot;', "'": '&#x27;', '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!,
  );
}

/** `markup` with each of the `pairs`' first texts (escaped) put as its second, in one pass. */
function replaced(markup: string, pairs: readonly (readonly [string, string])[]): string {
  const by = new Map(
    pairs.filter(([from]) => from !== '').map(([from, to]) => [escaped(from), escaped(to)]),
  );
  // Longer first: a text that holds another one (the card's name holds its title) goes whole.
  const alternatives = [...by.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(
    alternatives.map((a) => a.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    'g',
  );
  return markup.replace(pattern, (found) => by.get(found)!);
}

const modulo = (n: number, m: number) => ((n % m) + m) % m;

/** The slide band as the app draws it first for the slides' `rows`. */
export function bandMarkup(markup: BandMarkup, rows: readonly FeedRow[]): string {
  const slides = slideAddresses(rows);
  if (slides.length === 0) return markup.empty;
  let band = markup.band;
  const pairs: [string, string][] = [];
  markup.addresses.forEach((address, i) => {
    const index = modulo(i - BAND_AROUND, slides.length);
    const url = slides[index]!;
    if (url === '') band = band.replace(markup.pictures[i]!, '');
    pairs.push([address, url], [markup.labels[i]!, slideLabel(index, slides.length)]);
  });
  return replaced(band, pairs);
}

/** The event section as the app draws it first for the events' `rows`. */
export function cardsMarkup(markup: CardsMarkup, rows: readonly FeedRow[]): string {
  const shown = rows.slice(0, FIRST_SCREEN_CARDS);
  let section = markup.sections[shown.length]!;
  shown.forEach((row, i) => {
    const fields = cardFields(row);
    const card = fields.picture ? markup.card : markup.card.replace(markup.picture, '');
    const pairs = (Object.keys(fields) as (keyof CardFields)[]).map((name): [string, string] => [
      markup.fields[name] ?? '',
      fields[name] ?? '',
    ]);
    const filled = replaced(card, pairs).replace(`${DRAWN_CARD}="0"`, `${DRAWN_CARD}="${i}"`);
    section = section.replace(cardPlace(i), () => filled);
  });
  return section;
}
