import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { font, palette } from '../theme';
import { FormDialog } from '../ui/FormDialog';
import { useAsk } from './useAsk';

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
 * undefined when it is dismissed some other way (back action, tap outside) or the screen goes.
 * `dialog` is the host, drawn anywhere in the screen.
 */
export function useDialog() {
  const [spec, setSpec] = useState<DialogSpec | null>(null);
  const { ask: open, answer } = useAsk<boolean>();

  const ask = useCallback((next: DialogSpec) => open(() => setSpec(next)), [open]);

  const close = (given: boolean | undefined) => {
    setSpec(null);
    answer(given);
  };

  const dialog = (
    <FormDialog
      visible={spec !== null}
      title={spec?.title ?? ''}
      decline={spec?.decline}
      accept={spec?.accept ?? ''}
      raised={spec?.raised}
      onAnswer={close}
    >
      {spec?.text ? <Text style={styles.text}>{spec.text}</Text> : null}
    </FormDialog>
  );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  text: { ...font('label', '400'), color: palette.body },
});
