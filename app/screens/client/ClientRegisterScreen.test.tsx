/*
 * Drives the self-registration form through its rendered fields and buttons, with the service
 * calls replaced by spies and the device store by an in-memory map. A test opens the form on top
 * of a ClientGate route, fills it, submits, and then looks at what was sent, the banner, the
 * navigation stack and the stored tokens. The recovery tests first need a registration refused
 * with `exists: true`, because that reply is what brings the recovery button up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, type ResultMap } from '../../api';
import type * as StoreMock from '../../device/__mocks__/store';
import { deferred, renderStack, stackOf } from '../../../test/app/renderStack';
import { readDashboard } from '../../records/dashboard';
import { ClientRegisterScreen } from './ClientRegisterScreen';

jest.mock('../../device/store');
const { storeData } = jest.requireMock<typeof StoreMock>('../../device/store');

const NO_REPLY = {
  ok: false,
  error: 'Sem conexão com o servidor. Verifique a internet e tente de novo.',
  no_reply: true,
};
const EXISTS = { ok: false, exists: true, error: 'Este WhatsApp já tem cadastro.' };

// Restoring the spies does not empty the map, so it is cleared on its own; a token left by an
// earlier test would break the check that a refusal stores nothing.
beforeEach(() => {
  jest.restoreAllMocks();
  storeData.clear();
});

/**
 * The form is reached from the gate rather than drawn as the first route, so a refusal can be seen
 * to keep both routes and a success to remove both.
 */
async function openForm() {
  const { nav } = renderStack('ClientGate', { ClientRegister: ClientRegisterScreen });
  await act(async () => nav.current?.navigate('ClientRegister'));
  return { nav };
}

/**
 * Only the keys given are typed; a field left out keeps its text, so a second call can change the
 * name alone. Fields are found by label, so these texts must match the form's.
 */
