import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Brand } from '../../app/theme';

// The windows the booking's pickers are tried in, and the providers they are drawn in.

/** A phone's window (412 × 915), a narrow one (the 200 % zoom of a browser), large text, a small phone. */
export const PHONE = { width: 412, height: 915, fontScale: 1 };
export const NARROW = { width: 206, height: 457, fontScale: 1 };
export const LARGE_TEXT = { width: 412, height: 915, fontScale: 2 };
/** A small phone: the calendar fits only below its larger size. */
export const SMALL_PHONE = { width: 360, height: 780, fontScale: 1 };
export type Window = typeof PHONE;

export function setWindow(window: Window) {
  act(() => Dimensions.set({ window: { ...window, scale: 2 }, screen: { ...window, scale: 2 } }));
}

export const wrap = (node: React.ReactElement) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <PaperProvider theme={Brand.theme}>{node}</PaperProvider>
  </SafeAreaProvider>
);
