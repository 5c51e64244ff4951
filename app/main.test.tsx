/*
 * Tests the app's start at two levels. The first tests seed the mocked store, run Api.load and
 * draw RootRouter alone in a stack, to see where a stored staff or client token leads and what
 * becomes of it. Those under "main" run the whole start, take the component it registers and
 * render it, which also covers messaging, requests made ahead of the first screen and a leftover
 * capture. Both groups share storeData and the Api object, which are cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { type ComponentType } from 'react';
import { Linking } from 'react-native';
import { deferred, renderStack, stackOf } from '../test/app/renderStack';
import { served } from '../test/app/served';
import { Api, type ResultMap } from './api';
import type * as FilesMock from './device/__mocks__/files';
import type * as StoreMock from './device/__mocks__/store';
import { messaging } from './device/messaging';
import { main, RootRouter } from './main';
import { uploads } from './uploads';
import { readDashboard } from './records/dashboard';

jest.mock('./device/store');
// Just the registration is replaced; the rest of expo stays real. main can then run inside a test,
// which picks up the registered component from this mock.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// The store the app sees is the manual mock; read its contents through the same module.
const { storeData, secureStore } = jest.requireMock<typeof StoreMock>('./device/store');

/**
 * The shape of a reply when nothing came back: it carries no_reply and, unlike the replies built
 * with served(), no status.
 */
const NO_REPLY = {
  ok: false,
  error: 'Sem conexão com o servidor. Verifique a internet e tente de novo.',
  no_reply: true,
};

beforeEach(async () => {
  jest.restoreAllMocks();
  storeData.clear();
  // The session is also held by Api itself, so emptying the store isn't enough to sign out between
  // tests.
  await Api._setToken(undefined);
});

/**
 * The store is filled before Api.load, which is what picks up the staff token. Tests then look for
 * two kinds of text: a real screen's own words, such as "Acesso da equipe", or "route:Client",
 * which names the route the stack was moved to.
 */
async function startRouter(stored: Record<string, string>) {
  for (const [k, v] of Object.entries(stored)) storeData.set(k, v);
  await Api.load();
  return renderStack('Root', { Root: RootRouter });
}

// Both kinds of token are stored to prove which wins: the staff one, without the client token
// being tried or removed.
test('a held staff token opens the home at once and leaves a stored client token alone', async () => {
  const clientData = jest.spyOn(Api, 'clientData');
  jest.spyOn(Api, 'agenda').mockResolvedValue({ items: [] });
  jest.spyOn(Api, 'osList').mockResolvedValue({ items: [] });
  await startRouter({ token: 'staff', client_token: 'abcdefgh123', client_token_last: 'abcdefgh123' });
  expect(await screen.findByText('Nada agendado.')).toBeTruthy();
  expect(clientData).not.toHaveBeenCalled();
  expect(storeData.get('client_token')).toBe('abcdefgh123');
});

test.each<[string, Record<string, string>]>([
  ['no client token', {}],
  ['an empty client token', { client_token: '' }],
])('%s opens the sign-in without asking the service', async (_case, stored) => {
  const clientData = jest.spyOn(Api, 'clientData');
  await startRouter(stored);
  expect(await screen.findByText('Acesso da equipe')).toBeTruthy();
  expect(clientData).not.toHaveBeenCalled();
});

test('an unreadable client token counts as none', async () => {
  // The rejection serves a single read. startRouter isn't used here because its Api.load comes
  // before the router and could use that rejection up.
  jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('keystore'));
  renderStack('Root', { Root: RootRouter });
  expect(await screen.findByText('Acesso da equipe')).toBeTruthy();
});

test('a valid stored client token replaces the stack with the panel, handing over the reply', async () => {
  const reply = { ok: true, client: { name: 'Marina Souza' } };
  const clientData = jest.spyOn(Api, 'clientData').mockResolvedValue(reply);
  const { nav } = await startRouter({ client_token: 'tok3nV4lid' });
  expect(await screen.findByText('route:Client')).toBeTruthy();
  expect(clientData).toHaveBeenCalledWith('tok3nV4lid');
  // The panel stands alone in the stack, so a back from it can't return to the loader.
  expect(stackOf(nav)).toEqual(['Client']);
  // The params hold the reply already read by readDashboard, not the raw reply, so the panel can
  // draw from it.
  expect(nav.current?.getCurrentRoute()?.params).toEqual({
    token: 'tok3nV4lid',
    first: readDashboard(reply),
  });
});

