import { I18nManager } from 'react-native';

import { AppProviders } from './AppProviders';
import { MyHomePage } from './MyHomePage';
import { RootStack } from './RootStack';
import { useThemeInEffect } from './themeMode';

// Text runs left to right whatever the device's language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

/** The root: draws the page stack in the theme in effect, again whenever the theme changes. */
export function MyApp() {
  const theme = useThemeInEffect();
  return (
    <AppProviders theme={theme}>
      <RootStack frame={MyHomePage} />
    </AppProviders>
  );
}
