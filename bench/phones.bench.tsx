// The phones' start-up, measured where this machine can run the phones' code: under the app's own
// iOS and Android jest projects (jest-expo's presets on Node's V8, native modules mocked), each
// figure next to its yardstick in the same run, the two taken in turn round by round. Run by
// bench/phones.ts through bench/jest.phones.config.js, which writes what this file records (one
// JSON file per platform, in PHONES_BENCH_OUT) into its tables. Each part checks that it did what
// it reports: the root module gave the root, the themes their colours, every card was drawn, the
// app drew its Home.
import { render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import React, { useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import * as Paper from 'react-native-paper';

import { AppProviders } from '../src/frame/AppProviders';
import { MyApp } from '../src/frame/MyApp';
import { resetThemeModeForTests } from '../src/frame/themeMode';
import { Themes } from '../src/frame/themes';
import { cardPictureWidth } from '../src/pages/home/homeLook';
import { cardTexts } from '../src/pages/home/cardTexts';
import { dateBadgeText } from '../src/pages/home/dateBadge';
import { EventCard } from '../src/pages/home/EventCard';
import * as loaders from '../src/sheet/loaders';
import { PendingResult } from '../src/sheet/pending';
import { forgetLoadsForTests } from '../src/sheet/results';
import { cellText, type FeedRow } from '../src/sheet/row';
import { useGrownText } from '../src/ui/textScale';

// The device's brightness setting, as the app's own tests set it: light, and never changing.
jest.mock('react-native/Libraries/Utilities/Appearance', () => ({
  getColorScheme: () => 'light',
  setColorScheme: () => {},
  addChangeListener: () => ({ remove: () => {} }),
}));

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CARDS = 1000;
const THEME_BUILDS = 200;
jest.setTimeout(30 * 60 * 1000);

const now = () => Number(process.hrtime.bigint()) / 1e6;
/** Milliseconds that `run` takes. */
function timed(run: () => void): number {
  const start = now();
  run();
  return now() - start;
}

interface Pair {
  app: number[];
  yardstick: number[];
}
const results: Record<string, Pair> = {};
const checks: Record<string, unknown> = {};

/** `ROUNDS` rounds after one to warm up (transforms read, code compiled), app and yardstick in turn. */
function measure(name: string, app: () => number, yardstick: () => number) {
  const pair: Pair = { app: [], yardstick: [] };
  app();
  yardstick();
  for (let round = 0; round < ROUNDS; round++) {
    // Which goes first alternates, so that neither always runs on the other's leftovers.
    if (round % 2 === 0) {
      pair.app.push(app());
      pair.yardstick.push(yardstick());
    } else {
      pair.yardstick.push(yardstick());
      pair.app.push(app());
    }
  }
  results[name] = pair;
}

afterAll(() => {
  const out = process.env.PHONES_BENCH_OUT;
  if (out) writeFileSync(join(out, `${Platform.OS}.json`), JSON.stringify({ results, checks }));
});

it("module evaluation: the app's entry, next to the bare app's (expo, react, react-native's Text)", () => {
  let entry: unknown;
  let floor: unknown[] = [];
  measure(
    'modules',
    () =>
      timed(() =>
        jest.isolateModules(() => {
          entry = jest.requireActual('../src/frame/main').main;
        }),
      ),
    // What bench/bare/index.js takes: Expo's registerRootComponent and React Native's Text (React
    // Native's index hands out each part on first use, here as on phones).
    () =>
      timed(() =>
        jest.isolateModules(() => {
          floor = [
            jest.requireActual('expo').registerRootComponent,
            jest.requireActual('react'),
            jest.requireActual('react-native').Text,
            jest.requireActual('react-native').StyleSheet,
          ];
        }),
      ),
  );
  // Fresh modules each time, not those of this file's own registry. (The modules that the preset
  // mocks are made once and shared by every registry.)
  expect(typeof entry).toBe('function');
  expect(floor.every((part) => part !== undefined)).toBe(true);
  expect(floor[1]).not.toBe(React);
  expect(floor[3]).not.toBe(StyleSheet);
});

it('the theme: both themes made from fresh modules, next to plain objects of their colours', () => {
  const colours = {
    light: JSON.parse(JSON.stringify(Themes.light.colors)),
    dark: JSON.parse(JSON.stringify(Themes.dark.colors)),
  };
  let made: { light: object; dark: object } | undefined;
  let plain: { light: object; dark: object } | undefined;
  measure(
    'theme',
    () => {
      let total = 0;
      for (let i = 0; i < THEME_BUILDS; i++) {
        jest.isolateModules(() => {
          // Paper stays the one already evaluated: only the app's themes are made afresh.
          jest.doMock('react-native-paper', () => Paper);
          const fresh: typeof Themes = jest.requireActual('../src/frame/themes').Themes;
          total += timed(() => {
            made = { light: fresh.light, dark: fresh.dark };
          });
        });
      }
      return total;
    },
    () => {
      let total = 0;
      for (let i = 0; i < THEME_BUILDS; i++) {
        total += timed(() => {
          plain = {
            light: { dark: false, colors: { ...colours.light } },
            dark: { dark: true, colors: { ...colours.dark } },
          };
        });
      }
      return total;
    },
  );
  expect(made).toMatchObject({ light: { colors: colours.light }, dark: { colors: colours.dark } });
  expect(made!.light).not.toBe(Themes.light);
  expect(plain).toMatchObject({ light: { colors: colours.light }, dark: { colors: colours.dark } });
});

const rows: FeedRow[] = Array.from({ length: CARDS }, (_, i) => ({
  gsx$title: { $t: `Run ${i + 1} to the coast and back` },
  gsx$loc: { $t: `Harbour car park ${i + 1}` },
  gsx$start: {
    $t: `${['Jan', 'Feb', 'Mar', 'Apr'][i % 4]} ${String((i % 28) + 1).padStart(2, '0')} 2027`,
  },
  gsx$img: { $t: `https://pictures.example/${i + 1}.jpg` },
}));
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function AppCards() {
  const grown = useGrownText();
  const texts = useMemo(() => cardTexts(grown), [grown]);
  return rows.map((row, i) => (
    <EventCard
      key={i}
      row={row}
      rowNumber={i + 1}
      priority="low"
      texts={texts}
      pictureWidth={cardPictureWidth(metrics.frame.width)}
    />
  ));
}

function BareCards() {
  return rows.map((row, i) => {
    const { month, day } = dateBadgeText(cellText(row, 'gsx$start'));
    return (
      <View key={i} testID="bare-card">
        <Text>{month}</Text>
        <Text>{day}</Text>
        <Text>{'📍' + cellText(row, 'gsx$loc')}</Text>
        <Text>{cellText(row, 'gsx$title')}</Text>
      </View>
    );
  });
}

/** Milliseconds to render `cards` inside the app's providers; checks every card was drawn. */
function renderCards(cards: React.ReactElement, testID: string): number {
  let drawnTree: ReturnType<typeof render> | undefined;
  const took = timed(() => {
    drawnTree = render(
      <AppProviders theme={Themes.light} initialMetrics={metrics}>
        {cards}
      </AppProviders>,
    );
  });
  const drawn = screen.getAllByTestId(testID);
  const titles = new Set(
    screen
      .getAllByText(/^Run \d+ to the coast and back$/, { includeHiddenElements: true })
      .map(titleOf),
  );
  checks[`cards.${testID}`] = { drawn: drawn.length, titles: titles.size };
  expect(drawn).toHaveLength(CARDS);
  expect(titles.size).toBe(CARDS);
  drawnTree!.unmount();
  return took;
}
const titleOf = (element: { props: { children?: unknown } }) => String(element.props.children);

it("the card: 1,000 rows' event cards, next to 1,000 bare View and Text cards with their texts", () => {
  measure(
    'cards',
    () => renderCards(<AppCards />, 'event-card'),
    () => renderCards(<BareCards />, 'bare-card'),
  );
});

it('the first frame: the whole app with its loads pending, next to a bare app of one Text', () => {
  // The loads are started through the loaders; they stay pending, as in the app's own tests.
  const loads = (['fetchSlide', 'fetchEve', 'fetchMer', 'fetchCon', 'fetchPart'] as const).map(
    (name) => jest.spyOn(loaders, name).mockImplementation(() => new PendingResult<never>()),
  );
  // The bar's delayed steps run on jest's clock, as in the app's tests; the bench's own stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });
  const app = () => {
    resetThemeModeForTests();
    forgetLoadsForTests();
    let drawn: ReturnType<typeof render> | undefined;
    const took = timed(() => {
      drawn = render(<MyApp />);
    });
    // The first frame is Home's: the app bar's title, the tabs and Home's heading.
    expect(screen.getByText('velkor')).toBeOnTheScreen();
    expect(screen.getByText('Next Events')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    checks.firstFrame = { home: true };
    drawn!.unmount();
    return took;
  };
  const bare = () => {
    let drawn: ReturnType<typeof render> | undefined;
    const took = timed(() => {
      drawn = render(<Text>velkor</Text>);
    });
    expect(screen.getByText('velkor')).toBeOnTheScreen();
    drawn!.unmount();
    return took;
  };
  measure('firstFrame', app, bare);
  jest.useRealTimers();
  loads.forEach((load) => load.mockRestore());
});
