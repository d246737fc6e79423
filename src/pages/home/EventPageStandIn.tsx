import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../ui/routes';
import { useGrownText } from '../../ui/textScale';
import { useAppTheme } from '../../ui/useAppTheme';
import { cellText } from '../../sheet/row';
import { eventPageStyles, eventTexts } from './eventPageStyles';

/**
 * What an event page shows while its code is still on its way: the page's background, its
 * header's room and its title, where the page will draw them, under the page stack's bar and back
 * arrow. Light enough for the start-up code.
 */
export function EventPageStandIn({ route }: ScreenProps<'Event'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { row } = route.params.details;
  const title = eventTexts(useGrownText()).title;
  return (
    <ScrollView
      testID="event-page-loading"
      role="main"
      aria-busy
      style={{ backgroundColor: theme.colors.background }}
    >
      <View style={eventPageStyles.header} />
      <View
        style={[
          eventPageStyles.body,
          { paddingLeft: eventPageStyles.body.padding + insets.left },
          { paddingRight: eventPageStyles.body.padding + insets.right },
        ]}
      >
        <Text style={[eventPageStyles.title, title.style]} role="heading" aria-level={1}>
          {cellText(row, 'gsx$title') ?? ''}
        </Text>
      </View>
    </ScrollView>
  );
}
