/*
 * Runs the home screen against a stubbed fetch and a mocked AsyncStorage, then checks the cards
 * shown, the requests sent and the cache record left behind. The tests set up their stubs, and any
 * stored copy, before rendering, because the first load starts with the screen. Where the order of
 * answers matters, a deferred answer holds a request open until the test settles it. Request
 * counts matter as much as the visible text: many cases prove that something was not asked for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { startHomeFeedEarly } from '@/api/homeFeed';
import { useAuth } from '@/api/session';
import * as postText from '@/components/postText';
import { deferred, networkError, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker, screen } from '@/test/render';
import { HomeScreen } from './HomeScreen';

/**
 * Must equal the key the feed code stores under, because the two cache helpers below go to
 * AsyncStorage directly. With another key, planted copies would go unnoticed and reads would give
 * null.
 */
const CACHE_KEY = 'orvana_home_cache';
/**
 * FIRST('home', 'hot') gives "GET /api/posts?feed=home&sort=hot&skip=0". The same string registers
 * a stub answer and later selects the matching calls, so the parameter order has to match what the
 * app sends.
 */
const FIRST = (feed: string, sort: string) => `GET /api/posts?feed=${feed}&sort=${sort}&skip=0`;

/**
 * Builds a post as the server sends it. The overrides are spread last, so a test can replace any
 * default, even with a value of the wrong type.
 */
function rawPost(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `Post ${id}`,
    postType: 'text',
    community: { id: 'c1', slug: 'cats', name: 'cats' },
    author: { id: 'u9', username: 'marco' },
    createdAt: '2026-03-10T10:00:00.000Z',
    votes: [{ value: 1 }],
    commentCount: 3,
    ...overrides,
  };
}

/**
 * page('a', 3) has the ids a1, a2 and a3. Pages that meet in one list need different prefixes,
 * since a repeated id keeps only its first row.
 */
function page(prefix: string, count: number) {
  return Array.from({ length: count }, (_, index) => rawPost(`${prefix}${index + 1}`));
}

/**
 * Renders as a guest unless told otherwise, which decides both the feed that "Following" asks for
 * and the owner written into the cache record.
 */
async function renderHome(user = false) {
  await renderScreen('Home', HomeScreen, undefined, user ? { user: DEMO_USER } : {});
}

/**
 * Waits for at least one card and rejects if none comes, so tests that expect an empty list query
 * for the cards instead.
 */
async function findCards() {
  return screen.findAllByTestId('post-card');
}

/**
 * Fires the list's end event by hand, with no scrolling. It can be fired at moments when paging
 * must not happen, so the tests show that the feed code itself refuses the extra request.
 */
function reachEnd() {
  fireEvent(screen.getByTestId('home-feed'), 'onEndReached', { distanceFromEnd: 0 });
}

/**
 * A string is stored exactly as given, which lets a test plant broken JSON. An object gets the
 * guest owner first and its own fields after, so a record with an owner of its own would keep it.
 */
async function storeCache(record: unknown) {
  // Copies record their owner; these are the guest's, who the screen opens as.
  await AsyncStorage.setItem(
    CACHE_KEY,
    typeof record === 'string' ? record : JSON.stringify({ owner: 'guest', ...(record as object) }),
  );
}

/**
 * Gives null until something has been written. The write may finish after the cards appear, so
 * callers poll this inside waitFor or read with "?.".
 */
async function storedCache() {
  const text = await AsyncStorage.getItem(CACHE_KEY);
  return text === null ? null : JSON.parse(text);
}

