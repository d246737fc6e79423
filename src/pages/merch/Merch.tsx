import { View } from 'react-native';

// Placeholder until the tab's page lands.
export function Merch() {
  return <View />;
}
