import { type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { palette, space } from '../theme';
import { ScreenTitle } from './ScreenTitle';
import { screenStyles } from './screenStyles';
import { touchIcon } from './touch';
import { useFocusRing } from './focusRing';

type Props = {
  /**
   * A text, drawn in the bar's title style: the screen's title. Or an element drawn as it is (the
   * brand word), which is then the screen's title itself.
   */
  title: string | ReactElement;
  /** The screen's name for the page title, where it is not the title text ("Painel" for a greeting). */
  name?: string;
  /** Given: a back arrow, "Voltar", before the title. */
  onBack?: () => void;
  /** The bar's actions, after the title. */
  children?: ReactNode;
};

/**
 * The app bar of a screen. Its title wraps onto a second line rather than ending in "…" when
 * it does not fit (large font sizes, narrow windows), and the bar grows with it; a title longer
 * still (a name the service sent) ends in "…" there, so that the bar and its actions stay in the
 * window.
 */
export function ScreenBar({ title, name, onBack, children }: Props) {
  return (
    <Appbar.Header role="banner" style={[screenStyles.bar, styles.bar]}>
      {onBack ? (
        // An action rather than the toolkit's back action, whose arrow would be an unnamed picture on the web.
        <BarAction icon="arrow-left" label="Voltar" onPress={onBack} />
      ) : null}
      <Appbar.Content
        title={
          typeof title === 'string' ? (
            <ScreenTitle name={name ?? title} style={screenStyles.barTitle} numberOfLines={2}>
              {title}
            </ScreenTitle>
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

type ActionProps = Omit<ComponentProps<typeof Appbar.Action>, 'style' | 'color' | 'accessibilityLabel'>;

/**
 * An icon action of an app bar, a finger's box wide, named by `label` for assistive technology. The
 * other props go on to the toolkit's action (a tooltip around it hands its press and hover ones).
 */
export function BarAction({ label, ...rest }: ActionProps & { label: string }) {
  const { ring, ...focus } = useFocusRing();
  return (
    <Appbar.Action
      style={[touchIcon, ring ? styles.ring : null]}
      color={palette.strong}
      accessibilityLabel={label}
      {...focus}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  // At least the toolkit's own height, taller when the title needs more lines.
  bar: { height: 'auto', minHeight: 64, paddingVertical: space[4] },
  actions: { flexDirection: 'row', alignItems: 'center' },
  // Inside the round box, which clips anything drawn outside it (the browser's own outline).
  ring: { borderWidth: 2, borderColor: palette.strong },
});
