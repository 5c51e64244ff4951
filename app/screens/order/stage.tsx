import { useCallback } from 'react';
import { Api } from '../../api';
import { openExternal } from '../../device/links';
import { errorOf, objectOf, textOf } from '../../ui/text';
import { useDialog } from '../../ui/useDialog';
import type { DetailKit } from './detail';

const NOTICE_FAILED = 'Não foi possível avisar o cliente.';

/** Moving the order to a stage, and the notice to the client that may follow. */
export function useStageChange({ id, run, end, mounted, _load, _toast, _failed }: DetailKit) {
  const { ask, dialog } = useDialog();

  // The notice runs outside `busy`; a link that comes back after the screen closed still opens.
  const _sendNotice = useCallback(async () => {
    const reply = await Api.osNotify(id);
    if (reply.sent === true) {
      if (mounted.current) _toast('Cliente avisado ✅');
      return;
    }
    const link = textOf(reply.wa_url);
    if (link !== '' && (await openExternal(link))) return;
    if (mounted.current) _toast(link !== '' ? NOTICE_FAILED : errorOf(reply, NOTICE_FAILED));
  }, [id, mounted, _toast]);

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

  const _setStage = useCallback(
    async (stage: string) => {
      const reply = await run(() => Api.osStage(id, stage));
      if (reply === undefined) return;
      if (reply.ok !== true) {
        end();
        _toast(errorOf(reply, 'Falha ao mudar etapa'));
        _failed(reply);
        return;
      }
      const offer = objectOf(reply.notify);
      if (offer.has_phone === true) _askNotify(textOf(offer.stage_label));
      // The chips stay disabled until they show the new stage: a tap on the old drawing would post
      // a change again.
      await _load();
      if (mounted.current) end();
    },
    [id, run, end, mounted, _toast, _askNotify, _load, _failed],
  );

  return { _setStage, dialog };
}
