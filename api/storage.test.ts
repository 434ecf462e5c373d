/*
 * Checks how copies of posts and of the home page are kept on the device: how many stay, which go
 * first, what a refused write does, which stored text counts as a copy, and who may read it.
 * `open` stores through the real code, while `seedWithoutIndex` writes raw entries behind the
 * index's back, and `storedIds` reports what is left. The copy owner is state shared by the whole
 * storage module, so it is set before each test, and a test that needs another owner switches it
 * midway.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readPostCopy, storePostCopy } from './postCopies';
import {
  POST_INDEX_KEY,
  STORED_KEYS,
  readHomeCopy,
  removeUserData,
  setCopyOwner,
  writeHomeCopy,
} from './storage';
import type { PostDetail } from './posts';

/**
 * Taken at load, before a test swaps the implementation, so the full-store tests can pass other
 * writes through and the original can be put back.
 */
const realSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

// Copies are read and written for whoever the session provider names; here, user 1.
beforeEach(() => setCopyOwner('1'));

// Runs after a failed test too, so simulated refusals can't leak into the next one.
afterEach(() => {
  jest.mocked(AsyncStorage.setItem).mockImplementation(realSetItem);
});

function post(id: string): PostDetail {
  return {
    id,
    title: `Post ${id}`,
    body: null,
    postType: 'text',
    community: null,
    author: null,
    userVote: 0,
  };
}

/**
 * Key order is not relied on. The sort is numeric because as text `10` would come before `2`.
 */
async function storedIds(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys
    .filter((key) => key.startsWith('orvana_post_'))
    .map((key) => key.slice('orvana_post_'.length))
    .sort((a, b) => Number(a) - Number(b));
}

/** Copies 1..count of user 1 with no index (lost, or its write refused), increasing times. */
async function seedWithoutIndex(count: number) {
  for (let n = 1; n <= count; n += 1) {
    // Copy n is stamped n minutes after midnight, so a lower number is older: copy 1 has 00:01 and
    // copy 130 rolls over to 02:10.
    const updatedAt = new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();
    await AsyncStorage.setItem(
      `orvana_post_${n}`,
      JSON.stringify({ post: post(String(n)), comments: [], owner: 'user:1', updatedAt }),
    );
  }
}

async function open(...ids: number[]) {
  // One at a time, because the order of storing is the order of recency under test.
  for (const id of ids) await storePostCopy(String(id), post(String(id)), []);
}

