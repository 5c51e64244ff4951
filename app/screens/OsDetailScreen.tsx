/*
 * Shows a bar with a back action and the `id` route parameter as its title, above a fixed line of
 * text. It requests no data, so the parameter is its only input.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { type ScreenProps } from '../navigation';
import { palette } from '../theme';

// Stands in until the service-order page is built: shows the order's number and closes.
export function OsDetailScreen({ navigation, route: { params } }: ScreenProps<'OsDetail'>) {
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction accessibilityLabel="Voltar" onPress={() => navigation.goBack()} />
        <Appbar.Content title={`OS #${params.id}`} />
      </Appbar.Header>
      <Text variant="bodyMedium" style={styles.body}>
        OsDetailScreen
      </Text>
    </View>
  );
}

/**
 * The bar shares the page's background and has no elevation, so no edge shows between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.background, elevation: 0 },
  body: { padding: 16 },
});
