import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { Themes } from '../frame/themes';
import { PendingResult } from '../sheet/pending';
import { sheets } from '../sheet/results';
import type { FeedRow } from '../sheet/row';
import { settings } from '../sheet/settings';
import { Home } from './home/Home';

// The web's own slide and card pictures (plain picture elements) ask for the width they draw at
// the screen's density, as the phones' do (pictureSources.test.tsx).

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// A 390-wide phone at 3 pixels a point: a slide's picture is drawn 302 wide, a card's 246.7,
// each asked for at 2 pixels a point.
Object.defineProperty(document.documentElement, 'clientWidth', { value: 390 });
Object.defineProperty(document.documentElement, 'clientHeight', { value: 844 });
Object.defineProperty(window, 'devicePixelRatio', { value: 3 });
window.dispatchEvent(new Event('resize'));

const feedPicture = (name: string) => `http://${settings.feedHost}/images/${name}`;
const rowOf = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));
const event = (img: string) =>
  rowOf({ title: 'Kopdar', start: 'Mar 07 2027 08:00', img, loc: 'Senayan' });

const Stack = createNativeStackNavigator();
let root: Root;
let container: HTMLDivElement;

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

it("asks for the slides' and the cards' pictures of the feed service at the width drawn", async () => {
  sheets.slider = PendingResult.of([rowOf({ slider: feedPicture('slide.jpg') })]);
  sheets.eve = PendingResult.of([
    event(feedPicture('kopdar.jpg')),
    event('https://pictures.example/touring.jpg'),
    event(feedPicture('drawing.svg')),
  ]);
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root.render(
      <PaperProvider theme={Themes.light}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Frame" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
  });
  const sources = (selector: string) =>
    Array.from(container.querySelectorAll<HTMLImageElement>(selector), (img) =>
      img.getAttribute('src'),
    );
  expect(new Set(sources('img[elementtiming="slide-picture"]'))).toEqual(
    new Set([`${feedPicture('slide.jpg')}?w=640`]),
  );
  expect(sources('img[elementtiming="card-picture"]')).toEqual([
    `${feedPicture('kopdar.jpg')}?w=640`,
    'https://pictures.example/touring.jpg',
    feedPicture('drawing.svg'),
  ]);
});
