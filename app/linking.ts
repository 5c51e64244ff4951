import {
  getPathFromState as pathFromStateOf,
  getStateFromPath as stateFromPathOf,
  type LinkingOptions,
} from '@react-navigation/native';
import { Api } from './api';
import { apiBase } from './config';
import { unclaimedOpensRoot } from './linkingHistory';
import { type RootStackParamList, type RouteName } from './navigation';

/** The web address of every screen; `/cliente/<code>` is also the shop's panel link. */
export const routePaths: Record<RouteName, string> = {
  Root: '',
  Login: 'entrar',
  FirstAccess: 'primeiro-acesso',
  Home: 'inicio',
  OsDetail: 'os/:id',
  ClientGate: 'cliente/:code?',
  ClientRegister: 'cadastro',
  ClientBook: 'agendar',
  Client: 'painel',
};

const config: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    ...routePaths,
    OsDetail: { path: routePaths.OsDetail, parse: { id: Number } },
  },
};

type LinkState = NonNullable<ReturnType<typeof stateFromPathOf>>;

const STAFF: ReadonlySet<string> = new Set<RouteName>(['Home', 'OsDetail', 'FirstAccess']);

/**
 * The stack an address opens, or undefined for the first route (the root router's own choice).
 * A held staff token wins, as at start: only staff pages open then. Without one, staff pages and
 * the pages that need a client token handed over (the panel, the booking) go to the root router,
 * which reopens a stored panel.
 */
export function stateFromPath(path: string, options?: Parameters<typeof stateFromPathOf>[1]) {
  const state = stateFromPathOf(path, options);
  const route = state?.routes[state.routes.length - 1];
  if (!route) return undefined;
  const name = route.name as RouteName;
  if (Api.hasToken !== STAFF.has(name)) return undefined;
  const at = (...routes: LinkState['routes']): LinkState => ({ routes, index: routes.length - 1 });
  switch (name) {
    case 'OsDetail': {
      const id = (route.params as { id?: unknown } | undefined)?.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) return at({ name: 'Home' });
      return at({ name: 'Home' }, { name: 'OsDetail', params: { id } });
    }
    case 'ClientRegister':
      return at({ name: 'ClientGate' }, { name: 'ClientRegister' });
    case 'Home':
    case 'FirstAccess':
    case 'Login':
      return at({ name });
    case 'ClientGate': {
      // As the gate reads a pasted link: the letters and digits after "cliente/", so that a link
      // taken from a sentence with its full stop or bracket still names its panel.
      const given = (route.params as { code?: unknown } | undefined)?.code;
      const code = typeof given === 'string' ? /^[A-Za-z0-9]+/.exec(given)?.[0] : undefined;
      return at(code === undefined ? { name } : { name, params: { code } });
    }
    default:
      return undefined;
  }
}

/** The address of a stack: its path only, since no screen keeps anything in the query. */
export function pathFromState(...args: Parameters<typeof pathFromStateOf>): string {
  const path = pathFromStateOf(...args);
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

function shopOrigin(): string[] {
  try {
    const base = new URL(apiBase);
    return base.protocol === 'https:' ? [base.origin] : [];
  } catch {
    return [];
  }
}

/** Web addresses, browser history, and the panel links that open the Android app. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['velmora://', ...shopOrigin()],
  config,
  getStateFromPath: (path, options) =>
    stateFromPath(path, options) ??
    (unclaimedOpensRoot ? { routes: [{ name: 'Root' }], index: 0 } : undefined),
  getPathFromState: pathFromState,
};
