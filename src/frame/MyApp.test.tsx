import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ColorSchemeName } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as loaders from '../sheet/loaders';
import { PendingResult } from '../sheet/pending';
import { readColor } from './colorMix';
import { MyApp } from './MyApp';
import { resetThemeModeForTests, toggleTheme } from './themeMode';
import { THEME_CHANGE_MS } from './themeTween';
import { forgetLoadsForTests } from '../sheet/results';
import type { FeedRow } from '../sheet/row';
import { navigationRef } from '../ui/routes';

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
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Presses the theme button and lets the colours finish their change. */
function pressTheme() {
  fireEvent.press(screen.getByLabelText('Switch theme'));
  wait(THEME_CHANGE_MS + 50);
}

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

describe('the colour change', () => {
  const colorOf = (element: ReactTestInstance, name: 'backgroundColor' | 'color') =>
    String(StyleSheet.flatten(element.props.style)[name]);
  /** Each channel of `mid` lies strictly between those of `from` and `to` where they differ. */
  function expectBetween(mid: string, from: string, to: string) {
    const [m, a, b] = [mid, from, to].map((color) => readColor(color)!);
    const differing = [0, 1, 2, 3].filter((i) => a![i] !== b![i]);
    expect(differing.length).toBeGreaterThan(0);
    for (const i of differing) {
      expect(m![i]).toBeGreaterThan(Math.min(a![i]!, b![i]!));
      expect(m![i]).toBeLessThan(Math.max(a![i]!, b![i]!));
    }
  }

  it('moves the frame, the bar and the tab page to the other theme over a short time; the tab stays', async () => {
    await renderApp('light');
    fireEvent.press(screen.getByRole('tab', { name: 'Register' }));
    const colours = () => ({
      frame: colorOf(screen.getByTestId('frame'), 'backgroundColor'),
      bar: colorOf(screen.getByTestId('bar-ground'), 'backgroundColor'),
      page: colorOf(screen.getByText('Coming soon'), 'color'),
    });
    const light = { frame: '#FFFFFF', bar: '#FFFFFF', page: '#000000' };
    const dark = { frame: '#000000', bar: '#212121', page: '#ffffff' };
    expect(colours()).toEqual(light);

    fireEvent.press(screen.getByLabelText('Switch theme'));
    expect(colours()).toEqual(light);
    wait(THEME_CHANGE_MS / 2);
    const mid = colours();
    for (const part of ['frame', 'bar', 'page'] as const) {
      expectBetween(mid[part], light[part], dark[part]);
    }
    expect(screen.getByRole('tab', { name: 'Register' })).toBeSelected();
    wait(THEME_CHANGE_MS / 2 + 50);
    expect(colours()).toEqual(dark);
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Register' })).toBeSelected();

    // A press during a change turns back from the colours on screen.
    fireEvent.press(screen.getByLabelText('Switch theme'));
    wait(THEME_CHANGE_MS / 2);
    fireEvent.press(screen.getByLabelText('Switch theme'));
    expectBetween(colours().frame, light.frame, dark.frame);
    wait(THEME_CHANGE_MS + 50);
    expect(colours()).toEqual(dark);
  });

  it('moves a page pushed over the frame along, and leaves it open', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderApp('light');
    const row: FeedRow = { gsx$title: { $t: 'Night run' }, gsx$rundown: { $t: 'Start' } };
    const details = { row, latitude: 0.1, longitude: 0.1, rundown: ['Start'] };
    act(() => navigationRef.navigate('Event', { rowNumber: 1, details }));
    const page = () => colorOf(screen.getByTestId('event-page'), 'backgroundColor');
    expect(page()).toBe('#FFFFFF');
    // The theme button lies under the page; a change that reaches the app meanwhile (a press
    // just before the page came up) moves it too.
    act(() => toggleTheme());
    wait(THEME_CHANGE_MS / 2);
    expectBetween(page(), '#FFFFFF', '#000000');
    wait(THEME_CHANGE_MS / 2 + 50);
    expect(page()).toBe('#000000');
    expect(screen.getByText('Night run')).toBeOnTheScreen();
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
  it("opens a new tab's page at the top, in a scrolling area of its own; a theme change keeps the place", async () => {
    await renderApp('light');
    const scrolled = screen.getByTestId('frame-body');
    fireEvent.scroll(scrolled, {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    pressTheme();
    expect(screen.getByTestId('frame-body')).toBe(scrolled);

    fireEvent.press(screen.getByRole('tab', { name: 'Merchandise' }));
    const fresh = screen.getByTestId('frame-body');
    // A scrolling area made afresh, told of no offset, starts at its top.
    expect(fresh).not.toBe(scrolled);
    expect(fresh.props.contentOffset).toBeUndefined();
  });
});

describe('bottom bar', () => {
  // The circle repeats the selected tab's icon and is hidden from screen readers.
  const circleIcon = (name: string) =>
    screen.getByTestId(`bar-circle-icon-${name}`, { includeHiddenElements: true });

  it('swaps the circle icon after 60 ms and, after quick taps, ends on the last tapped tab', async () => {
    await renderApp('light');
    fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 60 } },
    });
    expect(circleIcon('home')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Merchandise' }));
    act(() => jest.advanceTimersByTime(59));
    expect(circleIcon('home')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(circleIcon('shopping-cart')).toBeOnTheScreen();
    // A second tap before the first one's fade-in: every later step reads the newest selection.
    fireEvent.press(screen.getByRole('tab', { name: 'Contact' }));
    act(() => jest.advanceTimersByTime(400));
    expect(circleIcon('message')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Contact' })).toBeSelected();
  });
});
