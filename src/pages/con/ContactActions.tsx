import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../ui/MaterialIcons';
import { chatLink, mailLink, openLink, phoneLink } from '../../actions/links';
import { cellText, type FeedRow } from '../../sheet/row';
import { tapArea } from '../../ui/tapArea';
import { tapReach } from '../../ui/tapTarget';
import type { GrownText } from '../../ui/textScale';
import { FitText } from './FitText';

interface Third {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** What a screen reader says: the visible text names the number, not what a tap does with it. */
  label: string;
  text: string;
  color: string;
  link: () => string | undefined;
}

/**
 * The call, chat and e-mail actions of the contact row, in three thirds of equal width. A text too
 * wide for its third is never cut short: it shrinks to fit on its line, down to three quarters of
 * its size, and wraps within its third where even that is too wide.
 */
export function ContactActions({ row, text }: { row: FeedRow; text: GrownText }) {
  const phone = cellText(row, 'gsx$phone');
  const email = cellText(row, 'gsx$email');
  const thirds: Third[] = [
    {
      icon: 'call',
      label: `Call ${phone ?? ''}`,
      text: '  ' + (phone ?? ''),
      color: '#C62828',
      link: () => phoneLink(cellText(row, 'gsx$phone')),
    },
    {
      icon: 'mark-chat-unread',
      label: `Chat ${phone ?? ''}`,
      text: '  ' + (phone ?? ''),
      color: '#2E7D32',
      link: () => chatLink(cellText(row, 'gsx$phone')),
    },
    {
      icon: 'email',
      label: `E-mail ${email ?? ''}`,
      text: '  ' + (email ?? ''),
      color: '#1565C0',
      link: () => mailLink(cellText(row, 'gsx$email')),
    },
  ];

  return (
    <View style={styles.row}>
      {thirds.map((third) => (
        <Pressable
          key={third.icon}
          accessibilityRole="link"
          accessibilityLabel={third.label}
          style={[styles.third, thirdTap.style]}
          hitSlop={thirdTap.hitSlop}
          onPress={() => openLink(third.link())}
        >
          <MaterialIcons name={third.icon} size={ICON} color={third.color} />
          <FitText text={third.text} style={{ ...text.style, color: third.color }} />
        </Pressable>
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
});
