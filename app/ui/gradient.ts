import type { ViewStyle } from 'react-native';

/** A background drawn from CSS gradient text; Android's new architecture reads it under its own key. */
export function gradient(css: string): ViewStyle {
  return { experimental_backgroundImage: css };
}
