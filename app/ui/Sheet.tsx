import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { font, palette } from '../theme';
import { useFocusStaysOnEnter } from './enterFocus';
import { titleFocus } from './titleFocus';

/** The sheet's title: the heading it opens with the focus on, so that a reader starts there. */
export function SheetTitle({ children, heading }: { children: string; heading: RefObject<Text | null> }) {
  return (
    <Text
      ref={heading}
      style={[styles.overline, titleFocus.style]}
      accessibilityRole="header"
      {...titleFocus.props}
    >
      {children}
    </Text>
  );
}

/** A window-wide (or, on a wide screen, centred) sheet, as the booking's pickers are drawn in. */
export function Sheet({
  visible,
  title,
  heading,
  onDismiss,
  card,
  lang,
  children,
}: {
  visible: boolean;
  /** The sheet's name for a reader: the title it shows. */
  title: string;
  /** That title, drawn by `children`. */
  heading: RefObject<Text | null>;
  onDismiss: () => void;
  card: { width: number } | null;
  /** The language of its texts for a reader on the web, where it differs from the page's. */
  lang?: string;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const box = useRef<View>(null);
  useFocusStaysOnEnter(visible, box);
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return undefined;
    // Once drawn, after the modal's own move of the focus into it (to its first focusable element).
    const timer = setTimeout(() => (heading.current as unknown as HTMLElement | null)?.focus());
    return () => clearTimeout(timer);
  }, [visible, heading]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={title}
      // React Native's own types do not list the attribute; Android ignores it.
      {...({ lang } as object)}
    >
      {/* A tap beside the card dismisses, as the back action does; not a control of its own, nor
          anything the focus can land on (a pressable would be, across the whole window). */}
      <View
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onDismiss}
        aria-hidden
      />
      <KeyboardAvoidingView behavior="padding" style={styles.center} pointerEvents="box-none">
        <View
          ref={box}
          style={
            card === null
              ? [styles.full, { paddingTop: insets.top, paddingBottom: insets.bottom }]
              : [styles.card, { width: card.width, maxHeight: height - 16 }]
          }
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  full: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.surface },
  card: { backgroundColor: palette.surface, borderRadius: 28, overflow: 'hidden' },
  sheetBody: { flexGrow: 1 },
  overline: { ...font('body', '500'), letterSpacing: 1, color: palette.muted },
});
