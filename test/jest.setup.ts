import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, configure } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import type * as FilesMock from '../app/device/__mocks__/files';
import type * as Uploads from '../app/uploads';
import type * as Kept from '../app/kept';
import type * as InFlight from '../app/ui/inFlight';

// Push messaging has no native side in tests: the layer reports itself unavailable, as on the web.
jest.mock('../app/device/messaging', () => jest.requireActual('../app/device/messaging.web'));

// Safe-area insets come from native layout, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Files on the phone are an in-memory disk in tests; each test starts with it empty and with
// nothing pending, as on a fresh install.
jest.mock('../app/device/files');
beforeEach(async () => {
  jest.requireMock<typeof FilesMock>('../app/device/files').disk.clear();
  const { uploads } = jest.requireActual<typeof Uploads>('../app/uploads');
  uploads._reset();
  jest.requireActual<typeof Kept>('../app/kept').kept._reset();
  jest.requireActual<typeof InFlight>('../app/ui/inFlight').inFlight._reset();
  // Read now, as a running app has it: the first screen to ask would otherwise redraw when the
  // read lands, an update that no test started.
  await uploads.ready();
});

// The app config that app.config.ts fills at build time, with the default settings: tests never
// take the settings of the shell that runs them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { readBuildSettings } = jest.requireActual('../app.config');
  const { apiBase, whatsappShare } = readBuildSettings({});
  const expoConfig = { ...actual.default.expoConfig, extra: { apiBase, whatsappShare } };
  const Constants = new Proxy(actual.default, {
    get: (target, key) => (key === 'expoConfig' ? expoConfig : Reflect.get(target, key)),
  });
  return { ...actual, __esModule: true, default: Constants };
});

// The icon font is loaded when the first icon mounts, and the icon redraws itself once it is in:
// an update that no test started. Load it before any test renders, as a warm app has it already.
beforeAll(() => MaterialCommunityIcons.loadFont());

// The stand-in native animation module ends every animation on a timer of its own, and what a
// component does then (a dialog that has faded out unmounts its content) is an update that no test
// started. It ends them inside act(), unless a test is waiting with act() turned off.
const animated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: (id: number, node: number, config: object, end: (r: object) => void) => void;
};
const startAnimatingNode = animated.startAnimatingNode;
animated.startAnimatingNode = (id, node, config, end) =>
  startAnimatingNode(id, node, config, (result) => {
    const inTest = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    if (inTest) act(() => end(result));
    else end(result);
  });

// A first render on a machine busy with other test files, or with other work, can take seconds;
// the waits of findBy and waitFor allow for it (a wait that is met returns at once).
configure({ asyncUtilTimeout: 15_000 });

type MockPart = ReactModule.ComponentType | ReactModule.ReactElement | null | undefined;
type MockListProps = {
  data?: ArrayLike<unknown> | null;
  renderItem: (info: { item: unknown; index: number }) => ReactModule.ReactNode;
  keyExtractor?: (item: unknown, index: number) => string;
  extraData?: unknown;
  ListHeaderComponent?: MockPart;
  ListFooterComponent?: MockPart;
  ListEmptyComponent?: MockPart;
};

// Tests have no layout, so a virtualised list would draw its first rows and never the rest, and
// it measures on timers of its own. In tests a list is a plain scroll of all its rows, keyed as
// the list keys them: the screens' tests read what a screen draws, wherever it sits.
jest.mock('react-native/Libraries/Lists/FlatList', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { ScrollView, View } = jest.requireActual<typeof ReactNative>('react-native');
  const part = (p: MockPart) =>
    p === null || p === undefined ? null : React.isValidElement(p) ? p : React.createElement(p);
  function AllRows(props: MockListProps) {
    const { data, renderItem, keyExtractor, extraData, ...rest } = props;
    const { ListHeaderComponent, ListFooterComponent, ListEmptyComponent, ...scroll } = rest;
    void extraData;
    const items = Array.from(data ?? []);
    return React.createElement(
      ScrollView,
      scroll,
      part(ListHeaderComponent),
      items.length === 0 ? part(ListEmptyComponent) : null,
      items.map((item, index) =>
        React.createElement(
          View,
          { key: keyExtractor === undefined ? String(index) : keyExtractor(item, index) },
          renderItem({ item, index }),
        ),
      ),
      part(ListFooterComponent),
    );
  }
  AllRows.displayName = 'FlatList';
  return { __esModule: true, default: AllRows };
});
