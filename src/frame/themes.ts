import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';

import type { AppTheme } from '../ui/useAppTheme';
import { BACKGROUND, BLUE, RED } from './frameLook';

export type { AppTheme };

function _make(base: MD2Theme, colors: { background: string; button: string }): AppTheme {
  return { ...base, colors: { ...base.colors, primary: RED, ...colors } };
}

let _light: AppTheme | undefined;
let _dark: AppTheme | undefined;

/**
 * The app's two themes: Paper's standard MD2 light and dark themes with only the background, the
 * raised-button colour and the primary colour replaced. Each is made on first use and then kept.
 */
export const Themes = {
  get light(): AppTheme {
    return (_light ??= _make(MD2LightTheme, { background: BACKGROUND.light, button: BLUE }));
  },
  get dark(): AppTheme {
    return (_dark ??= _make(MD2DarkTheme, { background: BACKGROUND.dark, button: RED }));
  },
};
