import { useEffect } from 'react';
import type { useFocusStaysOnEnter as base } from './enterFocus';

/**
 * react-native-web takes the focus off a one-line field after Enter, which would leave it on the
 * page's body, outside the open dialog or sheet: it goes back to that field. A tap in between
 * cancels that (a tap on a dialog's blank area closes the phone's keyboard).
 */
export const useFocusStaysOnEnter: typeof base = (visible, box) => {
  useEffect(() => {
    if (!visible) return undefined;
    const node = () => box.current as unknown as HTMLElement | null;
    let entered: HTMLElement | null = null;
    let refocus: ReturnType<typeof setTimeout> | undefined;
    const lost = (e: FocusEvent) => {
      const field = entered;
      entered = null;
      if (field === null || e.target !== field || e.relatedTarget !== null) return;
      refocus = setTimeout(() => {
        const active = document.activeElement;
        if ((active === null || active === document.body) && field.isConnected) field.focus();
      }, 0);
    };
    const pointed = () => {
      entered = null;
    };
    const keys = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement;
      entered = e.key === 'Enter' && target.tagName === 'INPUT' && node()?.contains(target) ? target : null;
    };
    document.addEventListener('focusout', lost);
    document.addEventListener('pointerdown', pointed, true);
    // In the capture phase: a text field keeps its keys from bubbling.
    document.addEventListener('keydown', keys, true);
    return () => {
      clearTimeout(refocus);
      document.removeEventListener('focusout', lost);
      document.removeEventListener('pointerdown', pointed, true);
      document.removeEventListener('keydown', keys, true);
    };
  }, [visible, box]);
};
