import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB, Modal, Portal } from 'react-native-paper';
import { Api, type ResultMap } from '../../api';
import { copyText } from '../../device/clipboard';
import { openExternal } from '../../device/links';
import { Brand, font, palette } from '../../theme';
import { column, FloatingDock } from '../../ui/Column';
import { Field } from '../../ui/Field';
import { FormDialog } from '../../ui/FormDialog';
import { TokenImage } from '../../ui/TokenImage';
import { useAsk } from '../../ui/useAsk';
import { useModal } from '../../ui/useModal';
import { readCharge, readChargeReply } from '../../records/order';
import { COPY_FAILED, errorOf, type Item } from '../../ui/text';
import type { Requests } from '../../ui/useBusy';
import type { SnackPlace } from '../../ui/useSnack';
import { Button } from '../../ui/Button';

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

/** The charge just made, at the bottom of the screen: amount, QR, copy and send, payment link. */
export function ChargeSheet({
  open,
  charge,
  typed,
  onClose,
  _toast,
}: {
  open: boolean;
  charge: Item;
  /** The amount that was typed for the charge. */
  typed: string;
  onClose: () => void;
  _toast: (text: string) => void;
}) {
  const { amount, code: shownCode, qrPath, payUrl, link } = readCharge(charge);
  const hasCode = shownCode !== null;
  // Without a code there is nothing to copy, and the clipboard keeps what the technician had on it.
  const code = shownCode ?? '';

  const _copy = async () => {
    const copied = await copyText(code);
    _toast(copied ? 'Copia-e-cola copiado 📋' : COPY_FAILED);
  };

  const _send = async () => {
    if (link === '' || !(await openExternal(link))) _toast('Não foi possível abrir o link.');
  };

  const title = `Pix · R$ ${amount ?? typed}`;
  // A dialog for assistive technology and the keyboard, as the amount dialog is.
  const box = useRef<View>(null);
  const dismiss = useModal(open, onClose, box);

  const unavailable = (
    <View style={styles.noQr}>
      <Text style={styles.noQrText}>QR indisponível</Text>
    </View>
  );

  return (
    <Portal>
      {open ? (
        <Modal
          visible
          onDismiss={dismiss}
          style={styles.sheetWrapper}
          contentContainerStyle={[column, styles.sheet]}
        >
          <View ref={box} role="dialog" aria-modal aria-label={title} style={styles.sheetBox}>
            {/* Taller than the window with a large text size: it scrolls rather than lose its top. */}
            <ScrollView contentContainerStyle={styles.sheetContent}>
              <View style={styles.handle} />
              <Text style={[Brand.mark(18), styles.sheetTitle]} accessibilityRole="header" aria-level={2}>
                {title}
              </Text>
              {hasCode ? (
                qrPath === '' ? (
                  unavailable
                ) : (
                  <QrImage uri={Api.media(qrPath)} fallback={unavailable} />
                )
              ) : null}
              <View style={styles.buttons}>
                <Button
                  mode="contained"
                  icon="content-copy"
                  buttonColor={palette.accent}
                  textColor={palette.white}
                  style={styles.button}
                  labelStyle={styles.sheetAction}
                  disabled={code === ''}
                  onPress={() => void _copy()}
                >
                  Copiar Pix
                </Button>
                <Button
                  mode="outlined"
                  icon="share-variant"
                  textColor={palette.success}
                  style={[styles.button, styles.sendButton]}
                  labelStyle={styles.sheetAction}
                  onPress={_send}
                >
                  Enviar
                </Button>
              </View>
              <Text style={styles.payUrl} selectable>
                {payUrl}
              </Text>
            </ScrollView>
          </View>
        </Modal>
      ) : null}
    </Portal>
  );
}

function QrImage({ uri, fallback }: { uri: string | null; fallback: ReactNode }) {
  return <TokenImage uri={uri} style={styles.qr} accessibilityLabel="QR Code Pix" fallback={fallback} />;
}

/**
 * The "Cobrar Pix" button, floating at the bottom of the screen while no request runs: it asks
 * the amount, makes the charge and shows it in the sheet. `ready` once there is an order to charge.
 */
export function PixCharge({
  id,
  ready,
  requests,
  beforeCharge,
  onCharged,
  onFailed,
  toast,
}: {
  id: number;
  ready: boolean;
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
  const [shown, setShown] = useState<{ charge: Item; typed: string }>({ charge: {}, typed: '' });
  const [sheetOpen, setSheetOpen] = useState(false);

  const _showCharge = (charge: Item, typed = '') => {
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
      const made = answer.ok === true ? readChargeReply(answer).charge : null;
      if (made !== null) onCharged?.(made, typed);
      return answer;
    });
    if (mounted.current) {
      setGenerating(false);
      setAsking(false);
    }
    if (reply === undefined) return;
    end();
    const { charge, unknown } = readChargeReply(reply);
    // Without an answer the charge may have been made: its amount is not offered again.
    setUnsent(reply.ok === true || unknown ? '' : typed);
    if (reply.ok !== true) {
      toast(errorOf(reply, 'Falha'));
      onFailed(reply);
      return;
    }
    if (charge === null) {
      toast('Falha');
      return;
    }
    _showCharge(charge, typed);
  };

  return (
    <>
      {busy ? null : (
        <FloatingDock>
          <FAB
            icon="qrcode"
            label="Cobrar Pix"
            color={palette.white}
            style={styles.fab}
            disabled={!ready}
            onPress={() => void _cobrar()}
            accessibilityLabel="Cobrar Pix"
          />
        </FloatingDock>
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

const styles = StyleSheet.create({
  field: { marginBottom: 0 },
  sheetAction: { ...font('label', '700') },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: palette.outline,
    borderWidth: 1,
    borderBottomWidth: 0,
    maxHeight: '100%',
  },
  // Shrinks to the window with the sheet, so that its scroll gets the height that is left.
  sheetBox: { flexShrink: 1, minHeight: 0 },
  sheetContent: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 24, alignItems: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: palette.outline, marginBottom: 16 },
  sheetTitle: { marginBottom: 16 },
  qr: {
    width: 200,
    maxWidth: '100%',
    aspectRatio: 1,
    borderRadius: 10,
    backgroundColor: palette.white,
    marginBottom: 16,
  },
  noQr: { height: 40, justifyContent: 'center', alignItems: 'center', marginBottom: 16 },
  noQrText: { ...font('label', '500'), color: palette.muted },
  // Side by side on a phone; one under the other when large text leaves no room for both labels.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignSelf: 'stretch' },
  button: { flexGrow: 1, flexBasis: 140, borderRadius: 10 },
  sendButton: { borderColor: palette.success },
  payUrl: { ...font('small', '400'), color: palette.muted, marginTop: 14, alignSelf: 'stretch' },
  fab: { backgroundColor: palette.accent },
});
