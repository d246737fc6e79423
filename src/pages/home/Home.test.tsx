import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';
import { getAnimatedStyle } from 'react-native-reanimated';

import { systemOpener } from '../../actions/systemOpener';
import { navigationRef } from '../../ui/routes';
import { renderWithApp } from '../../frame/testing';
import { PendingResult } from '../../sheet/pending';
import { sheets } from '../../sheet/results';
import type { FeedRow } from '../../sheet/row';
import { settings } from '../../sheet/settings';
import { withoutMarks } from '../lineBreaks';
import { Home } from './Home';
import { openLinkedEvent } from './openEvent';

jest.mock('../../actions/systemOpener', () => ({
  systemOpener: {
    openWebLink: jest.fn(() => Promise.resolve()),
    openOtherLink: jest.fn(() => Promise.resolve()),
  },
}));

const opener = jest.mocked(systemOpener);

const rowOf = (cells: Record<string, string>): FeedRow =>
  Object.fromEntries(Object.entries(cells).map(([name, text]) => [`gsx$${name}`, { $t: text }]));

function event(n: number, overrides: Record<string, string> = {}): FeedRow {
  return rowOf({
    title: `Event ${n}`,
    start: `Mar 0${n} 2027 08:00`,
    end: `Mar 0${n} 2027 17:00`,
    img: `https://pictures.example/event-${n}.jpg`,
    loc: `Place ${n}`,
    contact: `0812-000-${n}`,
    desc: `What happens at event ${n}`,
    lat: '-6.25',
    lng: '106.75',
    rundown: `Gathering ${n}, Convoy ${n},`,
    ...overrides,
  });
}

const slides = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    rowOf({ slider: `https://pictures.example/slide-${i}.png` }),
  );

/** The slides on screen (the carousel exposes the centred page only). */
const shownSlides = () => screen.queryAllByTestId(/^slide-/).map((slide) => slide.props.testID);

/** Which of the carousel's pages stands centred now, read from the pages' own transforms. */
function centredPage(): number | undefined {
  const pages = screen.getAllByTestId(/^__CAROUSEL_ITEM_\d+__$/, { includeHiddenElements: true });
  const centred = pages.find((page: ReactTestInstance) => {
    const transform = getAnimatedStyle(page).transform as { translateX: number }[];
    return Math.abs(transform[0]!.translateX) < 0.5;
  });
  return centred && Number(/\d+/.exec(centred.props.testID)![0]);
}

const eventPageTitle = (n: number) => screen.queryByText(`Start : Mar 0${n} 2027 08:00`);

