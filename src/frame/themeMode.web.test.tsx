import { act, useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type * as ThemeModeModule from './themeMode';

// The theme in effect as the web build follows the device: React Native Web reads the browser's
// `prefers-color-scheme`. A device may turn dark or light at any moment of the app's start, also
// between the app's first drawing and the moment it listens.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * jsdom has no media queries: the device's brightness setting, as the browser hands it to the
 * page (a media query list and its change events), put in place before React Native Web asks
 * for it.
 */
class DeviceScheme extends EventTarget {
  readonly media = '(prefers-color-scheme: dark)';
  matches = false;
  addListener(listener: EventListener) {
    this.addEventListener('change', listener);
  }
  removeListener(listener: EventListener) {
    this.removeEventListener('change', listener);
  }
  turn(scheme: 'light' | 'dark') {
    this.matches = scheme === 'dark';
    this.dispatchEvent(Object.assign(new Event('change'), { matches: this.matches }));
  }
}
const device = new DeviceScheme();
window.matchMedia = (query: string) =>
  (query === device.media ? device : new DeviceScheme()) as unknown as MediaQueryList;

const { resetThemeModeForTests, toggleTheme, useThemeInEffect } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the stand-in is in place
  require('./themeMode') as typeof ThemeModeModule;

let root: Root;
let container: HTMLDivElement;
beforeEach(() => {
  resetThemeModeForTests();
  device.turn('light');
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/** Draws the theme in effect, as the app's root does. */
function Shown() {
  return <span>{useThemeInEffect().dark ? 'dark' : 'light'}</span>;
}

/** Turns the device once the app has drawn, before the app's effects have run. */
function TurnsAtFirstDrawing({ to }: { to: 'light' | 'dark' }) {
  useLayoutEffect(() => device.turn(to), [to]);
  return null;
}

const draw = (ui: ReactNode) => act(() => root.render(ui));
const shown = () => container.textContent;

test.each(['light', 'dark'] as const)(
  'a device turning from %s between the first drawing and the first listening is followed',
  (from) => {
    const to = from === 'dark' ? 'light' : 'dark';
    device.turn(from);
    draw(
      <>
        <Shown />
        <TurnsAtFirstDrawing to={to} />
      </>,
    );
    expect(shown()).toBe(to);
    // And every change after it, until the first press.
    act(() => device.turn(from));
    expect(shown()).toBe(from);
    act(() => device.turn(to));
    expect(shown()).toBe(to);
  },
);

test('after the first press the device is no longer followed', () => {
  draw(<Shown />);
  act(() => device.turn('dark'));
  expect(shown()).toBe('dark');
  act(() => toggleTheme());
  expect(shown()).toBe('light');
  for (const scheme of ['light', 'dark'] as const) {
    act(() => device.turn(scheme));
    expect(shown()).toBe('light');
  }
});