// Puts spied functions back, such as a fixed Date.now or a watched console.error, so that they do
// not reach into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the first page', () => {
  it('shows only a spinner until the first answer, then the header, the cards and "Ask"', async () => {
    // Holding the answer back keeps the screen in its first loading state long enough to look at
    // it.
    const answer = deferred();
    stubFetch({ [FIRST('home', 'hot')]: () => answer.promise });
    await renderHome();

    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByLabelText('Ask')).toBeNull();
    // The chips are missing too, because the spinner takes the place of the whole screen and not
    // just of the list.
    expect(screen.queryByTestId('feed-home')).toBeNull();

    await act(async () => answer.resolve([rawPost('1'), rawPost('2')]));
    expect(await findCards()).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Home' })).toBeTruthy();
    expect(screen.getByTestId('feed-home')).toBeSelected();
    expect(screen.getByTestId('sort-hot')).toBeSelected();
    expect(screen.getByLabelText('Post: Post 1. r/cats')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ask' })).toBeTruthy();
  });

  it('a card opens its post', async () => {
    stubFetch({ [FIRST('home', 'hot')]: [rawPost('42')] });
    await renderHome();
    fireEvent.press(await screen.findByLabelText('Post: Post 42. r/cats'));
    expect(await screen.findByText(routeMarker('PostDetail', { postId: '42' }))).toBeTruthy();
  });

  it("a card's author opens the author's profile, not the post", async () => {
    stubFetch({ [FIRST('home', 'hot')]: [rawPost('42')] });
    await renderHome();
    fireEvent.press(await screen.findByLabelText('u/marco'));
    expect(await screen.findByText(routeMarker('UserProfile', { username: 'marco' }))).toBeTruthy();
  });

  it('"Ask" leads a guest to CreatePost with no parameters', async () => {
    stubFetch({ [FIRST('home', 'hot')]: [] });
    await renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Ask' }));
    expect(await screen.findByText(routeMarker('CreatePost'))).toBeTruthy();
  });

  it('an empty feed shows the heading and both chip rows and no cards or empty text', async () => {
    stubFetch({ [FIRST('home', 'hot')]: [] });
    await renderHome();
    expect(await screen.findByRole('header', { name: 'Home' })).toBeTruthy();
    expect(screen.getByTestId('feed-following')).toBeTruthy();
    expect(screen.getByTestId('sort-rising')).toBeTruthy();
    expect(screen.queryAllByTestId('post-card')).toHaveLength(0);
  });

  it('stores the first page as sent, with the effective feed, sort and a UTC time', async () => {
    // The extra field has to come back in the stored record, so a cache that kept just the known
    // post fields would fail the comparison below.
    const answer = [rawPost('1', { extra: 'kept' })];
    stubFetch({ [FIRST('home', 'hot')]: answer });
    await renderHome();
    await findCards();
    await waitFor(async () => expect(await storedCache()).not.toBeNull());
    const record = await storedCache();
    expect(record).toEqual({
      posts: answer,
      updatedAt: expect.any(String),
      feed: 'home',
      sort: 'hot',
      owner: 'guest',
    });
    expect(record.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('a cache write that fails leaves the fresh page on screen without a message', async () => {
    // The storage mock's functions are jest.fn already: fail only the one write a guest makes.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('QuotaExceededError'));
    stubFetch({ [FIRST('home', 'hot')]: [rawPost('1')] });
    await renderHome();
    expect(await findCards()).toHaveLength(1);
    // Waits until the write has been tried; otherwise the checks for absent text could pass before
    // the failure had a chance to show.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    expect(screen.queryByText(/Offline|Failed|Quota/)).toBeNull();
    expect(screen.queryByText(/Last updated/)).toBeNull();
  });
});

describe('feeds, sorts and the session', () => {
  it('a chip loads its feed or sort; pressing the active chip sends nothing', async () => {
    const stub = stubFetch({
      [FIRST('home', 'hot')]: [rawPost('1')],
      [FIRST('all', 'hot')]: [rawPost('2')],
      [FIRST('all', 'top')]: [rawPost('3')],
    });
    await renderHome(true);
    await findCards();
    fireEvent.press(screen.getByTestId('feed-all'));
    expect(await screen.findByLabelText('Post: Post 2. r/cats')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'All' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-top'));
    expect(await screen.findByLabelText('Post: Post 3. r/cats')).toBeTruthy();
    // "Top" is already chosen here, so the list of paths below must stay at three; a fourth entry
    // would mean the press had reloaded the feed.
    fireEvent.press(screen.getByTestId('sort-top'));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(stub.calls('GET /api/posts').map((request) => request.path)).toEqual([
      '/api/posts?feed=home&sort=hot&skip=0',
      '/api/posts?feed=all&sort=hot&skip=0',
      '/api/posts?feed=all&sort=top&skip=0',
    ]);
  });

  it('a guest on "Following" sees "Following" chosen while the request and cache say popular', async () => {
    // There is no answer for feed=following on purpose: Post 9 can reach the screen only through
    // the popular feed.
    const stub = stubFetch({
      [FIRST('home', 'hot')]: [rawPost('1')],
      [FIRST('popular', 'hot')]: [rawPost('9')],
    });
    await renderHome();
    await findCards();
    fireEvent.press(screen.getByTestId('feed-following'));
    expect(await screen.findByLabelText('Post: Post 9. r/cats')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Following' })).toBeTruthy();
    expect(screen.getByTestId('feed-following')).toBeSelected();
    expect(stub.requests.some((request) => request.path.includes('feed=following'))).toBe(false);
    // The first load stores a record for "home", so this polls until the second load's record has
    // replaced it.
    await waitFor(async () => expect((await storedCache())?.feed).toBe('popular'));
  });

  // For a guest both chips lead to the same popular request. A load that ran only when the request
  // changed would skip the second chip, so both orders are tried.
  it.each([
    ['Popular then Following', ['feed-popular', 'feed-following']],
    ['Following then Popular', ['feed-following', 'feed-popular']],
  ])('a guest switching %s loads the first page again each time', async (_, chips) => {
    const popular = [rawPost('9')];
    const stub = stubFetch({
      [FIRST('home', 'hot')]: [rawPost('1')],
      [FIRST('popular', 'hot')]: popular,
    });
    await renderHome();
    await findCards();
    fireEvent.press(screen.getByTestId(chips[0]));
    expect(await screen.findByLabelText('Post: Post 9. r/cats')).toBeTruthy();
    // The answer changes between the two presses, so Post 10 on screen proves a new load and not
    // the old cards left in place.
    stub.set(FIRST('popular', 'hot'), [rawPost('10')]);
    fireEvent.press(screen.getByTestId(chips[1]));
    expect(await screen.findByLabelText('Post: Post 10. r/cats')).toBeTruthy();
    expect(stub.calls('GET /api/posts').map((request) => request.path)).toEqual([
      '/api/posts?feed=home&sort=hot&skip=0',
      '/api/posts?feed=popular&sort=hot&skip=0',
      '/api/posts?feed=popular&sort=hot&skip=0',
    ]);
  });

  it('signing in while "Following" is chosen reloads with feed=following', async () => {
    const stub = stubFetch({
      [FIRST('home', 'hot')]: [rawPost('1')],
      [FIRST('popular', 'hot')]: [rawPost('2')],
      [FIRST('following', 'hot')]: [rawPost('3')],
      'POST /api/auth/login': { id: 'u1', username: 'tessa' },
    });
    // Puts the login button in the same tree as the screen, so the session changes while the
    // screen stays mounted and "Following" stays chosen. Rendering again with a user would lose
    // that choice.
    function HomeWithSignIn() {
      const { login } = useAuth();
      return (
        <>
          <HomeScreen />
          <Pressable onPress={() => login({ identifier: 'tessa', password: 'pw' })}>
            <Text>sign in for the test</Text>
          </Pressable>
        </>
      );
    }
    await renderScreen('Home', HomeWithSignIn);
    await findCards();
    fireEvent.press(screen.getByTestId('feed-following'));
    await screen.findByLabelText('Post: Post 2. r/cats');

    fireEvent.press(screen.getByText('sign in for the test'));
    expect(await screen.findByLabelText('Post: Post 3. r/cats')).toBeTruthy();
    // The chip was not pressed again, so this one request comes from the change of session alone.
    expect(stub.calls(FIRST('following', 'hot'))).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Following' })).toBeTruthy();
  });

  // The middle column is the order in which the answers arrive; the chips are pressed "New" then
  // "Top" in both cases. The last chip pressed must win, whichever answer lands last.
  it.each([
    ['"Top", the chip chosen last, answers last', ['new', 'top'], 'top'],
    ['"New", the chip left behind, answers last', ['top', 'new'], 'top'],
  ])(
    '"New" then "Top" quickly: %s, and the posts and cache record of "Top" win',
    async (_case, order, winner) => {
      // Both requests stay open until the loop below settles them, so they are certain to overlap.
      const answers = { new: deferred(), top: deferred() };
      const stub = stubFetch({ [FIRST('home', 'hot')]: [rawPost('hot1')] });
      stub.set(FIRST('home', 'new'), () => answers.new.promise);
      stub.set(FIRST('home', 'top'), () => answers.top.promise);
      await renderHome();
      await findCards();

      fireEvent.press(screen.getByTestId('sort-new'));
      fireEvent.press(screen.getByTestId('sort-top'));
      // Each answer gets an act of its own, so the first is fully handled before the second
      // arrives. In the order top, new, the late new1 must not replace top1.
      for (const sort of order as ('new' | 'top')[]) {
        await act(async () => answers[sort].resolve([rawPost(`${sort}1`)]));
      }

      expect(await screen.findByLabelText(`Post: Post ${winner}1. r/cats`)).toBeTruthy();
      // A single card shows that the answers replace the list: hot1 is gone and the losing sort
      // added nothing.
      expect(screen.getAllByTestId('post-card')).toHaveLength(1);
      expect(screen.getByTestId('sort-top')).toBeSelected();
      await waitFor(async () => expect((await storedCache())?.sort).toBe(winner));
    },
  );
});

describe('next pages', () => {
  // Fifty rows count as a full page and mean that more may follow. The offsets run 0, 50, 100, and
  // the third page has 3 rows, which ends the paging.
  it('a full page of 50 asks for skip=50 at the end, appends it, and keeps paging', async () => {
    const next = deferred();
    const stub = stubFetch({
      [FIRST('home', 'hot')]: page('a', 50),
      'GET /api/posts?feed=home&sort=hot&skip=50': () => next.promise,
      'GET /api/posts?feed=home&sort=hot&skip=100': page('c', 3),
    });
    await renderHome();
    await findCards();

    reachEnd();
    expect(await screen.findByTestId('loading-more')).toBeTruthy();
    // A second end event while the page is still loading must not send the same request twice.
    reachEnd();
    expect(stub.calls('GET /api/posts?feed=home&sort=hot&skip=50')).toHaveLength(1);

    await act(async () => next.resolve(page('b', 50)));
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    reachEnd();
    await waitFor(() =>
      expect(stub.calls('GET /api/posts?feed=home&sort=hot&skip=100')).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    // The last page was short, so this event adds nothing and the total stays at one first page
    // plus two more.
    reachEnd();
    expect(stub.calls('GET /api/posts')).toHaveLength(3);
  });

  it('appending a page renders only the new cards, not the ones already shown', async () => {
    // Each card reads its own time once per render; the time tells which card rendered.
    const stamp = (index: number) => new Date(Date.UTC(2026, 2, 10, 0, 0, 0, index)).toISOString();
    // The offset keeps the times apart: the first page takes milliseconds 0 to 49 and the second
    // 50 to 99, so a time never stands for two cards.
    const timed = (prefix: string, offset: number) =>
      Array.from({ length: 50 }, (_, index) =>
        rawPost(`${prefix}${index}`, { createdAt: stamp(offset + index) }),
      );
    stubFetch({
      [FIRST('home', 'hot')]: timed('a', 0),
      'GET /api/posts?feed=home&sort=hot&skip=50': timed('b', 50),
    });
    // The spy still runs the real function, so the cards draw their usual text while the calls are
    // recorded.
    const renders = jest.spyOn(postText, 'timeAgo');
    await renderHome();
    await findCards();
    await waitFor(() => expect(renders).toHaveBeenCalled());
    const shownBefore = new Set(renders.mock.calls.map(([createdAt]) => createdAt));

    // Forgets the renders so far. From here on, a time that is also in shownBefore means that a
    // card already on screen was drawn again.
    renders.mockClear();
    reachEnd();
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    const renderedAfter = renders.mock.calls.map(([createdAt]) => createdAt);
    expect(renderedAfter.filter((createdAt) => shownBefore.has(createdAt))).toEqual([]);
  });

  // 49 is one short of a full page, the nearest count that must end paging. The empty feed has no
  // cards to wait for, so the test waits for the header, which both cases show.
  it.each([
    ['a first page of 49', page('a', 49)],
    ['an empty feed', []],
  ])('%s never asks for more', async (_case, first) => {
    const stub = stubFetch({ [FIRST('home', 'hot')]: first });
    await renderHome();
    await screen.findByRole('header', { name: 'Home' });
    reachEnd();
    reachEnd();
    expect(stub.calls('GET /api/posts')).toHaveLength(1);
  });

  it('a failed next page ends paging without a message and keeps the cards', async () => {
    const stub = stubFetch({
      [FIRST('home', 'hot')]: page('a', 50),
      'GET /api/posts?feed=home&sort=hot&skip=50': reply(500, { error: 'Server busy' }),
    });
    await renderHome();
    await findCards();
    reachEnd();
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    // The failure has to end paging for good: without that, this event would repeat the failed
    // request and make the count three.
    reachEnd();
    expect(stub.calls('GET /api/posts')).toHaveLength(2);
    expect(screen.queryByText('Server busy')).toBeNull();
    expect(screen.getAllByTestId('post-card').length).toBeGreaterThan(0);
  });

  it('asks for no next page while a first-page load runs', async () => {
    const stub = stubFetch({ [FIRST('home', 'hot')]: page('a', 50) });
    await renderHome();
    await findCards();
    // The 50 old cards stay on screen while "New" loads, so the end event would normally ask for
    // skip=50 of the old sort. The open first-page load has to prevent it.
    const slow = deferred();
    stub.set(FIRST('home', 'new'), () => slow.promise);
    fireEvent.press(screen.getByTestId('sort-new'));
    reachEnd();
    expect(stub.requests.map((request) => request.path)).not.toContain(
      '/api/posts?feed=home&sort=hot&skip=50',
    );
    // Settles the held request inside act, so the screen does not wait on it or update outside act
    // as the test ends.
    await act(async () => slow.resolve([]));
  });

  it('a next page that lands after the list was reloaded is not mixed into the new list', async () => {
    const next = deferred();
    const stub = stubFetch({
      [FIRST('home', 'hot')]: page('a', 50),
      'GET /api/posts?feed=home&sort=hot&skip=50': () => next.promise,
      [FIRST('home', 'new')]: [rawPost('n1')],
    });
    await renderHome();
    await findCards();
    reachEnd();
    await screen.findByTestId('loading-more');
    fireEvent.press(screen.getByTestId('sort-new'));
    await screen.findByLabelText('Post: Post n1. r/cats');
    // The late page belongs to the "hot" list that "New" has replaced. If it were appended, the
    // list would hold 51 posts instead of the one card expected below.
    await act(async () => next.resolve(page('b', 50)));
    expect(screen.getAllByTestId('post-card')).toHaveLength(1);
    expect(stub.calls('GET /api/posts')).toHaveLength(3);
  });

  it('a post repeated by a later page keeps its first row only, under its id', async () => {
    // React reports repeated list keys through console.error, so the calls are recorded and
    // searched at the end.
    const consoleError = jest.spyOn(console, 'error');
    // 49 rows plus "dup" make a full page of 50, which is what lets the next page be asked for.
    // That page repeats "dup", so the right total is still 50, not 51.
    stubFetch({
      [FIRST('home', 'hot')]: page('a', 50)
        .slice(0, 49)
        .concat([rawPost('dup')]),
      'GET /api/posts?feed=home&sort=hot&skip=50': [rawPost('dup')],
    });
    await renderHome();
    await findCards();
    reachEnd();
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    // Scroll the whole list into the rendered window to count its rows.
    const list = screen.getByTestId('home-feed');
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 400, height: 100000 } } });
    fireEvent(list, 'contentSizeChange', 400, 100000);
    // The list draws the rows in timed batches, each asked for by the one before; in a cold, busy
    // run that chain has ended four rows short of the window. A scroll, as a reader's, asks again.
    const scrollEvent = {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 400, height: 100000 },
        layoutMeasurement: { width: 400, height: 100000 },
      },
    };
    // Each try scrolls again before counting, so a chain of batches that has stopped gets a new
    // start. The count must be exact: 51 would mean that the repeated post got a second row.
    await waitFor(
      () => {
        fireEvent.scroll(list, scrollEvent);
        expect(screen.getAllByTestId('post-card')).toHaveLength(50);
      },
      { timeout: 10_000 },
    );
    expect(screen.getAllByLabelText('Post: Post dup. r/cats')).toHaveLength(1);
    const keyWarnings = consoleError.mock.calls.filter((call) =>
      String(call[0]).includes('same key'),
    );
    expect(keyWarnings).toEqual([]);
  });
});

