import { createContext, useContext } from 'react';

import { useAppTheme } from '../ui/useAppTheme';
import { mixColors } from './colorMix';
import type { AppTheme } from './themes';

/**
 * Where the colours stand during a theme change: `progress` (0 to 1) of the way from one theme to
 * the other.
 */
export interface ThemeTween {
  from: AppTheme;
  to: AppTheme;
  progress: number;
}

/** No change under way: the colours are those of `theme`. */
export const settled = (theme: AppTheme): ThemeTween => ({ from: theme, to: theme, progress: 1 });

type Colors = Record<string, string>;

/** The theme drawn at this point of the change: the end theme with its colours mixed. */
export function tweenedTheme({ from, to, progress }: ThemeTween): AppTheme {
  if (progress >= 1 || from === to) return to;
  const colors = mixColors(
    from.colors as unknown as Colors,
    to.colors as unknown as Colors,
    progress,
  );
  return { ...to, colors: colors as unknown as AppTheme['colors'] };
}

export const ThemeTweenContext = createContext<ThemeTween | undefined>(undefined);

/**
 * Colours that follow from the theme but are not among its own (the bottom bar's), mixed as the
 * change stands, so that they move with the rest.
 */
export function useThemeColors<T extends Colors>(pick: (theme: AppTheme) => T): T {
  const tween = useContext(ThemeTweenContext);
  const theme = useAppTheme();
  if (!tween || tween.progress >= 1) return pick(theme);
  return mixColors(pick(tween.from), pick(tween.to), tween.progress);
}
