import { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { palette } from '../theme';
import { screenStyles } from './screenStyles';
import { touchIcon } from './touch';

type Props = {
  /** A text, drawn in the bar's title style, or an element drawn as it is (the brand word). */
  title: string | ReactElement;
  /** Given: a back arrow, "Voltar", before the title. */
  onBack?: () => void;
  /** The bar's actions, after the title. */
  children?: ReactNode;
};

/**
 * The app bar of a screen. Its title wraps onto a second line rather than ending in "…" when
 * it does not fit (large font sizes, narrow windows), and the bar grows with it.
 */
export function ScreenBar({ title, onBack, children }: Props) {
  return (
    <Appbar.Header style={[screenStyles.bar, styles.bar]}>
      {onBack ? (
        <Appbar.BackAction
          style={touchIcon}
          color={palette.strong}
          accessibilityLabel="Voltar"
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content
        title={
          typeof title === 'string' ? (
            <Text style={screenStyles.barTitle} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            title
          )
        }
      />
      {/* In a row of their own: the bar would lay its default colour over an action in a tooltip. */}
      {children ? <View style={styles.actions}>{children}</View> : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // At least the toolkit's own height, taller when the title needs more lines.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
