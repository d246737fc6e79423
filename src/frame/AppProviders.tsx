import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { usePageDrawing } from '../ui/pageDrawing';
import { navigationRef } from '../ui/routes';
import { linking } from './linking';
import { startMetrics } from './startMetrics';
import type { AppTheme } from './themes';

interface Props {
  theme: AppTheme;
  children: ReactNode;
  /** Fixed safe-area metrics for renders without a device (component tests). */
  initialMetrics?: Metrics;
}

/** Everything that every page is drawn inside: the theme, the safe areas and the page stack. */
export function AppProviders({ theme, children, initialMetrics }: Props) {
  const drawing = usePageDrawing();
  const navigationTheme = useMemo<NavigationTheme>(() => {
    const base = theme.dark ? NavigationDark : NavigationLight;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.text,
      },
    };
  }, [theme]);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics ?? drawing?.metrics ?? startMetrics()}>
      <PaperProvider theme={theme}>
        {/* The task switcher's title (and the web page's) stays empty. */}
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ enabled: false }}
          linking={linking}
        >
          {children}
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
