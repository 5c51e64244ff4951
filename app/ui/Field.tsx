import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { manrope, palette } from '../theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & { label: string };

/** A brand text field: dark fill, outline at rest, red outline with focus, floating label. */
export function Field({ label, style, ...rest }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      outlineColor={palette.outline}
      activeOutlineColor={palette.accent}
      textColor={palette.strong}
      placeholderTextColor={palette.muted}
      outlineStyle={styles.outline}
      contentStyle={styles.content}
      style={[styles.field, style]}
      theme={fieldTheme}
      {...rest}
    />
  );
}

// The label colour at rest comes from the theme's onSurfaceVariant.
const fieldTheme = { colors: { onSurfaceVariant: palette.muted, background: palette.background } };

const styles = StyleSheet.create({
  field: { backgroundColor: palette.background, marginBottom: 12 },
  outline: { borderRadius: 10, borderWidth: 1 },
  content: { ...manrope('400') },
});
