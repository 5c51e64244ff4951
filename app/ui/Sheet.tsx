import { useEffect, type ReactNode, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { font, palette, radius } from '../theme';
import { titleFocus } from '../a11y/titleFocus';
import { ModalFrame } from './ModalFrame';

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

/**
 * A window-wide (or, on a wide screen, centred) sheet, as the booking's pickers are drawn in, in
 * the frame every dialog shares. It opens with the focus on its title.
 */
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
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return undefined;
    // Once drawn, after the frame's own move of the focus into it (to its first focusable element).
    const timer = setTimeout(() => (heading.current as unknown as HTMLElement | null)?.focus());
    return () => clearTimeout(timer);
  }, [visible, heading]);
  return (
    <ModalFrame
      visible={visible}
      title={title}
      onCancel={onDismiss}
      lang={lang}
      frame={styles.window}
      boxStyle={card === null ? styles.full : [styles.card, { width: card.width, maxHeight: height - 16 }]}
      around={(box, dismiss) => (
        <>
          {/* The frame fills the window: a tap beside the card dismisses, as the backdrop's does; not
              a control of its own, nor anything the focus can land on (a pressable would be, across
              the whole window). */}
          <View
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={dismiss}
            aria-hidden
          />
          <KeyboardAvoidingView behavior="padding" style={styles.center} pointerEvents="box-none">
            {box}
          </KeyboardAvoidingView>
        </>
      )}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
        {children}
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  // Paper's surface, window-wide and without a colour of its own: its backdrop shows beside the card.
  window: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  full: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.surface },
  card: { backgroundColor: palette.surface, borderRadius: radius.modal, overflow: 'hidden' },
  sheetBody: { flexGrow: 1 },
  overline: { ...font('body', '500'), letterSpacing: 1, color: palette.muted },
});
