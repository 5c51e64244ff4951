import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { space } from '../theme';

/** The widest a screen's content grows: on a laptop or a tablet it stays a readable column. */
export const COLUMN_WIDTH = 720;

/**
 * The content of a screen under a full-width app bar: the whole width on a phone, a centred
 * column of at most `COLUMN_WIDTH` on a wide screen. For a scroll's `contentContainerStyle`.
 */
export const column = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' } as const;

/**
 * Floating buttons at the bottom right of the content column rather than of the window, so that
 * on a wide screen they stay beside the content they act on.
 */
export function FloatingDock({ children }: { children: ReactNode }) {
  return (
    <View style={styles.dock} pointerEvents="box-none">
      <View style={[column, styles.inner]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  inner: { alignItems: 'flex-end', padding: space[16] },
});
