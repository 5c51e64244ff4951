import { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';
import { font, palette, radius, space, typeScale, type TypeStep } from '../theme';
import { TOUCH } from './touch';

/**
 * How a button looks: `primary` the brand's filled red, `outlined` a thin frame, `text` a label
 * alone, `chip` a round selectable choice, red when `selected`.
 */
export type ButtonVariant = 'primary' | 'outlined' | 'text' | 'chip';

/** The colour role of an outlined or a text button's label; a `success` outline is green too. */
export type ButtonTone = 'accent' | 'strong' | 'body' | 'muted' | 'success';

/**
 * The label's step of the type scale: `large` for a screen's or a sheet's main actions, `medium` the usual,
 * `small` and `tiny` for buttons inside a row or a card.
 */
export type ButtonSize = 'large' | 'medium' | 'small' | 'tiny';

const stepOf: Record<ButtonSize, TypeStep> = { large: 'lead', medium: 'label', small: 'body', tiny: 'small' };

const toneInk: Record<ButtonTone, string> = {
  accent: palette.accentText,
  strong: palette.strong,
  body: palette.body,
  muted: palette.muted,
  success: palette.success,
};

/** The icon tones: the accent red, and amber (the palette's gold). */
const iconInk = { accent: palette.accent, amber: palette.gold } as const;

type Props = {
  variant?: ButtonVariant;
  /** The label's colour; by default strong on an outline, the accent on a text button. Not for `primary` or `chip`. */
  tone?: ButtonTone;
  size?: ButtonSize;
  weight?: '600' | '700';
  icon?: IconSource;
  /** The icon's colour where it is not the label's: a mark of what the button opens. */
  iconTone?: keyof typeof iconInk;
  compact?: boolean;
  disabled?: boolean;
  /** Given: a selectable chip, announced as selected or not. */
  selected?: boolean;
  /** Where the button sits and how wide it grows. */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** The room around the label, where a button's place wants other than its size gives. */
  labelStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
};

/** The colours of a button as it is drawn, and its frame's corner. */
function look(
  variant: ButtonVariant,
  tone: ButtonTone | undefined,
  selected: boolean,
  disabled: boolean,
  theme: MD3Theme,
): { background: string; ink: string; border: ViewStyle | null; corner: number } {
  if (variant === 'chip') {
    // A chip keeps its fill and frame while it cannot be pressed: the choice made stays in sight.
    // Its tap area lies inside the outline: the chip is the outline higher than a touch target.
    const fill = selected ? palette.accent : palette.surface;
    return {
      background: fill,
      ink: disabled ? theme.colors.onSurfaceDisabled : selected ? palette.white : palette.body,
      border: { borderWidth: 1, borderColor: selected ? palette.accent : palette.outline },
      corner: radius.pill,
    };
  }
  if (variant === 'primary') {
    return {
      background: disabled ? theme.colors.surfaceDisabled : palette.accent,
      ink: disabled ? theme.colors.onSurfaceDisabled : palette.white,
      border: null,
      corner: radius.control,
    };
  }
  const ink = disabled
    ? theme.colors.onSurfaceDisabled
    : toneInk[tone ?? (variant === 'outlined' ? 'strong' : 'accent')];
  if (variant === 'outlined') {
    // The outline keeps its colour while the button is off; its label greys.
    const edge = tone === 'success' ? palette.success : palette.outline;
    return {
      background: 'transparent',
      ink,
      border: { borderWidth: 1, borderColor: edge },
      corner: radius.control,
    };
  }
  return { background: 'transparent', ink, border: null, corner: radius.button };
}

/**
 * A Material button (filled, outlined or text, or a selectable chip) whose label wraps onto more lines when it does not
 * fit: with a large font size a long label stays readable instead of ending in "…". A call site
 * names its variant, tone and size; the colours, corners and label fonts are here. Every one is at
 * least `TOUCH` high and wide.
 */
export function Button({
  variant = 'text',
  tone,
  size = 'medium',
  weight = '700',
  icon,
  iconTone,
  compact = false,
  disabled = false,
  selected,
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
  const { background, ink, border, corner } = look(variant, tone, selected === true, disabled, theme);
  const cornerRadius = frame.borderRadius ?? corner;
  const step = stepOf[size];
  const iconSize = typeScale[step];
  const textMode = variant === 'text';
  const labelMargins =
    variant === 'chip'
      ? styles.labelChip
      : compact
        ? styles.labelCompact
        : variant === 'primary' && size === 'large'
          ? styles.labelMain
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
        { backgroundColor: background, borderRadius: cornerRadius },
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
        style={{ borderRadius: cornerRadius }}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {icon ? (
            <View style={iconMargins}>
              <Icon source={icon} size={iconSize} color={iconTone === undefined ? ink : iconInk[iconTone]} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, font(step, weight), labelMargins, { color: ink }, labelStyle]}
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
  labelChip: { marginHorizontal: space[16], marginVertical: space[6] },
  labelMain: { marginHorizontal: space[20], marginVertical: space[15] },
  labelFilled: { marginHorizontal: space[24] },
  labelText: { marginHorizontal: space[12] },
  labelTextWithIcon: { marginHorizontal: space[16] },
  labelCompact: { marginHorizontal: space[8] },
  icon: { marginLeft: space[16], marginRight: -space[16] },
  iconCompact: { marginLeft: space[8], marginRight: 0 },
  iconText: { marginLeft: space[12], marginRight: -space[8] },
  iconTextCompact: { marginLeft: space[6], marginRight: 0 },
});
