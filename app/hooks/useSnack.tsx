import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLUMN_WIDTH } from '../ui/Column';
import { announce } from '../a11y/LiveRegion';
import { useDialogOpen } from '../a11y/pageBehind';

/** Room for a floating button (56 high) and its 16 from the bottom edge. */
export const FAB_CLEARANCE = 72;

export type SnackPlace = 'bottom' | 'top';

/**
 * A screen's snack bar: `toast(text)` shows a short text for four seconds (on the theme's dark
 * raised surface); `snack` is the host, drawn last in the screen's root view. Each text opens in a
 * portal of its own, so it also shows above a sheet or dialog that is open at the time.
 * `clearance` lifts it above a floating button at the bottom of the screen, which would otherwise
 * cover the end of a long text. On a wide screen it stays under the content column. A text about
 * a sheet open at the bottom (its buttons, its picture) shows at the top instead: `toast(text, 'top')`;
 * so does every text while a dialog is open, which would otherwise cover its buttons.
 *
 * A reader is told the text through the app's one live region (`announce`); the bar itself is
 * not a live region of its own, or it would be said twice, or, mounted with its text, not at all.
 */
export function useSnack(clearance = 0) {
  const insets = useSafeAreaInsets();
  // A fresh key per text, so a second text restarts the timer instead of riding on the first.
  const [shown, setShown] = useState<{ text: string; key: number; place: SnackPlace } | null>(null);
  const toast = useCallback((text: string, place: SnackPlace = 'bottom') => {
    setShown((s) => ({ text, place, key: (s?.key ?? 0) + 1 }));
    announce(text);
  }, []);
  // The portal draws over every screen: a text goes with its screen when another one covers it
  // (a panel's failed reload would otherwise still speak over the booking opened after it).
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('blur', () => setShown(null)), [navigation]);
  const dialogOpen = useDialogOpen();
  const snack =
    shown === null ? null : (
      <Portal key={shown.key}>
        <Snackbar
          visible
          accessibilityLiveRegion="none"
          onDismiss={() => setShown(null)}
          duration={4000}
          wrapperStyle={[
            styles.wrapper,
            shown.place === 'top' || dialogOpen
              ? { top: insets.top, bottom: 'auto' }
              : clearance > 0
                ? { marginBottom: clearance }
                : null,
          ]}
        >
          {shown.text}
        </Snackbar>
      </Portal>
    );
  return { toast, snack };
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'center', maxWidth: COLUMN_WIDTH },
});
