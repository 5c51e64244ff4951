/*
 * Exercises the client gate inside a navigation stack: which code it takes from the field, the
 * stored tokens or a panel link, and where the user ends up. Where a code is checked,
 * `Api.clientData` is spied on, so the reply is chosen per test, while storage and clipboard are
 * module mocks whose state the tests set and read directly. A typical test seeds the store, opens
 * the gate through `openGate`, acts on the field or a button, then asserts the stack, the calls
 * and the stored tokens. Seeding has to come before rendering, because the gate reads the stored
 * tokens when it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, type ResultMap } from '../../api';
import type * as ClipboardMock from '../../device/__mocks__/clipboard';
import type * as StoreMock from '../../device/__mocks__/store';
import { deferred, renderStack, stackOf } from '../../../test/app/renderStack';
import { readDashboard } from '../../records/dashboard';
import { ClientGateScreen } from './ClientGateScreen';

// With no factory given, Jest takes the implementation from the neighbouring `__mocks__` folder.
// babel-jest hoists these calls above the imports, so the gate and `Api` load the mocks too.
jest.mock('../../device/store');
jest.mock('../../device/clipboard');
/**
 * Returns the same mock instance the code under test uses, so what a test puts in `storeData` is
 * what the gate finds. The type-only imports above vanish at run time and supply just the typings.
 */
const { storeData } = jest.requireMock<typeof StoreMock>('../../device/store');
const clipboard = jest.requireMock<typeof ClipboardMock>('../../device/clipboard');

/**
 * Serves both as the reply and, through its `error`, as the banner text expected for it, so the
 * two can't drift apart.
 */
const NO_REPLY = {
  ok: false,
  error: 'Sem conexão com o servidor. Verifique a internet e tente de novo.',
  no_reply: true,
};
/**
 * A minimal accepted reply. `ok` has to be the boolean: a case further down shows that the string
 * 'true' counts as a refusal.
 */
const PANEL = { ok: true, client: { name: 'Ana Souza' } };

// Restoring mocks undoes the spies on `Api`, but the store and clipboard data are plain module
// state that outlives a test, so they are reset by hand. Without this, a token left by one test
// would open a panel in the next.
beforeEach(() => {
  jest.restoreAllMocks();
  storeData.clear();
  clipboard.clipboardData.text = '';
  clipboard.clipboardData.refuse = false;
});

/**
 * `code` stands for a code arriving by panel link, which the gate may open by itself; `field` is
 * text that only waits in the input. With neither, the gate relies on the stored tokens.
 */
async function openGate(params?: { code?: string; field?: string }) {
  const utils = renderStack('ClientGate', { ClientGate: ClientGateScreen }, params);
  // An empty async act lets the promises started on mount settle, so assertions placed right after
  // `openGate` see the state once the stored tokens were read.
  await act(async () => undefined);
  return utils;
}

/**
 * A function rather than a constant, so each use queries the current tree and reads the value
 * after the latest render.
 */
const field = () => screen.getByLabelText('Link ou código do painel');
/**
 * The default is the idle label. While a code is checked the button reads "Abrindo…", so
 * `openButton()` finding it also proves the gate is idle again.
 */
const openButton = (name = 'Acessar meu painel') => screen.getByRole('button', { name });

