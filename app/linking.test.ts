/*
 * Checks both directions between web addresses and the navigation stack: which routes an address
 * opens with and without a staff session, and which address a stack shows. The staff flag is faked
 * on Api, because stateFromPath reads it to decide whether an address may open at all. An expected
 * undefined means the address is left to the root router.
 */
import { Api } from './api';
import { linking, pathFromState, stateFromPath } from './linking';

/**
 * A route without params becomes a bare name, so expecting ['ClientGate'] also proves that no code
 * was passed on.
 */
const names = (path: string) => {
  const state = stateFromPath(path, linking.config);
  return state?.routes.map((r) => (r.params ? [r.name, r.params] : r.name));
};

afterEach(() => jest.restoreAllMocks());

// Two cases turn on parsing: in /os/abc the id becomes NaN, which fails the integer check and
// leaves just the home; /cliente/... has no letter or digit to start a code, so the gate opens
// empty.
describe.each([
  [
    'without a staff session',
    false,
    [
      ['/', undefined],
      ['/entrar', ['Login']],
      ['/cliente', ['ClientGate']],
      ['/cliente/Abc12345', [['ClientGate', { code: 'Abc12345' }]]],
      ['/cliente/Abc12345?utm=zap', [['ClientGate', { code: 'Abc12345' }]]],
      // Punctuation of the sentence the link came in.
      ['/cliente/Abc12345.', [['ClientGate', { code: 'Abc12345' }]]],
      ['/cliente/Abc12345)', [['ClientGate', { code: 'Abc12345' }]]],
      ['/cliente/Abc12345%29.', [['ClientGate', { code: 'Abc12345' }]]],
      ['/cliente/Abc12345,', [['ClientGate', { code: 'Abc12345' }]]],
      ['/cliente/...', ['ClientGate']],
      ['/cadastro', ['ClientGate', 'ClientRegister']],
      ['/painel', undefined],
      ['/agendar', undefined],
      ['/inicio', undefined],
      ['/os/3', undefined],
      ['/primeiro-acesso', undefined],
      ['/nada/aqui', undefined],
    ],
  ],
  [
    'with a staff session',
    true,
    [
      ['/', undefined],
      ['/inicio', ['Home']],
      ['/os/3', ['Home', ['OsDetail', { id: 3 }]]],
      ['/os/abc', ['Home']],
      ['/primeiro-acesso', ['FirstAccess']],
      ['/cliente/Abc12345', undefined],
      ['/cadastro', undefined],
      ['/entrar', undefined],
      ['/painel', undefined],
    ],
  ],
] as const)('an address opened %s', (_case, staff, cases) => {
  test.each(cases)('%s opens %j', (path, expected) => {
    jest.spyOn(Api, 'hasToken', 'get').mockReturnValue(staff);
    expect(names(path)).toEqual(expected);
  });
});

test.each([
  [
    'the panel, without its token or record',
    [{ name: 'Client', params: { token: 'T0ken1234', first: { ok: true } } }],
    '/painel',
  ],
  [
    'the booking, without its token',
    [{ name: 'Client' }, { name: 'ClientBook', params: { token: 'T0ken1234' } }],
    '/agendar',
  ],
  ['a service order', [{ name: 'Home' }, { name: 'OsDetail', params: { id: 3 } }], '/os/3'],
  ['the gate given a code', [{ name: 'ClientGate', params: { code: 'Abc12345' } }], '/cliente/Abc12345'],
  ['the first route', [{ name: 'Root' }], '/'],
])('the address of %s', (_case, routes, path) => {
  // The index must point at the last route, since the address is that of the focused screen.
  expect(pathFromState({ routes, index: routes.length - 1 } as never, linking.config)).toBe(path);
});
