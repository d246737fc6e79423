import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useEventPageFocus } from '../pages/home/eventPageFocus';
import { startKeyboard } from '../ui/keyboard';
import { BottomBar } from './BottomBar';
import { Themes } from './themes';

// The keyboard in React DOM, as the web build has it: the tab bar's keys, links that act on Enter
// and Space, and the event page's focus and Escape.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The icon font is an asset that the web preset under jest does not serve: its one wrapper draws
// nothing here.
jest.mock('../ui/MaterialIcons', () => ({ MaterialIcons: () => null }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let root: Root;
let container: HTMLDivElement;

function draw(ui: React.ReactNode) {
  act(() => {
    root.render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={Themes.light}>{ui}</PaperProvider>
      </SafeAreaProvider>,
    );
  });
}

/** Presses a key on the focused element, as the browser sends it; gives whether it was let be. */
function press(key: string, init: KeyboardEventInit = {}): boolean {
  const target = document.activeElement ?? document.body;
  let free = true;
  act(() => {
    free = target.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
    );
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
  return free;
}

beforeAll(startKeyboard);

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the tab bar', () => {
  const tabs = () => Array.from(container.querySelectorAll<HTMLElement>('[role="tab"]'));
  const tab = (name: string) => tabs().find((el) => el.getAttribute('aria-label') === name)!;
  const focused = () => document.activeElement?.getAttribute('aria-label');
  const stops = () => tabs().map((el) => el.getAttribute('tabindex'));

  it('is one tab stop that the arrows, Home and End move along, without selecting', () => {
    const onTabChange = jest.fn();
    draw(<BottomBar onTabChange={onTabChange} />);
    expect(container.querySelector('nav [role="tablist"]')).not.toBeNull();
    expect(stops()).toEqual(['0', '-1', '-1', '-1']);

    act(() => tab('Home').focus());
    const walk = [
      'ArrowRight',
      'ArrowRight',
      'End',
      'ArrowRight',
      'ArrowLeft',
      'Home',
      'ArrowLeft',
    ];
    const seen = walk.map((key) => {
      expect(press(key)).toBe(false); // the page does not scroll
      return focused();
    });
    expect(seen).toEqual([
      'Merchandise',
      'Register',
      'Contact',
      'Home',
      'Contact',
      'Home',
      'Contact',
    ]);
    expect(onTabChange).not.toHaveBeenCalled();
    expect(tab('Home').getAttribute('aria-selected')).toBe('true');
  });

  it.each([['Enter'], [' ']])('selects the focused tab on %p, as a tap does', (key) => {
    const onTabChange = jest.fn();
    draw(<BottomBar onTabChange={onTabChange} />);
    act(() => tab('Home').focus());
    press('ArrowRight');
    press('ArrowRight');
    expect(press(key)).toBe(false);
    expect(onTabChange.mock.calls).toEqual([[2]]);
    expect(tab('Register').getAttribute('aria-selected')).toBe('true');
    // The tab stop moves with the selection.
    expect(stops()).toEqual(['-1', '-1', '0', '-1']);
    // The selected tab again: nothing changes.
    press(key);
    expect(onTabChange).toHaveBeenCalledTimes(1);
  });

  it('leaves keys with Ctrl, Alt or Meta, and other keys, to the browser', () => {
    const onTabChange = jest.fn();
    draw(<BottomBar onTabChange={onTabChange} />);
    act(() => tab('Home').focus());
    expect(press('ArrowRight', { ctrlKey: true })).toBe(true);
    expect(press('Enter', { altKey: true })).toBe(true);
    expect(press('x')).toBe(true);
    expect(focused()).toBe('Home');
    expect(onTabChange).not.toHaveBeenCalled();
  });
});

describe('links on the keyboard', () => {
  it('a link drawn by the app acts on Enter and on Space, once per press, as on a tap', () => {
    const onPress = jest.fn();
    draw(
      <Pressable accessibilityRole="link" accessibilityLabel="Sponsor" onPress={onPress}>
        <Text>logo</Text>
      </Pressable>,
    );
    const link = container.querySelector<HTMLElement>('[role="link"]')!;
    act(() => link.focus());
    press('Enter');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(press(' ')).toBe(false); // no scrolling either
    expect(onPress).toHaveBeenCalledTimes(2);
    // A key held down repeats: that is one press. Other keys and Shift+Space do nothing.
    press(' ', { repeat: true });
    press('a');
    press(' ', { shiftKey: true });
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('a real link follows Enter by itself; Space clicks it', () => {
    const onClick = jest.fn((event: MouseEvent) => event.preventDefault());
    const link = document.createElement('a');
    link.href = '/';
    link.setAttribute('role', 'link');
    link.addEventListener('click', onClick);
    container.appendChild(link);
    link.focus();
    press('Enter');
    expect(onClick).not.toHaveBeenCalled();
    press(' ');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("the event page's focus", () => {
  function Page({ onBack }: { onBack: () => void }) {
    return (
      <Text role="heading" aria-level={1} {...useEventPageFocus(onBack)}>
        Night Drive
      </Text>
    );
  }
  function Stack({ onBack }: { onBack: () => void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setOpen(!open)}>
          <Text>card</Text>
        </Pressable>
        {open ? <Page onBack={onBack} /> : null}
      </>
    );
  }

  it('takes the focus to the heading, goes back on Escape, and gives the focus back', () => {
    const onBack = jest.fn();
    draw(<Stack onBack={onBack} />);
    const card = container.querySelector<HTMLElement>('button')!;
    act(() => card.focus());
    act(() => card.click());
    const heading = container.querySelector<HTMLElement>('h1')!;
    expect(document.activeElement).toBe(heading);

    press('x');
    expect(onBack).not.toHaveBeenCalled();
    press('Escape');
    expect(onBack).toHaveBeenCalledTimes(1);

    act(() => card.click());
    act(() => jest.runOnlyPendingTimers());
    expect(container.querySelector('h1')).toBeNull();
    expect(document.activeElement).toBe(card);
    // Gone: Escape does nothing more.
    press('Escape');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
