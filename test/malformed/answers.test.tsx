// Malformed answers and stored records never crash the app. One table: each row is a screen or a
// reader, the generator of what it might be handed, and how it is run and judged. A screen must
// end showing content, an empty state or an error line, never a thrown render error; a reader must
// return its own typed value or nothing. A new screen joins by adding its row here or to one of
// the sibling tables (screens.test.tsx, account.test.tsx).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fc } from '@fast-check/jest';
import { render, waitFor } from '@testing-library/react-native';

import { readProviders } from '@/api/auth';
import { readCommentPage } from '@/api/comments';
import { takePendingSignIn } from '@/api/oauth';
import { asPostDetail, readPostSummary } from '@/api/posts';
import { AuthProvider, useAuth } from '@/api/session';
import { readPostCopy } from '@/api/postCopies';
import { readHomeCopy, STORED_KEYS } from '@/api/storage';
import { asSessionUser } from '@/api/users';
import { parseNotificationUrl } from '@/app/notificationRoutes';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { HomeScreen } from '@/screens/posts/HomeScreen';
import { PostDetailScreen } from '@/screens/posts/PostDetailScreen';
import { networkError, stubFetch } from '@/test/fetchStub';
import { renderScreen, screen } from '@/test/render';
import {
  anyJson,
  commentPageAnswer,
  commentPageShallow,
  DEEP_PAGE,
  deepCommentTreeText,
  postLike,
  postListAnswer,
  recordOf,
  storedText,
} from './arbitraries';
import { answerOf, expectSettled, fresh, guarded, hasRetry, type Row, runTable } from './harness';

/**
 * Wrapped once at module level so that every run mounts the same component type. A render error
 * ends up in Catch.caught, which expectSettled requires to be null, so a crash fails the run even
 * if some accepted text is on show.
 */
const GuardedHome = guarded(HomeScreen);
const GuardedPost = guarded(PostDetailScreen);
const GuardedLogin = guarded(LoginScreen);

/**
 * One row is one Jest test that calls its check for many generated values, and the afterEach in
 * runTable runs only after the last of them. A check must therefore reset or overwrite whatever
 * state the previous value left behind.
 */
