/*
 * Presses a button that toasts a text, then checks what a screen reader is told and where the bar
 * is drawn. `PaperProvider` supplies the theme and the portal host the bar is drawn in, and
 * `SafeAreaProvider` the insets the hook reads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Brand } from '../theme';
import { useHidesPage } from '../a11y/pageBehind';
import { useSnack, type SnackPlace } from './useSnack';

/**
 * Given as initial metrics, so the insets are known on the first render without a native
 * measurement; the top inset of 24 is the `top` expected below.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function Screen({ text, place, dialog }: { text: string; place?: SnackPlace; dialog: boolean }) {
  const { toast, snack } = useSnack();
  // Puts the page in the state an open dialog causes, without drawing one.
  useHidesPage(dialog);
  return (
    <View>
      <Button onPress={() => toast(text, place)}>Mostrar</Button>
      {snack}
    </View>
  );
}

// The bar's outer box: the wrapper Paper's Snackbar draws around its surface.
function wrapperOf(text: string) {
  let node = screen.getByText(text).parent;
  // Climbs to the nearest absolutely positioned ancestor; if there is none, `node` ends as null
  // and the next line throws.
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  return StyleSheet.flatten(node!.props.style);
}

test.each([
  ['no dialog, a bottom text', 'Link copiado! 📋', 'Link copiado!', undefined, false, 'bottom'],
  ['no dialog, a top text', 'Cliente avisado ✅', 'Cliente avisado', 'top' as const, false, 'top'],
  // A dialog's buttons sit at its bottom: the bar keeps off them.
  ['a dialog open', 'Falha', 'Falha', undefined, true, 'top'],
])(
  '%s: told to a reader by announcement, without its emoji, and drawn where it belongs',
  (_, text, said, place, dialog, where) => {
    const told = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={Brand.theme}>
          <Screen text={text} place={place} dialog={dialog} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByText('Mostrar'));
    expect(told.mock.calls).toEqual([[said]]);
    // The bar is no live region of its own: it would be said a second time.
    const live = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { accessibilityLiveRegion?: string } }) =>
        typeof node.type === 'string' && ![undefined, 'none'].includes(node.props.accessibilityLiveRegion),
    );
    expect(live).toEqual([]);
    const wrapper = wrapperOf(text);
    // A bottom bar is known by having no `top`, since the hook adds one only for the top place or
    // an open dialog.
    if (where === 'top') expect(wrapper).toMatchObject({ top: 24, bottom: 'auto' });
    else expect(wrapper.top).toBeUndefined();
    told.mockRestore();
  },
);
