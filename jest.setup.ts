// Push messaging has no native side in tests: the layer reports itself unavailable, as on the web.
jest.mock('./app/device/messaging', () => jest.requireActual('./app/device/messaging.web'));

// Safe-area insets come from native layout, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