// What makes a refusal is the status of a reply the service itself gave: the 410 counts although
// its body lacks ok, while a 200 lacking ok, in the next table, does not. The plain 404 object
// there, built without served(), isn't a refusal either.
test.each<[string, ResultMap]>([
  ['404 with its own JSON error', served(404, { ok: false, error: 'Painel não encontrado.' })],
  ['410 with JSON lacking ok', served(410, { client: {} })],
])(
  'the service refusing the code (%s) forgets the active token, keeps the last one, opens the sign-in',
  async (_case, reply) => {
    jest.spyOn(Api, 'clientData').mockResolvedValue(reply);
    const { nav } = await startRouter({ client_token: 'oldtoken1', client_token_last: 'oldtoken1' });
    expect(await screen.findByText('route:Login')).toBeTruthy();
    expect(stackOf(nav)).toEqual(['Login']);
    // Just the active token goes. The last one stays in the store under its own key.
    expect(storeData.has('client_token')).toBe(false);
    expect(storeData.get('client_token_last')).toBe('oldtoken1');
    expect(screen.queryByText('Painel não encontrado.')).toBeNull();
  },
);

// An outage is not a refusal: the panel stays stored and the loader offers another try.
test.each<[string, ResultMap, string]>([
  ['no reply', NO_REPLY, NO_REPLY.error],
  [
    'a 502 page (synthesized)',
    { ok: false, error: 'Instabilidade no servidor. Tente novamente.' },
    'Instabilidade no servidor. Tente novamente.',
  ],
  [
    'a 404 page that is not JSON (synthesized)',
    { ok: false, error: 'Não encontramos esse código. Confira o link/código do painel.' },
    'Não encontramos esse código. Confira o link/código do painel.',
  ],
  ['500 with its own JSON error', served(500, { ok: false, error: 'Falha interna' }), 'Falha interna'],
  ['200 with JSON lacking ok', served(200, { client: {} }), 'Não foi possível concluir. Tente de novo.'],
])('%s keeps the token and offers another try, which can then succeed', async (_case, reply, text) => {
  // The first answer fails and the second succeeds, so the button press alone decides whether the
  // panel opens.
  const clientData = jest
    .spyOn(Api, 'clientData')
    .mockResolvedValueOnce(reply)
    .mockResolvedValueOnce({ ok: true });
  await startRouter({ client_token: 'offline01', client_token_last: 'offline01' });
  expect(await screen.findByText(text)).toBeTruthy();
  // Checked while the error is on screen, before the retry, so a token removed and later stored
  // again would still be noticed.
  expect(storeData.get('client_token')).toBe('offline01');
  fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByText('route:Client')).toBeTruthy();
  // One request from the loader's start and one from the press: the loader doesn't retry by
  // itself.
  expect(clientData).toHaveBeenCalledTimes(2);
  expect(storeData.get('client_token')).toBe('offline01');
});

test.each<[string, ResultMap]>([
  ['no reply', NO_REPLY],
  ['a 502 page (synthesized)', { ok: false, error: 'Instabilidade no servidor. Tente novamente.' }],
])(
  '%s also offers another code: the gate, the stored code in its field, nothing forgotten',
  async (_case, reply) => {
    const clientData = jest.spyOn(Api, 'clientData').mockResolvedValue(reply);
    const clear = jest.spyOn(Api, 'clearClientSession');
    const { nav } = await startRouter({ client_token: 'offline01', client_token_last: 'offline01' });
    fireEvent.press(await screen.findByRole('button', { name: 'Usar outro código' }));
    expect(await screen.findByText('route:ClientGate')).toBeTruthy();
    expect(stackOf(nav)).toEqual(['ClientGate']);
    // The stored code is handed over as `field`, not as the `code` that an address gives the gate,
    // and the single request counted below shows that nothing is asked again on the way.
    expect(nav.current?.getCurrentRoute()?.params).toEqual({ field: 'offline01' });
    expect(clientData).toHaveBeenCalledTimes(1);
    expect(clear).not.toHaveBeenCalled();
    expect([storeData.get('client_token'), storeData.get('client_token_last')]).toEqual([
      'offline01',
      'offline01',
    ]);
  },
);

test('a reply that reaches the loader after it has gone changes nothing', async () => {
  const reply = deferred<ResultMap>();
  jest.spyOn(Api, 'clientData').mockReturnValue(reply.promise);
  const clear = jest.spyOn(Api, 'clearClientSession');
  const { unmount } = await startRouter({ client_token: 'slowtoken' });
  // The request must be under way before the unmount; otherwise the late reply would have no one
  // waiting for it and the test would prove nothing.
  await waitFor(() => expect(Api.clientData).toHaveBeenCalled());
  unmount();
  // Awaiting act lets whatever follows the reply run before the checks, so a late clearing of the
  // session would be caught.
  await act(async () => reply.resolve({ ok: false }));
  expect(clear).not.toHaveBeenCalled();
  expect(storeData.get('client_token')).toBe('slowtoken');
});

