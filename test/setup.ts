// One native-mock setup for the whole suite.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

// Waits are for what a person would wait for, not a speed limit: a busy machine (CI running every
// suite at once) must not turn a slow render into a failure.
configure({ asyncUtilTimeout: 10000 });

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[test]' })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
}));

// The clipboard is native; tests read what was copied from the mock's calls.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// An emulator unless a test says otherwise (set jest.requireMock('expo-device').isDevice).
jest.mock('expo-device', () => ({ __esModule: true, isDevice: false }));

jest.mock('expo-linking', () => {
  const listeners = new Set<(mockEvent: { url: string }) => void>();
  return {
    createURL: jest.fn(
      (path: string) => `exp://127.0.0.1:8081/--${path.startsWith('/') ? '' : '/'}${path}`,
    ),
    openURL: jest.fn(async () => true),
    getInitialURL: jest.fn(async () => null),
    addEventListener: jest.fn((_type: string, listener: (mockEvent: { url: string }) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    // Test hook: deliver an incoming link to every listener.
    __emitUrl: (url: string) => listeners.forEach((listener) => listener({ url })),
    __listenerCount: () => listeners.size,
  };
});

beforeEach(async () => {
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
});

// Alert.alert is native-only; record its calls so tests can read and press its buttons.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Alert } = require('react-native');
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
