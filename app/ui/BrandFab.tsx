import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';
import { palette, radius } from '../theme';
import { FloatingDock } from './Column';

type Props = {
  icon: IconSource;
  /** Without one the button keeps its icon alone; `accessibilityLabel` names it then. */
  label?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** The frame's corner: the toolkit's own (`control`) or the dialogs' rounder one. */
  corner?: 'control' | 'dialog';
  onPress: () => void;
};

/**
 * The brand's red floating button, white on the accent, at the bottom right of the content column
 * (`FloatingDock`): a screen's one main action over its scroll.
 */
export function BrandFab({ icon, label, accessibilityLabel, disabled, corner = 'control', onPress }: Props) {
  return (
    <FloatingDock>
      <FAB
        icon={icon}
        label={label}
        color={palette.white}
        style={[styles.fab, corner === 'dialog' && styles.round]}
        disabled={disabled}
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
      />
    </FloatingDock>
  );
}

const styles = StyleSheet.create({
  fab: { backgroundColor: palette.accent },
  round: { borderRadius: radius.dialog },
});
