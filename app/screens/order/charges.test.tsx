/*
 * Checks what the order page remembers of the charges made from it: the line of the last one, the
 * question asked before another, and what is kept when the page closes or the account changes.
 * `chargedOnce` sets up most tests by making one charge and closing its sheet, and it returns the
 * `Api.cobrar` spy with one call already counted. A later count of 1 therefore means that nothing
 * more was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, type ResultMap } from '../../api';
import { kept } from '../../kept';
import { openedOrders } from '../../keptOrders';
import { tapBackdrop } from '../../../test/app/renderSection';
import { deferred } from '../../../test/app/renderStack';
import { openLoaded } from '../../../test/app/orderDetail';

jest.mock('../../device/store');
jest.mock('../../device/links', () => ({ openExternal: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../device/clipboard', () => ({ copyText: jest.fn(() => Promise.resolve(true)) }));

const BRUNO = 'bruno.lima@velmora.com.br';
/**
 * The amount is repeated in the code and the payment link, so a test can tell which charge a sheet
 * shows: `charge('80,00')` has the code 'PIX-80,00'.
 */
const charge = (amount: string) => ({
  amount,
  copia_cola: `PIX-${amount}`,
  qr_url: '/api/v1/cobranca/9/qr.png',
  pay_url: `http://127.0.0.1:8080/pagar/${amount}`,
});
/**
 * The amount is the one in the service's reply, '120,00', not the '120' that `chargeOf` types. The
 * time is left open, as it comes from the clock.
 */
const LINE = /^Cobrança de R\$ 120,00 às \d\d:\d\d · Ver$/;
const QUESTION = /^Já existe uma cobrança de R\$ 120,00 feita às \d\d:\d\d\.$/;

beforeEach(async () => {
  jest.restoreAllMocks();
  // Signs in afresh before each test, because one test below switches to another account and
  // charges are kept per account.
  await Api._setToken('tok-bruno', BRUNO);
});

/** "Cobrar Pix", then the amount and "Gerar". */
async function chargeOf(typed: string) {
  // Works only when no recent charge is kept for the order. Otherwise this press brings up the
  // question, and the wait for the amount field fails.
  fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
  fireEvent.changeText(await screen.findByLabelText('Valor (R$)'), typed);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gerar' })));
}

/** Charges 120,00 on order 7 and closes its sheet. */
async function chargedOnce() {
  await openLoaded();
  const cobrar = jest.spyOn(Api, 'cobrar').mockResolvedValue({ ok: true, charge: charge('120,00') });
  await chargeOf('120');
  expect(await screen.findByText('Pix · R$ 120,00')).toBeTruthy();
  await tapBackdrop();
  // The page behind an open sheet is hidden from role queries, so callers can find its buttons
  // only after the sheet has gone.
  await waitFor(() => expect(screen.queryByText('Pix · R$ 120,00')).toBeNull());
  return cobrar;
}

test('the last charge is a line on the page that opens its sheet again without a new request', async () => {
  const cobrar = await chargedOnce();
  fireEvent.press(screen.getByRole('button', { name: LINE }));
  expect(await screen.findByText('Pix · R$ 120,00')).toBeTruthy();
  expect(screen.getByText('http://127.0.0.1:8080/pagar/120,00')).toBeTruthy();
  expect(screen.getByLabelText('QR Code Pix')).toBeTruthy();
  expect(cobrar).toHaveBeenCalledTimes(1);
});

