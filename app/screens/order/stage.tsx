import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Api, type ResultMap } from '../../api';
import { openExternal } from '../../device/links';
import { readNotice, readNoticeOffer } from '../../records/order';
import { readFailure, readOutcome } from '../../records/outcome';
import type { StageTable } from '../../records/stages';
import { space } from '../../theme';
import { Button } from '../../ui/Button';
import type { Requests } from '../../hooks/useBusy';
import { useDialog } from '../../hooks/useDialog';
import type { SnackPlace } from '../../hooks/useSnack';

const NOTICE_FAILED = 'Não foi possível avisar o cliente.';

/**
 * The question before the last stage, which takes the order out of the home's active list: one
 * tap there by mistake would leave nothing that leads back to it.
 */
export const lastStageQuestion = (title: string) => ({
  title: 'Marcar como entregue?',
  text: title,
  decline: 'Cancelar',
  accept: 'Confirmar',
  raised: true,
});

/** The order's stage chips: a tap moves the order there, and may offer to tell the client. */
export function StageChips({
  id,
  title,
  stage,
  stages,
  requests,
  offline = false,
  onChanged,
  onFailed,
  toast,
}: {
  id: number;
  /** The order's title, for the question before the last stage. */
  title: string;
  stage: string;
  stages: StageTable;
  requests: Requests;
  /** The order drawn is the kept copy: a change needs the service, so the chips are off. */
  offline?: boolean;
  /** Reloads the order after a change. */
  onChanged: () => Promise<void>;
  /** Told of every failed reply. */
  onFailed: (reply: ResultMap) => void;
  toast: (text: string, place?: SnackPlace) => void;
}) {
  const { busy, run, end, mounted } = requests;
  const { ask, dialog } = useDialog();
  // The last stage the service took, and the stage drawn when it did.
  const [posted, setPosted] = useState<{ stage: string; over: string } | null>(null);

  // The notice runs outside `busy`; a link that comes back after the screen closed still opens.
  const _sendNotice = useCallback(async () => {
    const reply = await Api.osNotify(id);
    const { sent, link } = readNotice(reply);
    if (sent) {
      if (mounted.current) toast('Cliente avisado ✅');
      return;
    }
    if (link !== '' && (await openExternal(link))) return;
    if (mounted.current) toast(link !== '' ? NOTICE_FAILED : readFailure(reply, NOTICE_FAILED).text);
  }, [id, mounted, toast]);

  const _askNotify = useCallback(
    (label: string) => {
      const question = {
        title: 'Avisar o cliente?',
        text: `Enviar no WhatsApp que a OS está em "${label}"?`,
        decline: 'Agora não',
        accept: 'Avisar',
        raised: true,
      };
      void ask(question).then((send) => {
        if (send === true) void _sendNotice();
      });
    },
    [ask, _sendNotice],
  );

  const _setStage = async (next: string) => {
    const last = [...stages.keys()].pop();
    if (next === last && stages.size > 1 && (await ask(lastStageQuestion(title))) !== true) return;
    const reply = await run(() => Api.osStage(id, next));
    if (reply === undefined) return;
    const outcome = readOutcome(reply, 'Falha ao mudar etapa');
    if (outcome.kind !== 'ok') {
      end();
      toast(outcome.text);
      onFailed(reply);
      return;
    }
    // The change is made: the page is free again at once, its chips showing the new stage until
    // the reload draws the order.
    setPosted({ stage: next, over: stage });
    end();
    const offer = readNoticeOffer(reply);
    if (offer !== null) _askNotify(offer);
    await onChanged();
  };

  // Until the order drawn moves from the stage the change was posted over.
  const shown = posted !== null && posted.over === stage ? posted.stage : stage;

  return (
    <>
      <View style={styles.chips}>
        {[...stages].map(([key, label]) => {
          const selected = key === shown;
          return (
            <Button
              key={key}
              variant="chip"
              size="small"
              weight="600"
              compact
              selected={selected}
              disabled={busy || offline}
              onPress={() => void _setStage(key)}
            >
              {label}
            </Button>
          );
        })}
      </View>
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
});
