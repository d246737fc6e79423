import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { dirname, join } from 'node:path';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import * as loaders from '../sheet/loaders';
import { PendingResult } from '../sheet/pending';
import { forgetLoadsForTests } from '../sheet/results';
import type { FeedRow } from '../sheet/row';
import { navigationRef } from '../ui/routes';
import { MyApp } from './MyApp';
import { resetThemeModeForTests, toggleTheme } from './themeMode';

// What the device reports of its screen and system areas at start, which cannot be measured here:
// each case sets it.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  },
}));
const device: Metrics = jest.requireMock('react-native-safe-area-context').initialWindowMetrics;

const SCREENS = [
  ['an Android phone with three-button navigation', { top: 24, bottom: 48, left: 0, right: 0 }],
  ['an iPhone', { top: 47, bottom: 34, left: 0, right: 0 }],
  ['a screen without system areas', { top: 0, bottom: 0, left: 0, right: 0 }],
  ['an iPhone held sideways', { top: 0, bottom: 21, left: 47, right: 47 }],
] as const;

beforeEach(() => {
  jest.useFakeTimers();
  for (const name of ['fetchSlide', 'fetchEve', 'fetchMer', 'fetchCon', 'fetchPart'] as const) {
    jest.spyOn(loaders, name).mockImplementation(() => new PendingResult<never>());
  }
  resetThemeModeForTests();
  forgetLoadsForTests();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const style = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/** The nearest element at or above `element` (within the app) whose style sets `name`. */
function styled(element: ReactTestInstance, name: string): ReactTestInstance {
  for (let at: ReactTestInstance | null = element; at; at = at.parent) {
    if (at.props.style && name in style(at)) return at;
  }
  throw new Error(`nothing above sets ${name}`);
}

async function showApp(insets: (typeof SCREENS)[number][1]) {
  const sideways = insets.left > 0;
  device.insets = { ...insets };
  device.frame = { x: 0, y: 0, width: sideways ? 844 : 390, height: sideways ? 390 : 844 };
  render(<MyApp />);
  await screen.findByText('velkor');
  fireEvent(screen.getByTestId('bar-slots'), 'layout', {
    nativeEvent: {
      layout: { x: 0, y: 0, width: device.frame.width - insets.left - insets.right, height: 60 },
    },
  });
}

const row = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));

function openEventPage() {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const details = {
    row: row({ title: 'Night run', img: 'https://pictures.example/run.jpg', start: 'Mar 01' }),
    latitude: -6.25,
    longitude: 106.75,
    rundown: ['Start'],
  };
  act(() => navigationRef.navigate('Event', { rowNumber: 1, details }));
  expect(screen.getByText('Night run')).toBeOnTheScreen();
}

