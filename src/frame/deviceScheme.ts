import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

// The device's brightness setting, as the app follows it. React Native's own `useColorScheme`
// reads the setting when it first draws and listens only later, in an effect (React Native Web
// does so on the web): a device that turns dark or light between the two would be missed until
// its next change. Here React subscribes to the setting itself, and reads it again once it
// listens, so a change at any moment of the start is drawn.

function _subscribe(listener: () => void): () => void {
  const subscription = Appearance.addChangeListener(listener);
  return () => subscription.remove();
}

const _scheme = (): ColorSchemeName | null | undefined => Appearance.getColorScheme();

/** The device's setting now, redrawn whenever it changes. */
export function useDeviceScheme(): ColorSchemeName | null | undefined {
  return useSyncExternalStore(_subscribe, _scheme, _scheme);
}
