/*
 * Drives the staff sign-in as a person would: typing in the fields, pressing the button or Enter,
 * then looking at what was sent, which banner shows and which routes are on the stack. Api.login
 * is spied on wherever a test submits, with either a ready reply or a deferred one that the test
 * settles by hand to look at the waiting state. A route that is not the sign-in shows as "route:"
 * and its name, which tells a test where it landed. The push registration is replaced before each
 * test, so its call count starts at zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, type ResultMap } from '../api';
import * as push from '../push';
import { deferred, renderStack, stackOf } from '../../test/app/renderStack';
import { uploads } from '../uploads';
import { LoginScreen } from './LoginScreen';

// Jest lifts this call above the imports, so modules loaded by them already get the mock when they
// ask for the device store.
jest.mock('../device/store');

// The restore has to come first: after the spy it would undo it, and a successful sign-in would
// then run the real push registration.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(push, 'initPush').mockResolvedValue(undefined);
});

/**
 * Goes through the fields' change handlers into the screen's state and submits nothing, so a test
 * chooses between the button and Enter.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

// The e-mail loses the spaces and the line break around it, while spaces in a password are part of
// it. The refused reply keeps the form on screen.
test('sends the e-mail trimmed and the password exactly as typed', async () => {
  const login = jest.spyOn(Api, 'login').mockResolvedValue({ ok: false });
  renderStack('Login', { Login: LoginScreen });
  fill('  ana@velmora.com.br \n', '  s3nha  ');
  fireEvent.press(screen.getByText('Entrar'));
  await waitFor(() => expect(login).toHaveBeenCalledWith('ana@velmora.com.br', '  s3nha  '));
});

// Only the boolean true leads to FirstAccess. The text 'true' goes to Home, as does a reply
// without the key.
test.each<[string, ResultMap, string]>([
  ['must_change_password true', { ok: true, token: 't', must_change_password: true }, 'FirstAccess'],
  ['must_change_password false', { ok: true, token: 't', must_change_password: false }, 'Home'],
  ['must_change_password absent', { ok: true, token: 't' }, 'Home'],
  [
    'must_change_password not the boolean true',
    { ok: true, token: 't', must_change_password: 'true' },
    'Home',
  ],
])(
  'a sign-in with %s replaces the sign-in screen and starts push registration',
  async (_case, reply, next) => {
    jest.spyOn(Api, 'login').mockResolvedValue(reply);
    const { nav } = renderStack('Login', { Login: LoginScreen });
    fill('a@b.c', 'x');
    fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText(`route:${next}`)).toBeTruthy();
    // One route is left because the screen replaces itself: with a push the stack would be Login
    // and the next one, and back would return to the form.
    expect(stackOf(nav)).toEqual([next]);
    expect(push.initPush).toHaveBeenCalledTimes(1);
  },
);

// The capture is added under a token set without an e-mail, and the token is then cleared, so no
// technician owns it when the sign-in begins.
test('captures that nobody owns become those of the technician who signs in', async () => {
  const camera = { uri: 'file:///cache/x.jpg', name: 'x.jpg' };
  await Api._setToken('tok-old');
  await uploads.add(41, 'antes', camera);
  await Api._setToken(undefined);
  // A plain resolved value would leave nobody signed in. This one also sets the token and the
  // e-mail, so the claim that follows has an owner to give.
  jest.spyOn(Api, 'login').mockImplementation(async () => {
    await Api._setToken('tok-l', 'larissa@velmora.com.br');
    return { ok: true, token: 'tok-l' };
  });
  renderStack('Login', { Login: LoginScreen });
  fill('Larissa@velmora.com.br', 'x');
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('route:Home')).toBeTruthy();
  // The claim is not awaited by the screen, so Home may show before it ends. The owner is the
  // lower-case e-mail set with the token, not the one typed with a capital.
  await waitFor(() => expect(uploads.list().map((p) => p.owner)).toEqual(['larissa@velmora.com.br']));
  // With another technician signed in, the count for the same order is 0: it leaves out captures
  // owned by someone else.
  await Api._setToken('tok-b', 'bruno@velmora.com.br');
  expect(uploads.count(41)).toBe(0);
});

// A refusal is whatever lacks the boolean true in ok, even with a token beside it. An error that
// is not text is shown as text, 42 as '42', and without one the screen's own sentence is used.
test.each<[string, ResultMap, string]>([
  ['the service text', { ok: false, error: 'E-mail ou senha incorretos.' }, 'E-mail ou senha incorretos.'],
  ['a non-text error in its text form', { ok: false, error: 42 }, '42'],
  ['the fallback without an error', { ok: false }, 'Não foi possível entrar.'],
  ['the fallback for an object without ok', {}, 'Não foi possível entrar.'],
  ['the fallback when ok is not the boolean true', { ok: 'true', token: 't' }, 'Não foi possível entrar.'],
])('a refused sign-in shows %s and enables the button again', async (_case, reply, banner) => {
  jest.spyOn(Api, 'login').mockResolvedValue(reply);
  renderStack('Login', { Login: LoginScreen });
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText(banner)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  expect(push.initPush).not.toHaveBeenCalled();
});

// The deferred reply holds the screen in its waiting state until the test resolves it, so the
// label and the disabled button can be looked at without a race.
test('while busy the button reads "Entrando…", is disabled and a second tap sends nothing', async () => {
  const reply = deferred<ResultMap>();
  const login = jest.spyOn(Api, 'login').mockReturnValue(reply.promise);
  renderStack('Login', { Login: LoginScreen });
  fireEvent.press(screen.getByText('Entrar'));
  const busyButton = await screen.findByRole('button', { name: 'Entrando…' });
  expect(busyButton).toBeDisabled();
  fireEvent.press(busyButton);
  expect(login).toHaveBeenCalledTimes(1);
  await act(async () => reply.resolve({ ok: false, error: 'Não.' }));
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
});

// A disabled button does not stop the keyboard, so the fields need their own check of the busy
// state. Without it the second Enter would make two calls.
test.each(['E-mail', 'Senha'])(
  'Enter in the %s field signs in; a second Enter while waiting sends nothing',
  async (label) => {
    const reply = deferred<ResultMap>();
    const login = jest.spyOn(Api, 'login').mockReturnValue(reply.promise);
    renderStack('Login', { Login: LoginScreen });
    fill('ana@velmora.com.br', 's3nha');
    fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(await screen.findByRole('button', { name: 'Entrando…' })).toBeDisabled();
    fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('ana@velmora.com.br', 's3nha');
    await act(async () => reply.resolve({ ok: false, error: 'Não.' }));
  },
);

// The second reply is held back, so the banner can only have gone because the attempt began. The
// fallback at the end shows that the old text does not come back.
test('a new attempt clears the banner at once, before the reply', async () => {
  const second = deferred<ResultMap>();
  jest
    .spyOn(Api, 'login')
    .mockResolvedValueOnce({ ok: false, error: 'Senha errada.' })
    .mockReturnValueOnce(second.promise);
  renderStack('Login', { Login: LoginScreen });
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Senha errada.')).toBeTruthy();
  fireEvent.press(screen.getByText('Entrar'));
  await waitFor(() => expect(screen.queryByText('Senha errada.')).toBeNull());
  await act(async () => second.resolve({ ok: false }));
  expect(screen.getByText('Não foi possível entrar.')).toBeTruthy();
});

// The link pushes instead of replacing, so the sign-in stays mounted under the gate and its typed
// state survives the way back.
test('the client link pushes the gate, and coming back keeps what was typed', async () => {
  const { nav } = renderStack('Login', { Login: LoginScreen });
  fill('ana@velmora.com.br', 'segredo');
  fireEvent.press(screen.getByText('Sou cliente — acompanhar meu carro'));
  expect(await screen.findByText('route:ClientGate')).toBeTruthy();
  expect(stackOf(nav)).toEqual(['Login', 'ClientGate']);
  act(() => nav.current?.goBack());
  expect(await screen.findByDisplayValue('ana@velmora.com.br')).toBeTruthy();
  expect(screen.getByDisplayValue('segredo')).toBeTruthy();
});

// Here the call rejects instead of replying with a refusal. The screen must catch it and end the
// busy state, or the button would stay disabled.
test('a protected store that refuses the token shows its banner and leaves the form usable', async () => {
  jest.spyOn(Api, 'login').mockRejectedValue(new Error('keystore unavailable'));
  const { nav } = renderStack('Login', { Login: LoginScreen });
  fill('ana@velmora.com.br', 'segredo');
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Não foi possível guardar o acesso neste aparelho.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  expect(stackOf(nav)).toEqual(['Login']);
  expect(push.initPush).not.toHaveBeenCalled();
});

// The late reply is a success on purpose: acted on, it would replace the client's route with Home
// and start the registration for a screen already gone.
test('a reply that arrives after the screen has gone changes nothing', async () => {
  const reply = deferred<ResultMap>();
  jest.spyOn(Api, 'login').mockReturnValue(reply.promise);
  const { nav } = renderStack('Login', { Login: LoginScreen });
  fireEvent.press(screen.getByText('Entrar'));
  // The sign-in leaves the stack while its request is out.
  act(() => nav.current?.reset({ index: 0, routes: [{ name: 'ClientGate' }] }));
  expect(await screen.findByText('route:ClientGate')).toBeTruthy();
  await act(async () => reply.resolve({ ok: true, token: 't' }));
  expect(stackOf(nav)).toEqual(['ClientGate']);
  expect(push.initPush).not.toHaveBeenCalled();
});