describe.each(SCREENS)(`on ${Platform.OS}, %s`, (_screen, insets) => {
  it('keeps the title and the theme button below the status bar, clear of the sides', async () => {
    await showApp(insets);
    const header = screen.getByTestId('appbar-header-root-layer');
    expect(style(header)).toMatchObject({ paddingTop: insets.top, paddingHorizontal: 0 });
    // The bar's content is clear of both sides by the wider one, with the bar's red around it.
    expect(style(within(header).UNSAFE_getByProps({ role: 'banner' }))).toMatchObject({
      marginHorizontal: Math.max(insets.left, insets.right),
      backgroundColor: style(header).backgroundColor,
    });
    expect(within(header).getByText('velkor')).toBeOnTheScreen();
    expect(within(header).getByLabelText('Switch theme')).toBeOnTheScreen();
  });

  it('stands the bar on the bottom system area: slots, labels and circle above it, the bar colour below', async () => {
    await showApp(insets);
    const bar = screen.getByTestId('bottom-bar');
    const slots = screen.getByTestId('bar-slots');
    // The slots take the bar's top 60; below them lies the system area, in the bar's colour.
    expect(style(bar).height).toBe(60 + insets.bottom);
    expect(style(slots)).toMatchObject({
      height: 60,
      marginLeft: insets.left,
      marginRight: insets.right,
    });
    expect(slots.parent?.parent).toBe(bar);
    expect(style(screen.getByTestId('bar-ground'))).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: '#FFFFFF',
    });
    // Every tab button, and the selected tab's label, is in the slots.
    expect(within(slots).getAllByRole('tab')).toEqual(screen.getAllByRole('tab'));
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(within(slots).getByText('Home')).toBeOnTheScreen();

    // The circle rises from the slots' top edge (its cradle 35 above it, 35 into the slots) and
    // stands centred over the first slot, measured between the side areas: in the first of four
    // slot-wide boxes along the slots, not shifted.
    const track = screen.getByTestId('bar-circle-track', { includeHiddenElements: true });
    expect(style(track)).toMatchObject({
      position: 'absolute',
      top: -35,
      height: 70,
      left: insets.left,
      right: insets.right,
    });
    const slot = screen.getByTestId('bar-circle-slot', { includeHiddenElements: true });
    expect(style(slot)).toMatchObject({ width: '25%', alignItems: 'center' });
    const circle = screen.getByTestId('bar-circle', { includeHiddenElements: true });
    expect(style(circle)).toMatchObject({ width: 70, height: 70 });
    const shift = (style(circle).transform as { translateX: number }[])[0]!.translateX;
    expect(shift).toBe(0);
  });

  it('keeps the body between the bars and clear of the sides', async () => {
    await showApp(insets);
    const body = screen.getByTestId('frame-body');
    expect(StyleSheet.flatten(body.props.contentContainerStyle)).toMatchObject({
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
  });

  it("lets the event page's picture reach the top edge, with the back arrow below the status bar", async () => {
    await showApp(insets);
    openEventPage();
    const page = screen.getByTestId('event-page');
    // The picture is the page's first part, from the top edge of the screen.
    expect(style(page).paddingTop).toBeUndefined();
    expect(page.props.contentInsetAdjustmentBehavior).toBe('never');
    expect(StyleSheet.flatten(page.props.contentContainerStyle)).toMatchObject({
      paddingBottom: insets.bottom,
    });
    expect(style(styled(screen.getByText('Night run'), 'paddingLeft'))).toMatchObject({
      paddingLeft: 20 + insets.left,
      paddingRight: 20 + insets.right,
    });
    // The back arrow is the page stack's own, in a bar drawn over the page. On Android that bar is
    // told to keep below the status bar; on iOS the system's navigation bar always does.
    const bar = screen.UNSAFE_getAllByType('RNSScreenStackHeaderConfig' as never).at(-1)!;
    expect(bar.props).toMatchObject({ hidden: false, translucent: true, hideBackButton: false });
    if (Platform.OS === 'android') expect(bar.props.topInsetEnabled).toBe(insets.top > 0);
  });
});

describe(`on ${Platform.OS}, the system bars`, () => {
  const statusBar = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
  const navigationButtons = () => {
    const style = screen.UNSAFE_getByType(NavigationBar).props.style;
    if (Platform.OS === 'android') {
      // What reaches Android, at the end of the frame.
      act(() => jest.runOnlyPendingTimers());
      // The native module as the library holds it: jest-expo's stand-in, made from the library's
      // own mock (the package exports no path to it, so it is reached from its package.json).
      const library = dirname(require.resolve('expo-navigation-bar/package.json'));
      const native: { setStyle: jest.Mock } = jest.requireActual(
        join(library, 'src/ExpoNavigationBar'),
      ).default;
      expect(native.setStyle).toHaveBeenLastCalledWith(style);
    }
    return style;
  };

  it('show light status icons over the red app bar and the event page in both themes; the navigation buttons suit the bar', async () => {
    await showApp(SCREENS[0][1]);
    expect([statusBar(), navigationButtons()]).toEqual(['light-content', 'dark']);
    fireEvent.press(screen.getByLabelText('Switch theme'));
    act(() => jest.advanceTimersByTime(300));
    expect([statusBar(), navigationButtons()]).toEqual(['light-content', 'light']);
    openEventPage();
    expect(statusBar()).toBe('light-content');
    act(() => toggleTheme());
    expect([statusBar(), navigationButtons()]).toEqual(['light-content', 'dark']);
  });
});
