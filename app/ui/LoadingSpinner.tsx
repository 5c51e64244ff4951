import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '../theme';

/** A screen's first load under way: the red spinner in the middle of the space below its bar. */
export function LoadingSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
