/*
 * Fills the space its parent gives it with a centred message and one button, and leaves the retry
 * itself to the caller's `onRetry`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { font, manrope, palette } from '../theme';
import { Button } from './Button';

/** A whole screen that could not open: why, and a button that tries again. */
export function RetryScreen({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.retry}>
      <Text style={styles.retryText}>{text}</Text>
      <Button mode="contained" onPress={onRetry} style={styles.retryButton} labelStyle={styles.retryLabel}>
        Tentar de novo
      </Button>
    </View>
  );
}

/**
 * `flex: 1` makes the view take the whole height; without it `justifyContent` would have no spare
 * room to centre in.
 */
const styles = StyleSheet.create({
  retry: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.background,
  },
  retryText: { ...font('label', '400'), color: palette.body, textAlign: 'center', marginBottom: 18 },
  retryButton: { borderRadius: 10 },
  retryLabel: { ...manrope('700'), color: palette.white },
});