const TABLE: Row[] = [
  {
    name: 'Home feed with any answer to its first page',
    kind: 'screen',
    runs: 60,
    arbitrary: postListAnswer,
    check: async (answer) => {
      await fresh();
      // The stub has to be in place before the render. answerOf gives every value status 200, so
      // only the body varies here.
      stubFetch({ 'GET /api/posts': answerOf(answer) });
      await renderScreen('Home', GuardedHome);
      // The feed list is there (cards or an empty list) or the error line is.
      await expectSettled(() => screen.queryByTestId('home-feed') !== null);
      // An answer that is not a list, such as {} or null, must end with a Retry button. A list
      // passes whatever it holds, so [null, 0] may settle without one.
      expect(Array.isArray(answer) || hasRetry()).toBe(true);
    },
  },
  {
    name: 'Home feed offline with any stored copy',
    kind: 'screen',
    runs: 40,
    arbitrary: storedText(recordOf(['posts', 'feed', 'sort', 'updatedAt'])),
    check: async (stored) => {
      await fresh();
      // Stored after fresh(), which clears AsyncStorage; in the other order the copy would be gone
      // before the screen could read it.
      await AsyncStorage.setItem(STORED_KEYS.homeFeed, stored as string);
      stubFetch({ 'GET /api/posts': networkError() });
      await renderScreen('Home', GuardedHome);
      // Retry is required whether or not the stored text was readable, because the request itself
      // failed.
      await expectSettled(hasRetry);
    },
  },
  {
    name: 'Post screen with any post and comment answers',
    kind: 'screen',
    runs: 60,
    arbitrary: fc.tuple(fc.oneof(postLike, anyJson), commentPageAnswer),
    check: async (value) => {
      const [post, comments] = value as [unknown, unknown];
      await fresh();
      // The generated values are passed on uncopied because jsonText recognises DEEP_PAGE by
      // identity. A spread copy would go through JSON.stringify and run out of stack in the test
      // itself.
      stubFetch({
        'GET /api/posts/7': answerOf(post),
        'GET /api/posts/7/comments': answerOf(comments),
      });
      await renderScreen('PostDetail', GuardedPost, { postId: '7' });
      await expectSettled(
        () => screen.queryByTestId('post-page') !== null || hasRetry() || isNotFound(),
      );
    },
    examples: [[{ id: '7', title: 'deep', postType: 'text' }, DEEP_PAGE]],
  },
  {
    name: 'Post screen offline with any stored copy',
    kind: 'screen',
    runs: 40,
    arbitrary: storedText(
      recordOf(['post', 'comments', 'updatedAt'], {
        post: postLike.map((post) => ({ ...post, id: '7' })),
        comments: commentPageShallow.map((page) => (page as { comments?: unknown })?.comments),
      }),
    ),
    examples: [
      `{"post":{"id":"7","title":"deep","postType":"text"},"comments":${deepCommentTreeText(10_000)},"updatedAt":"2026-05-01T10:00:00.000Z"}`,
    ],
    check: async (stored) => {
      await fresh();
      await AsyncStorage.setItem('orvana_post_7', stored as string);
      // Both requests fail, so any post content on the screen can only come from the stored copy.
      // The 7 in the storage key, the paths and the postId has to stay the same.
      stubFetch({
        'GET /api/posts/7': networkError(),
        'GET /api/posts/7/comments': networkError(),
      });
      await renderScreen('PostDetail', GuardedPost, { postId: '7' });
      // A copy without a readable time shows as content without the banner, as designed.
      await expectSettled(
        () => screen.queryByTestId('post-page') !== null || hasRetry() || isNotFound(),
      );
    },
  },
  {
    name: 'Login screen with any answer about providers',
    kind: 'screen',
    runs: 30,
    arbitrary: anyJson,
    check: async (answer) => {
      await fresh();
      stubFetch({ 'GET /api/auth/providers': answerOf(answer) });
      await renderScreen('Login', GuardedLogin);
      // Counts matches instead of using queryByText, which throws when the text appears more than
      // once, as with a heading and a button.
      await expectSettled(() => screen.queryAllByText('Log in').length > 0);
    },
  },
  {
    name: 'Session restore with any stored user',
    kind: 'stored record',
    runs: 100,
    arbitrary: storedText(recordOf(['id', 'username'])),
    check: async (stored) => {
      await fresh();
      await AsyncStorage.setItem(STORED_KEYS.user, stored as string);
      // A marker distinct from null, since null is a valid outcome: restoring finished and nobody
      // is signed in. Starting from null would let the wait below end before loading had.
      let seen: unknown = 'unset';
      function Probe() {
        const { user, loading } = useAuth();
        if (!loading) seen = user;
        return null;
      }
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      await waitFor(() => expect(seen).not.toBe('unset'));
      // Feeding the restored user back through asSessionUser checks its shape: a record that the
      // reader refuses must not become the session user.
      expect(seen === null || asSessionUser(seen) !== null).toBe(true);
    },
  },
  {
    name: 'Home feed copy reader',
    kind: 'stored record',
    runs: 150,
    arbitrary: storedText(recordOf(['posts', 'feed', 'sort', 'updatedAt'])),
    check: async (stored) => {
      // No fresh() is needed, as nothing is rendered and each run overwrites the text under the
      // same key.
      await AsyncStorage.setItem(STORED_KEYS.homeFeed, stored as string);
      const copy = await readHomeCopy('home', 'hot');
      expect(copy === null || Array.isArray(copy.posts)).toBe(true);
    },
  },
  {
    name: 'Post copy reader',
    kind: 'stored record',
    runs: 150,
    arbitrary: storedText(recordOf(['post', 'comments', 'updatedAt'], { post: postLike })),
    check: async (stored) => {
      await AsyncStorage.setItem('orvana_post_7', stored as string);
      const copy = await readPostCopy('7');
      // The stored post's id is not pinned here, unlike in the offline screen row. A copy whose
      // post has the id "ab3" may give null, but must not come back as post 7 still carrying
      // "ab3". If the key above stopped matching the reader's, every copy would be null and this
      // row would pass without testing anything.
      if (copy !== null) {
        expect(copy.post.id).toBe('7');
        expect(Array.isArray(copy.rows)).toBe(true);
      }
    },
  },
  {
    name: 'Pending provider sign-in marker',
    kind: 'stored record',
    runs: 100,
    arbitrary: storedText(recordOf(['startedAt'], { startedAt: fc.integer() })),
    check: async (stored) => {
      await AsyncStorage.setItem(STORED_KEYS.oauthPending, stored as string);
      // Only the type is judged, so either result is fine for any text; a rejected promise or a
      // value such as undefined fails.
      expect(typeof (await takePendingSignIn())).toBe('boolean');
    },
  },
  {
    name: 'Post summary reader',
    kind: 'reader',
    runs: 200,
    arbitrary: fc.oneof(postLike, anyJson),
    check: (value) => {
      const post = readPostSummary(value);
      // Null means the reader refused the value, which is allowed. Once it returns a post, both
      // texts must be real strings, so an id of 1 may not slip through as a number.
      if (post !== null) {
        expect(typeof post.id === 'string' && typeof post.title === 'string').toBe(true);
      }
      const detail = asPostDetail(value);
      if (detail !== null) expect(typeof detail.id).toBe('string');
    },
  },
  {
    name: 'Comment page reader',
    kind: 'reader',
    runs: 150,
    arbitrary: commentPageAnswer,
    check: (value) => {
      // There is no null case: even for an answer of null or 0 the reader must return a page with
      // a boolean hasMore and a list of rows.
      const page = readCommentPage(value);
      expect(typeof page.hasMore).toBe('boolean');
      // Bad rows are gathered first and compared once, which avoids an expect per row on a deep
      // chain and shows the offending rows on failure. Number.isInteger also turns down a depth of
      // NaN or undefined.
      const unreadable = page.rows.filter(
        (row) => typeof row.comment.id !== 'string' || !Number.isInteger(row.depth),
      );
      expect(unreadable).toEqual([]);
    },
  },
  {
    name: 'Providers reader',
    kind: 'reader',
    runs: 100,
    arbitrary: recordOf(['google', 'apple', 'github']),
    check: (value) => {
      const providers = readProviders(value as Record<string, unknown>);
      // Each flag must come out as a real boolean even when the answer held a text, a number or
      // null in its place, or lacked the key.
      for (const on of Object.values(providers)) expect(typeof on).toBe('boolean');
    },
  },
  {
    name: 'Notification link reader with any payload, JSON or not',
    kind: 'reader',
    runs: 200,
    arbitrary: fc.oneof(fc.anything(), fc.string(), recordOf(['url'])),
    check: (value) => {
      const route = parseNotificationUrl(value);
      if (route !== undefined) expect(typeof route.name).toBe('string');
      // Repeats the read with just the url member, which may be of any type. There is nothing to
      // assert, as a throw is the failure; the ?. covers payloads of null and undefined.
      parseNotificationUrl((value as { url?: unknown } | null)?.url);
    },
  },
];

/**
 * The third accepted ending for the post screen, besides the page itself and the Retry line. The
 * text must match the screen's wording in full.
 */
function isNotFound() {
  return screen.queryByText('Post not found.') !== null;
}

// Calling runTable inside the describe keeps the afterEach it registers limited to these tests.
describe('malformed answers and stored records', () => {
  runTable(TABLE);
});
