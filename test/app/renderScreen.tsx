import { render } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type RootStackParamList, type RouteName, type ScreenProps } from '../../app/navigation';
import { Brand } from '../../app/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders one screen under the app's providers with a navigation whose every action is a mock: for
 * tests that draw a screen many times and never leave it. A fraction of the cost of the whole stack,
 * and it does not load every other screen of the app.
 */
export function renderScreen<T extends RouteName>(
  name: T,
  Screen: ComponentType<ScreenProps<T>>,
  ...params: undefined extends RootStackParamList[T] ? [RootStackParamList[T]?] : [RootStackParamList[T]]
) {
  const navigation = {
    goBack: jest.fn(),
    navigate: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => {}),
    getState: jest.fn(() => ({ routes: [] })),
  };
  const route = { key: `${name}-1`, name, params: params[0] };
  const props = { navigation, route } as unknown as ScreenProps<T>;
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={Brand.theme}>
        <Screen {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, navigation };
}
