import { useMemo } from 'react';

import { reducedMotion } from '../ui/reducedMotion';
import { settled, type ThemeTween } from './themeTweenContext';
import type { AppTheme } from './themes';

export const THEME_CHANGE_MS = 250;

const CHANGING = 'theme-change';
let _timer: ReturnType<typeof setTimeout> | undefined;

// On the web the browser animates the change: while the class is on the page, every element's
// colours move to their new values by CSS transitions, so React draws the new theme once. An
// element that sets a transition of its own (the slide band's pages, halfway through a step) is
// left out: the rule would replace its transition and cut its movement short.
const SELECTOR = `.${CHANGING}:not([style*="transition"]), .${CHANGING} :not([style*="transition"])`;
function _addRule(): void {
  if (document.getElementById(CHANGING)) return;
  const style = document.createElement('style');
  style.id = CHANGING;
  style.textContent =
    `${SELECTOR} {` +
    ' transition-property: background-color, border-color, color, fill !important;' +
    ` transition-duration: ${THEME_CHANGE_MS}ms !important;` +
    ' transition-timing-function: ease-in-out !important; }';
  document.head.appendChild(style);
}

/**
 * Called just before the theme button's change is drawn. For a member who asks for less motion
 * the colours change at once.
 */
export function announceThemeChange(): void {
  if (typeof document === 'undefined' || reducedMotion()) return;
  _addRule();
  const root = document.documentElement;
  root.classList.add(CHANGING);
  clearTimeout(_timer);
  _timer = setTimeout(() => root.classList.remove(CHANGING), THEME_CHANGE_MS + 50);
}

export function useThemeTween(target: AppTheme, _animate: boolean): ThemeTween {
  return useMemo(() => settled(target), [target]);
}