/**
 * Both ends are included: `range(2, 4)` gives '2', '3', '4'. The ids are text to match
 * `storedIds`, so calls to `open` turn them back into numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe('keeping the most recently opened posts', () => {
  it('keeps 100 copies, dropping the oldest first', async () => {
    await open(...range(1, 101).map(Number));
    expect(await storedIds()).toEqual(range(2, 101));
    expect(await readPostCopy('1')).toBeNull();
    expect((await readPostCopy('101'))?.post.title).toBe('Post 101');
  });

  it('counts opening a post again as recent', async () => {
    // Opening 1 again leaves 2 as the oldest, so 101 pushes out 2 and not 1.
    await open(...range(1, 100).map(Number), 1, 101);
    expect(await storedIds()).toEqual(['1', ...range(3, 101)]);
  });

  // The second text lacks its closing bracket; the third parses but is an object. In each case the
  // order has to come from `updatedAt`, so copy 1 is the one that makes room for 500.
  it.each([
    ['missing', null],
    ['not JSON', '["3", "4"'],
    ['not a list', '{"ids": []}'],
  ])('orders by the copies themselves when the index is %s', async (_, indexText) => {
    await seedWithoutIndex(100);
    if (indexText !== null) await AsyncStorage.setItem(POST_INDEX_KEY, indexText);
    await open(500);
    expect(await storedIds()).toEqual([...range(2, 100), '500']);
  });

  it('trims an oversized store down to 100 at once', async () => {
    // 130 copies and the new one make 131, so the 31 oldest go in a single store, leaving 32 to
    // 130 and 500.
    await seedWithoutIndex(130);
    await open(500);
    expect(await storedIds()).toEqual([...range(32, 130), '500']);
  });
});

describe('a full store', () => {
  it('gives up the oldest copies and tries once more', async () => {
    await open(...range(1, 9).map(Number));
    let refusals = 0;
    // Refuses just the first write of post 10. Other keys, the index among them, are written as
    // usual.
    jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
      if (key === 'orvana_post_10' && refusals === 0) {
        refusals += 1;
        throw new Error('QuotaExceededError');
      }
      return realSetItem(key, value);
    });

    await open(10);
    // A quarter of the other copies (3 of 9), oldest first.
    expect(await storedIds()).toEqual([...range(4, 9), '10']);
    expect((await readPostCopy('10'))?.post.id).toBe('10');
  });

  it('tries only twice, then gives up quietly for the caller to ignore', async () => {
    await open(1, 2, 3);
    // Collects the refused writes of post 4, so its length is the number of attempts. The second
    // refusal reaches the caller as a rejection.
    const tries: string[] = [];
    jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
      if (key === 'orvana_post_4') {
        tries.push(key);
        throw new Error('QuotaExceededError');
      }
      return realSetItem(key, value);
    });

    await expect(storePostCopy('4', post('4'), [])).rejects.toThrow('QuotaExceededError');
    expect(tries).toHaveLength(2);
    expect(await readPostCopy('4')).toBeNull();
  });
});

describe('reading a copy', () => {
  // The second and third records name user 1 as owner, so they are turned down for their content
  // and not for whose they are.
  it.each([
    ['text that does not parse', '{"post":'],
    ['another post', JSON.stringify({ post: post('8'), comments: [], owner: 'user:1' })],
    [
      'a post without a text id',
      JSON.stringify({ post: { id: 7 }, comments: [], owner: 'user:1' }),
    ],
    ['a list', JSON.stringify([post('7')])],
  ])('counts %s as no copy', async (_, text) => {
    await AsyncStorage.setItem('orvana_post_7', text);
    expect(await readPostCopy('7')).toBeNull();
  });

  // `07` and `7` are equal as numbers but are different keys; ids are never compared as numbers.
  it('reads the copy stored under exactly the id text', async () => {
    const rows = [{ comment: { id: 'c1', body: 'Hi', author: null }, depth: 0 }];
    await storePostCopy('7', post('7'), rows);
    expect(await readPostCopy('07')).toBeNull();
    expect(await readPostCopy('7')).toEqual({
      post: post('7'),
      rows,
      updatedAt: expect.any(String),
    });
  });

  it('stores the thread nested, as the backend sends it, and reads it back as rows', async () => {
    // Depth alone carries the nesting: b at 1 goes under a, c at 2 under b, and d at 0 starts a
    // new top-level comment.
    const rows = [
      { comment: { id: 'a', body: 'A', author: null }, depth: 0 },
      { comment: { id: 'b', body: 'B', author: null }, depth: 1 },
      { comment: { id: 'c', body: 'C', author: null }, depth: 2 },
      { comment: { id: 'd', body: 'D', author: null }, depth: 0 },
    ];
    await storePostCopy('7', post('7'), rows);
    const stored = JSON.parse((await AsyncStorage.getItem('orvana_post_7'))!);
    expect(stored.comments).toEqual([
      {
        id: 'a',
        body: 'A',
        author: null,
        children: [
          {
            id: 'b',
            body: 'B',
            author: null,
            children: [{ id: 'c', body: 'C', author: null, children: [] }],
          },
        ],
      },
      { id: 'd', body: 'D', author: null, children: [] },
    ]);
    expect((await readPostCopy('7'))?.rows).toEqual(rows);
  });
});

describe('copies belong to whom they were loaded for', () => {
  const feedPosts = [{ id: 'p1', title: 'Mine' }];

  it.each([
    ['a guest, after the user signed out', null],
    ['the next user', '2'],
  ])('%s sees neither the home page nor the post (and its vote) of user 1', async (_, next) => {
    await writeHomeCopy(feedPosts, 'home', 'hot');
    await storePostCopy('7', { ...post('7'), userVote: 1 }, []);
    setCopyOwner(next);
    expect(await readHomeCopy('home', 'hot')).toBeNull();
    expect(await readPostCopy('7')).toBeNull();
    // Switching the owner only hides the copies. Back as user 1, both can be read again, vote
    // included.
    setCopyOwner('1');
    expect((await readPostCopy('7'))?.post.userVote).toBe(1);
    expect((await readHomeCopy('home', 'hot'))?.posts).toEqual(feedPosts);
  });

  it('drops a copy that records no owner, as an earlier build wrote them', async () => {
    const updatedAt = '2026-01-01T00:00:00.000Z';
    await AsyncStorage.setItem(
      'orvana_post_7',
      JSON.stringify({ post: post('7'), comments: [], updatedAt }),
    );
    await AsyncStorage.setItem(
      STORED_KEYS.homeFeed,
      JSON.stringify({ posts: feedPosts, feed: 'home', sort: 'hot', updatedAt }),
    );
    // These reads do the deleting, so they have to come before the raw keys are checked below.
    expect(await readPostCopy('7')).toBeNull();
    expect(await readHomeCopy('home', 'hot')).toBeNull();
    expect(await AsyncStorage.getItem('orvana_post_7')).toBeNull();
    expect(await AsyncStorage.getItem(STORED_KEYS.homeFeed)).toBeNull();
  });

  it("removing a user's data takes their copies and a pending sign-in, and keeps the rest", async () => {
    await open(1, 2);
    // With no owner named, copies are filed under `guest`, so post 3 and the home page are not
    // user 1's.
    setCopyOwner(null);
    await open(3);
    await writeHomeCopy(feedPosts, 'home', 'hot');
    setCopyOwner('1');
    await AsyncStorage.setItem(STORED_KEYS.oauthPending, '{"startedAt":1}');
    await AsyncStorage.setItem(STORED_KEYS.welcomeSeen, '1');

    await removeUserData('1');
    expect(await storedIds()).toEqual(['3']);
    expect(await AsyncStorage.getItem(STORED_KEYS.oauthPending)).toBeNull();
    expect(await AsyncStorage.getItem(STORED_KEYS.welcomeSeen)).toBe('1');
    // The index must lose the removed posts as well, or it would go on listing copies that no
    // longer exist.
    expect(JSON.parse((await AsyncStorage.getItem(POST_INDEX_KEY))!)).toEqual([
      { id: '3', owner: 'guest' },
    ]);
    // The home page was stored for a guest, so it can be read only after switching back.
    setCopyOwner(null);
    expect((await readHomeCopy('home', 'hot'))?.posts).toEqual(feedPosts);
  });
});
