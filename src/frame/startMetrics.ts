import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets at start: on phones as the system gives them. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
