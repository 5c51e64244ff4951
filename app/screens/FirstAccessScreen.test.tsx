/*
 * Exercises first access from two sides: the pure rule check is called on its own with password
 * pairs, and the screen is rendered in a navigation stack with the Api calls spied. The screen
 * tests type into the labelled fields, press the button and look at three results: what reached
 * the Api, what is drawn, and which routes the stack holds afterwards. Spies live on the shared
 * Api object, so they are restored before each test and set again by the tests that need them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api, type ResultMap } from '../api';
import { deferred, renderStack, stackOf } from '../../test/app/renderStack';
import { FirstAccessScreen, passwordRules } from './FirstAccessScreen';

jest.mock('../device/store');

beforeEach(() => jest.restoreAllMocks());

const LOCAL = 'Use 8+ caracteres com letras e números, iguais nos dois campos.';

// The expected triple follows the order of the rules: length, letters with digits, matching pair.
// Length is counted in UTF-16 units, so 'ab12🚗🚗' gives 4 + 2 + 2 = 8 and passes, while '  ab12  '
// reaches 8 only because its four spaces count.
test.each<[string, string, string, [boolean, boolean, boolean]]>([
  ['seven characters with letters and digits', 'abc1234', 'abc1234', [false, true, true]],
  ['eight characters with letters and digits', 'abcd1234', 'abcd1234', [true, true, true]],
  ['letters only', 'abcdefgh', 'abcdefgh', [true, false, true]],
  ['digits only', '12345678', '12345678', [true, false, true]],
  ['accented letters as the only letters', 'çéãõ1234', 'çéãõ1234', [true, false, true]],
  ['an empty pair', '', '', [false, false, false]],
  ['a different confirmation', 'abcd1234', 'abcd1235', [true, true, false]],
  ['spaces at the ends count as characters', '  ab12  ', '  ab12  ', [true, true, true]],
  ['an emoji counts as two characters', 'ab12🚗🚗', 'ab12🚗🚗', [true, true, true]],
])('rules for %s', (_case, password, confirmation, expected) => {
  // Only the booleans are compared, so the wording of a rule may change without touching this
  // table, but the order of the rules may not.
  expect(passwordRules(password, confirmation).map(([, met]) => met)).toEqual(expected);
});

/**
 * Needs a rendered screen. Each changeText hands over the whole new value, replacing what the
 * field held.
 */
function type(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Nova senha'), password);
  fireEvent.changeText(screen.getByLabelText('Confirmar senha'), confirmation);
}

test('the rule lines tick as the user types', () => {
  renderStack('FirstAccess', { FirstAccess: FirstAccessScreen });
  expect(screen.getByLabelText('Ao menos 8 caracteres: pendente')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Nova senha'), 'abcd1234');
  expect(screen.getByLabelText('Ao menos 8 caracteres: ok')).toBeTruthy();
  expect(screen.getByLabelText('Letras e números: ok')).toBeTruthy();
  // The confirmation is still empty here, so it differs from 'abcd1234' although the other two
  // rules are already met.
  expect(screen.getByLabelText('As duas senhas conferem: pendente')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Confirmar senha'), 'abcd1234');
  expect(screen.getByLabelText('As duas senhas conferem: ok')).toBeTruthy();
});

test.each([
  ['seven characters', 'abc1234', 'abc1234'],
  ['a different confirmation', 'abcd1234', 'abcd12345'],
  ['an empty pair', '', ''],
])('%s shows the local banner and sends nothing', (_case, password, confirmation) => {
  const setPassword = jest.spyOn(Api, 'setPassword');
  renderStack('FirstAccess', { FirstAccess: FirstAccessScreen });
  type(password, confirmation);
  fireEvent.press(screen.getByText('Definir senha e entrar'));
  expect(screen.getByText(LOCAL)).toBeTruthy();
  expect(setPassword).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Nova senha').props.value).toBe(password);
  expect(screen.getByLabelText('Confirmar senha').props.value).toBe(confirmation);
});

test('a valid pair is sent as typed, spaces included, and opens the home in place of this screen', async () => {
  // Holding the reply open keeps the request in flight, so the busy label and the disabled button
  // can be observed before it settles.
  const reply = deferred<ResultMap>();
  const setPassword = jest.spyOn(Api, 'setPassword').mockReturnValue(reply.promise);
  const { nav } = renderStack('FirstAccess', { FirstAccess: FirstAccessScreen });
  // Trimmed, this pair would still pass the rules, so only the check on the sent argument below
  // shows that the spaces survive.
  type(' abcd1234 ', ' abcd1234 ');
  fireEvent.press(screen.getByText('Definir senha e entrar'));
  const busy = await screen.findByRole('button', { name: 'Salvando…' });
  expect(busy).toBeDisabled();
  fireEvent.press(busy);
  expect(setPassword).toHaveBeenCalledTimes(1);
  expect(setPassword).toHaveBeenCalledWith(' abcd1234 ');
  await act(async () => reply.resolve({ ok: true }));
  expect(await screen.findByText('route:Home')).toBeTruthy();
  // A push would leave ['FirstAccess', 'Home'] and let the user go back to the form.
  expect(stackOf(nav)).toEqual(['Home']);
});

// The second row has no error text, so the banner falls back to the screen's own wording.
test.each<[ResultMap, string]>([
  [{ ok: false, error: 'Senha fraca demais.' }, 'Senha fraca demais.'],
  [{ ok: false }, 'Não foi possível salvar.'],
  [
    { ok: false, error: 'Instabilidade no servidor. Tente novamente.' },
    'Instabilidade no servidor. Tente novamente.',
  ],
])('a refusal %j shows its banner and leaves the fields and the button usable', async (reply, banner) => {
  jest.spyOn(Api, 'setPassword').mockResolvedValue(reply);
  renderStack('FirstAccess', { FirstAccess: FirstAccessScreen });
  type('abcd1234', 'abcd1234');
  fireEvent.press(screen.getByText('Definir senha e entrar'));
  expect(await screen.findByText(banner)).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Definir senha e entrar' })).toBeEnabled());
  expect(screen.getAllByDisplayValue('abcd1234')).toHaveLength(2);
});

test('"Sair" signs out and opens the sign-in in place of first access', async () => {
  // A token is stored first; otherwise the final check that none is left would prove nothing.
  await Api._setToken('flagged-tok');
  const logout = jest.spyOn(Api, 'logout').mockImplementation(() => Api._setToken(undefined));
  const { nav } = renderStack('FirstAccess', { FirstAccess: FirstAccessScreen });
  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  await waitFor(() => expect(stackOf(nav)).toEqual(['Login']));
  expect(logout).toHaveBeenCalledTimes(1);
  expect(Api.hasToken).toBe(false);
});