describe('what the gate makes of the code field', () => {
  // Each row gives the typed text and the code sent, or null when the gate must refuse it locally.
  // The minimum is 8 characters, counted after trimming and after cutting the code out of a link:
  // '   abc4567  ' leaves 7 and fails, and 'cliente/abc1234?x=12345678' also yields 7, since the
  // query doesn't count.
  test.each<[string, string, string | null]>([
    ['7 characters', '1234567', null],
    ['8 characters', '12345678', '12345678'],
    ['7 characters inside spaces', '   abc4567  ', null],
    ['spaces and line breaks around a code', ' \n abcdefgh12 \r\n', 'abcdefgh12'],
    ['only white space', ' \n\t ', null],
    ['a link with query and fragment', 'https://velmora.com.br/cliente/Abc123XYZ?utm=zap#topo', 'Abc123XYZ'],
    ['a link with further segments', '\nhttps://velmora.com.br/cliente/Abc123XYZ/servicos/2 ', 'Abc123XYZ'],
    [
      'a link inside a message',
      'Seu painel: https://velmora.com.br/cliente/Abc123XYZ9 até logo',
      'Abc123XYZ9',
    ],
    ['an empty "cliente/" before the real one', 'cliente/ e https://v.br/cliente/ABCDEFGH1', 'ABCDEFGH1'],
    [
      '"Cliente/" capitalised, taken whole',
      'https://v.br/Cliente/Abc123XYZ',
      'https://v.br/Cliente/Abc123XYZ',
    ],
    ['text without "cliente/", taken whole', '  codigo-do-painel 42 ', 'codigo-do-painel 42'],
    ['a link whose code is short', 'https://velmora.com.br/cliente/abc1234?x=12345678', null],
  ])('%s', async (_case, typed, sent) => {
    // The reply is a refusal on purpose: these cases care only about the argument sent, and the
    // gate stays on screen.
    const data = jest.spyOn(Api, 'clientData').mockResolvedValue({ ok: false, error: 'Código inválido.' });
    await openGate();
    fireEvent.changeText(field(), typed);
    fireEvent.press(openButton());
    if (sent === null) {
      // Waiting for the message first gives the later "not called" check its meaning: by then the
      // gate has already dealt with the tap.
      expect(await screen.findByText('Cole o link ou o código do seu painel.')).toBeTruthy();
      expect(data).not.toHaveBeenCalled();
      expect(openButton()).toBeEnabled();
    } else {
      await waitFor(() => expect(data).toHaveBeenCalledWith(sent));
    }
  });
});

