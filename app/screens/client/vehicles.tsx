import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { manrope, palette } from '../../theme';
import { type SectionProps } from './kit';

/**
 * The vehicles section's content: one row per vehicle, then "Adicionar veículo". The rows and the
 * add-vehicle dialog stand empty until they are built.
 */
export function VehicleSection(_props: SectionProps) {
  return (
    <Button
      mode="text"
      icon="plus"
      textColor={palette.accent}
      style={styles.add}
      labelStyle={styles.addLabel}
      onPress={() => undefined}
    >
      Adicionar veículo
    </Button>
  );
}

const styles = StyleSheet.create({
  add: { alignSelf: 'flex-start' },
  addLabel: { ...manrope('700'), fontSize: 14 },
});
