import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { keepAddress } from '../linkingHistory';
import { useFocusTrap } from '../a11y/focusTrap';
import { useHidesPage } from '../a11y/pageBehind';

/**
 * How long a dialog ignores taps on its backdrop after it opens: the second tap of a quick double
 * tap on the button that opened it lands there, and would close it at once.
 */
export const BACKDROP_GRACE_MS = 400;

/**
 * What every dialog and sheet does while it is open, whatever it shows:
 * - Back (Android's back button, the browser's back) closes it and stays on the screen, with what
 *   was typed in the screen kept;
 * - the page behind it is hidden from screen readers and, on the web, inert;
 * - on the web, Escape closes it, the focus moves into it and stays there (Tab goes round its
 *   controls), and goes back to the control that opened it when it closes.
 *
 * `onCancel` is its cancel action. `box` is the element that holds its content. The result is
 * for the backdrop's `onDismiss`: a tap there in the first moments after opening is ignored.
 */
export function useModal(visible: boolean, onCancel: () => void, box: RefObject<View | null>) {
  const cancel = useRef(onCancel);
  useEffect(() => {
    cancel.current = onCancel;
  });
  const openedAt = useRef(0);
  // Absent where a dialog is drawn outside a navigator (a component test).
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!visible) return undefined;
    openedAt.current = Date.now();
    if (!navigation) return undefined;
    // Anything that would take the screen away while the dialog is up closes the dialog instead.
    return navigation.addListener('beforeRemove', (e) => {
      e.preventDefault();
      cancel.current();
      keepAddress();
    });
  }, [visible, navigation]);

  // What the page around an open dialog or sheet does, for every one of them (each is drawn in
  // ModalFrame, which calls this hook): the focus kept inside it.
  useFocusTrap(visible, box, cancel);
  // After the trap: it reads which control opened the dialog before the page turns inert.
  useHidesPage(visible);

  return useCallback(() => {
    if (Date.now() - openedAt.current < BACKDROP_GRACE_MS) return;
    cancel.current();
  }, []);
}
