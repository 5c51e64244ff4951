import { Platform, StyleSheet, Text } from 'react-native';

/**
 * Words for screen readers only, inside a drawn text on the web (a state the screen shows by an
 * icon or a colour). On Android the row that holds it carries the whole reading as its
 * accessibilityLabel, so nothing is drawn there.
 */
export function ReaderText({ children }: { children: string }) {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.hidden}>{children}</Text>;
}

// The usual visually-hidden box: out of the layout, one clipped pixel, still in the reading.
const styles = StyleSheet.create({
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
