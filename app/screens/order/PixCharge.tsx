import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Api, type ResultMap } from '../../api';
import { readCharge, readChargeReply, type Charge } from '../../records/order';
import { readOutcome } from '../../records/outcome';
import { BrandFab } from '../../ui/BrandFab';
import { Field } from '../../ui/Field';
import { FormDialog } from '../../ui/FormDialog';
import { type Item } from '../../values/text';
import { useAsk } from '../../hooks/useAsk';
import type { Requests } from '../../hooks/useBusy';
import type { SnackPlace } from '../../hooks/useSnack';
import { ChargeSheet } from './ChargeSheet';

/**
 * The question "Cobrança Pix": answers with the typed text, or nothing when cancelled. The field
 * starts from `initial`.
 */
export function AmountDialog({
  open,
  initial = '',
  pending = false,
  onAnswer,
}: {
  open: boolean;
  initial?: string;
  /** The charge is being made: "Gerando…", and neither the button nor Enter makes another. */
  pending?: boolean;
  onAnswer: (amount?: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <FormDialog
      visible={open}
      title="Cobrança Pix"
      decline="Cancelar"
      accept={pending ? 'Gerando…' : 'Gerar'}
      raised
      pending={pending}
      onAnswer={(accepted) => onAnswer(accepted === true ? value : undefined)}
    >
      <Field
        label="Valor (R$)"
        placeholder="0,00"
        keyboardType="decimal-pad"
        value={value}
        onChangeText={setValue}
        style={styles.field}
        autoFocus
        // Enter makes the charge, as "Gerar" does.
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!pending) onAnswer(value);
        }}
      />
    </FormDialog>
  );
}

/**
 * The "Cobrar Pix" button, floating at the bottom of the screen while no request runs: it asks
 * the amount, makes the charge and shows it in the sheet. `ready` once there is an order to charge.
 */
export function PixCharge({
  id,
  ready,
  offline = false,
  requests,
  beforeCharge,
  onCharged,
  onFailed,
  toast,
}: {
  id: number;
  ready: boolean;
  /** The order drawn is the kept copy: a charge needs the service, so the button is off. */
  offline?: boolean;
  requests: Requests;
  /** Asked before the amount: false when no new charge is to be made. */
  beforeCharge?: () => Promise<boolean>;
  /** Told of every charge the service made, even once the screen has gone. */
  onCharged?: (charge: Item, typed: string) => void;
  /** Told of every failed reply. */
  onFailed: (reply: ResultMap) => void;
  toast: (text: string, place?: SnackPlace) => void;
}) {
  const { busy, run, end, mounted } = requests;
  // The amount dialog, open while `_cobrar` waits on its answer.
  const [asking, setAsking] = useState(false);
  // Each question is a fresh dialog, so the field opens empty (or on an amount that did not go
  // through).
  const [round, setRound] = useState(0);
  // An amount was confirmed: the dialog stays open, saying "Gerando…", until the reply.
  const [generating, setGenerating] = useState(false);
  const { ask: askAmount, answer: answerAmount } = useAsk<string>();
  const _answer = useCallback(
    (typed?: string) => {
      // A confirmed amount keeps the dialog open until the reply; anything else closes it.
      if (!answerAmount(typed) || (typed ?? '').trim() === '') setAsking(false);
    },
    [answerAmount],
  );
  const _askAmount = () =>
    askAmount(() => {
      setRound((n) => n + 1);
      setAsking(true);
    });

  // The sheet keeps the last charge while it slides away.
  const [shown, setShown] = useState<{ charge: Charge; typed: string }>(() => ({
    charge: readCharge({}),
    typed: '',
  }));
  const [sheetOpen, setSheetOpen] = useState(false);

  const _showCharge = (charge: Charge, typed = '') => {
    setShown({ charge, typed });
    setSheetOpen(true);
  };

  // The amount of a charge the service did not make: the next amount dialog starts from it.
  const [unsent, setUnsent] = useState('');

  const _cobrar = async () => {
    if (beforeCharge !== undefined && !(await beforeCharge())) return;
    if (!mounted.current) return;
    const typed = ((await _askAmount()) ?? '').trim();
    if (typed === '') return;
    setGenerating(true);
    const reply = await run(async () => {
      const answer = await Api.cobrar(typed, id);
      const made = readOutcome(answer, 'Falha').kind === 'ok' ? readChargeReply(answer) : null;
      if (made !== null) onCharged?.(made, typed);
      return answer;
    });
    if (mounted.current) {
      setGenerating(false);
      setAsking(false);
    }
    if (reply === undefined) return;
    end();
    const outcome = readOutcome(reply, 'Falha');
    // Without an answer the charge may have been made: its amount is not offered again.
    setUnsent(outcome.kind === 'ok' || outcome.kind === 'unknown' ? '' : typed);
    if (outcome.kind !== 'ok') {
      toast(outcome.text);
      onFailed(reply);
      return;
    }
    const charge = readChargeReply(reply);
    if (charge === null) {
      toast('Falha');
      return;
    }
    _showCharge(readCharge(charge), typed);
  };

  // In a window narrower than a common phone the label would lie over the video button's: the
  // button keeps its icon, and its name for a reader.
  const narrow = useWindowDimensions().width < NARROW;

  return (
    <>
      {busy ? null : (
        <BrandFab
          icon="qrcode"
          label={narrow ? undefined : 'Cobrar Pix'}
          disabled={!ready || offline}
          onPress={() => void _cobrar()}
          accessibilityLabel="Cobrar Pix"
        />
      )}
      <AmountDialog key={round} open={asking} initial={unsent} pending={generating} onAnswer={_answer} />
      <ChargeSheet
        open={sheetOpen}
        charge={shown.charge}
        typed={shown.typed}
        onClose={() => setSheetOpen(false)}
        // Over the top of the screen: at the bottom it would cover the sheet's buttons.
        _toast={(text) => toast(text, 'top')}
      />
    </>
  );
}

const NARROW = 360;

const styles = StyleSheet.create({
  field: { marginBottom: 0 },
});
