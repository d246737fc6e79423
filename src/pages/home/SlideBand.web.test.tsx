import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { Themes } from '../../frame/themes';
import { PendingResult } from '../../sheet/pending';
import { sheets } from '../../sheet/results';
import type { FeedRow } from '../../sheet/row';
import { DRAWN_AT, DRAWN_FRAME_ID } from '../../ui/drawnFrameIds';
import { Home } from './Home';

// React DOM's act() is used directly here: tell React this environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom lays nothing out, so sizes never change: an observer of them has nothing to report.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// The web band in React DOM: which slide it stands on or moves to, how it moves (the browser runs
// the CSS transition), and what it does under a pointer, on its timer and under an event page.

// A phone's window; the band's page is 80 % of its width. (React Native Web reads the window's size
// from the root element, which jsdom does not lay out.)
const WIDTH = 390;
const PAGE = WIDTH * 0.8;
Object.defineProperty(document.documentElement, 'clientWidth', { value: WIDTH });
Object.defineProperty(document.documentElement, 'clientHeight', { value: 844 });
window.dispatchEvent(new Event('resize'));

const rowOf = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));
const slideRows = (count: number) =>
  Array.from({ length: count }, (_, i) => rowOf({ slider: `https://pictures.example/s${i}.png` }));
const event = rowOf({
  title: 'Event 1',
  start: 'Mar 01 2027 08:00',
  end: 'Mar 01 2027 17:00',
  img: 'https://pictures.example/e1.jpg',
  loc: 'Place 1',
  contact: '0812-000-1',
  desc: 'What happens',
  lat: '-6.25',
  lng: '106.75',
  rundown: 'Gathering,',
});

let root: Root;
let container: HTMLDivElement;

// Home as the base page of a page stack, and a plain page to lay over it as an event page would.
// (The event page's header pictures are assets that the web preset under jest does not serve.)
const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<{ Frame: undefined; Cover: undefined }>();
const Cover = () => null;

async function renderHome() {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root.render(
      <PaperProvider theme={Themes.light}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Frame" component={Home} />
            <Stack.Screen name="Cover" component={Cover} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
  });
}

const band = () => container.querySelector<HTMLElement>('[data-testid="slides"]')!;
/** The slide the band stands on or moves to, and the shift and movement of its page. */
function current() {
  const slide = container.querySelector<HTMLElement>('[data-testid^="slide-"]');
  if (!slide) return undefined;
  const page = slide.parentElement!;
  return {
    slide: slide.dataset.testid,
    shift: page.style.transform,
    moving: page.style.transition,
  };
}
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function pointer(type: string, clientX: number) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX });
  // jsdom makes mouse events only, stamped by the wall clock: a finger's, on jest's clock.
  for (const [name, value] of Object.entries({
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    timeStamp: performance.now(),
  })) {
    Object.defineProperty(event, name, { value });
  }
  act(() => {
    band().dispatchEvent(event);
  });
}
/** A finger put down at the band's middle, moved by `dx` in `steps` moves of 16 ms, and lifted. */
function swipe(dx: number, steps = 8) {
  pointer('pointerdown', WIDTH / 2);
  for (let i = 1; i <= steps; i++) {
    wait(16);
    pointer('pointermove', WIDTH / 2 + (dx * i) / steps);
  }
  pointer('pointerup', WIDTH / 2 + dx);
}

