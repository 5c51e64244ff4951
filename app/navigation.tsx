import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { Dashboard } from './records/dashboard';

/** Every route of the one navigation stack, with its params. */
export type RootStackParamList = {
  /** The first route: its content is chosen by the root router. */
  Root: undefined;
  Login: undefined;
  FirstAccess: undefined;
  Home: undefined;
  OsDetail: { id: number };
  /**
   * `code`: a panel code from an opened link, opened as if it had been pasted. `field`: a code put
   * in the field and left there, not opened (the stored one, when the client chose another).
   */
  ClientGate: { code?: string; field?: string } | undefined;
  ClientRegister: undefined;
  ClientBook: { token: string };
  /** `first`: the panel's first reply, read; the opener fetched it. */
  Client: { token: string; first: Dashboard };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;
export type StackNavigation = ScreenProps<RouteName>['navigation'];

/** The screen of every route, each typed by its own route's props. */
export type RouteTable = { [T in RouteName]: ComponentType<ScreenProps<T>> };

/**
 * The props of a screen that has a route of its own and is also shown by the root router as the
 * first route's content (the home, the sign-in): the navigation of the one stack, whichever
 * route holds the screen.
 */
export type RootContentProps = { navigation: StackNavigation };

/** Replaces the whole stack with one route, so that back leaves the app. */
export function resetTo<T extends RouteName>(
  navigation: StackNavigation,
  name: T,
  ...params: undefined extends RootStackParamList[T] ? [RootStackParamList[T]?] : [RootStackParamList[T]]
): void {
  navigation.reset({ index: 0, routes: [{ name, params: params[0] } as never] });
}

// Results handed back by routes that close with one, keyed by route key.
const results = new Map<string, unknown>();

/**
 * Settles the result a route will close with, however it then leaves (its own close, or back):
 * for a route that has done its work and lingers a moment before it goes.
 */
export function setRouteResult(routeKey: string, value: unknown): void {
  results.set(routeKey, value);
}

/** Closes the current route, handing `value` to whoever pushed it with `pushForResult`. */
export function closeWithResult(
  navigation: NavigationProp<ParamListBase>,
  routeKey: string,
  value: unknown,
): void {
  setRouteResult(routeKey, value);
  navigation.goBack();
}

/**
 * Pushes a route and settles when that route leaves the stack, with the value it closed with
 * (`undefined` when the user went back).
 */
export function pushForResult<T extends RouteName>(
  navigation: StackNavigation,
  name: T,
  params: RootStackParamList[T],
): Promise<unknown> {
  return new Promise((resolve) => {
    const before = new Set(navigation.getState().routes.map((r) => r.key));
    let pushedKey: string | undefined;
    const unsubscribe = navigation.addListener('state', (e) => {
      const routes = (e.data.state as { routes: { key: string; name: string }[] }).routes;
      if (pushedKey === undefined) {
        pushedKey = routes.find((r) => !before.has(r.key) && r.name === name)?.key;
        return;
      }
      if (routes.some((r) => r.key === pushedKey)) return;
      unsubscribe();
      const value = results.get(pushedKey);
      results.delete(pushedKey);
      resolve(value);
    });
    (navigation.push as (route: string, routeParams?: object) => void)(name, params);
  });
}
