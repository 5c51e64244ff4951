import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { palette, space } from '../theme';

/**
 * A centred column for the forms; scrolls when the keyboard leaves too little room. `underBar`:
 * an app bar above it already keeps clear of the status bar.
 */
export function FormColumn({
  children,
  maxWidth,
  padding = space[24],
  underBar = false,
}: {
  children: ReactNode;
  maxWidth: number;
  padding?: number;
  underBar?: boolean;
}) {
  return (
    <SafeAreaView style={styles.screen} edges={underBar ? ['bottom', 'left', 'right'] : undefined}>
      <ScrollView role="main" contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, { maxWidth, padding }]}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', alignSelf: 'center' },
});
