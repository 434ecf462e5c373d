import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';

// The key-value store every stored key goes through (storage.ts names the keys): AsyncStorage on
// phones; keyValueStore.web.ts reads a browser's localStorage directly.

/** The store calls this app makes. */
export type KeyValueStore = Pick<
  AsyncStorageStatic,
  'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiGet' | 'multiRemove'
>;

export const keyValueStore: KeyValueStore = AsyncStorage;
