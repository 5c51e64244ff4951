import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '../theme';

/** A screen that is not built yet: shows its name only. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.screen}>
      <Text variant="titleMedium">{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
