import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import type { TextStyle } from 'react-native';
import type { titleFocus as base, useFocusOnShow as baseHook } from './titleFocus';

/** Whether a screen has been shown before: the first one keeps the focus where the browser put it. */
let shownBefore = false;

export const useFocusOnShow: typeof baseHook = (title) => {
  // Absent where a screen is drawn outside a navigator (a component test).
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => {
      clearTimeout(timer);
      // Once the screen is drawn; never out of a field that took the focus by itself.
      timer = setTimeout(() => {
        const node = title.current as unknown as HTMLElement | null;
        const active = document.activeElement;
        const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
        if (node && !(typing && isShown(active))) node.focus({ preventScroll: true });
      }, 0);
    };
    if (navigation.isFocused()) {
      if (shownBefore) take();
      shownBefore = true;
    }
    const off = navigation.addListener('focus', take);
    return () => {
      clearTimeout(timer);
      off();
    };
  }, [navigation, title]);
};

/** Whether an element is on screen (not in a screen the stack has covered or left). */
function isShown(el: Element): boolean {
  return (el as HTMLElement).offsetParent !== null && el.closest('[aria-hidden="true"]') === null;
}

// The focus ring is for controls, not for a title that takes the focus only so that a reader
// starts there (react-native-web takes "none", which the native style type does not list).
export const titleFocus: typeof base = {
  props: { tabIndex: -1 },
  style: { outlineStyle: 'none' } as unknown as TextStyle,
};
