// The smallest Expo web app: one text on a page. The bundle benchmark builds it beside the app
// from the same installed packages, as the yardstick for the app's bundle.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(function Bare() {
  return <Text>velkor</Text>;
});
