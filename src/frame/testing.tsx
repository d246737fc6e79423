import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from './AppProviders';
import { RootStack } from './RootStack';
import { Themes } from './themes';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a page as the frame would show it: inside the app's providers and page stack, so that
 * opening an event pushes a real event page.
 */
export function renderWithApp(ui: ReactElement, options: { dark?: boolean } = {}) {
  const Frame = () => ui;
  return render(
    <AppProviders theme={options.dark ? Themes.dark : Themes.light} initialMetrics={metrics}>
      <RootStack frame={Frame} />
    </AppProviders>,
  );
}
