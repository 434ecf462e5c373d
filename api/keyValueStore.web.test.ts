/*
 * Runs the web store against an in-memory localStorage placed on a replaced global window. The
 * store looks up window.localStorage on every call, so swapping the window before each test is
 * enough, even though the module was imported earlier. One test swaps it again for a window whose
 * localStorage getter throws.
 */
import { keyValueStore } from './keyValueStore.web';

/** A browser store that refuses writes past `capacity` characters, as a full localStorage does. */
function fakeLocalStorage(capacity = Infinity) {
  const entries = new Map<string, string>();
  const used = () => [...entries].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    entries,
    // A getter, because getAllKeys reads the length first and then asks key() for each index below
    // it; a fixed number would miss later writes.
    get length() {
      return entries.size;
    },
    key: (index: number) => [...entries.keys()][index] ?? null,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (used() - (entries.get(key)?.length ?? 0) + key.length + value.length > capacity) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      entries.set(key, String(value));
    },
    removeItem: (key: string) => void entries.delete(key),
  };
}

let store: ReturnType<typeof fakeLocalStorage>;
const saved = globalThis.window;
beforeEach(() => {
  store = fakeLocalStorage(64);
  (globalThis as { window: unknown }).window = { localStorage: store };
});
// The window is global state, so the one saved at load is put back after the last test.
afterAll(() => {
  (globalThis as { window: unknown }).window = saved;
});

describe("the browser's key-value store", () => {
  it('keeps plain strings under their own keys, as earlier builds stored them', async () => {
    store.entries.set('orvana_welcome_seen', '1');
    await keyValueStore.setItem('orvana_user', '{"id":"1"}');
    expect(store.entries.get('orvana_user')).toBe('{"id":"1"}');
    expect(await keyValueStore.getItem('orvana_welcome_seen')).toBe('1');
    expect(await keyValueStore.getItem('missing')).toBeNull();
    expect([...(await keyValueStore.getAllKeys())].sort()).toEqual([
      'orvana_user',
      'orvana_welcome_seen',
    ]);
    expect(await keyValueStore.multiGet(['orvana_user', 'missing'])).toEqual([
      ['orvana_user', '{"id":"1"}'],
      ['missing', null],
    ]);
    await keyValueStore.multiRemove(['orvana_user', 'orvana_welcome_seen']);
    await keyValueStore.removeItem('missing');
    expect(store.entries.size).toBe(0);
  });

  it('rejects a write the browser refuses, and keeps what was there', async () => {
    await keyValueStore.setItem('a', 'small');
    // 'a' and 'small' use 6 of the 64 characters; this write needs 101 more, and 107 is over the
    // limit. The fake throws before it touches the map, so nothing of 'b' remains.
    const write = keyValueStore.setItem('b', 'x'.repeat(100));
    await expect(write).rejects.toThrow('quota');
    expect(store.entries.get('a')).toBe('small');
    expect(store.entries.has('b')).toBe(false);
  });

  it('rejects every call when the browser refuses the store itself', async () => {
    (globalThis as { window: unknown }).window = {
      // The throw happens inside the promise that settle creates, so callers get a rejection and
      // not an exception at the call.
      get localStorage(): never {
        throw new DOMException('Access is denied.', 'SecurityError');
      },
    };
    await expect(keyValueStore.getItem('a')).rejects.toThrow('denied');
    await expect(keyValueStore.setItem('a', '1')).rejects.toThrow('denied');
    await expect(keyValueStore.getAllKeys()).rejects.toThrow('denied');
  });
});
