import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcons } from '../../ui/MaterialIcons';
import { chatLink, mailLink, openLink, phoneLink } from '../../actions/links';
import { cellText, type FeedRow } from '../../sheet/row';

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
 * wide for its third stays on one line: it shrinks where the platform can, and ends in an ellipsis.
 */
export function ContactActions({ row }: { row: FeedRow }) {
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
          style={styles.third}
          onPress={() => openLink(third.link())}
        >
          <MaterialIcons name={third.icon} size={24} color={third.color} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            adjustsFontSizeToFit
            minimumFontScale={0.6}
            style={[styles.text, { color: third.color }]}
          >
            {third.text}
          </Text>
        </Pressable>
      ))}
    </View>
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
  text: { flexShrink: 1, minWidth: 0 },
});
