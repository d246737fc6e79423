import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { I18nManager } from 'react-native';

import { AppProviders } from './AppProviders';
import { MyHomePage } from './MyHomePage';
import { RootStack } from './RootStack';
import { useThemeInEffect } from './themeMode';

// Text runs left to right whatever the device's language. (The native configuration says so too,
// so that it holds from the first launch.)
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

/** The root: draws the page stack in the theme in effect, again whenever the theme changes. */
export function MyApp() {
  const theme = useThemeInEffect();
  return (
    <AppProviders theme={theme}>
      {/* Light icons over the red app bar and the event page's picture, in both themes. */}
      <StatusBar style="light" />
      {/* Android's navigation buttons over the bottom bar (white, or dark grey in the dark theme). */}
      <NavigationBar style={theme.dark ? 'light' : 'dark'} />
      <RootStack frame={MyHomePage} />
    </AppProviders>
  );
}
