import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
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

  // Drawn only while asked: a closed dialog leaves nothing behind, and no fade-out that would
  // update the screen after it has moved on.
  const dialog = (
    <Portal>
      {spec === null ? null : (
        <Dialog visible onDismiss={() => close(undefined)} style={styles.dialog}>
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
        </Dialog>
      )}
    </Portal>
  );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 16 },
  title: { ...manrope('700'), color: palette.strong, fontSize: 18 },
  text: { ...manrope('400'), color: palette.body, fontSize: 14 },
  action: { ...manrope('700'), fontSize: 14 },
  raised: { ...manrope('700'), fontSize: 14, marginHorizontal: 16 },
});
