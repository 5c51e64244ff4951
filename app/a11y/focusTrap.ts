import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While a dialog is open, keeps the keyboard's focus inside `box` and lets Escape call its cancel
 * action. Only the web has a keyboard focus to keep: on Android the system's back and TalkBack do
 * this.
 */
export const useFocusTrap: (
  visible: boolean,
  box: RefObject<View | null>,
  cancel: RefObject<() => void>,
) => void = () => undefined;

/**
 * While `busy` (a request the control started runs, the control disabled or hidden meanwhile), the
 * control or field that had the focus is held, and takes it back when `busy` ends if nothing else
 * took it: it would otherwise drop to the page's body. Only the web has a keyboard focus to lose.
 */
export const useFocusKept: (busy: boolean) => void = () => undefined;
