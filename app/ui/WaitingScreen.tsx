import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '../theme';

/** A plain screen with one red spinner in its centre. */
export function WaitingScreen() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
