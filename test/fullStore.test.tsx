// A full store loses nothing that matters. The store here is already filled with old post copies
// up to its size and refuses any write past it: the home feed, the post screen, the session and
// the welcome flag keep working, the remembered user and the flag make room for themselves, and
// a new post copy makes room by dropping the oldest copies.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuth, type AuthContextValue } from '@/api/session';
import { POST_INDEX_KEY, STORED_KEYS } from '@/api/storage';
import { markSeen } from '@/app/welcomeFlag';
import { HomeScreen } from '@/screens/posts/HomeScreen';
import { PostDetailScreen } from '@/screens/posts/PostDetailScreen';
import { installFakeStore, type FakeStore } from '@/test/fakeStore';
import { stubFetch } from '@/test/fetchStub';
import { rawComment, rawPost } from '@/test/postFixtures';
import { renderScreen, screen } from '@/test/render';

// From a store with no room at all to one that holds a hundred old copies.
const SIZES = [0, 120, 2_000, 20_000, 200_000];

const OLD_COPY_BYTES = 1_500;

/** Fills the store with old post copies, oldest last in the index, leaving under 40 bytes free. */
function fillWithOldCopies(store: FakeStore, capacity: number): string[] {
  const ids: string[] = [];
  for (let n = 0; ; n += 1) {
    const id = `old${n}`;
    const value = JSON.stringify({
      post: { id, title: `Old ${n}`, postType: 'text', body: 'x'.repeat(OLD_COPY_BYTES) },
      comments: [],
      updatedAt: new Date(Date.UTC(2026, 0, 1) - n * 60_000).toISOString(),
    });
    const key = `orvana_post_${id}`;
    const index = JSON.stringify([...ids, id]);
    const need = key.length + value.length + POST_INDEX_KEY.length + index.length;
    if (store.used() - (store.entries.get(POST_INDEX_KEY)?.length ?? 0) + need > capacity) break;
    store.entries.set(key, value);
    store.entries.set(POST_INDEX_KEY, index);
    ids.push(id);
  }
  // Fill what is left with one filler entry, so the store is full to the last few bytes.
  const room = capacity - store.used() - 'filler'.length - 40;
  if (room > 0) store.entries.set('filler', 'f'.repeat(room));
  return ids;
}

const realImplementations = new Map<string, unknown>();
beforeAll(() => {
  for (const [name, fn] of Object.entries(AsyncStorage)) {
    if (jest.isMockFunction(fn)) realImplementations.set(name, fn.getMockImplementation());
  }
});
afterEach(() => {
  for (const [name, impl] of realImplementations) {
    jest
      .mocked((AsyncStorage as unknown as Record<string, jest.Mock>)[name])
      .mockImplementation(impl as () => unknown);
  }
});

describe.each(SIZES)('a store of %i bytes, full of old post copies', (capacity) => {
  let store: FakeStore;
  let oldIds: string[];
  beforeEach(() => {
    store = installFakeStore(capacity);
    oldIds = fillWithOldCopies(store, capacity);
  });

  /** The offline copies can be given up; the filler (someone else's data) cannot. */
  function roomAfterDroppingCopies() {
    const filler = store.entries.get('filler');
    return capacity - (filler === undefined ? 0 : 'filler'.length + filler.length);
  }

  it('signs the user in, and remembers them first, making room when needed', async () => {
    stubFetch({ 'POST /api/auth/login': { id: 'u1', username: 'tessa' } });
    let auth: AuthContextValue | undefined;
    function Probe() {
      auth = useAuth();
      return <Text>{auth.user ? `in as ${auth.user.username}` : 'signed out'}</Text>;
    }
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(auth?.loading).toBe(false));
    await act(async () => {
      await expect(auth!.login({ identifier: 'tessa', password: 'pw' })).resolves.toEqual({
        user: { id: 'u1', username: 'tessa' },
      });
    });
    expect(screen.getByText('in as tessa')).toBeTruthy();
    const record = JSON.stringify({ id: 'u1', username: 'tessa' });
    if (STORED_KEYS.user.length + record.length <= roomAfterDroppingCopies()) {
      expect(store.entries.get(STORED_KEYS.user)).toBe(record);
    } else {
      expect(store.entries.has(STORED_KEYS.user)).toBe(false);
    }
  });

  it('keeps the welcome flag when there is any room to make', async () => {
    await expect(markSeen()).resolves.toBeUndefined();
    expect(store.entries.get(STORED_KEYS.welcomeSeen) === '1').toBe(
      STORED_KEYS.welcomeSeen.length + 1 <= roomAfterDroppingCopies(),
    );
  });

  it('shows the home feed with no error when its copy cannot be stored', async () => {
    const posts = Array.from({ length: 30 }, (_, n) =>
      rawPost({ id: `p${n}`, title: `Fresh ${n}` }),
    );
    stubFetch({ 'GET /api/posts': posts });
    await renderScreen('Home', HomeScreen);
    expect(await screen.findByText('Fresh 0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByText(/Offline|Quota|full/)).toBeNull();
  });

  it('shows the opened post, and stores its copy by dropping the oldest copies', async () => {
    stubFetch({
      'GET /api/posts/7': rawPost(),
      'GET /api/posts/7/comments': { comments: [rawComment('c1')], hasMore: false },
    });
    await renderScreen('PostDetail', PostDetailScreen, { postId: '7' });
    expect(await screen.findByText('Balcony tomatoes')).toBeTruthy();
    expect(screen.getByText('Comment c1')).toBeTruthy();
    expect(screen.queryByText(/^Offline/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

    if (oldIds.length >= 4) {
      // Room is made from the oldest end: the newest old copy stays, the oldest goes.
      await waitFor(() => expect(store.entries.has('orvana_post_7')).toBe(true));
      expect(store.entries.has(`orvana_post_${oldIds[0]}`)).toBe(true);
      expect(store.entries.has(`orvana_post_${oldIds[oldIds.length - 1]}`)).toBe(false);
    }
    expect(store.used()).toBeLessThanOrEqual(capacity);
  });
});
