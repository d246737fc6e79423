import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { BackArrow } from './BackArrow';

// On the web the page stack draws the event page's bar in the page itself: its empty title would
// be an empty heading there, and its back arrow would stand outside every landmark. So the bar
// draws no title, and its back arrow (the stack's own button, with the same link and press, on its
// backdrop) stands in the page's banner.
export const eventHeader = (goBack: () => void): NativeStackNavigationOptions => ({
  headerTitle: () => null,
  headerLeft: (props) => (
    <View role="banner">
      <BackArrow {...props} onPress={(props as { onPress?: () => void }).onPress ?? goBack} />
    </View>
  ),
});
