import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { sheets } from '../../sheet/results';
import type { FeedRow } from '../../sheet/row';
import { useResultPending, useResultValue } from '../../sheet/useResultValue';
import { useBodyWidth } from '../../ui/pictureSource';
import { useGrownText } from '../../ui/textScale';
import { BAND_HEIGHT } from './bandHeight';
import { cardGroupStyle } from './CardPicture';
import { cardTexts, type CardTexts } from './cardTexts';
import { EventCard } from './EventCard';
import { BAND_TOP, cardPictureWidth, HEADING_MARGIN, HEADING_TEXT } from './homeLook';
import { cardPicturePriority, FIRST_SCREEN_CARDS } from './picturePriority';
import { SlideBand } from './SlideBand';
import { slideAddresses } from './slideLabel';

/** The cards stand in groups of 50, one under the other: [first, end) of each group. */
const GROUP = 50;
const groupsOf = (count: number) =>
  Array.from({ length: Math.ceil(count / GROUP) }, (_, g): [number, number] => [
    g * GROUP,
    Math.min(count, (g + 1) * GROUP),
  ]);

/**
 * Cards added by each render that follows the first screen's (whole groups). Each render's
 * commit puts its cards into the page and asks for their pictures in one go: a few hundred
 * cards are a few milliseconds of it, where thousands at once held the page for a long task.
 */
const SLICE = 10 * GROUP;

/**
 * How many of `rows` have their cards: the first screen's at once, then `SLICE` more in each
 * render that follows, one after the other and each giving way to the browser every few
 * milliseconds, until all are built. New rows start again from the first screen.
 */
function useBuiltCount(rows: readonly FeedRow[] | undefined): number {
  const [built, setBuilt] = useState({ rows, count: FIRST_SCREEN_CARDS });
  let count = built.count;
  if (built.rows !== rows) {
    count = FIRST_SCREEN_CARDS;
    setBuilt({ rows, count });
  }
  const more = rows !== undefined && count < rows.length;
  useEffect(() => {
    if (!more) return;
    startTransition(() =>
      setBuilt((now) => (now.rows === rows ? { rows, count: now.count + SLICE } : now)),
    );
  }, [rows, count, more]);
  return Math.min(count, rows?.length ?? 0);
}

/** One group of cards: drawn again only when cards are added to it or its rows or texts change. */
const CardGroup = memo(function CardGroup({
  rows,
  first,
  end,
  texts,
  pictureWidth,
}: {
  rows: readonly FeedRow[];
  first: number;
  end: number;
  texts: CardTexts;
  pictureWidth: number;
}) {
  return (
    <View style={[styles.events, cardGroupStyle(end - first)]}>
      {rows.slice(first, end).map((row, i) => (
        // Rows have no identity of their own; the feed order is the key.
        <EventCard
          key={first + i}
          row={row}
          rowNumber={first + i + 1}
          priority={cardPicturePriority(first + i)}
          texts={texts}
          pictureWidth={pictureWidth}
        />
      ))}
    </View>
  );
});

/**
 * Tab 0: the slide band, the "Next Events" heading and one card per event, in feed order. Each
 * section fills by itself when its own worksheet arrives and stays empty while it has no rows.
 * The slide band's room is kept while its worksheet is on its way (nothing shows in it), so that
 * slides that come after the events push nothing down; a load that fails gives the room back.
 */
export function Home() {
  const slideRows = useResultValue(sheets.slider);
  const slides = useMemo(() => slideRows && slideAddresses(slideRows), [slideRows]);
  const slidesComing = useResultPending(sheets.slider);
  const grown = useGrownText();
  const texts = useMemo(() => cardTexts(grown), [grown]);
  const heading = grown(HEADING_TEXT.size, HEADING_TEXT.cap, HEADING_TEXT.lineHeight);
  // All cards are built as soon as the rows are there: those of the first screen at once, with
  // the slides, and the rest in renders that follow, a slice each, each giving way to the browser
  // every few milliseconds: with thousands of rows the slides, the bar and touches are not held
  // up, and no commit holds the page for long. (The app's first render is itself deferred: the
  // first screen's cards alone keep it short.)
  const eventRows = useResultValue(sheets.eve);
  const built = useBuiltCount(eventRows);
  const pictureWidth = cardPictureWidth(useBodyWidth());
  return (
    <View style={styles.column}>
      <View style={styles.slides} testID="band-room">
        {slides ? <SlideBand slides={slides} /> : slidesComing && <View style={styles.band} />}
      </View>
      <Text
        style={[styles.heading, heading.style]}
        maxFontSizeMultiplier={heading.maxFontSizeMultiplier}
        role="heading"
        aria-level={2}
      >
        Next Events
      </Text>
      {eventRows && (
        <View style={styles.events}>
          {groupsOf(built).map(([first, end]) => (
            <CardGroup
              key={first}
              rows={eventRows}
              first={first}
              end={end}
              texts={texts}
              pictureWidth={pictureWidth}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  slides: { marginTop: BAND_TOP, alignSelf: 'stretch' },
  band: { height: BAND_HEIGHT },
  heading: { margin: HEADING_MARGIN, textAlign: 'center' },
  events: { alignSelf: 'stretch', alignItems: 'flex-start' },
});
