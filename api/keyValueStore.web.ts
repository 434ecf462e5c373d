import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

// In a browser the store is localStorage, read here as AsyncStorage's own web build reads it:
// each call settles a promise, and a store that throws (full, or refused by the browser) rejects
// it. Only the calls this app makes are here, so the first web bundle carries none of that
// build's merge helpers.

type KeyValueStore = Pick<
  AsyncStorageStatic,
  'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiGet' | 'multiRemove'
>;

function settle<T>(call: () => T): Promise<T> {
  return new Promise((resolve) => resolve(call()));
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => settle(() => window.localStorage.getItem(key)),
  setItem: (key, value) => settle(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => settle(() => window.localStorage.removeItem(key)),
  getAllKeys: () =>
    settle(() => {
      const { length } = window.localStorage;
      return Array.from({ length }, (_, index) => window.localStorage.key(index) ?? '');
    }),
  multiGet: (keys) =>
    Promise.all(
      keys.map((key) =>
        settle((): [string, string | null] => [key, window.localStorage.getItem(key)]),
      ),
    ),
  multiRemove: async (keys) => {
    await Promise.all(keys.map((key) => settle(() => window.localStorage.removeItem(key))));
  },
};
