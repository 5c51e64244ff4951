/*
 * Covers the vehicles section: the wording of its rows, and the dialog that adds a vehicle.
 * `Api.clientAddVehicle` is spied on, and the panel from `renderSection` records the toasts and
 * reloads. Tests that send go through `openDialog`, which opens, fills and submits in one go;
 * those that stop earlier or come back press the buttons themselves. What the fields hold at the
 * next opening is the main thing followed: typed text survives a refusal or a wait, but not a
 * cancel or an unknown outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, LOST_REPLY_TEXT, UNKNOWN_OUTCOME_TEXT, type ResultMap } from '../../api';
import { dialogClosed, renderSection, settle } from '../../../test/app/renderSection';
import { deferred } from '../../../test/app/renderStack';

// Puts the real `Api` method back, so each test starts with no mocked reply and no counted calls.
afterEach(() => jest.restoreAllMocks());

test('vehicle rows: plate and model, "Veículo" for a missing model, colour only when there is one', async () => {
  // Four shapes of record: complete, without a model, with an empty plate and colour, and with
  // nothing at all.
  await renderSection('vehicles', {
    vehicles: [
      { plate: 'RVM4E21', model: 'BMW X1', color: 'Branco' },
      { plate: 'FJK2B47' },
      { plate: '', model: 'Fiat Uno', color: '' },
      {},
    ],
  });
  expect(screen.getByText('RVM4E21 · BMW X1')).toBeTruthy();
  expect(screen.getByText('Branco')).toBeTruthy();
  expect(screen.getByText('FJK2B47 · Veículo')).toBeTruthy();
  // A string given to `getByText` must match the whole text, so this fails if the empty plate
  // leaves its ' · ' behind. For the same reason 'Veículo' below finds the empty record's row and
  // not 'FJK2B47 · Veículo'.
  expect(screen.getByText('Fiat Uno')).toBeTruthy();
  expect(screen.getByText('Veículo')).toBeTruthy();
});

/**
 * Opens the dialog, types into the fields named by their labels and presses "Adicionar" once. A
 * field left out keeps what the dialog opened with. It does not wait for the dialog to close,
 * since in some tests it must stay open.
 */
async function openDialog(fields: Partial<Record<'Placa' | 'Modelo' | 'Cor (opcional)', string>>) {
  fireEvent.press(screen.getByRole('button', { name: 'Adicionar veículo' }));
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
  // The reply, when it is already there, closes the dialog: inside act.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Adicionar' })));
}

// Spaces count as nothing typed, and a colour alone is not enough to name a vehicle.
test.each([[{}], [{ Placa: '   ', Modelo: ' ' }], [{ 'Cor (opcional)': 'Prata' }]])(
  '"Adicionar" does nothing with neither plate nor model: %p',
  async (fields) => {
    // No reply is mocked, because no call is expected.
    const add = jest.spyOn(Api, 'clientAddVehicle');
    await renderSection('vehicles', {});
    await openDialog(fields);
    // Settled before the checks, so that a late call or closing would not be missed.
    await settle();
    expect(screen.getByLabelText('Placa')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
    // The dialog says why, until something is typed; open again, it starts without.
    expect(screen.getByText('Informe a placa ou o modelo.')).toBeTruthy();
    // One letter is enough to take the message away.
    fireEvent.changeText(screen.getByLabelText('Modelo'), 'O');
    expect(screen.queryByText('Informe a placa ou o modelo.')).toBeNull();
    // Emptied again, the dialog must refuse the next press just as it did the first.
    fireEvent.changeText(screen.getByLabelText('Modelo'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));
    expect(screen.getByText('Informe a placa ou o modelo.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar veículo' }));
    expect(screen.queryByText('Informe a placa ou o modelo.')).toBeNull();
  },
);

// The texts are trimmed but otherwise sent as typed: the plate 'abc1d23' stays in lower case. A
// field left empty goes as '', not as `undefined`.
test.each([
  [{ Placa: '  abc1d23 ', Modelo: ' Onix  ', 'Cor (opcional)': ' Prata ' }, ['abc1d23', 'Onix', 'Prata']],
  [{ Modelo: 'Onix' }, ['', 'Onix', '']],
  [{ Placa: 'ABC1D23' }, ['ABC1D23', '', '']],
])('%p is sent trimmed as %p', async (fields, sent) => {
  // The reply's message differs from the toast expected below, which shows that the dialog uses
  // its own text on success.
  const add = jest
    .spyOn(Api, 'clientAddVehicle')
    .mockResolvedValue({ ok: true, message: 'Veículo adicionado.' });
  const { panel } = await renderSection('vehicles', {});
  await openDialog(fields);
  await waitFor(() => expect(panel.toast).toHaveBeenCalledWith('Veículo adicionado 🚗'));
  // After the token the order is plate, model, colour; swapped arguments would fail here.
  expect(add).toHaveBeenCalledWith('tok123', ...sent);
  expect(panel.refresh).toHaveBeenCalledTimes(1);
  await dialogClosed();
  expect(screen.queryByLabelText('Placa')).toBeNull();
});

