import { useLayoutEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../ui/MaterialIcons';
import { chatLink, mailLink, openLink, phoneLink } from '../../actions/links';
import { cellText, type FeedRow } from '../../sheet/row';
import { tapArea } from '../../ui/tapArea';
import { tapReach } from '../../ui/tapTarget';
import type { GrownText } from '../../ui/textScale';
import { besideOrUnder, fitting, type Fitting, type TooWide } from '../fitting';
import { mailText, numberText } from '../lineBreaks';
import { useCopiesWithoutMarks } from '../plainCopy';
import { fittedText, useTextFit } from '../textFit';

interface Third {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** What a screen reader says: the visible text names the number, not what a tap does with it. */
  label: string;
  /** The text as shown: "  " and the cell, marked where its lines may break. */
  shown: string;
  /** A number may break inside its groups where it must; an address never inside a word. */
  tooWide: TooWide;
  color: string;
  link: () => string | undefined;
}

/**
 * The call, chat and e-mail actions of the contact row, in three thirds of equal width. A text is
 * never cut short: it stands on one line beside its icon, shrunk down to three quarters of its
 * size where that makes it fit, else on one line under its icon; else it wraps where it may (a
 * number between its groups, an address after its "@" and before its dots), beside its icon where
 * its pieces fit there and under it where they do not. Where one third's text must stand under its
 * icon, all three do, so that the row stays of a piece.
 */
export function ContactActions({ row, text }: { row: FeedRow; text: GrownText }) {
  useCopiesWithoutMarks();
  const phone = cellText(row, 'gsx$phone') ?? '';
  const email = cellText(row, 'gsx$email') ?? '';
  const thirds: Third[] = [
    {
      icon: 'call',
      label: `Call ${phone}`,
      shown: numberText('  ', phone),
      tooWide: 'break',
      color: '#C62828',
      link: () => phoneLink(cellText(row, 'gsx$phone')),
    },
    {
      icon: 'mark-chat-unread',
      label: `Chat ${phone}`,
      shown: numberText('  ', phone),
      tooWide: 'break',
      color: '#2E7D32',
      link: () => chatLink(cellText(row, 'gsx$phone')),
    },
    {
      icon: 'email',
      label: `E-mail ${email}`,
      shown: mailText('  ', email),
      tooWide: 'shrink',
      color: '#1565C0',
      link: () => mailLink(cellText(row, 'gsx$email')),
    },
  ];

  // The thirds stand alike: each text under its icon where any one needs to be.
  const [wantUnder, setWantUnder] = useState([false, false, false]);
  const under = wantUnder.some(Boolean);
  return (
    <View style={styles.row}>
      {thirds.map((third, index) => (
        <ActionThird
          key={third.icon}
          third={third}
          text={text}
          under={under}
          onWantUnder={(wants) =>
            setWantUnder((was) =>
              was[index] === wants ? was : was.map((old, i) => (i === index ? wants : old)),
            )
          }
        />
      ))}
    </View>
  );
}

const ICON = 24;
/**
 * A third's taps reach above and below it to a finger's target, into the 20 of space that the
 * address and the heading leave: from the icon's height, the least a third stands. Not to the
 * sides, where the next third begins.
 */
const thirdTap = tapArea({ ...tapReach(Infinity, ICON), left: 0, right: 0 });
const NOT_FITTED: Fitting = { scale: 1, oneLine: true };

interface Fittings {
  beside: Fitting;
  under: Fitting;
  /** Whether this third needs its text under its icon (see besideOrUnder). */
  wantsUnder: boolean;
}

function ActionThird({
  third,
  text,
  under,
  onWantUnder,
}: {
  third: Third;
  text: GrownText;
  /** Whether the text stands under its icon. */
  under: boolean;
  onWantUnder: (wants: boolean) => void;
}) {
  const style: TextStyle & { fontSize: number } = { ...text.style, color: third.color };
  const {
    fit: fittings,
    room: { box, onLayout },
    text: textProps,
    probe,
  } = useTextFit<Fittings>(third.shown, style, (widths, width) => ({
    beside: fitting(widths, Math.max(0, width - ICON), third.tooWide),
    under: fitting(widths, width, third.tooWide),
    wantsUnder: besideOrUnder(widths, width, ICON, third.tooWide).under,
  }));
  const wants = fittings?.wantsUnder;
  useLayoutEffect(() => {
    if (wants !== undefined) onWantUnder(wants);
  });
  const fit = (under ? fittings?.under : fittings?.beside) ?? NOT_FITTED;
  const drawn = fittedText(fit, style);
  return (
    <Pressable
      ref={box}
      onLayout={onLayout}
      accessibilityRole="link"
      accessibilityLabel={third.label}
      style={[styles.third, under && styles.under, thirdTap.style]}
      hitSlop={thirdTap.hitSlop}
      onPress={() => openLink(third.link())}
    >
      {probe}
      <MaterialIcons name={third.icon} size={ICON} color={third.color} />
      <Text
        {...textProps}
        {...drawn}
        style={[drawn.style, under ? styles.textUnder : styles.textBeside]}
      >
        {third.shown}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 20 },
  // Equal thirds whatever their texts: no basis from the content, and a text may shrink to nothing.
  third: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  under: { flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center' },
  textBeside: { flex: 1, minWidth: 0 },
  textUnder: { alignSelf: 'stretch' },
});