function fill(values: { name?: string; phone?: string; plate?: string; model?: string }) {
  const labels = { name: 'Nome completo', phone: 'WhatsApp (com DDD)', plate: 'Placa', model: 'Modelo' };
  for (const [key, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(labels[key as keyof typeof labels]), value);
  }
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Criar acesso' }));
const recoverButton = () => screen.queryByRole('button', { name: 'Recuperar acesso pelo WhatsApp' });

// The last column is the banner expected, or null when the request must go out. The name is
// measured after trimming, so ' A ' counts as 1 and misses the minimum of 2. The phone is measured
// by its digits: '(11) 8765-432' has 2 + 4 + 3 = 9 and is refused, one more makes 10 and passes.
test.each<[string, string, string, string | null]>([
  ['a one-character name', ' A ', '(11) 98765-4321', 'Informe seu nome.'],
  ['both name and phone invalid: the name first', 'A', '123', 'Informe seu nome.'],
  ['a two-character name', 'Bo', '(11) 98765-4321', null],
  ['nine digits in a laid-out phone', 'Ana', '(11) 8765-432', 'Informe um WhatsApp com DDD.'],
  ['ten digits in a laid-out phone', 'Ana', '(11) 8765-4321', null],
  ['letters do not count as digits', 'Ana', 'tel 11 8765 432 x', 'Informe um WhatsApp com DDD.'],
  ['many digits (no upper limit)', 'Ana', '+55 (11) 98765-4321 0000', null],
])('%s', async (_case, name, phone, refusal) => {
  const register = jest.spyOn(Api, 'clientRegister').mockResolvedValue({ ok: false, error: 'Não.' });
  await openForm();
  fill({ name, phone });
  submit();
  if (refusal === null) {
    // Non-digits are dropped only for counting: the phone is sent with its punctuation. The
    // untouched plate and model go out as undefined.
    await waitFor(() => expect(register).toHaveBeenCalledWith(name.trim(), phone, undefined, undefined));
  } else {
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  }
});

// Trimming '   ' leaves an empty string, which the form turns into undefined. 'abc1d23' stays in
// lower case: the field's capitals setting only guides the keyboard.
test.each<[string, string, string, string | undefined, string | undefined]>([
  ['plate and model of only spaces are left out', '   ', ' \n ', undefined, undefined],
  ['filled ones are sent trimmed, as typed', '  abc1d23 ', ' Civic Touring ', 'abc1d23', 'Civic Touring'],
])('%s', async (_case, plate, model, sentPlate, sentModel) => {
  const register = jest.spyOn(Api, 'clientRegister').mockResolvedValue({ ok: false });
  await openForm();
  fill({ name: '  Ana Souza ', phone: ' (11) 98765-4321 ', plate, model });
  submit();
  await waitFor(() =>
    expect(register).toHaveBeenCalledWith('Ana Souza', '(11) 98765-4321', sentPlate, sentModel),
  );
});

test('an access created stores the token, opens the panel fetched for it and leaves nothing behind', async () => {
  jest.spyOn(Api, 'clientRegister').mockResolvedValue({ ok: true, token: 'NovoToken123456' });
  const panel = { ok: true, client: { name: 'Ana' } };
  const data = jest.spyOn(Api, 'clientData').mockResolvedValue(panel);
  const { nav } = await openForm();
  fill({ name: 'Ana', phone: '11987654321' });
  submit();
  expect(await screen.findByText('route:Client')).toBeTruthy();
  expect(data).toHaveBeenCalledWith('NovoToken123456');
  // The reset replaces the whole stack, so back cannot return to the filled form.
  expect(stackOf(nav)).toEqual(['Client']);
  expect(nav.current?.getCurrentRoute()?.params).toEqual({
    token: 'NovoToken123456',
    first: readDashboard(panel),
  });
  // One save fills both keys. Signing out later removes the first and keeps the second.
  expect(storeData.get('client_token')).toBe('NovoToken123456');
  expect(storeData.get('client_token_last')).toBe('NovoToken123456');
});

// A success needs both `ok` and a token, so `ok: true` with only a message counts as a failure,
// and its 'Oi' is not shown as the error. The string 'true' in `exists` does not mark the number
// as known.
test.each<[string, ResultMap, string, boolean]>([
  ['a known number offers recovery', EXISTS, 'Este WhatsApp já tem cadastro.', true],
  ['a refusal without error shows the fallback', { ok: false }, 'Não foi possível cadastrar.', false],
  ['ok true without a token is a refusal', { ok: true, message: 'Oi' }, 'Não foi possível cadastrar.', false],
  [
    'exists other than the boolean true offers nothing',
    { ok: false, exists: 'true' },
    'Não foi possível cadastrar.',
    false,
  ],
  ['no reply shows the connection text', NO_REPLY, NO_REPLY.error, false],
])('%s; the form ends idle with its fields', async (_case, reply, banner, offered) => {
  jest.spyOn(Api, 'clientRegister').mockResolvedValue(reply);
  const data = jest.spyOn(Api, 'clientData');
  const { nav } = await openForm();
  fill({ name: 'Ana', phone: '11987654321' });
  submit();
  expect(await screen.findByText(banner)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Criar acesso' })).toBeEnabled();
  expect(recoverButton() !== null).toBe(offered);
  expect(screen.getByLabelText('Nome completo').props.value).toBe('Ana');
  expect(stackOf(nav)).toEqual(['ClientGate', 'ClientRegister']);
  expect(data).not.toHaveBeenCalled();
  expect(storeData.size).toBe(0);
});

// The name check returns before the request, and so before the offer is updated: the button from
// the first reply stays. The next reply has no `exists`, which withdraws the offer.
test('the recovery button stays through a failed check and goes with a later refusal without exists', async () => {
  const register = jest.spyOn(Api, 'clientRegister').mockResolvedValueOnce(EXISTS);
  await openForm();
  fill({ name: 'Ana', phone: '11987654321' });
  submit();
  await screen.findByText('Este WhatsApp já tem cadastro.');
  fill({ name: 'A' });
  submit();
  expect(await screen.findByText('Informe seu nome.')).toBeTruthy();
  expect(recoverButton()).not.toBeNull();
  register.mockResolvedValueOnce({ ok: false, error: 'Placa inválida.' });
  fill({ name: 'Ana' });
  submit();
  expect(await screen.findByText('Placa inválida.')).toBeTruthy();
  expect(recoverButton()).toBeNull();
});

describe('recovery', () => {
  // Leaves the form idle with the recovery button showing. The phone is typed with outer spaces so
  // that the recovery request can be checked for trimming.
  async function offerRecovery() {
    jest.spyOn(Api, 'clientRegister').mockResolvedValue(EXISTS);
    await openForm();
    fill({ name: 'Ana', phone: '  (11) 98765-4321 ' });
    submit();
    await screen.findByText('Este WhatsApp já tem cadastro.');
  }

  // A message in the reply decides before `ok` does: `ok: false` with a message still opens the
  // dialog with that text. The default text needs a success without a message.
  test.each<[string, ResultMap, string]>([
    [
      'the service message',
      { ok: true, message: 'Se este número tiver cadastro, o link chega.' },
      'Se este número tiver cadastro, o link chega.',
    ],
    [
      'the message whatever ok says',
      { ok: false, message: 'Informe um WhatsApp com DDD.' },
      'Informe um WhatsApp com DDD.',
    ],
    ['the default text without a message', { ok: true }, 'Enviamos o link no seu WhatsApp.'],
  ])('opens "Link enviado 📲" with %s and hides the button', async (_case, reply, text) => {
    const recover = jest.spyOn(Api, 'clientRecover').mockResolvedValue(reply);
    await offerRecovery();
    fireEvent.press(recoverButton()!);
    expect(await screen.findByText('Link enviado 📲')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(recover).toHaveBeenCalledWith('(11) 98765-4321');
    expect(recoverButton()).toBeNull();
    expect(screen.queryByText('Este WhatsApp já tem cadastro.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByText('Link enviado 📲')).toBeNull();
  });

  // With neither a message nor a success, the handler returns before it withdraws the offer, so
  // the client can try again at once.
  test.each<[string, ResultMap, string]>([
    ['a refusal shows its error', { ok: false, error: 'Muitas tentativas.' }, 'Muitas tentativas.'],
    ['a refusal without error shows the fallback', { ok: false }, 'Não foi possível enviar o link.'],
    ['no reply shows the connection text', NO_REPLY, NO_REPLY.error],
  ])('a failure is not reported as sent: %s and keeps the button', async (_case, reply, banner) => {
    jest.spyOn(Api, 'clientRecover').mockResolvedValue(reply);
    await offerRecovery();
    fireEvent.press(recoverButton()!);
    expect(await screen.findByText(banner)).toBeTruthy();
    expect(screen.queryByText('Link enviado 📲')).toBeNull();
    expect(recoverButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Criar acesso' })).toBeEnabled();
  });

  // The form and the recovery share one busy state, so the submit button reads 'Criando…' and is
  // disabled though no registration is running. The held reply keeps that state in place while it
  // is checked.
  test('while it runs both buttons are disabled', async () => {
    const reply = deferred<ResultMap>();
    jest.spyOn(Api, 'clientRecover').mockReturnValue(reply.promise);
    await offerRecovery();
    fireEvent.press(recoverButton()!);
    expect(await screen.findByRole('button', { name: 'Criando…' })).toBeDisabled();
    expect(recoverButton()).toBeDisabled();
    await act(async () => reply.resolve({ ok: true }));
    expect(await screen.findByText('Link enviado 📲')).toBeTruthy();
  });
});
