import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { reducedMotion } from '../ui/reducedMotion';
import { settled, tweenedTheme, type ThemeTween } from './themeTweenContext';
import type { AppTheme } from './themes';

export const THEME_CHANGE_MS = 250;

/** Phones animate the change in `useThemeTween`; nothing to prepare. */
export function announceThemeChange(): void {}

/**
 * The theme change as it stands. On phones the colours are mixed frame by frame on the JS clock
 * (Animated), from those on screen to the new theme's, and every page is drawn with the mix; a
 * change that is not animated, or made while the member asks for less motion, takes the new
 * colours at once.
 */
export function useThemeTween(target: AppTheme, animate: boolean): ThemeTween {
  const [tween, setTween] = useState(() => settled(target));
  const [progress] = useState(() => new Animated.Value(1));
  // What is on screen, and how the latest change came, for the effect below (which runs after
  // this one).
  const shown = useRef(tween);
  const animated = useRef(animate);
  useLayoutEffect(() => {
    shown.current = tween;
    animated.current = animate;
  });

  useLayoutEffect(() => {
    if (shown.current.to === target) return;
    if (!animated.current || reducedMotion()) {
      setTween(settled(target));
      return;
    }
    // From the colours on screen now, also when the last change is still under way.
    const from = tweenedTheme(shown.current);
    setTween({ from, to: target, progress: 0 });
    progress.setValue(0);
    const listener = progress.addListener(({ value }) =>
      setTween(value >= 1 ? settled(target) : { from, to: target, progress: value }),
    );
    Animated.timing(progress, {
      toValue: 1,
      duration: THEME_CHANGE_MS,
      easing: Easing.inOut(Easing.ease),
      // Colours of every page are drawn by React, so the values are read on the JS side.
      useNativeDriver: false,
    }).start();
    return () => {
      progress.removeListener(listener);
      progress.stopAnimation();
    };
  }, [target, progress]);

  return tween;
}
