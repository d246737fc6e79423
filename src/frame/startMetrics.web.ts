import type { Metrics } from 'react-native-safe-area-context';

let _metrics: Metrics | null | undefined;

/**
 * The window's frame and safe-area insets at start, read from the page's `env(safe-area-inset-*)`
 * as the safe-area provider reads them once it has been drawn (whole pixels, the frame the
 * document's). Known before the first render, the app is drawn once at once, not as an empty
 * provider first and everything in the update that follows; when the provider reads the same
 * values, nothing is drawn again. Read once.
 */
export function startMetrics(): Metrics | null {
  if (_metrics !== undefined) return _metrics;
  if (typeof document === 'undefined' || !document.body) return (_metrics = null);
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return (_metrics = { insets, frame: { x: 0, y: 0, width, height } });
}
