import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { orderCharges, whenText, type KeptCharge } from '../../keptOrders';
import { readCharge, type Charge } from '../../records/order';
import { font, palette, radius, space } from '../../theme';
import { useDialog } from '../../hooks/useDialog';
import { useKept } from '../../hooks/useKept';
import type { SnackPlace } from '../../hooks/useSnack';
import type { Item } from '../../values/text';
import { ChargeSheet } from './ChargeSheet';

/** The line of an order's last charge made here: "Cobrança de R$ 120,00 às 14:32 · Ver". */
export function chargeLineText(charge: KeptCharge, now = Date.now()): string {
  return `Cobrança de R$ ${charge.amount} ${whenText(charge.at, now)} · Ver`;
}

/**
 * The charges made from an order's page on this phone: the line of the last one, which opens its
 * sheet again, and the question before a new charge repeats one of the last hours.
 */
export function useOrderCharges(id: number, toast: (text: string, place?: SnackPlace) => void) {
  useKept();
  const last = orderCharges.last(id);
  const { ask, dialog } = useDialog();
  // The sheet keeps the charge while it slides away, read once as it opens.
  const [shown, setShown] = useState<{ charge: Charge; typed: string }>(() => ({
    charge: readCharge({}),
    typed: '',
  }));
  const [open, setOpen] = useState(false);

  const _view = (kept: KeptCharge) => {
    setShown({ charge: readCharge(kept.charge), typed: kept.amount });
    setOpen(true);
  };

  /** Before a new charge: true to make it; false when the last one was chosen, or nothing. */
  const beforeCharge = async (): Promise<boolean> => {
    const recent = orderCharges.recent(id);
    if (recent === null) return true;
    const answer = await ask({
      title: `Já existe uma cobrança de R$ ${recent.amount} feita ${whenText(recent.at)}.`,
      decline: 'Ver cobrança',
      accept: 'Nova cobrança',
    });
    if (answer === false) _view(recent);
    return answer === true;
  };

  const onCharged = (charge: Item, typed: string) => void orderCharges.add(id, charge, typed);

  const line =
    last === null ? null : (
      <TouchableRipple accessibilityRole="button" style={styles.line} borderless onPress={() => _view(last)}>
        <Text style={styles.lineText}>{chargeLineText(last)}</Text>
      </TouchableRipple>
    );

  const host = (
    <>
      {dialog}
      <ChargeSheet
        open={open}
        charge={shown.charge}
        typed={shown.typed}
        onClose={() => setOpen(false)}
        // Over the top of the screen: at the bottom it would cover the sheet's buttons.
        _toast={(text) => toast(text, 'top')}
      />
    </>
  );

  return { line, host, beforeCharge, onCharged };
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'flex-start',
    marginTop: space[10],
    borderRadius: radius.small,
    paddingVertical: space[6],
  },
  lineText: { ...font('body', '600'), color: palette.accentText },
});
