import { StyleSheet, View } from 'react-native';
import { font, space } from '../theme';
import { ErrorBanner } from './ErrorBanner';
import { Button } from './Button';

/**
 * Shown over a screen's drawing of a record that did not load: the failed reply's text and a way
 * to load it again. Without it a failed load would read as an empty result. Given `onSignIn`
 * (the service refused the session, and loading again cannot work), the way on is signing in.
 */
export function LoadFailure({
  text,
  onRetry,
  onSignIn,
}: {
  text: string | null;
  onRetry: () => void;
  onSignIn?: () => void;
}) {
  if (text === null) return null;
  return (
    <View style={styles.box}>
      <ErrorBanner text={text} />
      <Button
        variant="outlined"
        icon={onSignIn ? 'login' : 'refresh'}
        style={styles.button}
        onPress={onSignIn ?? onRetry}
      >
        {onSignIn ? 'Entrar de novo' : 'Tentar de novo'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: space[14] },
  button: { alignSelf: 'flex-start', marginTop: -space[4] },
  label: { ...font('label', '700') },
});
