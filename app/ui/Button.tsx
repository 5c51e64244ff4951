import { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';
import { palette, space } from '../theme';
import { TOUCH } from './touch';

type Mode = 'text' | 'outlined' | 'contained';

type Props = {
  mode?: Mode;
  icon?: IconSource;
  compact?: boolean;
  disabled?: boolean;
  /** Given: a selectable chip, announced as selected or not. */
  selected?: boolean;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
};

/**
 * A Material button (filled, outlined or text, or a selectable chip) whose label wraps onto more lines when it does not
 * fit: with a large font size a long label stays readable instead of ending in "…". Looks and
 * colours follow the theme as the toolkit's own button does; every one is at least `TOUCH` high and wide.
 */
export function Button({
  mode = 'text',
  icon,
  compact = false,
  disabled = false,
  selected,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  onPress,
  accessibilityLabel,
  testID,
  children,
}: Props) {
  const theme = useTheme();
  const frame = StyleSheet.flatten(style) ?? {};
  const radius = frame.borderRadius ?? 5 * theme.roundness;
  const filled = mode === 'contained';
  const background = disabled
    ? filled
      ? theme.colors.surfaceDisabled
      : 'transparent'
    : (buttonColor ?? (filled ? theme.colors.primary : 'transparent'));
  const ink = disabled
    ? theme.colors.onSurfaceDisabled
    : (textColor ?? (filled ? theme.colors.onPrimary : palette.accentText));
  const border =
    mode === 'outlined'
      ? {
          borderWidth: 1,
          borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
        }
      : null;
  const label = StyleSheet.flatten(labelStyle) ?? {};
  const iconColor = typeof label.color === 'string' ? label.color : ink;
  const iconSize = label.fontSize ?? 18;
  const textMode = mode === 'text';
  const labelMargins = compact
    ? styles.labelCompact
    : textMode
      ? icon
        ? styles.labelTextWithIcon
        : styles.labelText
      : styles.labelFilled;
  const iconMargins = textMode
    ? compact
      ? styles.iconTextCompact
      : styles.iconText
    : compact
      ? styles.iconCompact
      : styles.icon;

  return (
    <View
      style={[
        styles.button,
        compact && styles.compact,
        { backgroundColor: background, borderRadius: radius },
        border,
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
        // The web drops accessibilityState's selected: a chip that is on reads there as pressed.
        {...(Platform.OS === 'web' && selected !== undefined ? { 'aria-pressed': selected } : null)}
        rippleColor={rippleOf(ink)}
        style={{ borderRadius: radius }}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {icon ? (
            <View style={iconMargins}>
              <Icon source={icon} size={iconSize} color={iconColor} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, labelMargins, { color: ink }, labelStyle]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The ripple: the label's colour at 12 %, as a hex colour with alpha where it is one. */
function rippleOf(ink: string): string | undefined {
  return /^#[0-9a-f]{6}$/i.test(ink) ? `${ink}1f` : undefined;
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  // Every button is at least a finger's box, whatever its label.
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH,
    minWidth: TOUCH,
  },
  // The label takes what the row leaves and wraps inside it.
  label: { textAlign: 'center', marginVertical: space[10], flexShrink: 1 },
  labelFilled: { marginHorizontal: space[24] },
  labelText: { marginHorizontal: space[12] },
  labelTextWithIcon: { marginHorizontal: space[16] },
  labelCompact: { marginHorizontal: space[8] },
  icon: { marginLeft: space[16], marginRight: -space[16] },
  iconCompact: { marginLeft: space[8], marginRight: 0 },
  iconText: { marginLeft: space[12], marginRight: -space[8] },
  iconTextCompact: { marginLeft: space[6], marginRight: 0 },
});
