import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { Api } from '../../api';
import { openExternal } from '../../device/links';
import { manrope, palette } from '../../theme';
import { errorOf, objectOf, textOf } from '../../ui/text';
import { useQuestion } from '../../ui/useQuestion';
import type { DetailKit } from './detail';

/** The question asked after a stage change when the client can be told on WhatsApp. */
export function NoticeDialog({
  open,
  label,
  onAnswer,
}: {
  open: boolean;
  /** The new stage's label. */
  label: string;
  onAnswer: (send?: boolean) => void;
}) {
  return (
    <Portal>
      {/* Drawn only while open: a closed dialog leaves nothing behind to be read or tapped. */}
      {open ? (
        <Dialog visible onDismiss={() => onAnswer(undefined)} style={styles.dialog}>
          <Dialog.Title style={styles.title}>Avisar o cliente?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.message}>{`Enviar no WhatsApp que a OS está em "${label}"?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={palette.body} labelStyle={styles.action} onPress={() => onAnswer(false)}>
              Agora não
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.accent}
              textColor={palette.white}
              labelStyle={styles.action}
              onPress={() => onAnswer(true)}
            >
              Avisar
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}

/** Moving the order to a stage, and the notice to the client that may follow. */
export function useStageChange({ id, run, end, mounted, _load, _toast }: DetailKit) {
  const notice = useQuestion<string, boolean>('');

  // The notice runs outside `busy`; a link that comes back after the screen closed still opens.
  const _sendNotice = useCallback(async () => {
    const reply = await Api.osNotify(id);
    if (reply.sent === true) {
      if (mounted.current) _toast('Cliente avisado ✅');
      return;
    }
    const link = textOf(reply.wa_url);
    if (link !== '') {
      void openExternal(link);
      return;
    }
    if (mounted.current) _toast(errorOf(reply, 'Não foi possível avisar o cliente.'));
  }, [id, mounted, _toast]);

  const { ask } = notice;
  const _askNotify = useCallback(
    (label: string) => {
      void ask(label).then((send) => {
        if (send === true) void _sendNotice();
      });
    },
    [ask, _sendNotice],
  );

  const _setStage = useCallback(
    async (stage: string) => {
      const reply = await run(() => Api.osStage(id, stage));
      if (reply === undefined) return;
      end();
      if (reply.ok !== true) {
        _toast(errorOf(reply, 'Falha ao mudar etapa'));
        return;
      }
      const offer = objectOf(reply.notify);
      if (offer.has_phone === true) _askNotify(textOf(offer.stage_label));
      void _load();
    },
    [id, run, end, _toast, _askNotify, _load],
  );

  const dialog = <NoticeDialog open={notice.open} label={notice.question} onAnswer={notice.answer} />;
  return { _setStage, _askNotify, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 16 },
  title: { ...manrope('700'), color: palette.strong, fontSize: 20 },
  message: { ...manrope('400'), color: palette.body, fontSize: 15, lineHeight: 22 },
  action: { ...manrope('700'), fontSize: 14, marginHorizontal: 16 },
});