describe('"Cobrar Pix" with a charge of the last hours asks first', () => {
  test('"Ver cobrança" opens that one and sends nothing', async () => {
    const cobrar = await chargedOnce();
    fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    // This is the dialog's decline button, so the answer is `false`: `beforeCharge` opens the kept
    // charge and `_cobrar` stops before asking the amount.
    fireEvent.press(screen.getByRole('button', { name: 'Ver cobrança' }));
    expect(await screen.findByText('Pix · R$ 120,00')).toBeTruthy();
    expect(screen.queryByLabelText('Valor (R$)')).toBeNull();
    expect(cobrar).toHaveBeenCalledTimes(1);
  });

  test('a tap outside sends nothing and opens nothing', async () => {
    const cobrar = await chargedOnce();
    fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    // A dismissal must not be taken for "Ver cobrança". `beforeCharge` opens the sheet only on
    // `false` and lets a charge go ahead only on `true`; this answer is neither.
    await tapBackdrop();
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(screen.queryByLabelText('Valor (R$)')).toBeNull();
    expect(screen.queryByText(/^Pix · R\$/)).toBeNull();
    expect(cobrar).toHaveBeenCalledTimes(1);
  });

  test('"Nova cobrança" asks the amount and makes one, which becomes the line', async () => {
    const cobrar = await chargedOnce();
    // Changes the reply for the second charge only, as the first has already been made.
    cobrar.mockResolvedValue({ ok: true, charge: charge('80,00') });
    fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Nova cobrança' }));
    fireEvent.changeText(await screen.findByLabelText('Valor (R$)'), '80');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gerar' })));
    expect(await screen.findByText('Pix · R$ 80,00')).toBeTruthy();
    expect(cobrar).toHaveBeenLastCalledWith('80', 7);
    // On the page, behind the sheet that shows the new charge.
    expect(screen.getByText(/^Cobrança de R\$ 80,00 às/, { includeHiddenElements: true })).toBeTruthy();
  });
});

test('the charges are kept on the phone across a restart, for the technician who made them', async () => {
  await chargedOnce();
  screen.unmount();
  // Plays the restart: the line has to come back from what was stored, not from what the first
  // page held.
  kept._reset();
  await openLoaded();
  expect(await screen.findByRole('button', { name: LINE })).toBeTruthy();
  screen.unmount();

  await Api._setToken('tok-larissa', 'larissa.prado@velmora.com.br');
  // The spy from `chargedOnce` is still in place, and `spyOn` returns that same one. Clearing it
  // drops its counted call but keeps its 120,00 reply, so the 1 expected below is this account's
  // own charge.
  const cobrar = jest.spyOn(Api, 'cobrar').mockClear();
  await openLoaded();
  expect(screen.queryByText(/^Cobrança de/)).toBeNull();
  // Nothing to ask about either: the amount dialog opens straight away.
  await chargeOf('120');
  expect(await screen.findByText('Pix · R$ 120,00')).toBeTruthy();
  expect(cobrar).toHaveBeenCalledTimes(1);
});

test('while the charge is made the button says "Gerando…", and neither it nor Enter sends another', async () => {
  await openLoaded();
  const reply = deferred<ResultMap>();
  const cobrar = jest.spyOn(Api, 'cobrar').mockReturnValue(reply.promise);
  await chargeOf('120');
  const button = screen.getByRole('button', { name: 'Gerando…' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  // Enter does not go through the disabled button, so the field's own `pending` check is what
  // stops it.
  fireEvent(screen.getByLabelText('Valor (R$)'), 'submitEditing');
  expect(cobrar).toHaveBeenCalledTimes(1);
  // Still open, still waiting.
  expect(screen.getByRole('button', { name: 'Gerando…' })).toBeTruthy();
  await act(async () => reply.resolve({ ok: true, charge: charge('120,00') }));
  expect(await screen.findByText('Pix · R$ 120,00')).toBeTruthy();
  expect(screen.queryByText('Cobrança Pix')).toBeNull();
});

test('a charge whose reply comes after the page closed is kept all the same', async () => {
  const { nav } = await openLoaded();
  const reply = deferred<ResultMap>();
  jest.spyOn(Api, 'cobrar').mockReturnValue(reply.promise);
  await chargeOf('120');
  // The first leave closes the amount dialog, the second leaves.
  await act(async () => nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
  await act(async () => nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
  // `onCharged` is called inside the function given to `run`, ahead of the checks on whether the
  // screen is still there, so the charge is kept although no sheet opens.
  await act(async () => reply.resolve({ ok: true, charge: charge('120,00') }));
  screen.unmount();
  await openLoaded();
  expect(await screen.findByRole('button', { name: LINE })).toBeTruthy();
});

test('an order drawn is noted as opened here, with its stage label', async () => {
  await openLoaded();
  // Expects exactly one noted order, and compares only the fields listed. The stage has to be the
  // label shown on the page.
  await waitFor(() =>
    expect(openedOrders.recent(new Set())).toEqual([
      expect.objectContaining({ id: 7, title: 'Polimento técnico', plate: 'QTR7H19', stage: 'Lavagem' }),
    ]),
  );
});