// The first two are answers that refuse the vehicle, with the service's reason or with 'Falha'
// when it gives none. The last column says whether the fields come back filled.
test.each([
  [{ ok: false, error: 'Este veículo já está cadastrado.' }, 'Este veículo já está cadastrado.', true],
  [{ ok: false }, 'Falha', true],
  // Without an answer the vehicle may have been added: nothing is offered again as it was.
  [Api._unanswered(UNKNOWN_OUTCOME_TEXT), UNKNOWN_OUTCOME_TEXT, false],
  [Api._unanswered(LOST_REPLY_TEXT), LOST_REPLY_TEXT, false],
])('a vehicle not added (%p) shows %p and does not reload; typed kept: %p', async (reply, text, kept) => {
  jest.spyOn(Api, 'clientAddVehicle').mockResolvedValue(reply);
  const { panel } = await renderSection('vehicles', {});
  // 'Onix ' has a trailing space so that the reopened field shows whether the typed text or the
  // trimmed one was kept.
  await openDialog({ Placa: 'abc1d23', Modelo: 'Onix ' });
  await waitFor(() => expect(panel.toast).toHaveBeenCalledWith(text));
  // The dialog closes even when the vehicle was refused; the reason is left to the toast.
  await dialogClosed();
  expect(panel.refresh).not.toHaveBeenCalled();
  // A refusal does not lose what was typed: the dialog opens again on it.
  fireEvent.press(screen.getByRole('button', { name: 'Adicionar veículo' }));
  expect(screen.getByLabelText('Placa').props.value).toBe(kept ? 'abc1d23' : '');
  expect(screen.getByLabelText('Modelo').props.value).toBe(kept ? 'Onix ' : '');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await dialogClosed();
});

// A cancel drops the text, unlike a refusal, which keeps it for another try.
test('"Cancelar" sends nothing, and the dialog opens empty again', async () => {
  const add = jest.spyOn(Api, 'clientAddVehicle');
  await renderSection('vehicles', {});
  fireEvent.press(screen.getByRole('button', { name: 'Adicionar veículo' }));
  fireEvent.changeText(screen.getByLabelText('Placa'), 'ABC1D23');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await dialogClosed();
  expect(add).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Adicionar veículo' }));
  expect(screen.getByLabelText('Placa').props.value).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await dialogClosed();
});

test('the dialog says "Adicionando…" until the reply; a second tap meanwhile, or a new visit of it, sends nothing', async () => {
  // Held open by hand, so that the dialog can be closed and opened again before any reply.
  const reply = deferred<ResultMap>();
  const add = jest.spyOn(Api, 'clientAddVehicle').mockReturnValue(reply.promise);
  const { panel } = await renderSection('vehicles', {});
  // The press inside returns with the reply still pending, which leaves the dialog waiting.
  await openDialog({ Placa: 'RVM4E21', Modelo: 'BMW X1' });
  const waiting = screen.getByRole('button', { name: 'Adicionando…' });
  expect(waiting).toBeDisabled();
  fireEvent.press(waiting);
  // Closed and opened again while it waits: the same texts, still waiting.
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await dialogClosed();
  fireEvent.press(screen.getByRole('button', { name: 'Adicionar veículo' }));
  // This cancel does not empty the fields, because a sending is under way.
  expect(screen.getByLabelText('Placa').props.value).toBe('RVM4E21');
  fireEvent.press(screen.getByRole('button', { name: 'Adicionando…' }));
  // Three presses were made, one before and one after the reopening besides the first, and one
  // vehicle was sent.
  expect(add).toHaveBeenCalledTimes(1);

  // The reply arrives during the second visit and still gives its toast and closes the dialog.
  await act(async () => reply.resolve({ ok: true }));
  expect(panel.toast).toHaveBeenCalledWith('Veículo adicionado 🚗');
  await dialogClosed();
  expect(screen.queryByLabelText('Placa')).toBeNull();
});