describe('the stored tokens', () => {
  test('an active token opens its panel without a tap, and back does not return to the gate', async () => {
    storeData.set('client_token', 'ativo12345');
    const data = jest.spyOn(Api, 'clientData').mockResolvedValue(PANEL);
    const { nav } = await openGate();
    expect(await screen.findByText('route:Client')).toBeTruthy();
    expect(data).toHaveBeenCalledWith('ativo12345');
    expect(stackOf(nav)).toEqual(['Client']);
    // The panel receives the parsed reply of this very check as `first`, along with the token.
    expect(nav.current?.getCurrentRoute()?.params).toEqual({
      token: 'ativo12345',
      first: readDashboard(PANEL),
    });
  });

  // The last column is the text the field must show. The last token only fills the field; it takes
  // an active token to open a panel unasked.
  test.each<[string, Record<string, string>, string]>([
    ['only a last token pre-fills the field', { client_token_last: 'ultimo1234' }, 'ultimo1234'],
    [
      'an empty active token counts as none',
      { client_token: '', client_token_last: 'ultimo1234' },
      'ultimo1234',
    ],
    ['empty tokens leave the field empty', { client_token: '', client_token_last: '' }, ''],
    ['no tokens leave the field empty', {}, ''],
  ])('%s and nothing opens', async (_case, stored, shown) => {
    for (const [k, v] of Object.entries(stored)) storeData.set(k, v);
    const data = jest.spyOn(Api, 'clientData');
    await openGate();
    await waitFor(() => expect(field().props.value).toBe(shown));
    expect(data).not.toHaveBeenCalled();
  });

  // Both tokens are stored here, which would normally open the panel on arrival; the `field`
  // parameter holds that back. The tokens stay until another code is accepted, and then both are
  // overwritten together.
  test('a code handed for the field waits there, the stored panel neither opened nor forgotten until another opens', async () => {
    storeData.set('client_token', 'offline01');
    storeData.set('client_token_last', 'offline01');
    const data = jest.spyOn(Api, 'clientData').mockResolvedValue(PANEL);
    const { nav } = await openGate({ field: 'offline01' });
    expect(field().props.value).toBe('offline01');
    expect(data).not.toHaveBeenCalled();
    expect(stackOf(nav)).toEqual(['ClientGate']);
    expect(storeData.get('client_token')).toBe('offline01');

    fireEvent.changeText(field(), 'Outro12345');
    fireEvent.press(openButton());
    expect(await screen.findByText('route:Client')).toBeTruthy();
    expect(data).toHaveBeenCalledWith('Outro12345');
    expect([storeData.get('client_token'), storeData.get('client_token_last')]).toEqual([
      'Outro12345',
      'Outro12345',
    ]);
  });

  // Unlike a typed code, a stored token that is refused isn't copied into the field. Both tokens
  // survive the refusal, so a later start can try them again.
  test('a refused active token shows the banner, leaves the field empty and the store as it was', async () => {
    storeData.set('client_token', 'vencido1234');
    storeData.set('client_token_last', 'vencido1234');
    jest.spyOn(Api, 'clientData').mockResolvedValue({ ok: false, error: 'Painel não encontrado.' });
    const { nav } = await openGate();
    expect(await screen.findByText('Painel não encontrado.')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(stackOf(nav)).toEqual(['ClientGate']);
    expect(storeData.get('client_token')).toBe('vencido1234');
    expect(storeData.get('client_token_last')).toBe('vencido1234');
  });
});

test('a valid code becomes the active and last token and replaces the whole stack with the panel', async () => {
  storeData.set('client_token_last', 'outro12345');
  jest.spyOn(Api, 'clientData').mockResolvedValue(PANEL);
  // Starting from the sign-in puts a route beneath the gate, so the final `['Client']` proves that
  // the whole stack was replaced and not just the gate.
  const { nav } = renderStack('Login', { ClientGate: ClientGateScreen });
  await act(async () => nav.current?.navigate('ClientGate'));
  expect(stackOf(nav)).toEqual(['Login', 'ClientGate']);
  fireEvent.changeText(field(), 'https://velmora.com.br/cliente/Novo12345');
  fireEvent.press(openButton());
  expect(await screen.findByText('route:Client')).toBeTruthy();
  expect(stackOf(nav)).toEqual(['Client']);
  expect(storeData.get('client_token')).toBe('Novo12345');
  expect(storeData.get('client_token_last')).toBe('Novo12345');
});

test.each<[string, ResultMap, string]>([
  ['a refusal shows its error', { ok: false, error: 'Painel não encontrado.' }, 'Painel não encontrado.'],
  ['a refusal without error shows the fallback', { ok: false }, 'Código inválido.'],
  ['ok other than the boolean true is a refusal', { ok: 'true' }, 'Código inválido.'],
  ['no reply shows the connection text', NO_REPLY, NO_REPLY.error],
])('%s; the gate ends idle with the field kept and nothing stored', async (_case, reply, banner) => {
  jest.spyOn(Api, 'clientData').mockResolvedValue(reply);
  const { nav } = await openGate();
  fireEvent.changeText(field(), 'abcdefgh12');
  fireEvent.press(openButton());
  expect(await screen.findByText(banner)).toBeTruthy();
  expect(openButton()).toBeEnabled();
  expect(field().props.value).toBe('abcdefgh12');
  expect(stackOf(nav)).toEqual(['ClientGate']);
  // Nothing may be written before the service accepts the code; a size of 0 covers both token keys
  // at once.
  expect(storeData.size).toBe(0);
});

test('while opening: "Abrindo…" ignores taps, the other buttons stay enabled, the banner is cleared', async () => {
  // A reply held open by the test, which keeps the gate in its opening state for as long as the
  // assertions need.
  const first = deferred<ResultMap>();
  const data = jest.spyOn(Api, 'clientData').mockResolvedValueOnce({ ok: false, error: 'Não.' });
  await openGate();
  fireEvent.changeText(field(), 'abcdefgh12');
  fireEvent.press(openButton());
  expect(await screen.findByText('Não.')).toBeTruthy();

  // The first tap used up the queued refusal, so this pending promise answers the second tap.
  data.mockReturnValueOnce(first.promise);
  fireEvent.press(openButton());
  const opening = await screen.findByRole('button', { name: 'Abrindo…' });
  expect(screen.queryByText('Não.')).toBeNull();
  expect(opening).toBeDisabled();
  fireEvent.press(opening);
  // Two calls are the two taps on the idle button; had the tap on "Abrindo…" counted, there would
  // be three.
  expect(data).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('button', { name: 'Criar meu acesso' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Acesso da equipe (técnico)' })).toBeEnabled();
  await act(async () => first.resolve({ ok: false }));
  expect(openButton()).toBeEnabled();
});

test('typing does not clear the banner', async () => {
  await openGate();
  fireEvent.press(openButton());
  expect(await screen.findByText('Cole o link ou o código do seu painel.')).toBeTruthy();
  fireEvent.changeText(field(), 'abc');
  expect(screen.getByText('Cole o link ou o código do seu painel.')).toBeTruthy();
});

// The first button adds to the stack, so back returns to the gate; the second leaves nothing
// beneath the sign-in.
test.each<[string, string, string[]]>([
  ['"Criar meu acesso" pushes the registration', 'Criar meu acesso', ['ClientGate', 'ClientRegister']],
  [
    '"Acesso da equipe (técnico)" replaces the stack with the sign-in',
    'Acesso da equipe (técnico)',
    ['Login'],
  ],
])('%s', async (_case, button, stack) => {
  const { nav } = await openGate();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(stackOf(nav)).toEqual(stack));
});

test('"Colar" reads the clipboard only when tapped and puts its text in the field', async () => {
  clipboard.clipboardData.text = 'https://velmora.com.br/cliente/Colado123';
  // A spy without an implementation still calls through to the mock, so reads are counted and the
  // text still arrives.
  const read = jest.spyOn(clipboard, 'getText');
  await openGate();
  expect(read).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Colar' }));
  await waitFor(() => expect(field().props.value).toBe('https://velmora.com.br/cliente/Colado123'));
  expect(read).toHaveBeenCalledTimes(1);
});

test('"Colar" with the clipboard refused says so and leaves the field as it was', async () => {
  clipboard.clipboardData.refuse = true;
  await openGate();
  // Text is typed first so that a failed paste would have something to overwrite.
  fireEvent.changeText(field(), 'digitado1');
  fireEvent.press(screen.getByRole('button', { name: 'Colar' }));
  expect(await screen.findByText('Não foi possível ler a área de transferência.')).toBeTruthy();
  expect(field().props.value).toBe('digitado1');
});

const MARINA = 'Marina1234';
const JOAO = 'Joao567890';

// A panel link can be fired by any page or app: it never swaps the phone's panel by itself.
test.each<[string, Record<string, string>, string, boolean]>([
  ['no panel on the phone: it opens', {}, JOAO, true],
  ['an empty stored token counts as none', { client_token: '', client_token_last: '' }, JOAO, true],
  ['the stored panel itself: it opens', { client_token: MARINA, client_token_last: MARINA }, MARINA, true],
  ['the last panel itself: it opens', { client_token_last: JOAO }, JOAO, true],
  [
    'another panel stored: the field takes it',
    { client_token: MARINA, client_token_last: MARINA },
    JOAO,
    false,
  ],
  ['another last panel: the field takes it', { client_token_last: MARINA }, JOAO, false],
])('a panel link with %s', async (_case, stored, code, opens) => {
  for (const [key, value] of Object.entries(stored)) storeData.set(key, value);
  const data = jest.spyOn(Api, 'clientData').mockResolvedValue(PANEL);
  const { nav } = await openGate({ code });
  if (opens) {
    expect(await screen.findByText('route:Client')).toBeTruthy();
    // Comparing the full call list demands exactly one check with exactly this code, which
    // `toHaveBeenCalledWith` alone would not.
    expect(data.mock.calls).toEqual([[code]]);
    expect(await Api.activeClientToken()).toBe(code);
    return;
  }
  expect(field().props.value).toBe(code);
  expect(data).not.toHaveBeenCalled();
  // The store must equal the seed exactly: no key added, changed or removed while the code waits
  // in the field.
  expect(Object.fromEntries(storeData)).toEqual(stored);

  // The client decides: only now is the code checked and stored.
  fireEvent.press(openButton());
  expect(await screen.findByText('route:Client')).toBeTruthy();
  expect(data.mock.calls).toEqual([[code]]);
  expect(stackOf(nav)).toEqual(['Client']);
  expect([await Api.activeClientToken(), await Api.lastClientToken()]).toEqual([code, code]);
});

test.each([
  ['another code: it waits in the field', JOAO, ['Client', 'ClientGate']],
  ['its own code: it opens again', MARINA, ['Client']],
])('a panel link over an open panel that the phone could not store, with %s', async (_case, code, stack) => {
  const data = jest.spyOn(Api, 'clientData').mockResolvedValue(PANEL);
  // The open panel exists only as a route holding its token; the store stays empty. The outcome
  // for each code therefore can't come from stored tokens.
  const { nav } = renderStack(
    'Client',
    { ClientGate: ClientGateScreen },
    { token: MARINA, first: readDashboard(PANEL) },
  );
  await act(async () => nav.current?.navigate('ClientGate', { code }));
  await waitFor(() => expect(stackOf(nav)).toEqual(stack));
  if (code === JOAO) {
    expect(field().props.value).toBe(JOAO);
    expect(data).not.toHaveBeenCalled();
    expect(storeData.size).toBe(0);
  } else {
    // Even for the panel already open, the code is checked again, and the stack ends with a single
    // panel instead of a second one on top.
    expect(data).toHaveBeenCalledWith(MARINA);
  }
});

test('a link whose code the service refuses keeps the code in the field', async () => {
  const data = jest
    .spyOn(Api, 'clientData')
    .mockResolvedValue({ ok: false, error: 'Painel não encontrado.' });
  await openGate({ code: 'Link12345' });
  expect(await screen.findByText('Painel não encontrado.')).toBeTruthy();
  expect(data).toHaveBeenCalledTimes(1);
  // The refused code stays for the user to correct or retry, as a typed one does, whereas a
  // refused stored token leaves the field empty.
  expect(field().props.value).toBe('Link12345');
});

test('a panel link that arrives while the gate is shown is opened too', async () => {
  const data = jest.spyOn(Api, 'clientData').mockResolvedValue(PANEL);
  const { nav } = await openGate();
  // The gate is already the focused route, so navigating to it hands new params to the mounted
  // screen. The code has to be picked up from that change, not only on mount.
  await act(async () => nav.current?.navigate('ClientGate', { code: 'Depois1234' }));
  expect(await screen.findByText('route:Client')).toBeTruthy();
  expect(data).toHaveBeenCalledWith('Depois1234');
  expect(stackOf(nav)).toEqual(['Client']);
});

// A second panel link tapped while the first code is still being checked: the newer one wins,
// whatever the service says of the first.
test.each<[string, ResultMap]>([
  ['the first code opens', PANEL],
  ['the first code is refused', { ok: false, error: 'Painel não encontrado.' }],
  ['the first check gets no reply', NO_REPLY],
])('a panel link that arrives while another code is checked is opened after it: %s', async (_, first) => {
  // The first check hangs until the test resolves it; the calls after it get the accepted panel at
  // once.
  const pending = deferred<ResultMap>();
  const data = jest
    .spyOn(Api, 'clientData')
    .mockImplementationOnce(() => pending.promise)
    .mockResolvedValue(PANEL);
  const { nav } = await openGate({ code: 'Primeiro12' });
  // The second code comes as a full link and must be reduced to 'Segundo12', just like typed text.
  await act(async () =>
    nav.current?.navigate('ClientGate', { code: 'https://velmora.com.br/cliente/Segundo12' }),
  );
  // The first answer lands only after the second link has arrived, which is the order under test.
  await act(async () => pending.resolve(first));
  expect(await screen.findByText('route:Client')).toBeTruthy();
  // Both codes are checked, in order of arrival. The panel shown and the active token must then
  // both belong to the second, even when the first was accepted.
  expect(data.mock.calls.map(([code]) => code)).toEqual(['Primeiro12', 'Segundo12']);
  expect(nav.current?.getState()?.routes[0].params).toMatchObject({ token: 'Segundo12' });
  expect(await Api.activeClientToken()).toBe('Segundo12');
});
