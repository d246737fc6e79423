import { Image } from 'expo-image';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chatLink, openLink } from '../../actions/links';
import { MapPoint } from '../../actions/mapPoint';
import { singlePinMap } from '../../actions/singlePinMap';
import { pictureSource, useAppWidth } from '../../ui/pictureSource';
import type { ScreenProps } from '../../ui/routes';
import { useGrownText } from '../../ui/textScale';
import { useAppTheme } from '../../ui/useAppTheme';
import { cellText } from '../../sheet/row';
import { numberText } from '../lineBreaks';
import { useCopiesWithoutMarks } from '../plainCopy';
import { organiserChatName } from '../spokenNames';
import { ChatButton } from './ChatButton';
import { useEventPageFocus } from './eventPageFocus';
import { eventPageStyles, eventTexts } from './eventPageStyles';

const PAD = eventPageStyles.body.padding;

/**
 * One event in full, from the details taken when its card was tapped: picture, title, times, chat
 * button, description, location map and rundown. The page stack's transparent bar holds only the
 * back arrow, over the picture; the bar keeps the arrow below the status bar, while the picture
 * reaches the top edge of the screen. The rest keeps clear of the side and bottom system areas.
 */
export function EventPage({ route, navigation }: ScreenProps<'Event'>) {
  const { row, latitude, longitude, rundown } = route.params.details;
  const theme = useAppTheme();
  const contact = cellText(row, 'gsx$contact');
  const img = cellText(row, 'gsx$img');
  const title = cellText(row, 'gsx$title') ?? '';
  const insets = useSafeAreaInsets();
  // The header spans the whole screen.
  const headerWidth = useAppWidth();
  const grown = useGrownText();
  const texts = useMemo(() => eventTexts(grown), [grown]);
  const body = texts.body.style;
  const headingProps = useEventPageFocus(() => {
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  });
  useCopiesWithoutMarks();

  // The debug log gets the rundown each time the page's content is built.
  rundown?.forEach((item) => console.log(item));

  return (
    <ScrollView
      testID="event-page"
      role="main"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      contentInsetAdjustmentBehavior="never"
    >
      <Image
        style={styles.header}
        source={pictureSource(img, headerWidth)}
        contentFit="cover"
        accessible
        accessibilityLabel={title}
      />
      <View
        style={[styles.body, { paddingLeft: PAD + insets.left, paddingRight: PAD + insets.right }]}
      >
        <Text
          style={[styles.title, texts.title.style]}
          role="heading"
          aria-level={1}
          {...headingProps}
        >
          {title}
        </Text>
        <View style={styles.times}>
          <View style={styles.half}>
            <Text style={body}>{'Start : ' + (cellText(row, 'gsx$start') ?? '')}</Text>
            <Text style={body}>{'End : ' + (cellText(row, 'gsx$end') ?? '')}</Text>
          </View>
          <View style={styles.half}>
            <View style={styles.chatRoom}>
              <ChatButton
                text={numberText(' ', contact ?? '')}
                label={organiserChatName(contact)}
                textStyle={body}
                onPress={() => openLink(chatLink(contact))}
              />
            </View>
          </View>
        </View>
        <Text style={body}>{cellText(row, 'gsx$desc') ?? ''}</Text>
        <View style={styles.map}>
          {singlePinMap(
            new MapPoint(latitude, longitude),
            'Lokasi',
            cellText(row, 'gsx$loc') ?? '',
            15,
            260,
          )}
        </View>
        <Text
          // The line break leaves an empty line under the word; the web drops a trailing break,
          // so the height of the two lines is held.
          style={[texts.heading.style, { minHeight: 2 * (texts.heading.style.lineHeight ?? 0) }]}
          role="heading"
          aria-level={2}
        >
          {'Rundown\n'}
        </Text>
        {rundown?.map((item, index) =>
          // Items may repeat; their place in the rundown is the key.
          item === '' ? (
            // An empty item is an empty line: a line's height with nothing to read in it.
            <Text
              key={index}
              style={body}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {EMPTY_LINE}
            </Text>
          ) : (
            <Text key={index} style={body}>
              {item}
            </Text>
          ),
        )}
      </View>
    </ScrollView>
  );
}

/** Takes a line's height in every text size, and is read as nothing. */
const EMPTY_LINE = '\u200B';

const styles = StyleSheet.create({
  ...eventPageStyles,
  times: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  // Equal halves whatever their texts: no basis from the content.
  half: { flexGrow: 3, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  // Inside the half, so that the 20 leaves the two halves equal.
  chatRoom: { marginLeft: 20 },
  map: { height: 300, paddingVertical: 20 },
});
