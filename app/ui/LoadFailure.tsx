import { StyleSheet, View } from 'react-native';
import { type Failed } from '../records/outcome';
import { font, space } from '../theme';
import { ErrorBanner } from './ErrorBanner';
import { Button } from './Button';

/**
 * Shown over a screen's drawing of a record that did not load: the failure's text and a way to
 * load it again. Without it a failed load would read as an empty result. When the service refused
 * the session (loading again cannot work) and the screen gives `onSignIn`, the way on is signing in.
 */
export function LoadFailure({
  failed,
  onRetry,
  onSignIn: signIn,
}: {
  failed: Failed | null;
  onRetry: () => void;
  onSignIn?: () => void;
}) {
  if (failed === null) return null;
  const onSignIn = failed.kind === 'refused' ? signIn : undefined;
  return (
    <View style={styles.box}>
      <ErrorBanner text={failed.text} />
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
