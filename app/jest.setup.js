/* global jest */
// Native modules that have no JavaScript form under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = require('react-native');
  const Stub = (props) => require('react').createElement(View, props, props.children);
  return new Proxy(
    { __esModule: true, default: Stub },
    { get: (target, key) => target[key] ?? Stub },
  );
});
// The device keystore is replaced by an in-memory store (cleared before each test in
// jest.setupAfterEnv.js); tests preset a token with credentialStore.write('auth_token', 'T').
jest.mock('@/core/platform/credentialStore', () => ({
  credentialStore: require('./src/testing/memoryCredentialStore').memoryCredentialStore,
}));
// Device storage (the kept cart) is in memory too, cleared before each test.
jest.mock('@/core/platform/deviceStorage', () => ({
  deviceStorage: require('./src/testing/memoryDeviceStorage').memoryDeviceStorage,
}));
// The debug log is for a developer's console; tests read what was logged from this mock.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// Multipart bodies are built as on Android: React Native's FormData with {uri, name, type} parts.
global.FormData = require('react-native/Libraries/Network/FormData').default;
// The date picker dialog is native; tests read what it was opened with and answer for it.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
// The device's random generator is Node's under Jest.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: (array) => require('crypto').webcrypto.getRandomValues(array),
}));
// Notification permissions, push tokens and taps are the device's; tests replace them per test
// (jest.mocked(devicePushToken).mockResolvedValue(...)). By default nothing is granted.
jest.mock('@/core/platform/pushNotifications', () => ({
  ORDERS_CHANNEL: 'commandes',
  notificationPermission: jest.fn(async () => 'denied'),
  askNotificationPermission: jest.fn(async () => 'denied'),
  devicePushToken: jest.fn(async () => null),
  onNotificationTap: jest.fn(() => () => undefined),
  showWhileHidden: jest.fn(),
}));
// Animations end at once (see src/testing/animations.ts).
require('./src/testing/animations').instantAnimations();
