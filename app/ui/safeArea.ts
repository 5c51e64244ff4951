import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets before the first draw, so that the first draw is the one shown. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
