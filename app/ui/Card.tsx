import { type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card as PaperCard } from 'react-native-paper';
import { palette, radius, space } from '../theme';

/**
 * A card of a list or of the panel: the dark surface in a thin outline, its corners round, the
 * room of the next card below it. `style` moves it or changes that room.
 */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <PaperCard mode="outlined" style={[styles.card, style]}>
      {children}
    </PaperCard>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: radius.card,
    marginBottom: space[10],
  },
});
