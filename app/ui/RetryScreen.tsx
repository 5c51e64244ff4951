import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { font, palette, space } from '../theme';
import { BrandMark } from './BrandMark';
import { Button } from './Button';

/** Another way on than trying again, under the retry button. */
export type RetryElse = { label: string; onPress: () => void };

/**
 * A whole screen that could not open: why, a button that tries again, and maybe another way on.
 * Given `screenName` (a screen with no bar above it), the brand mark over them is its title and
 * names it.
 */
export function RetryScreen({
  text,
  onRetry,
  other,
  screenName,
}: {
  text: string;
  onRetry: () => void;
  other?: RetryElse;
  screenName?: string;
}) {
  return (
    <View style={styles.retry}>
      {screenName === undefined ? null : (
        <View style={styles.mark}>
          <BrandMark size={26} screenName={screenName} />
        </View>
      )}
      <Text style={styles.retryText}>{text}</Text>
      <Button variant="primary" onPress={onRetry}>
        Tentar de novo
      </Button>
      {other === undefined ? null : (
        <Button onPress={other.onPress} style={styles.otherButton}>
          {other.label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  retry: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[24],
    backgroundColor: palette.background,
  },
  retryText: { ...font('label', '400'), color: palette.body, textAlign: 'center', marginBottom: space[18] },
  mark: { alignSelf: 'stretch', marginBottom: space[18] },
  otherButton: { marginTop: space[8] },
});
