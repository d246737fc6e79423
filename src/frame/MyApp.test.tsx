import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ColorSchemeName } from 'react-native';

import * as loaders from '../sheet/loaders';
import { PendingResult } from '../sheet/pending';
import { MyApp } from './MyApp';
import { resetThemeModeForTests } from './themeMode';
import { forgetLoadsForTests } from '../sheet/results';

// The device's brightness setting, which cannot change here: a small stand-in for it.
const mockDevice: { scheme: ColorSchemeName; listeners: Set<() => void> } = {
  scheme: 'light',
  listeners: new Set(),
};
jest.mock('react-native/Libraries/Utilities/Appearance', () => ({
  getColorScheme: () => mockDevice.scheme,
  setColorScheme: () => {},
  addChangeListener: (listener: () => void) => {
    mockDevice.listeners.add(listener);
    return { remove: () => mockDevice.listeners.delete(listener) };
  },
}));
// React Native's jest preset pins useColorScheme to light; use the real hook over the stand-in.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);
function setDevice(scheme: ColorSchemeName) {
  mockDevice.scheme = scheme;
  act(() => mockDevice.listeners.forEach((listener) => listener()));
}

// The loads are started through the loaders; record the order and keep them pending.
let started: string[] = [];
beforeEach(() => {
  // The bar's delayed steps run on jest's clock, so none fires after its test.
  jest.useFakeTimers();
  started = [];
  for (const name of ['fetchSlide', 'fetchEve', 'fetchMer', 'fetchCon', 'fetchPart'] as const) {
    jest.spyOn(loaders, name).mockImplementation(() => {
      started.push(name);
      return new PendingResult<never>();
    });
  }
  resetThemeModeForTests();
  forgetLoadsForTests();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const background = () => screen.getByTestId('frame').props.style;
const isDark = () => JSON.stringify(background()).includes('#000000');
const pressTheme = () => fireEvent.press(screen.getByLabelText('Switch theme'));

async function renderApp(scheme: ColorSchemeName) {
  mockDevice.scheme = scheme;
  render(<MyApp />);
  await screen.findByText('velkor');
}

describe('theme', () => {
  it.each([
    ['dark', [true, false, true, false]],
    ['light', [false, true, false, true]],
  ] as const)(
    'a device set to %s starts so, then each press shows the other theme',
    async (scheme, expected) => {
      await renderApp(scheme);
      const seen = [isDark()];
      for (let i = 0; i < 3; i++) {
        pressTheme();
        seen.push(isDark());
      }
      expect(seen).toEqual(expected);
    },
  );

  it('follows the device until the first press, and no longer after it', async () => {
    await renderApp('light');
    setDevice('dark');
    expect(isDark()).toBe(true);
    setDevice('light');
    expect(isDark()).toBe(false);
    pressTheme();
    expect(isDark()).toBe(true);
    setDevice('dark');
    setDevice('light');
    expect(isDark()).toBe(true);
  });

  it('keeps the selected tab when the theme changes', async () => {
    await renderApp('light');
    fireEvent.press(screen.getByRole('tab', { name: 'Register' }));
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    pressTheme();
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Register' })).toBeSelected();
  });
});

describe('frame', () => {
  it('starts the five loads once, in the order slides, merchandise, contact, sponsors, events', async () => {
    await renderApp('light');
    for (const tab of ['Merchandise', 'Register', 'Contact', 'Home']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
    }
    pressTheme();
    expect(started).toEqual(['fetchSlide', 'fetchMer', 'fetchCon', 'fetchPart', 'fetchEve']);
  });

  it('shows the tapped tab at once and ignores taps on the selected one', async () => {
    await renderApp('light');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Register' }));
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Register' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Register' }));
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Contact' }));
    expect(screen.queryByText('Coming soon')).toBeNull();
  });
});

describe('bottom bar', () => {
  it('swaps the circle icon after 60 ms and, after quick taps, ends on the last tapped tab', async () => {
    await renderApp('light');
    fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 60 } },
    });
    expect(screen.getByTestId('bar-circle-icon-home')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Merchandise' }));
    act(() => jest.advanceTimersByTime(59));
    expect(screen.getByTestId('bar-circle-icon-home')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('bar-circle-icon-shopping-cart')).toBeOnTheScreen();
    // A second tap before the first one's fade-in: every later step reads the newest selection.
    fireEvent.press(screen.getByRole('tab', { name: 'Contact' }));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('bar-circle-icon-message')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Contact' })).toBeSelected();
  });
});
