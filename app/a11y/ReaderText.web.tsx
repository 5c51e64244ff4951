import { StyleSheet, Text } from 'react-native';
import type { ReaderText as base } from './ReaderText';

export const ReaderText: typeof base = ({ children }) => <Text style={styles.hidden}>{children}</Text>;

// The usual visually-hidden box: out of the layout, one clipped pixel, still in the reading. The
// app's live region is drawn in it too.
export const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    // @ts-expect-error: web-only clipping, ignored elsewhere
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  },
});
