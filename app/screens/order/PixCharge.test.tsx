/*
 * Drives the Pix charge on the order page through the drawn screen: presses and typed text go in,
 * and what is drawn, sent, copied or opened is checked. A run goes from the floating button to the
 * amount dialog, then to `Api.cobrar`, which the tests spy on or stub, and then to the sheet with
 * its QR, copy and send buttons. `openLoaded` has to come before `typeAmount`, which needs the
 * button on screen, and a stubbed reply has to be in place before "Gerar" is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, LOST_REPLY_TEXT, UNKNOWN_OUTCOME_TEXT, type ResultMap } from '../../api';
import { copyText } from '../../device/clipboard';
import { openExternal } from '../../device/links';
import { tapBackdrop } from '../../../test/app/renderSection';
import { deferred } from '../../../test/app/renderStack';
import { openLoaded } from '../../../test/app/orderDetail';

jest.mock('../../device/store');
// Jest hoists these calls above the imports, so the page gets the mocks as well. Both resolve
// true, the success case; a refusal is set within a test by `mockResolvedValueOnce(false)`.
jest.mock('../../device/links', () => ({ openExternal: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../device/clipboard', () => ({ copyText: jest.fn(() => Promise.resolve(true)) }));

const opened = openExternal as jest.MockedFunction<typeof openExternal>;
const copied = copyText as jest.MockedFunction<typeof copyText>;

const CODE =
  '00020101021226880014br.gov.bcb.pix2566pix.example/qr/v2/abc5204000053039865406150.005802BR6304ABCD';
const charge = {
  amount: '150,00',
  copia_cola: CODE,
  qr_url: '/api/v1/cobranca/9/qr.png',
  pay_url: 'http://127.0.0.1:8080/pagar/abc',
  wa_url: 'https://wa.me/5521998123344?text=Pix',
};

beforeEach(() => {
  // This puts back the `Api` methods that tests spy on. The two module mocks outlive a test, so
  // their calls are cleared too, or the first copy's `toHaveBeenCalledTimes(1)` would count copies
  // from earlier tests.
  jest.restoreAllMocks();
  opened.mockClear();
  copied.mockClear();
});

/** Opens the amount dialog, types `typed` and presses "Gerar". */
async function typeAmount(typed: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
  expect(await screen.findByText('Cobrança Pix')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Valor (R$)'), typed);
  // The charge starts once the dialog's answer has come through.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gerar' })));
}

/**
 * Resolves once the sheet's title is drawn, so the caller can press the sheet's buttons at once. A
 * key set to undefined in `record` plays a charge that came without it.
 */
async function sheetFor(record: ResultMap, typed = '150,00') {
  await openLoaded();
  const cobrar = jest.spyOn(Api, 'cobrar').mockResolvedValue({ ok: true, charge: record });
  await typeAmount(typed);
  await screen.findByText(/^Pix · R\$ /);
  return cobrar;
}

test('the amount dialog reads as it should; cancelling or a tap outside sends nothing', async () => {
  await openLoaded();
  const cobrar = jest.spyOn(Api, 'cobrar');
  fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
  const field = await screen.findByLabelText('Valor (R$)');
  expect(field.props.placeholder).toBe('0,00');
  expect(field.props.keyboardType).toBe('decimal-pad');
  expect(field.props.value).toBe('');
  // The 99 must not survive the cancel. `_cobrar` returns before it touches `unsent`, and the next
  // opening raises `round`, the dialog's key, so the field is mounted anew from an empty
  // `initial`.
  fireEvent.changeText(field, '99');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(screen.queryByText('Cobrança Pix')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
  // Each opening starts empty.
  expect((await screen.findByLabelText('Valor (R$)')).props.value).toBe('');
  await tapBackdrop();
  expect(screen.queryByText('Cobrança Pix')).toBeNull();
  expect(cobrar).not.toHaveBeenCalled();
});

// Blank text counts as no answer: `_answer` closes the dialog and `_cobrar` returns before `run`,
// so `busy` is never set and the button stays on the page.
test.each(['', '   '])('confirming %j sends nothing', async (typed) => {
  await openLoaded();
  const cobrar = jest.spyOn(Api, 'cobrar');
  await typeAmount(typed);
  expect(screen.queryByText('Cobrança Pix')).toBeNull();
  expect(cobrar).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Cobrar Pix' })).toBeTruthy();
});

test('the typed amount goes out trimmed and unchanged; busy holds until the reply', async () => {
  await openLoaded();
  const pending = deferred<ResultMap>();
  const cobrar = jest.spyOn(Api, 'cobrar').mockReturnValue(pending.promise);
  await typeAmount('  150,00 ');
  // `_cobrar` trims the spaces only: the comma stays and nothing is turned into a number. 7 is the
  // id of the order on the page.
  await waitFor(() => expect(cobrar).toHaveBeenCalledWith('150,00', 7));
  // The button is not drawn at all while `busy` is set, which keeps a second charge from being
  // started here.
  expect(screen.queryByRole('button', { name: 'Cobrar Pix' })).toBeNull();
  // The amount dialog stays up, saying "Gerando…", over the page until the reply.
  expect(screen.getByText('Lavagem', { includeHiddenElements: true })).toBeDisabled();
  await act(async () => pending.resolve({ ok: true, charge }));
  expect(await screen.findByText('Pix · R$ 150,00')).toBeTruthy();
  // Behind the open sheet, hidden from a reader until it closes.
  const behind = { includeHiddenElements: true };
  expect(screen.getByLabelText('Cobrar Pix', behind)).toBeTruthy();
  expect(screen.getByText('Lavagem', behind)).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Lavagem' })).toBeNull();
});

// Each row gives the reply, the text shown and what the next dialog's field holds. The typed '
// 150' is trimmed to '150'. A plain refusal keeps that in `unsent`, so the field starts from it,
// while an 'ok' or 'unknown' outcome empties `unsent`. `{ ok: true }` is an 'ok' outcome whose
// charge cannot be read, so it shows "Falha" and still starts empty.
test.each([
  [
    { ok: false, error: 'Informe um valor válido, como 150,00.' },
    'Informe um valor válido, como 150,00.',
    '150',
  ],
  [{ ok: false }, 'Falha', '150'],
  // No answer, timed out or lost: the charge may have been made, and its amount is not offered again.
  [Api._unanswered(UNKNOWN_OUTCOME_TEXT), UNKNOWN_OUTCOME_TEXT, ''],
  [Api._unanswered(LOST_REPLY_TEXT), LOST_REPLY_TEXT, ''],
  // The service made a charge it did not send back: asking for the amount again starts afresh.
  [{ ok: true }, 'Falha', ''],
  [{ ok: true, charge: 'x' }, 'Falha', ''],
])('a charge reply %j shows %j and no sheet; the next dialog opens on %j', async (reply, text, next) => {
  await openLoaded();
  jest.spyOn(Api, 'cobrar').mockResolvedValue(reply);
  await typeAmount(' 150');
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText(/^Pix · R\$/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cobrar Pix' }));
  expect((await screen.findByLabelText('Valor (R$)')).props.value).toBe(next);
  // Answers the second question, so no `_cobrar` is left waiting on the dialog when the test ends.
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
});

test('the sheet: title, QR with the token, link line; copy twice copies twice', async () => {
  await sheetFor(charge);
  expect(screen.getByText('Pix · R$ 150,00')).toBeTruthy();
  // The picture is requested with the session's headers, so both the address and `Api.authHeader`
  // have to reach the image.
  expect(screen.getByLabelText('QR Code Pix').props.source).toEqual({
    uri: Api.media('/api/v1/cobranca/9/qr.png'),
    headers: Api.authHeader,
  });
  expect(screen.getByText(charge.pay_url)).toBeTruthy();

  // The message of the first copy may still be showing in the second round, so the call count, 1
  // and then 2, is what proves that the second press copied again.
  for (let i = 1; i <= 2; i++) {
    fireEvent.press(screen.getByRole('button', { name: 'Copiar Pix' }));
    await waitFor(() => expect(copied).toHaveBeenCalledTimes(i));
    expect(await screen.findByText('Copia-e-cola copiado 📋')).toBeTruthy();
  }
  expect(copied).toHaveBeenLastCalledWith(CODE);
  expect(screen.getByText('Pix · R$ 150,00')).toBeTruthy();
});

// The last column says whether "QR indisponível" is shown. It stands in for the picture when there
// is a code but no image; without a code, neither the picture nor the notice is left, even though
// `qr_url` is present.
test.each([
  ['a QR that fails to load', charge, true],
  ['a code without qr_url', { ...charge, qr_url: undefined }, true],
  ['no code', { ...charge, copia_cola: undefined }, false],
])('%s', async (_, record, unavailable) => {
  await sheetFor(record);
  const qr = screen.queryByLabelText('QR Code Pix');
  // In the row without `qr_url` there is no picture to fail, so the event is sent only when one
  // was drawn.
  if (qr) fireEvent(qr, 'error');
  expect(screen.queryByLabelText('QR Code Pix')).toBeNull();
  expect(screen.queryByText('QR indisponível') !== null).toBe(unavailable);
  expect(screen.getByRole('button', { name: 'Copiar Pix' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
  expect(screen.getByText(charge.pay_url)).toBeTruthy();
});

test('a copy the system refuses says so instead of "copiado"', async () => {
  await sheetFor(charge);
  // Applies to the next call only; later copies resolve true again.
  copied.mockResolvedValueOnce(false);
  fireEvent.press(screen.getByRole('button', { name: 'Copiar Pix' }));
  expect(await screen.findByText('Não foi possível copiar.')).toBeTruthy();
  expect(screen.queryByText('Copia-e-cola copiado 📋')).toBeNull();
});

test.each([undefined, null, ''])(
  '"Copiar Pix" on a charge whose code is %j is disabled and leaves the clipboard alone',
  async (code) => {
    await sheetFor({ ...charge, copia_cola: code });
    const copy = screen.getByRole('button', { name: 'Copiar Pix' });
    expect(copy).toBeDisabled();
    fireEvent.press(copy);
    // Gives pending promises a turn first, so a copy started by the press would have shown up
    // before the checks that nothing happened.
    await act(async () => undefined);
    expect(copied).not.toHaveBeenCalled();
    expect(screen.queryByText('Copia-e-cola copiado 📋')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  },
);

// The WhatsApp link wins over the payment page when both are present, and the payment page is the
// fallback.
test.each([
  ['both links: WhatsApp', charge, charge.wa_url],
  ['only the payment page', { ...charge, wa_url: undefined }, charge.pay_url],
  ['neither', { ...charge, wa_url: undefined, pay_url: undefined }, null],
])('"Enviar" with %s', async (_, record, link) => {
  await sheetFor(record);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  if (link === null) {
    // With no link the message comes without `openExternal` being tried.
    expect(await screen.findByText('Não foi possível abrir o link.')).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();
  } else {
    expect(opened).toHaveBeenCalledWith(link);
    expect(screen.queryByText('Não foi possível abrir o link.')).toBeNull();
  }
});

test('"Enviar" with a link that may not leave the app says so', async () => {
  await sheetFor({ ...charge, wa_url: 'intent://pay#Intent;package=com.evil;end' });
  // The sheet hands the link over unchanged, and the false that comes back is what brings up the
  // message.
  opened.mockResolvedValueOnce(false);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  expect(await screen.findByText('Não foi possível abrir o link.')).toBeTruthy();
  expect(opened).toHaveBeenCalledWith('intent://pay#Intent;package=com.evil;end');
});

test('an absent amount shows the typed one; the sheet closes with a tap outside, leaving the order as it was', async () => {
  // Spied on before the page opens, so the page's own load is counted. That load is the single
  // call expected at the end; a reload after the charge would make it two.
  const osShow = jest.spyOn(Api, 'osShow');
  // With no amount in the charge the title falls back to the text `_cobrar` trimmed, so ' 89,90 '
  // reads as "89,90".
  await sheetFor({ ...charge, amount: undefined }, ' 89,90 ');
  expect(screen.getByText('Pix · R$ 89,90')).toBeTruthy();
  await tapBackdrop();
  expect(screen.queryByText(/^Pix · R\$/)).toBeNull();
  // A charge does not reload the order.
  expect(osShow).toHaveBeenCalledTimes(1);
});

test('a charge reply after the screen closed opens no sheet', async () => {
  const { nav } = await openLoaded();
  const pending = deferred<ResultMap>();
  jest.spyOn(Api, 'cobrar').mockReturnValue(pending.promise);
  await typeAmount('150');
  // The first leave closes the amount dialog, which waits on the reply; the second leaves.
  await act(async () => nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
  expect(screen.queryByText('Cobrança Pix')).toBeNull();
  await act(async () => nav.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
  // The reply lands with the screen gone, so `_cobrar` has to stop before `_showCharge`.
  await act(async () => pending.resolve({ ok: true, charge }));
  expect(screen.queryByText(/^Pix · R\$/)).toBeNull();
});
