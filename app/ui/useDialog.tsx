import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { manrope, palette } from '../theme';

export type DialogSpec = {
  title: string;
  /** Left out for a dialog that is only its question. */
  text?: string;
  /** The first button, which declines; left out for a dialog with one button. */
  decline?: string;
  /** The last button, which accepts (or only closes a one-button dialog). */
  accept: string;
  /** The accepting button filled in the accent red instead of a text button. */
  raised?: boolean;
};

/**
 * A modal question. `ask(spec)` opens it and resolves to true ("accept"), false ("decline"), or
 * undefined when it is dismissed some other way (back action, tap outside). `dialog` is the host,
 * drawn anywhere in the screen.
 */
export function useDialog() {
  const [spec, setSpec] = useState<DialogSpec | null>(null);
  const settle = useRef<((answer: boolean | undefined) => void) | null>(null);

  const ask = useCallback(
    (next: DialogSpec) =>
      new Promise<boolean | undefined>((resolve) => {
        settle.current?.(undefined);
        settle.current = resolve;
        setSpec(next);
      }),
    [],
  );

  const close = (answer: boolean | undefined) => {
    const resolve = settle.current;
    settle.current = null;
    setSpec(null);
    resolve?.(answer);
  };

  // Paper's modal is not one for assistive technology on the web: the box says it is a dialog,
  // takes the focus when it opens and keeps it until it closes.
  const box = useRef<View>(null);
  const open = spec !== null;
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return undefined;
    const node = () => box.current as unknown as HTMLElement | null;
    const controls = () => Array.from(node()?.querySelectorAll<HTMLElement>('[role="button"], button') ?? []);
    const timer = setTimeout(() => controls()[0]?.focus(), 0);
    const keep = (e: FocusEvent) => {
      if (!node()?.contains(e.target as Node)) controls()[0]?.focus();
    };
    // Tab past the last control comes round to the first, and Shift+Tab the other way.
    const wrap = (e: KeyboardEvent) => {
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
    document.addEventListener('keydown', wrap);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusin', keep);
      document.removeEventListener('keydown', wrap);
    };
  }, [open]);

  // Drawn only while asked: a closed dialog leaves nothing behind, and no fade-out that would
  // update the screen after it has moved on.
  const dialog = (
    <Portal>
      {spec === null ? null : (
        <Dialog visible onDismiss={() => close(undefined)} style={styles.dialog}>
          <View ref={box} role="dialog" aria-modal aria-label={spec.title}>
            <Dialog.Title style={styles.title}>{spec.title}</Dialog.Title>
            {spec.text ? (
              <Dialog.Content>
                <Text style={styles.text}>{spec.text}</Text>
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              {spec.decline ? (
                <Button textColor={palette.body} labelStyle={styles.action} onPress={() => close(false)}>
                  {spec.decline}
                </Button>
              ) : null}
              {spec.raised ? (
                <Button
                  mode="contained"
                  buttonColor={palette.accent}
                  textColor={palette.white}
                  labelStyle={styles.raised}
                  onPress={() => close(true)}
                >
                  {spec.accept}
                </Button>
              ) : (
                <Button textColor={palette.accent} labelStyle={styles.action} onPress={() => close(true)}>
                  {spec.accept}
                </Button>
              )}
            </Dialog.Actions>
          </View>
        </Dialog>
      )}
    </Portal>
  );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 16 },
  // Inside the box the title is no longer the dialog's first child, which Paper spaces itself.
  title: { ...manrope('700'), color: palette.strong, fontSize: 18, marginTop: 24 },
  text: { ...manrope('400'), color: palette.body, fontSize: 14 },
  action: { ...manrope('700'), fontSize: 14 },
  raised: { ...manrope('700'), fontSize: 14, marginHorizontal: 16 },
});
