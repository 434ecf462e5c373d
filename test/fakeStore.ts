// A key-value store that holds at most `capacity` bytes (keys and values counted as UTF-16 code
// units, as browsers count localStorage) and refuses any write past that, as a full phone or a
// full browser origin does. Installed over the AsyncStorage mock.
import AsyncStorage from '@react-native-async-storage/async-storage';

export type FakeStore = {
  entries: Map<string, string>;
  used: () => number;
  refused: string[];
  setCapacity: (bytes: number) => void;
};

export function installFakeStore(initialCapacity: number): FakeStore {
  const entries = new Map<string, string>();
  let capacity = initialCapacity;
  const refused: string[] = [];
  const used = () => {
    let total = 0;
    for (const [key, value] of entries) total += key.length + value.length;
    return total;
  };
  const set = (key: string, value: string) => {
    const before = entries.get(key);
    const growth =
      key.length + value.length - (before === undefined ? 0 : key.length + before.length);
    if (used() + growth > capacity) {
      refused.push(key);
      throw new Error('QuotaExceededError: the store is full');
    }
    entries.set(key, value);
  };
  const mock = jest.mocked(AsyncStorage);
  mock.getItem.mockImplementation(async (key: string) => entries.get(key) ?? null);
  mock.setItem.mockImplementation(async (key: string, value: string) => set(key, value));
  mock.removeItem.mockImplementation(async (key: string) => {
    entries.delete(key);
  });
  mock.getAllKeys.mockImplementation(async () => [...entries.keys()]);
  mock.multiGet.mockImplementation(async (keys: readonly string[]) =>
    keys.map((key) => [key, entries.get(key) ?? null] as [string, string | null]),
  );
  mock.multiSet.mockImplementation(async (pairs: readonly (readonly [string, string])[]) => {
    for (const [key, value] of pairs) set(key, value);
  });
  mock.multiRemove.mockImplementation(async (keys: readonly string[]) => {
    for (const key of keys) entries.delete(key);
  });
  mock.clear.mockImplementation(async () => entries.clear());
  return {
    entries,
    used,
    refused,
    setCapacity: (bytes) => {
      capacity = bytes;
    },
  };
}
