import {
  cloneElement,
  isValidElement,
  useReducer,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import { Brand, manrope, palette, radius, space } from '../theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & { label: string };

/**
 * A brand text field: dark fill, outline at rest, red outline with focus, floating label.
 *
 * The floating label is drawn on one line. Where it cannot fit inside the field (a narrow
 * screen, large text) it is drawn instead as a wrapping line just above the field, and the field
 * goes without one; the field's accessible name is the label either way. A reader meets the label
 * once, as that name: the drawn copies (Paper's floating label is two texts, crossfaded; the one
 * above) are hidden from it.
 */
export function Field({ label, style, left, right, onFocus, onBlur, testID = 'text-input', ...rest }: Props) {
  const theme = useTheme();
  // The widths as last laid out, outside the state: a new width draws the field again only when
  // it moves the label (above the field or inside it), not after every layout.
  const [widths] = useState(() => new LaidOut());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);

  const { box, input, fontSize } = splitStyle(style);
  const font: TextStyle = { ...theme.fonts.bodyLarge, fontSize };
  const above = widths.labelAbove(left, right);
  const laidOut = (key: keyof Widths) => (width: number) => {
    widths.set(key, width);
    if (widths.labelAbove(left, right) !== above) redraw();
  };

  const color = rest.error ? theme.colors.error : focused ? palette.accentText : palette.muted;

  return (
    <View
      style={[styles.box, box]}
      onLayout={(e) => laidOut('box')(e.nativeEvent.layout.width)}
      testID={`${testID}-box`}
    >
      {/* The label on one line at the floating label's size, measured and never shown. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <View style={styles.unbounded}>
          <Text
            style={[font, styles.oneLine]}
            numberOfLines={1}
            maxFontSizeMultiplier={rest.maxFontSizeMultiplier}
            onLayout={(e) => laidOut('label')(e.nativeEvent.layout.width)}
            testID={`${testID}-label-measure`}
          >
            {label}
          </Text>
        </View>
      </View>
      {above ? (
        <Text
          style={[font, styles.above, { color, lineHeight: Math.round(fontSize * 1.35) }]}
          testID={`${testID}-label-above`}
          aria-hidden
          importantForAccessibility="no"
          maxFontSizeMultiplier={rest.maxFontSizeMultiplier}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        label={
          above ? undefined : (
            <Text aria-hidden testID={`${testID}-label-text`}>
              {label}
            </Text>
          )
        }
        accessibilityLabel={label}
        outlineColor={palette.fieldOutline}
        // Paper draws the focused label in the outline's colour: the text accent keeps it legible.
        activeOutlineColor={palette.accentText}
        textColor={palette.strong}
        placeholderTextColor={palette.muted}
        outlineStyle={styles.outline}
        contentStyle={[styles.content, rest.multiline ? styles.multilineContent : null]}
        style={[styles.input, input]}
        theme={fieldTheme}
        testID={testID}
        left={measured(left, laidOut('start'))}
        right={measured(right, laidOut('end'))}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...rest}
      />
    </View>
  );
}

/** The widths of the field's box, of its label on one line, and of the texts at its sides. */
type Widths = { box: number | undefined; label: number | undefined; start: number; end: number };

/** A field's widths as last laid out, and whether its label has to go above it. */
class LaidOut {
  private widths: Widths = { box: undefined, label: undefined, start: 0, end: 0 };

  set(key: keyof Widths, width: number): void {
    this.widths[key] = width;
  }

  labelAbove(left: ReactNode, right: ReactNode): boolean {
    const { box, label, start, end } = this.widths;
    if (box === undefined || label === undefined) return false;
    return label > box - sideRoom(left, start) - sideRoom(right, end);
  }
}

// Where the outlined field's resting label starts and how far from the end it has to stop.
const PADDING = 16;
/** An icon at the side and its gap to the text. */
const ICON_ROOM = 40;
/** The gap between the label and a text at the side. */
const AFFIX_GAP = 8;

/** The room one side of the field takes from its label: padding, and an icon or a text there. */
function sideRoom(adornment: ReactNode, affixWidth: number) {
  if (!isValidElement(adornment)) return PADDING;
  if (adornment.type === TextInput.Icon) return PADDING + ICON_ROOM;
  if (adornment.type === TextInput.Affix) return PADDING + affixWidth + AFFIX_GAP;
  return PADDING + ICON_ROOM;
}

type AffixProps = ComponentProps<typeof TextInput.Affix>;

/** A text at the side reports its width as it is laid out; anything else is left as it is. */
function measured(adornment: ReactNode, setWidth: (width: number) => void) {
  if (!isValidElement(adornment) || adornment.type !== TextInput.Affix) return adornment;
  const affix = adornment as ReactElement<AffixProps>;
  return cloneElement(affix, {
    onLayout: (e: LayoutChangeEvent) => {
      setWidth(e.nativeEvent.layout.width);
      affix.props.onLayout?.(e);
    },
  });
}

const BOX_KEYS = new Set([
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'zIndex',
]);

/**
 * The caller's style split between the box (its place among its neighbours: margins, flex, width)
 * and the field itself (fill, height); with the label's size, which Paper takes from fontSize.
 */
function splitStyle(style: Props['style']) {
  const box: Record<string, unknown> = {};
  const input: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (BOX_KEYS.has(key) ? box : input)[key] = value;
  }
  const fontSize = typeof input.fontSize === 'number' ? input.fontSize : LABEL_SIZE;
  return { box: box as ViewStyle, input: input as TextStyle, fontSize };
}

/** The resting label's size in Paper's outlined field: its input's. */
const LABEL_SIZE = Brand.theme.fonts.bodyLarge.fontSize;

// The label colour at rest comes from the theme's onSurfaceVariant.
const fieldTheme = { colors: { onSurfaceVariant: palette.muted, background: palette.background } };

const styles = StyleSheet.create({
  box: { marginBottom: space[12] },
  input: { backgroundColor: palette.background },
  outline: { borderRadius: radius.control, borderWidth: 1 },
  content: { ...manrope('400') },
  // A text taller than the field scrolls inside it; the room above its first line is a margin,
  // not padding, so that scrolled lines are cut below the floating label instead of under it.
  multilineContent: { paddingTop: 0, marginTop: space[15] },
  // No size and clipping: nothing of the measured line shows or widens the page.
  measure: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  // Wide enough that the line is never wrapped or cut, so its width is the whole label's.
  unbounded: { width: 10000, alignItems: 'flex-start' },
  oneLine: { flexShrink: 0 },
  above: { marginBottom: space[6] },
});
