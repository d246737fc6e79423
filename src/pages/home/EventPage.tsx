import { View } from 'react-native';

import type { ScreenProps } from '../../app/routes';

// Placeholder until the event page lands.
export function EventPage(_props: ScreenProps<'Event'>) {
  return <View />;
}