beforeEach(() => {
  jest.useFakeTimers();
  sheets.slider = PendingResult.of(slideRows(4));
  sheets.eve = PendingResult.of([event]);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

describe('the web slide band', () => {
  it('names every slide and its picture "Slide N of M" and asks for the first picture first', async () => {
    await renderHome();
    const slides = Array.from(container.querySelectorAll<HTMLElement>('[role="group"]'));
    expect(slides.map((slide) => slide.getAttribute('aria-label'))).toEqual([
      'Slide 3 of 4',
      'Slide 4 of 4',
      'Slide 1 of 4',
      'Slide 2 of 4',
      'Slide 3 of 4',
    ]);
    const pictures = slides.map((slide) => slide.querySelector('img')!);
    expect(pictures.map((img) => img.alt)).toEqual(slides.map((s) => s.getAttribute('aria-label')));
    expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual([
      'auto',
      'auto',
      'high',
      'auto',
      'auto',
    ]);
    // Only the slide in the middle is read out; its neighbours are hidden from screen readers.
    expect(slides.map((slide) => slide.parentElement!.getAttribute('aria-hidden'))).toEqual([
      'true',
      'true',
      null,
      'true',
      'true',
    ]);
  });

  it('shows an empty slide list as a blank band of the full height', async () => {
    sheets.slider = PendingResult.of([]);
    await renderHome();
    expect(band().style.height).toBe('200px');
    expect(current()).toBeUndefined();
  });

  it('moves on every 2 s in 800 ms on the fast-out-slow-in curve, endlessly', async () => {
    await renderHome();
    expect(current()).toEqual({ slide: 'slide-0', shift: 'translateX(0%)', moving: 'none' });
    wait(1999);
    expect(current()!.slide).toBe('slide-0');
    wait(1);
    expect(current()).toEqual({
      slide: 'slide-1',
      shift: 'translateX(0%)',
      moving: 'transform 800ms cubic-bezier(0.4, 0, 0.2, 1)',
    });
    // The slide it left moves out to the left along the same curve.
    const left = container.querySelector('[aria-label="Slide 1 of 4"]')!.parentElement!;
    expect(left.style.transform).toBe('translateX(-100%)');
    wait(3 * 2000);
    expect(current()!.slide).toBe('slide-0'); // after the last slide the first again
  });

  it('stands still under a finger, and moves on 2 s after it lifts', async () => {
    await renderHome();
    pointer('pointerdown', 100);
    wait(4500);
    expect(current()).toMatchObject({ slide: 'slide-0', shift: 'translateX(0%)' });
    pointer('pointerup', 100);
    wait(1999);
    expect(current()!.slide).toBe('slide-0');
    wait(1);
    expect(current()!.slide).toBe('slide-1');
  });

  it('held halfway through a step, stops where it stands, and settles on the nearer slide', async () => {
    await renderHome();
    wait(2000 + 400); // halfway in time is 78 % of the way on this curve
    pointer('pointerdown', 100);
    const shift = Number(/-?[\d.]+/.exec(current()!.shift)![0]) / 100;
    expect(shift).toBeGreaterThan(0.2);
    expect(shift).toBeLessThan(0.25);
    expect(current()!.moving).toBe('none');
    pointer('pointerup', 100);
    expect(current()).toMatchObject({ slide: 'slide-1', shift: 'translateX(0%)' });
  });

  it.each([
    ['a slow drag past half a page to the left', -0.6 * PAGE, 40, 'slide-1'],
    ['a slow drag under half a page', -0.3 * PAGE, 40, 'slide-0'],
    ['a quick flick to the left', -60, 3, 'slide-1'],
    ['a swipe to the right from the start', 0.6 * PAGE, 8, 'slide-3'],
  ])('settles on a whole slide after %s', async (_case, dx, steps, slide) => {
    await renderHome();
    swipe(dx, steps);
    expect(current()).toMatchObject({ slide, shift: 'translateX(0%)' });
    wait(1999);
    expect(current()!.slide).toBe(slide); // the first step after a touch comes 2 s after it
  });

  it('does not move while an event page lies over the frame, then goes on from there', async () => {
    await renderHome();
    wait(2000);
    await act(async () => navigation.navigate('Cover'));
    expect(navigation.getCurrentRoute()!.name).toBe('Cover');
    wait(10_000);
    expect(current()!.slide).toBe('slide-1');
    act(() => navigation.goBack());
    wait(2000);
    expect(current()!.slide).toBe('slide-2');
  });

  it('ends its timer with the page, and a new Home starts from the first slide', async () => {
    const cleared = jest.spyOn(global, 'clearInterval');
    await renderHome();
    wait(2000);
    expect(current()!.slide).toBe('slide-1');
    act(() => root.unmount());
    expect(cleared).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    container.remove();
    await renderHome();
    expect(current()!.slide).toBe('slide-0');
  });

  it('shows every slide with its picture after auto-play and swipes, when it took the pictures the page drew', async () => {
    // The page drew the band before the app ran: the first slide in the middle, its neighbours
    // beside it, each picture at its band position.
    const slides = slideRows(4).map((row) => (row['gsx$slider'] as { $t: string }).$t);
    const frame = document.createElement('div');
    frame.id = DRAWN_FRAME_ID;
    for (const at of [-2, -1, 0, 1, 2]) {
      const picture = document.createElement('img');
      picture.setAttribute(DRAWN_AT, String(at));
      picture.src = slides[(at + 4) % 4]!;
      frame.appendChild(picture);
    }
    document.body.appendChild(frame);
    await renderHome();
    const everyPageShown = () =>
      Array.from(container.querySelectorAll<HTMLElement>('[role="group"]')).map((slide) => ({
        slide: slide.getAttribute('aria-label'),
        picture: slide.querySelector('img')?.getAttribute('src') ?? null,
      }));
    const expected = (...positions: number[]) =>
      positions.map((at) => {
        const index = ((at % 4) + 4) % 4;
        return { slide: `Slide ${index + 1} of 4`, picture: slides[index] };
      });
    expect(everyPageShown()).toEqual(expected(-2, -1, 0, 1, 2));
    // Auto-play two slides on, then back past the start by swipes.
    wait(2000 + 800);
    wait(2000 + 800);
    expect(current()!.slide).toBe('slide-2');
    for (let i = 0; i < 3; i++) {
      swipe(0.6 * PAGE);
      wait(800);
    }
    expect(current()!.slide).toBe('slide-3');
    expect(everyPageShown()).toEqual(expected(-3, -2, -1, 0, 1));
  });
});
