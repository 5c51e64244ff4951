import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * How long a dialog ignores taps on its backdrop after it opens: the second tap of a quick double
 * tap on the button that opened it lands there, and would close it at once.
 */
export const BACKDROP_GRACE_MS = 400;

const FOCUSABLE = '[role="button"], [role="radio"], button, input, textarea, [tabindex="0"]';

/**
 * What every dialog and sheet does while it is open, whatever it shows:
 * - Back (Android's back button, the browser's back) closes it and stays on the screen, with what
 *   was typed in the screen kept;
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
    });
  }, [visible, navigation]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return undefined;
    const opener = document.activeElement as HTMLElement | null;
    const node = () => box.current as unknown as HTMLElement | null;
    const controls = () =>
      Array.from(node()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []).filter(
        (el) => el.getAttribute('aria-disabled') !== 'true' && el.tabIndex >= 0,
      );
    const timer = setTimeout(() => {
      if (!node()?.contains(document.activeElement)) (controls()[0] ?? node())?.focus();
    }, 0);
    const keep = (e: FocusEvent) => {
      if (!node()?.contains(e.target as Node)) (controls()[0] ?? node())?.focus();
    };
    const keys = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cancel.current();
        return;
      }
      // Tab past the last control comes round to the first, and Shift+Tab the other way.
      if (e.key !== 'Tab') return;
      const items = controls();
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const edge = e.shiftKey ? at <= 0 : at === -1 || at === items.length - 1;
      if (!edge) return;
      e.preventDefault();
      items[e.shiftKey ? items.length - 1 : 0].focus();
    };
    document.addEventListener('focusin', keep);
    document.addEventListener('keydown', keys);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusin', keep);
      document.removeEventListener('keydown', keys);
      // Back where the user was, unless that control has gone (the screen moved on).
      if (opener?.isConnected && opener !== document.body) setTimeout(() => opener.focus(), 0);
    };
  }, [visible, box]);

  return useCallback(() => {
    if (Date.now() - openedAt.current < BACKDROP_GRACE_MS) return;
    cancel.current();
  }, []);
}
