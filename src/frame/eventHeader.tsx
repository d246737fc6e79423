import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { BackArrow } from './BackArrow';

/**
 * What the event page's bar adds on a platform. Phones: the page stack's own bar, with the back
 * arrow on its backdrop in place of the system's bare one; the system's back action and the iOS
 * edge swipe go back as before. The backdrop is the arrow's only one: no glass of iOS 26 around it.
 */
export const eventHeader = (goBack: () => void): NativeStackNavigationOptions => ({
  headerLeft: (props) => <BackArrow {...props} onPress={goBack} />,
  headerLeftBackgroundVisible: false,
});
