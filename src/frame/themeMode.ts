import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

import { useDeviceScheme } from './deviceScheme';
import { Themes, type AppTheme } from './themes';
import { announceThemeChange } from './themeTween';

/** system: follow the device's brightness; light / dark: chosen with the theme button. */
export type ThemeMode = 'system' | 'light' | 'dark';

let _mode: ThemeMode = 'system';
const _listeners = new Set<() => void>();

export function themeInEffect(
  mode: ThemeMode,
  device: ColorSchemeName | null | undefined,
): AppTheme {
  if (mode === 'light') return Themes.light;
  if (mode === 'dark') return Themes.dark;
  return device === 'dark' ? Themes.dark : Themes.light;
}

export function themeMode(): ThemeMode {
  return _mode;
}

function _setMode(mode: ThemeMode): void {
  _mode = mode;
  for (const listener of [..._listeners]) listener();
}

/**
 * Shows the other theme: reads the brightness of the theme in effect now and sets the mode to its
 * opposite. From the first press on the app no longer follows the device.
 */
export function toggleTheme(): void {
  const inEffect = themeInEffect(_mode, Appearance.getColorScheme());
  announceThemeChange();
  _setMode(inEffect.dark ? 'light' : 'dark');
}

/** The theme in effect, redrawn when the mode or, under the system mode, the device changes. */
export function useThemeInEffect(): AppTheme {
  const mode = useSyncExternalStore(
    (listener) => {
      _listeners.add(listener);
      return () => _listeners.delete(listener);
    },
    themeMode,
    themeMode,
  );
  return themeInEffect(mode, useDeviceScheme());
}

/** Back to the start of a run (tests only: the mode is never reset while the app runs). */
export function resetThemeModeForTests(): void {
  _mode = 'system';
}
