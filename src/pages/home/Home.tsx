import { useDeferredValue, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { sheets } from '../../sheet/results';
import { cellText } from '../../sheet/row';
import { useResultPending, useResultValue } from '../../sheet/useResultValue';
import { useGrownText } from '../../ui/textScale';
import { BAND_HEIGHT } from './bandHeight';
import { cardGroupStyle } from './CardPicture';
import { cardTexts } from './cardTexts';
import { EventCard } from './EventCard';
import { BAND_TOP, HEADING_MARGIN, HEADING_TEXT } from './homeLook';
import { cardPicturePriority, FIRST_SCREEN_CARDS } from './picturePriority';
import { SlideBand } from './SlideBand';

/** The cards stand in groups of 50, one under the other: [first, end) of each group. */
const GROUP = 50;
const groupsOf = (count: number) =>
  Array.from({ length: Math.ceil(count / GROUP) }, (_, g): [number, number] => [
    g * GROUP,
    Math.min(count, (g + 1) * GROUP),
  ]);

/**
 * Tab 0: the slide band, the "Next Events" heading and one card per event, in feed order. Each
 * section fills by itself when its own worksheet arrives and stays empty while it has no rows.
 * The slide band's room is kept while its worksheet is on its way (nothing shows in it), so that
 * slides that come after the events push nothing down; a load that fails gives the room back.
 */
export function Home() {
  const slideRows = useResultValue(sheets.slider);
  const slides = useMemo(
    () => slideRows?.map((row) => cellText(row, 'gsx$slider') ?? ''),
    [slideRows],
  );
  const slidesComing = useResultPending(sheets.slider);
  const grown = useGrownText();
  const texts = useMemo(() => cardTexts(grown), [grown]);
  const heading = grown(HEADING_TEXT.size, HEADING_TEXT.cap, HEADING_TEXT.lineHeight);
  // All cards are built as soon as the rows are there: those of the first screen at once, with
  // the slides, and all of them in a render that follows and gives way to the browser every few
  // milliseconds: with a thousand rows the slides, the bar and touches are not held up.
  // (The first screen's cards stand in as the deferred value's first one too: the app's first
  // render is itself deferred, and there a deferred value would otherwise be all the rows at once.)
  const eventRows = useResultValue(sheets.eve);
  const firstScreen = useMemo(() => eventRows?.slice(0, FIRST_SCREEN_CARDS), [eventRows]);
  const events = useDeferredValue(eventRows, firstScreen) ?? firstScreen;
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
      {events && (
        <View style={styles.events}>
          {groupsOf(events.length).map(([first, end]) => (
            <View key={first} style={[styles.events, cardGroupStyle(end - first)]}>
              {events.slice(first, end).map((row, i) => (
                // Rows have no identity of their own; the feed order is the key.
                <EventCard
                  key={first + i}
                  row={row}
                  rowNumber={first + i + 1}
                  priority={cardPicturePriority(first + i)}
                  texts={texts}
                />
              ))}
            </View>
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