/** The picture part of the card of `title` (its words are drawn over it, letting touches through). */
const cardButton = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title},`) });
const pressCard = (title: string) => fireEvent.press(cardButton(title));
/** A text on screen, also one drawn over a card (hidden from screen readers, its button says it). */
const shown = (text: string) => screen.getByText(text, { includeHiddenElements: true });
const notShown = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

/** Taps a card and lets the page settle (its icon font loads by itself). */
async function openCard(title: string) {
  pressCard(title);
  await act(async () => {});
}

let log: jest.SpyInstance;

beforeEach(() => {
  // The band's animations run on jest's clock, so none of its updates lands after its test.
  jest.useFakeTimers();
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  sheets.slider = PendingResult.of(slides(3));
  sheets.eve = PendingResult.of([event(1), event(2), event(3)]);
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('Home sections', () => {
  it('fills each section by itself when its own load completes; the heading is always there', () => {
    const slider = PendingResult.deferred<FeedRow[]>();
    const eve = PendingResult.deferred<FeedRow[]>();
    sheets.slider = slider.result;
    sheets.eve = eve.result;
    renderWithApp(<Home />);
    expect(screen.getByText('Next Events')).toBeOnTheScreen();
    expect(shownSlides()).toEqual([]);
    expect(notShown('Event 1')).toBeNull();

    act(() => eve.settle({ state: 'value', value: [event(1), event(2)] }));
    expect(shown('Event 2')).toBeOnTheScreen();
    expect(shownSlides()).toEqual([]);

    act(() => slider.settle({ state: 'value', value: slides(2) }));
    expect(shownSlides()).toEqual(['slide-0']);
    expect(shown('Event 1')).toBeOnTheScreen();
  });

  it.each([
    ['failed', { state: 'failed', error: new Error('Failed to load quote') }],
    ['done without a value', { state: 'novalue' }],
  ] as const)('leaves only the section whose load %s empty', (_case, outcome) => {
    const slider = PendingResult.deferred<FeedRow[]>();
    const eve = PendingResult.deferred<FeedRow[]>();
    sheets.slider = slider.result;
    sheets.eve = eve.result;
    renderWithApp(<Home />);

    act(() => slider.settle(outcome));
    act(() => eve.settle({ state: 'value', value: [event(1)] }));
    expect(shownSlides()).toEqual([]);
    expect(shown('Event 1')).toBeOnTheScreen();
  });

  it('keeps the slides when the events fail, and shows the heading with nothing under it', () => {
    const eve = PendingResult.deferred<FeedRow[]>();
    sheets.eve = eve.result;
    renderWithApp(<Home />);
    act(() => eve.settle({ state: 'failed', error: new Error('Failed to load quote') }));
    expect(shownSlides()).toEqual(['slide-0']);
    expect(screen.getByText('Next Events')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows an empty slide list as a blank band of the full height', () => {
    sheets.slider = PendingResult.of([]);
    renderWithApp(<Home />);
    expect(shownSlides()).toEqual([]);
    expect(screen.getByTestId('slides')).toHaveStyle({ height: 200 });
  });

  it('builds every card in feed order, unsorted and unfiltered, with badge, place and title', () => {
    sheets.eve = PendingResult.of([
      event(3, { start: 'Dec 5, 2026' }),
      event(1, { start: 'Mar 07 2021' }), // long past: still listed, in its place
      event(2, { start: 'Jan' }),
    ]);
    renderWithApp(<Home />);
    const cards = screen.getAllByTestId('event-card');
    const titleOf = (card: ReactTestInstance) =>
      within(card).getAllByText(/^Event/, { includeHiddenElements: true })[0]!.props.children;
    expect(cards.map(titleOf)).toEqual(['Event 3', 'Event 1', 'Event 2']);
    for (const text of ['Dec', '5,', 'Mar', '07', 'Jan', '📍Place 3', '📍Place 1']) {
      expect(shown(text)).toBeOnTheScreen();
    }
  });
});

describe('Spoken names', () => {
  it('names a card by its title, start and place, and its page by the title', async () => {
    sheets.eve = PendingResult.of([event(1), event(2, { loc: '' })]);
    renderWithApp(<Home />);
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual([
      'Event 1, Mar 01 2027 08:00, Place 1',
      'Event 2, Mar 02 2027 08:00',
    ]);
    // The texts shown stay as they are; screen readers hear them in the button's name only.
    expect(shown('📍Place 1')).toBeOnTheScreen();
    expect(screen.queryByText('📍Place 1')).toBeNull();

    await openCard('Event 2');
    expect(screen.getByRole('heading', { name: 'Event 2' })).toHaveProp('aria-level', 1);
    const pictures = screen
      .getByTestId('event-page')
      .findAll((el) => el.props.accessibilityLabel === 'Event 2', { deep: false });
    expect(pictures.map((el) => [el.props.contentFit, el.props.accessible])).toEqual([
      ['cover', true],
    ]);
  });
});

describe('Event page', () => {
  it('opens from a card with that event texts, its map and its rundown', async () => {
    renderWithApp(<Home />);
    await openCard('Event 2');

    expect(eventPageTitle(2)).toBeOnTheScreen();
    expect(screen.getByText('End : Mar 02 2027 17:00')).toBeOnTheScreen();
    expect(screen.getByText('What happens at event 2')).toBeOnTheScreen();
    expect(screen.getByText('Rundown\n')).toBeOnTheScreen();
    expect(screen.getByText('Gathering 2')).toBeOnTheScreen();
    expect(screen.getByText(' Convoy 2')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Chat with the organiser, 0812-000-2' }),
    ).toHaveTextContent(' 0812-000-2', { exact: false });

    const map = screen.getByTestId('map-view');
    expect(map.props.initialCamera).toMatchObject({
      center: { latitude: -6.25, longitude: 106.75 },
      zoom: 15,
    });
    expect(screen.getByTestId('map-marker').props).toMatchObject({
      identifier: 'Lokasi',
      title: 'Place 2',
    });
  });

  it('writes the rundown to the debug log at every opening, one line per item, in order', async () => {
    renderWithApp(<Home />);
    await openCard('Event 1');
    expect(log.mock.calls).toEqual([['Gathering 1'], [' Convoy 1'], ['']]);

    act(() => navigationRef.goBack());
    expect(eventPageTitle(1)).toBeNull();
    log.mockClear();
    await openCard('Event 1');
    expect(eventPageTitle(1)).toBeOnTheScreen();
    expect(log.mock.calls).toEqual([['Gathering 1'], [' Convoy 1'], ['']]);
  });

  it('shows the heading alone and logs nothing for an event without a rundown', async () => {
    sheets.eve = PendingResult.of([event(1, { rundown: '' })]);
    renderWithApp(<Home />);
    await openCard('Event 1');
    expect(eventPageTitle(1)).toBeOnTheScreen();
    expect(screen.getByText('Rundown\n')).toBeOnTheScreen();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['both empty', '', '', 0.1, 0.09999999999999432],
    ['the latitude empty', '', '110.5', 0.1, 110.5],
  ])('stands the map at the right place with %s', async (_case, lat, lng, latitude, longitude) => {
    sheets.eve = PendingResult.of([event(1, { lat, lng })]);
    renderWithApp(<Home />);
    await openCard('Event 1');
    expect(screen.getByTestId('map-view').props.initialCamera.center).toEqual({
      latitude,
      longitude,
    });
  });

  it.each([
    ['a decimal comma in the latitude', { lat: '-6,25' }],
    ['letters in the longitude', { lng: 'east' }],
  ])('does not open an event with %s', async (_case, cells) => {
    sheets.eve = PendingResult.of([event(1, cells), event(2)]);
    renderWithApp(<Home />);
    await openCard('Event 1');
    expect(eventPageTitle(1)).toBeNull();
    expect(log).not.toHaveBeenCalled();
    await openCard('Event 2');
    expect(eventPageTitle(2)).toBeOnTheScreen();
  });

  it('hands the chat link of the contact to the system opener', async () => {
    renderWithApp(<Home />);
    await openCard('Event 3');
    fireEvent.press(screen.getByRole('button', { name: 'Chat with the organiser, 0812-000-3' }));
    expect(opener.openWebLink).toHaveBeenCalledWith(`${settings.chatBaseAddress}/62812-000-3`);
    expect(opener.openWebLink).toHaveBeenCalledTimes(1);
    expect(eventPageTitle(3)).toBeOnTheScreen();
  });

  it('shows a single blank for an empty contact, and its button opens nothing', async () => {
    sheets.eve = PendingResult.of([event(1, { contact: '' })]);
    renderWithApp(<Home />);
    await openCard('Event 1');
    const chat = screen.getByRole('button', { name: 'Chat with the organiser' });
    expect(within(chat).getByText(' ', { normalizer: withoutMarks })).toBeOnTheScreen();
    fireEvent.press(chat);
    expect(opener.openWebLink).not.toHaveBeenCalled();
    expect(opener.openOtherLink).not.toHaveBeenCalled();
  });
});

describe('An event opened by its row number (an address of the web build)', () => {
  it('opens once the events have loaded, as a tap on its card would', async () => {
    const eve = PendingResult.deferred<FeedRow[]>();
    sheets.eve = eve.result;
    renderWithApp(<Home />);
    openLinkedEvent(2);
    await act(async () => {});
    expect(eventPageTitle(2)).toBeNull();

    await act(async () => eve.settle({ state: 'value', value: [event(1), event(2), event(3)] }));
    expect(eventPageTitle(2)).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ rowNumber: 2 });
    // The same opening as a tap: the rundown is logged, and back leads to the frame.
    expect(log.mock.calls).toEqual([['Gathering 2'], [' Convoy 2'], ['']]);
    act(() => navigationRef.goBack());
    expect(screen.getByText('Next Events')).toBeOnTheScreen();
  });

  it('opens in the next turn when the events are in already', async () => {
    renderWithApp(<Home />);
    act(() => openLinkedEvent(3));
    expect(eventPageTitle(3)).toBeNull();
    await waitFor(() => expect(eventPageTitle(3)).toBeOnTheScreen());
  });

  it.each([
    ['a row that does not exist', 4, { state: 'value' as const, value: [event(1), event(2)] }],
    [
      'a row whose latitude is no number',
      1,
      { state: 'value' as const, value: [event(1, { lat: 'x' })] },
    ],
    ['a failed load', 1, { state: 'failed' as const, error: new Error('Failed to load quote') }],
    ['a load without a value', 1, { state: 'novalue' as const }],
  ])('leaves the frame as it is for %s', async (_case, rowNumber, outcome) => {
    const eve = PendingResult.deferred<FeedRow[]>();
    sheets.eve = eve.result;
    renderWithApp(<Home />);
    openLinkedEvent(rowNumber);
    await act(async () => eve.settle(outcome));
    expect(screen.queryByTestId('event-page')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Frame');
  });

  it('a newer row number takes the place of one still waiting', async () => {
    const eve = PendingResult.deferred<FeedRow[]>();
    sheets.eve = eve.result;
    renderWithApp(<Home />);
    openLinkedEvent(1);
    openLinkedEvent(3);
    await act(async () => eve.settle({ state: 'value', value: [event(1), event(2), event(3)] }));
    expect(eventPageTitle(3)).toBeOnTheScreen();
    act(() => navigationRef.goBack());
    expect(screen.queryByTestId('event-page')).toBeNull();
  });
});

describe('Slide auto-play', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('moves on every 2 s, not while an event page lies over the frame, then on from where it stood', () => {
    renderWithApp(<Home />);
    expect(centredPage()).toBe(0);
    wait(1999);
    expect(centredPage()).toBe(0);
    wait(1);
    wait(800);
    expect(centredPage()).toBe(1);
    wait(1200 + 800);
    expect(centredPage()).toBe(2);

    pressCard('Event 1');
    expect(eventPageTitle(1)).toBeOnTheScreen();
    wait(10_000);
    expect(centredPage()).toBe(2);

    act(() => navigationRef.goBack());
    wait(2000 + 800);
    expect(centredPage()).toBe(0); // endless: after the last slide the first again
  });

  it('cancels its timer when the tab goes away', () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const { unmount } = renderWithApp(<Home />);
    wait(2800);
    const ticks = started.mock.results
      .filter((_, i) => started.mock.calls[i]![1] === 2000)
      .map((result) => result.value);
    expect(ticks).toHaveLength(1);
    unmount();
    expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(ticks));
  });

  /** A state change of the band's swipe gesture, as the gesture system reports it. */
  function fingerOnBand(state: State, oldState: State) {
    const gesture = getByGestureTestId('rnrc-gesture-handler');
    DeviceEventEmitter.emit('onGestureHandlerStateChange', {
      handlerTag: gesture.handlerTag,
      state,
      oldState,
      numberOfPointers: 1,
      ...{ x: 0, y: 0, absoluteX: 0, absoluteY: 0, translationX: 0, translationY: 0 },
      ...{ velocityX: 0, velocityY: 0 },
    });
  }

  it.each([
    ['lifted', State.END, State.ACTIVE],
    ['cancelled', State.CANCELLED, State.ACTIVE],
    ['lifted without a swipe', State.FAILED, State.BEGAN],
  ])(
    'leaves no timer behind when the notice of a touch %s comes after the tab has gone',
    (_case, end, before) => {
      const { unmount } = renderWithApp(<Home />);
      fingerOnBand(State.BEGAN, State.UNDETERMINED);
      if (before === State.ACTIVE) fingerOnBand(State.ACTIVE, State.BEGAN);
      wait(4000);
      expect(centredPage()).toBe(0); // held: no tick moved it
      // The touch ends as the tab changes: its notice reaches the page's thread afterwards.
      fingerOnBand(end, before);
      unmount();
      wait(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
