import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  /** Right-to-left: drawn mirrored. */
  mirrored?: boolean;
  allowFontScaling?: boolean;
  /** Given: a lone icon that means something (no text beside it says it), named by this. */
  label?: string;
  testID?: string;
};

/**
 * An icon beside a text or inside a named control. It says nothing the words do not, so screen
 * readers skip it: drawn as a font glyph, it would otherwise be read as an unnamed picture, or its
 * private-use character would end up in its button's name.
 */
export function Glyph({
  name,
  size,
  color,
  style,
  mirrored = false,
  allowFontScaling,
  label,
  testID,
}: Props) {
  const reading =
    label === undefined
      ? ({
          'aria-hidden': true,
          importantForAccessibility: 'no-hide-descendants',
          accessibilityElementsHidden: true,
        } as const)
      : ({ role: 'img', accessibilityLabel: label } as const);
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      style={[{ lineHeight: size, transform: [{ scaleX: mirrored ? -1 : 1 }] }, style]}
      selectable={false}
      pointerEvents="none"
      {...reading}
      testID={testID}
    />
  );
}

/** For the toolkit's provider: every icon it draws itself (app bar, icon buttons, fields, pickers) is a `Glyph`. */
export const paperSettings: Settings = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <Glyph
      name={name as GlyphName}
      size={size}
      color={color ?? '#000000'}
      mirrored={direction === 'rtl'}
      allowFontScaling={allowFontScaling}
      testID={testID}
    />
  ),
};
