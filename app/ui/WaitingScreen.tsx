import { StyleSheet, View } from 'react-native';
import { palette } from '../theme';
import { LoadingSpinner } from './LoadingSpinner';

/** A plain screen with one red spinner in its centre. */
export function WaitingScreen() {
  return (
    <View style={styles.screen}>
      <LoadingSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
