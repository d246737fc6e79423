import { useMemo } from 'react';

import { settled, type ThemeTween } from './themeTweenContext';
import type { AppTheme } from './themes';

export const THEME_CHANGE_MS = 250;

const CHANGING = 'theme-change';
let _timer: ReturnType<typeof setTimeout> | undefined;

// On the web the browser animates the change: while the class is on the page, every element's
// colours move to their new values by CSS transitions, so React draws the new theme once.
function _addRule(): void {
  if (document.getElementById(CHANGING)) return;
  const style = document.createElement('style');
  style.id = CHANGING;
  style.textContent =
    `.${CHANGING}, .${CHANGING} * {` +
    ' transition-property: background-color, border-color, color, fill !important;' +
    ` transition-duration: ${THEME_CHANGE_MS}ms !important;` +
    ' transition-timing-function: ease-in-out !important; }';
  document.head.appendChild(style);
}

/** Called just before the theme button's change is drawn. */
export function announceThemeChange(): void {
  if (typeof document === 'undefined') return;
  _addRule();
  const root = document.documentElement;
  root.classList.add(CHANGING);
  clearTimeout(_timer);
  _timer = setTimeout(() => root.classList.remove(CHANGING), THEME_CHANGE_MS + 50);
}

export function useThemeTween(target: AppTheme, _animate: boolean): ThemeTween {
  return useMemo(() => settled(target), [target]);
}
