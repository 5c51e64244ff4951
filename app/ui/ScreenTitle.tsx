import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { titleFocus, useFocusOnShow } from '../a11y/titleFocus';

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
      style={[style, titleFocus.style]}
      accessibilityRole="header"
      aria-level={1}
      accessibilityLabel={label}
      numberOfLines={numberOfLines}
      {...titleFocus.props}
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

  useFocusOnShow(ref);

  return ref;
}