describe('failures and the offline copy', () => {
  const CACHED_AT = '2026-03-09T08:30:00.000Z';
  const homeHot = {
    posts: [rawPost('c1'), rawPost('c2')],
    updatedAt: CACHED_AT,
    feed: 'home',
    sort: 'hot',
  };

  it('offline with a matching copy: its cards, the banner, "Retry" and "Last updated"', async () => {
    // The copy has to be in storage before the screen renders, because the first load fails at
    // once and looks for it then.
    await storeCache(homeHot);
    const stub = stubFetch({ [FIRST('home', 'hot')]: networkError() });
    await renderHome();
    expect(await findCards()).toHaveLength(2);
    expect(screen.getByText('Offline. Showing cached feed.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The expected text is formatted with the machine's own locale and time zone, so the test does
    // not depend on where it runs.
    expect(screen.getByText(`Last updated ${new Date(CACHED_AT).toLocaleString()}`)).toBeTruthy();

    // The copy is the last page; no next page is asked for from it.
    reachEnd();
    expect(stub.calls('GET /api/posts')).toHaveLength(1);
  });

  // The copy is for "hot", so it cannot stand in for the failed "new" load. The banner and its
  // time give way to the error, while the cards already shown stay.
  it('then "New" shows the failed call\'s message and keeps the cached cards', async () => {
    await storeCache(homeHot);
    stubFetch({ [FIRST('home', 'hot')]: networkError(), [FIRST('home', 'new')]: networkError() });
    await renderHome();
    await screen.findByText('Offline. Showing cached feed.');
    fireEvent.press(screen.getByTestId('sort-new'));
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    expect(screen.queryByText('Offline. Showing cached feed.')).toBeNull();
    expect(screen.queryByText(/Last updated/)).toBeNull();
    expect(screen.getAllByTestId('post-card')).toHaveLength(2);
  });

  it('a copy without updatedAt shows the banner without "Last updated"', async () => {
    // JSON.stringify drops a field that is undefined, so the stored record has no updatedAt at
    // all.
    await storeCache({ ...homeHot, updatedAt: undefined });
    stubFetch({ [FIRST('home', 'hot')]: networkError() });
    await renderHome();
    await screen.findByText('Offline. Showing cached feed.');
    expect(screen.queryByText(/Last updated/)).toBeNull();
  });

  // The first three records differ from a usable copy in one field each. The two strings are
  // stored as they are: one cannot be parsed, the other parses to plain text instead of an object.
  it.each([
    ['another feed', { ...homeHot, feed: 'popular' }],
    ['another sort', { ...homeHot, sort: 'new' }],
    ['posts that are not a list', { ...homeHot, posts: { c1: rawPost('c1') } }],
    ['a record that is not JSON', '{"posts": ['],
    ['a record that is not an object', '"home"'],
  ])('a copy with %s is not used: the error shows with "Retry"', async (_case, record) => {
    await storeCache(record);
    // Here the server does answer, with status 503, and the error in its body must reach the
    // screen once the copy has been turned down.
    stubFetch({ [FIRST('home', 'hot')]: reply(503, { error: 'Service unavailable' }) });
    await renderHome();
    expect(await screen.findByText('Service unavailable')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryAllByTestId('post-card')).toHaveLength(0);
    expect(screen.queryByText('Offline. Showing cached feed.')).toBeNull();
  });

  it('"Retry" loads again and a success clears the message', async () => {
    const stub = stubFetch({ [FIRST('home', 'hot')]: networkError() });
    await renderHome();
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    // The stub is swapped before the press, because "Retry" sends its request straight away.
    stub.set(FIRST('home', 'hot'), page('a', 2));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await findCards()).toHaveLength(2);
    expect(screen.queryByText('Network request failed')).toBeNull();
    expect(stub.calls(FIRST('home', 'hot'))).toHaveLength(2);
  });

  it('pull-to-refresh loads the first page again and replaces the cards', async () => {
    const stub = stubFetch({ [FIRST('home', 'hot')]: page('a', 2) });
    await renderHome();
    await findCards();
    stub.set(FIRST('home', 'hot'), [rawPost('fresh')]);
    const list = screen.getByTestId('home-feed');
    // Calls the handler of the list's refresh control directly, in place of a pull gesture. One
    // card afterwards shows that the two old ones were replaced and not added to.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByLabelText('Post: Post fresh. r/cats')).toBeTruthy();
    expect(screen.getAllByTestId('post-card')).toHaveLength(1);
  });
});

describe('the first page asked for at start', () => {
  it('the first load adopts it: one request, its cards; a pull-to-refresh asks again', async () => {
    const early = deferred();
    const stub = stubFetch({ [FIRST('home', 'hot')]: () => early.promise });
    startHomeFeedEarly();
    // The second call must find the first still waiting and send nothing, so the count below stays
    // at one.
    startHomeFeedEarly();
    expect(stub.calls(FIRST('home', 'hot'))).toHaveLength(1);

    await renderHome(true);
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => early.resolve(page('a', 2)));
    expect(await findCards()).toHaveLength(2);
    // Still one request after the cards are up: the screen used the answer that was already on its
    // way. The cache record is written for an adopted answer as well.
    expect(stub.calls(FIRST('home', 'hot'))).toHaveLength(1);
    expect((await storedCache()).posts).toHaveLength(2);

    stub.set(FIRST('home', 'hot'), page('b', 3));
    await act(async () => {
      screen.getByTestId('home-feed').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(3));
    // The early answer serves one load only, so the refresh sends a request of its own: one at
    // start plus one now.
    expect(stub.calls(FIRST('home', 'hot'))).toHaveLength(2);
  });

  it("its failure is the first load's failure: the matching copy shows", async () => {
    // With updatedAt set to null the copy is still usable; just its time is unknown.
    await storeCache({ posts: [rawPost('c1')], updatedAt: null, feed: 'home', sort: 'hot' });
    const stub = stubFetch({ [FIRST('home', 'hot')]: networkError() });
    startHomeFeedEarly();
    await renderHome();
    expect(await screen.findByText('Offline. Showing cached feed.')).toBeTruthy();
    expect(screen.getAllByTestId('post-card')).toHaveLength(1);
    // The early failure counts as the answer to the first load; a silent second try would make
    // this two.
    expect(stub.calls(FIRST('home', 'hot'))).toHaveLength(1);
  });

  it('one that waited too long is not adopted: the first load asks afresh', async () => {
    const answers = [page('old', 1), page('fresh', 2)];
    // Each request takes the next answer: the early one gets "old" with 1 card, the screen's own
    // gets "fresh" with 2. The number of cards therefore tells which answer was used.
    const stub = stubFetch({ [FIRST('home', 'hot')]: () => answers.shift() });
    const startedAt = Date.now();
    startHomeFeedEarly();
    // Moves the clock on by 60 seconds, after the early request has started, so that request looks
    // a minute old when the screen mounts.
    jest.spyOn(Date, 'now').mockReturnValue(startedAt + 60_000);
    await renderHome();
    expect(await findCards()).toHaveLength(2);
    expect(stub.calls(FIRST('home', 'hot'))).toHaveLength(2);
  });
});

describe('answers of the wrong shape', () => {
  // These answers arrive without an error text of their own, so the screen has to supply its
  // general message instead of breaking on a value that is not a list.
  it.each([
    ['an object instead of a list', { posts: [rawPost('1')] }],
    ['null', null],
    ['a number', 3],
  ])('%s counts as a failure with a readable message', async (_case, answer) => {
    stubFetch({ [FIRST('home', 'hot')]: answer });
    await renderHome();
    expect(await screen.findByText('Failed to load feed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('skips items that are not posts and shows the rest with what they have', async () => {
    // An item needs an id that is a string to count as a post. That drops null, 'post', the
    // numeric id and the missing id, and leaves "ok", "bare" and "odd": three cards.
    stubFetch({
      [FIRST('home', 'hot')]: [
        null,
        'post',
        { id: 5, title: 'numeric id' },
        { title: 'no id' },
        rawPost('ok'),
        { id: 'bare' },
        rawPost('odd', {
          title: 12,
          community: null,
          author: 'marco',
          votes: 'many',
          commentCount: null,
          createdAt: 'soon',
          postType: 'image',
          url: 'javascript:alert(1)',
        }),
      ],
    });
    await renderHome();
    const cards = await findCards();
    expect(cards).toHaveLength(3);
    expect(screen.getByLabelText('Post: Post ok. r/cats')).toBeTruthy();
    // "bare" has no title or community and "odd" has unusable ones, so both labels end after the
    // colon, with no "r/" part.
    expect(screen.getAllByLabelText('Post: ')).toHaveLength(2);
    // A missing count and a null count both read as zero.
    expect(screen.getAllByText('0 comments')).toHaveLength(2);
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
    // "odd" claims to be an image post, but its url has the javascript: scheme, so no image is
    // drawn from it.
    expect(screen.queryByTestId('post-card-image')).toBeNull();
  });
});
