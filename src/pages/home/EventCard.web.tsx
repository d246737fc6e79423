import { StyleSheet } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';

import { CardButton } from './CardButton';
import { cardFields } from './cardFields';
import { cardLook } from './cardLook';
import { CardPicture } from './CardPicture';
import { CardTextBlock } from './CardTextBlock';
import type { CardTexts, EventCardProps } from './cardTexts';
import { openEvent } from './openEvent';
import { resolved, type Resolved } from './styleClasses';

// On the web the card is drawn in plain elements, styled by class names that React Native Web
// makes once from the card's look (the styles phones draw it with) over the base styles its views
// and texts have. Its views and texts keep a responder, a layout observer, refs and contexts for
// each instance, and the theme's texts an imperative handle: at 5,000 cards, most of the time the
// cards take to be built and most of their memory.

// What React Native Web gives every view and every text that stands by itself.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
  // As the theme's texts are drawn: on its regular font, from the left.
  themed: { textAlign: 'left', writingDirection: 'ltr' },
  // Taps pass the badge by.
  passed: { pointerEvents: 'none' },
});

const look = {
  card: resolved(base.view$raw, cardLook.card),
  badgePart: resolved(base.view$raw, cardLook.badgePart),
  badge: resolved(base.view$raw, cardLook.badge, base.passed),
  picturePart: resolved(base.view$raw, cardLook.picturePart),
};

type Font = MD2Theme['fonts']['regular'];
type TextLooks = Record<keyof CardTexts, Resolved>;

/** The looks of a card's four texts, made once for each text size and font. */
const textLooks = new WeakMap<CardTexts, WeakMap<Font, TextLooks>>();
function textLook(texts: CardTexts, font: Font): TextLooks {
  let byFont = textLooks.get(texts);
  if (!byFont) textLooks.set(texts, (byFont = new WeakMap()));
  let found = byFont.get(font);
  if (!found) {
    // The font and the grown sizes are made classes too (copies: making a style freezes it), so
    // that a card's texts have no inline style to be set one by one on each.
    const made = StyleSheet.create({
      font: { ...font },
      month: { ...texts.month.style },
      day: { ...texts.day.style },
      place: { ...texts.place.style },
      title: { ...texts.title.style },
    });
    const text = (own: unknown, grown: object) =>
      resolved(base.text$raw, made.font, base.themed, own, grown);
    found = {
      month: text(cardLook.month, made.month),
      day: text(cardLook.day, made.day),
      place: text(cardLook.words, made.place),
      title: text(cardLook.words, made.title),
    };
    byFont.set(font, found);
  }
  return found;
}

/**
 * One event on the Home tab, as on phones (see `EventCard.tsx`): the date badge beside the
 * picture's button, read out as "<title>, <start>, <place>"; the badge and the words over the
 * picture are passed by touches and by screen readers.
 */
export function EventCard({ row, rowNumber, priority, texts, pictureWidth }: EventCardProps) {
  const words = textLook(texts, useTheme<MD2Theme>().fonts.regular);
  const { month, day, place, title, picture, name } = cardFields(row);
  return (
    <div {...look.card} data-testid="event-card">
      <div {...look.badgePart}>
        <div {...look.badge} aria-hidden data-testid="date-badge">
          <div {...words.month} dir="auto">
            {month}
          </div>
          <div {...words.day} dir="auto">
            {day}
          </div>
        </div>
      </div>
      <div {...look.picturePart}>
        <CardButton label={name} onPress={() => openEvent(row, rowNumber)}>
          <CardPicture
            uri={picture}
            width={pictureWidth}
            priority={priority}
            rowNumber={rowNumber}
          />
        </CardButton>
        <CardTextBlock>
          <div {...words.place} dir="auto">
            {place}
          </div>
          <div {...words.title} dir="auto">
            {title}
          </div>
        </CardTextBlock>
      </div>
    </div>
  );
}
