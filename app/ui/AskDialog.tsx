import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { manrope, palette } from '../theme';

type Props = {
  visible: boolean;
  title: string;
  /** The first action, which declines. */
  decline: string;
  /** The second action, which accepts. */
  accept: string;
  /**
   * true for the second action, false for the first, undefined when the dialog is dismissed
   * (back action, tap outside). The owner closes the dialog by clearing `visible`; it may keep it
   * open, as a form does while what it needs is missing.
   */
  onAnswer: (answer: boolean | undefined) => void;
  children?: ReactNode;
};

/** A question in a modal dialog on the raised surface. */
export function AskDialog({ visible, title, decline, accept, onAnswer, children }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(undefined)} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        {children === undefined ? null : <Dialog.Content>{children}</Dialog.Content>}
        <Dialog.Actions>
          <Button textColor={palette.muted} labelStyle={styles.label} onPress={() => onAnswer(false)}>
            {decline}
          </Button>
          <Button textColor={palette.accent} labelStyle={styles.label} onPress={() => onAnswer(true)}>
            {accept}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.raised, borderRadius: 16 },
  title: { ...manrope('700'), fontSize: 16, color: palette.strong },
  label: { ...manrope('700'), fontSize: 14 },
});
