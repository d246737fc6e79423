import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { I18nManager } from 'react-native';

import { startKeyboard } from '../ui/keyboard';
import { AppColumn } from './AppColumn';
import { AppProviders } from './AppProviders';
import { MyHomePage } from './MyHomePage';
import { RootStack } from './RootStack';
import { themeMode, useThemeInEffect } from './themeMode';
import { useThemeTween } from './themeTween';
import { ThemeTweenContext, tweenedTheme } from './themeTweenContext';

// Text runs left to right whatever the device's language. (The native configuration says so too,
// so that it holds from the first launch.)
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);
startKeyboard();

// Made once: a theme change redraws the pages through the theme, not the whole stack.
const _stack = <RootStack frame={MyHomePage} />;

/** The root: draws the page stack in the theme in effect, again whenever the theme changes. */
export function MyApp() {
  const theme = useThemeInEffect();
  // The theme button's changes are animated; before the first press the app follows the device
  // at once.
  const tween = useThemeTween(theme, themeMode() !== 'system');
  const shown = useMemo(() => tweenedTheme(tween), [tween]);
  return (
    <AppProviders theme={shown}>
      <ThemeTweenContext.Provider value={tween}>
        {/* Light icons over the red app bar and the event page's picture, in both themes. */}
        <StatusBar style="light" />
        {/* Android's navigation buttons, over the bottom bar: dark on its white, light on its
            dark grey. */}
        <NavigationBar style={theme.dark ? 'light' : 'dark'} />
        <AppColumn background={shown.colors.background}>{_stack}</AppColumn>
      </ThemeTweenContext.Provider>
    </AppProviders>
  );
}
