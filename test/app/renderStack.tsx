import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { routes } from '../../app/main';
import { type RootStackParamList, type RouteName, type RouteTable } from '../../app/navigation';
import { Brand } from '../../app/theme';
import { paperSettings } from '../../app/ui/Glyph';
import { PageBehindDialogs } from '../../app/a11y/pageBehind';

const Stack = createNativeStackNavigator<RootStackParamList>();

const allRoutes = Object.keys(routes) as RouteName[];

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// A route that is not under test shows its name, so a test can see where navigation went.
function stubFor(name: RouteName): ComponentType {
  const Stub = () => <Text>{`route:${name}`}</Text>;
  return Stub;
}

/**
 * Renders the app's navigation stack starting at `initial`, with real screens for the routes
 * given and a name-showing stub for every other route.
 */
export function renderStack(initial: RouteName, screens: Partial<RouteTable>, initialParams?: object) {
  const nav = createRef<NavigationContainerRef<RootStackParamList>>();
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={Brand.theme} settings={paperSettings}>
        <PageBehindDialogs>
          <NavigationContainer ref={nav}>
            <Stack.Navigator
              initialRouteName={initial}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              {allRoutes.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(screens[name] ?? stubFor(name)) as ComponentType<object>}
                  initialParams={name === initial ? (initialParams as never) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PageBehindDialogs>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, nav };
}

/** The names of the routes now on the stack, bottom first. */
export function stackOf(nav: ReturnType<typeof renderStack>['nav']): string[] {
  return nav.current?.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** A promise with its settle functions, to hold a stubbed reply until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