describe('main', () => {
  // The whole app's first frame waits for the fonts and for the link the app was opened with.
  const FIRST_FRAME = { timeout: 15_000 };

  // Runs main and returns the component it registered, without drawing it, so a test can look at
  // what happens before the first screen. The mock's calls are cleared first because the same mock
  // serves all the tests; the count then proves one registration per start.
  async function start(): Promise<ComponentType> {
    (registerRootComponent as jest.Mock).mockClear();
    await main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    return (registerRootComponent as jest.Mock).mock.calls[0][0];
  }

  test('reaches the first screen when Firebase cannot start', async () => {
    // A failing init must neither reject main nor stop the registration; it just leaves the
    // background handler unset.
    jest.spyOn(messaging, 'init').mockRejectedValue(new Error('no google-services.json'));
    const setHandler = jest.spyOn(messaging, 'setBackgroundHandler');
    const Root = await start();
    expect(setHandler).not.toHaveBeenCalled();
    render(<Root />);
    expect(await screen.findByText('Acesso da equipe', {}, FIRST_FRAME)).toBeTruthy();
  });

  test('registers the background handler when Firebase starts, and restores the staff token first', async () => {
    storeData.set('token', 'restored');
    jest.spyOn(messaging, 'init').mockResolvedValue(undefined);
    const setHandler = jest.spyOn(messaging, 'setBackgroundHandler').mockImplementation(() => undefined);
    jest.spyOn(Api, 'agenda').mockResolvedValue({ items: [] });
    jest.spyOn(Api, 'osList').mockResolvedValue({ items: [] });
    const Root = await start();
    expect(setHandler).toHaveBeenCalledTimes(1);
    // A message with empty data must pass through the handler without an error.
    await expect(setHandler.mock.calls[0][0]({ data: {} })).resolves.toBeUndefined();
    render(<Root />);
    // The home appears although the test never calls Api.load itself: main restored the token from
    // the store.
    expect(await screen.findByText('Nada agendado.', {}, FIRST_FRAME)).toBeTruthy();
  });

  test('deletes the device token that a sign-out offline left owed', async () => {
    storeData.set('push_token_delete', '1');
    jest.spyOn(messaging, 'init').mockResolvedValue(undefined);
    jest.spyOn(messaging, 'setBackgroundHandler').mockImplementation(() => undefined);
    const deleteToken = jest.spyOn(messaging, 'deleteToken').mockResolvedValue(undefined);
    const Root = await start();
    // The flag may be cleared after main has returned, hence the wait. Its removal means the
    // deletion is no longer owed.
    await waitFor(() => expect(storeData.has('push_token_delete')).toBe(false));
    expect(deleteToken).toHaveBeenCalledTimes(1);
    render(<Root />);
    expect(await screen.findByText('Acesso da equipe', {}, FIRST_FRAME)).toBeTruthy();
  });

  test('a staff reply saying the password must be chosen first opens first access, once, in place of all', async () => {
    storeData.set('token', 'flagged');
    // Stands for the service's side of the account: while true, paths other than /senha answer
    // 403, and a new password sets it to false.
    let flagged = true;
    const asked: string[] = [];
    const reply = (body: ResultMap, status = 200) =>
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    // Faked at fetch rather than at Api's methods, so that the must_change_password reply goes
    // through Api's real handling.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const path = new URL(String(input)).pathname.replace(/^\/api\/v1/, '');
      asked.push(path);
      if (path === '/senha') {
        flagged = false;
        return reply({ ok: true });
      }
      if (flagged) {
        const error = 'Defina sua senha definitiva para continuar.';
        return reply({ ok: false, error, must_change_password: true }, 403);
      }
      return reply({ ok: true, items: [] });
    });
    const Root = await start();
    render(<Root />);
    expect(await screen.findByText('Primeiro acesso', {}, FIRST_FRAME)).toBeTruthy();
    // The home stopped at its first reply, and has gone.
    expect(asked).toEqual(['/agenda']);
    expect(screen.queryByText(/Agenda de hoje/)).toBeNull();

    // Another such reply leaves first access as it is, with what was typed.
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'polimento2027');
    fireEvent.changeText(screen.getByLabelText('Confirmar senha'), 'polimento2027');
    // Asked directly, since the home has gone. It gets the same 403, and a first access opened a
    // second time would have lost the typed password.
    await act(() => Api.osList());
    expect(screen.getByLabelText('Nova senha').props.value).toBe('polimento2027');

    fireEvent.press(screen.getByRole('button', { name: 'Definir senha e entrar' }));
    expect(await screen.findByText('Nada agendado.')).toBeTruthy();
    // In order: the home's stopped first request, the direct osList call, the new password, then
    // the two requests of the home that opens afterwards.
    expect(asked).toEqual(['/agenda', '/os', '/senha', '/agenda', '/os']);
  });

  // The start asks for what the first screen shows before that screen is drawn; the screen then
  // draws from those replies and asks nothing more, and the root router reads no token again.
  test.each<[string, Record<string, string>, string[]]>([
    ['a staff token the agenda, then the orders', { token: 'restored' }, ['/agenda', '/os']],
    ['a client token its panel', { client_token: 'tok3nV4lid' }, ['/cliente/tok3nV4lid']],
  ])('with %s, asked for before the first screen is drawn, once each', async (_case, stored, paths) => {
    for (const [k, v] of Object.entries(stored)) storeData.set(k, v);
    // A spy without a fake: the reads still reach the mocked store and are merely counted.
    const read = jest.spyOn(secureStore, 'getItem');
    const asked: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      asked.push(new URL(String(input)).pathname.replace(/^\/api\/v1/, ''));
      // One body serves both cases: items for the staff lists, client for the panel.
      const body = { ok: true, items: [], client: { name: 'Marina Souza' } };
      return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
    });
    const Root = await start();
    // Nothing is rendered yet, so these requests can come only from the start itself.
    await waitFor(() => expect(asked).toEqual(paths));
    render(<Root />);
    const drawn = stored.token ? 'Nada agendado.' : 'Olá, Marina';
    expect(await screen.findByText(drawn, { exact: false }, FIRST_FRAME)).toBeTruthy();
    // The same list after drawing shows that the screen took the replies already asked for; a
    // second request would have made it longer.
    expect(asked).toEqual(paths);
    // With a staff token the client token isn't read at all; without one, the start reads it once
    // and the router reuses the result.
    const clientReads = read.mock.calls.filter(([key]) => key === 'client_token').length;
    expect(clientReads).toBe(stored.token ? 0 : 1);
  });

  test("with no stored session the sign-in opens from the start's one read of the store", async () => {
    const read = jest.spyOn(secureStore, 'getItem');
    const Root = await start();
    render(<Root />);
    expect(await screen.findByText('Acesso da equipe', {}, FIRST_FRAME)).toBeTruthy();
    expect(read.mock.calls.filter(([key]) => key === 'client_token')).toHaveLength(1);
  });

  test.each<[string, string]>([
    ['first access', 'velmora://primeiro-acesso'],
    ['a service order', 'velmora://os/7'],
  ])('opened at %s, the start asks nothing ahead', async (_case, url) => {
    // The held token matters: with it, a start without such a link asks for the agenda ahead, so
    // the silence here is due to the address.
    storeData.set('token', 'restored');
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const agenda = jest.spyOn(Api, 'agenda').mockResolvedValue({ items: [] });
    await start();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // request time to show. The app isn't rendered, so no screen can ask for the agenda either.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(agenda).not.toHaveBeenCalled();
  });

  test('a capture that Android left when it ended the app is listed at start, whatever screen opens', async () => {
    const phone = jest.requireMock<typeof FilesMock>('./device/files');
    const pendingCapture = jest.fn(async () => phone.shot('IMG_9.jpg'));
    // Unlike jest.mock, doMock isn't hoisted, so it can use the function defined just above. It
    // affects just those loads of the camera module that come after it.
    jest.doMock('./device/camera', () => ({ pendingCapture }));
    // The note left on disk says which order and kind the capture was for; the upload listed below
    // must take both from it.
    phone.disk.set(phone.TARGET, JSON.stringify({ osId: 7, kind: 'depois' }));
    // A fresh run: nothing read yet.
    uploads._reset();
    await start();
    await waitFor(() =>
      expect(uploads.list()).toEqual([expect.objectContaining({ osId: 7, kind: 'depois' })]),
    );
    expect(pendingCapture).toHaveBeenCalledWith(false);
  });

  test('an unreadable store at start counts as no staff session', async () => {
    // The start awaits main, so this test would fail at once if the store's error were let through
    // instead of leading to the sign-in.
    jest.spyOn(Api, 'load').mockRejectedValue(new Error('keystore'));
    const Root = await start();
    render(<Root />);
    expect(await screen.findByText('Acesso da equipe', {}, FIRST_FRAME)).toBeTruthy();
  });
});
