/*
 * Wraps the shared `Button` with the theme's colours, corner radius and label spacing, laying a
 * caller's styles over its own.
 */
import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { font, palette, radius, space } from '../theme';
import { Button } from './Button';

type Props = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The filled red button of the brand. */
export function PrimaryButton({ style, labelStyle, ...rest }: Props) {
  // `rest` is spread last, so a `buttonColor` or `textColor` from the caller replaces the one set
  // here.
  return (
    <Button
      mode="contained"
      buttonColor={palette.accent}
      textColor={palette.white}
      style={[styles.button, style]}
      labelStyle={[styles.label, labelStyle]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.control },
  label: { ...font('lead', '700'), marginHorizontal: space[20], marginVertical: space[15] },
});
