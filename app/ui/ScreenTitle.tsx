import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

// Focusable by the code, never a Tab stop; the focus ring is for controls, not for a title that
// takes the focus only so that a reader starts there.
const focusTarget = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};
// (react-native-web takes "none", which the native style type does not list).
const noRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** Whether a screen has been shown before: the first one keeps the focus where the browser put it. */
let shownBefore = false;

/**
 * The screen's title, its one heading of level 1. `name` names the screen (the page title on the
 * web: "name · Velmora"); when the screen comes into view the focus moves to this title, so that a
 * screen reader starts reading the new screen from its top.
 */
export function ScreenTitle({
  name,
  style,
  label,
  numberOfLines,
  children,
}: {
  name: string;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  /** The title's spoken form, where the drawn one differs (the brand word, drawn in two colours). */
  label?: string;
  children: ReactNode;
}) {
  const ref = useScreenName(name);
  return (
    <Text
      ref={ref}
      style={[style, noRing]}
      accessibilityRole="header"
      aria-level={1}
      accessibilityLabel={label}
      numberOfLines={numberOfLines}
      {...focusTarget}
    >
      {children}
    </Text>
  );
}

function useScreenName(name: string) {
  // Absent where a screen is drawn outside a navigator (a component test).
  const navigation = useContext(NavigationContext);
  const ref = useRef<Text>(null);

  useEffect(() => {
    navigation?.setOptions({ title: name });
  }, [navigation, name]);

  useEffect(() => {
    if (!navigation || Platform.OS !== 'web') return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => {
      clearTimeout(timer);
      // Once the screen is drawn; never out of a field that took the focus by itself.
      timer = setTimeout(() => {
        const node = ref.current as unknown as HTMLElement | null;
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
  }, [navigation]);

  return ref;
}

/** Whether an element is on screen (not in a screen the stack has covered or left). */
function isShown(el: Element): boolean {
  return (el as HTMLElement).offsetParent !== null && el.closest('[aria-hidden="true"]') === null;
}
