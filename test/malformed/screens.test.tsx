// Malformed answers never crash the community, search, profile, message and notification screens,
// and the readers behind them hand back their own types or nothing. Each screen row renders the
// screen with generated answers to its requests and must end on content, an empty state or its
// error line with "Retry"; each reader row feeds generated values to every reader of one module.
import { fc } from '@fast-check/jest';
import { fireEvent, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { isModeratorRole, readCommunities, readSubscribedCommunities } from '@/api/communities';
import { readDiscover, readDiscoverCommunity, readTrendingPost } from '@/api/discover';
import {
  parsePayload,
  readNotification,
  readNotificationList,
  type NotificationRecord,
} from '@/api/notifications';
import {
  readMessage,
  readThreadDetail,
  readThreadSummaries,
  readThreadSummary,
  toIsoDateTime,
  type MessageRecord,
  type ThreadSummary,
} from '@/api/messages';
import { PROFILE_TABS, readOwnComment, readOwnComments, type OwnComment } from '@/api/profile';
import {
  readCommunityHit,
  readSearchResults,
  readSuggestions,
  readUserHit,
  SEARCH_FAILED,
  type CommunityHit,
  type UserHit,
} from '@/api/search';
import { asSessionUser, fetchMe, readAccountRecord, readTheme } from '@/api/users';
import { CommunitiesScreen } from '@/screens/communities/CommunitiesScreen';
import { CommunityPickerScreen } from '@/screens/communities/CommunityPickerScreen';
import { CommunityScreen } from '@/screens/communities/CommunityScreen';
import { CreatePostScreen } from '@/screens/communities/CreatePostScreen';
import { membershipOf } from '@/screens/communities/communityRules';
import { DiscoverScreen } from '@/screens/discover/DiscoverScreen';
import { MessagesScreen } from '@/screens/messages/MessagesScreen';
import { MessageThreadScreen } from '@/screens/messages/MessageThreadScreen';
import { NotificationsScreen } from '@/screens/messages/NotificationsScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { UserProfileScreen } from '@/screens/profile/UserProfileScreen';
import { EMPTY_TEXTS } from '@/screens/profile/useOwnProfile';
import { reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker, screen } from '@/test/render';
import { anyJson, postLike } from './arbitraries';
import { answerOf, expectSettled, fresh, guarded, hasRetry, type Row, runTable } from './harness';
import {
  accountAnswer,
  communityLike,
  communityListAnswer,
  createPostAnswer,
  discoverAnswer,
  inboxAnswer,
  messageLike,
  notificationLike,
  notificationsAnswer,
  overTheWire,
  ownCommentLike,
  ownCommentsAnswer,
  payloadText,
  postListAnswer,
  searchAnswer,
  subscribedAnswer,
  suggestionsAnswer,
  threadAnswer,
  threadSummaryLike,
  trendingPostLike,
  userLike,
  Wire,
} from './screenArbitraries';

/**
 * Method and path together form the key that stubFetch matches, so several rows share these two
 * constants as computed keys.
 */
const ALL = 'GET /api/communities';
const SUBSCRIBED = 'GET /api/users/me/subscribed-communities';

/** The reply a generated value stands for: a Wire as it is, anything else as a 200 JSON body. */
function wired(value: unknown) {
  // A Wire carries its own status and raw text, so it can stand for a refusal or for text that is
  // not JSON. This test must split values the same way as `received` does, or a row would work out
  // its expectation from a different answer than the one its screen got.
  return value instanceof Wire ? reply(value.status, value.text) : answerOf(value);
}

/** What the app gets from a generated answer: the parsed 2xx body, or a failed request. */
function received(value: unknown): { ok: true; body: unknown } | { ok: false } {
  // A bare value counts as a success with itself as the body, so `[]` gives `{ ok: true, body: []
  // }` without any parsing.
  if (!(value instanceof Wire)) return { ok: true, body: value };
  // The status is judged before the text: a 403 whose text is perfectly good JSON is still a
  // failed request, and its body is never handed on.
  if (value.status < 200 || value.status > 299) return { ok: false };
  try {
    return { ok: true, body: JSON.parse(value.text) };
  } catch {
    // A 2xx status with unparsable text, such as `{`, ends up the same as a refusal.
    return { ok: false };
  }
}

/**
 * A failed request becomes undefined, which JSON.parse can never return, so it stays apart from a
 * body that is a literal null. The rows pass this on to the readers and count on them to answer
 * undefined with null or nothing.
 */
const bodyOf = (value: unknown) => {
  const got = received(value);
  return got.ok ? got.body : undefined;
};
/**
 * A failed request is neither a list nor a record, so both this and `isRecordAnswer` are false for
 * it. That lets the rows expect "Retry" from one negated test.
 */
const isList = (value: unknown) => Array.isArray(bodyOf(value));
/**
 * typeof says 'object' for null and for arrays as well, so both are ruled out by hand: `{}`
 * passes, while `[]`, null and a failed request do not.
 */
const isRecordAnswer = (value: unknown) => {
  const body = bodyOf(value);
  return typeof body === 'object' && body !== null && !Array.isArray(body);
};

const spinning = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
/**
 * queryAllByText gives an empty list when nothing matches and copes with several matches, where
 * queryByText would throw. Generated rows can easily repeat a text.
 */
const shows = (text: string) => screen.queryAllByText(text).length > 0;
const hasHeader = (name: string) => screen.queryAllByRole('header', { name }).length > 0;

// Field types the readers promise, checked member by member.
type Kind = 'string' | 'text' | 'boolean' | 'number' | 'string|null' | 'number|null' | 'array';
/**
 * Collects each [field, kind] pair that does not hold and compares the lot with an empty list, so
 * one failure names all the wrong fields at once. Fields outside the spec are not looked at.
 */
function expectTyped(value: unknown, spec: Record<string, Kind>) {
  // null has typeof 'object' too, so it gets past this line and throws at the first field lookup
  // instead; either way the check fails.
  expect(typeof value).toBe('object');
  const record = value as Record<string, unknown>;
  const wrong = Object.entries(spec).filter(([key, kind]) => {
    const field = record[key];
    switch (kind) {
      case 'string':
        return typeof field !== 'string';
      case 'text':
        // An identifier: a text that is never empty.
        return typeof field !== 'string' || field === '';
      case 'boolean':
        return typeof field !== 'boolean';
      case 'number':
        // NaN and Infinity are of type number, so the type test alone would let them through.
        return typeof field !== 'number' || !Number.isFinite(field);
      case 'string|null':
        // Null is allowed but undefined is not: a reader that leaves the field out fails here.
        return field !== null && typeof field !== 'string';
      case 'number|null':
        return field !== null && (typeof field !== 'number' || !Number.isFinite(field));
      case 'array':
        // Only the container is checked. Callers go through the entries themselves, as the message
        // row does for `messages`.
        return !Array.isArray(field);
    }
    return true;
  });
  expect(wrong).toEqual([]);
}

/**
 * `as const` keeps the values as literal kinds; widened to string they would no longer fit
 * Record<string, Kind>. The id and slug must not be empty, while the name may be.
 */
const COMMUNITY = { id: 'text', slug: 'text', name: 'string', title: 'string|null' } as const;
const HIT = { slug: 'text', name: 'string', title: 'string|null' } as const;
const USER_HIT = { id: 'text', username: 'text' } as const;
const THREAD = {
  id: 'text',
  title: 'string',
  isModmail: 'boolean',
  lastMessageAt: 'string',
} as const;
/**
 * Unlike a thread's id, a message's id may be an empty string, so the list cannot count on it
 * alone to tell rows apart.
 */
const MESSAGE = {
  id: 'string',
  senderId: 'string',
  senderUsername: 'string',
  body: 'string',
  createdAt: 'string',
} as const;
const NOTIFICATION = {
  id: 'text',
  type: 'string',
  payloadJson: 'string',
  isRead: 'boolean',
  createdAt: 'string',
} as const;

/** Runs a reader that signals a failed load by throwing: only its own failure may come out. */
function readOrFail<T>(read: () => T, failure: string): T | null {
  // Null stands for the expected failure, and callers compare it with what the input deserved. A
  // reader that trips over a bad field also throws an Error, but its message differs from
  // `failure`, so the check on the message catches it.
  try {
    return read();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(failure);
    return null;
  }
}

/**
 * Wrapped once at module level, so all runs of a row render the same component type rather than a
 * new one each time.
 */
const GuardedCommunities = guarded(CommunitiesScreen);
const GuardedCommunity = guarded(CommunityScreen);
const GuardedCreatePost = guarded(CreatePostScreen);
const GuardedPicker = guarded(CommunityPickerScreen);
const GuardedSearch = guarded(SearchScreen);
const GuardedDiscover = guarded(DiscoverScreen);
const GuardedUserProfile = guarded(UserProfileScreen);
const GuardedProfile = guarded(ProfileScreen);
const GuardedInbox = guarded(MessagesScreen);
const GuardedThread = guarded(MessageThreadScreen);
const GuardedNotifications = guarded(NotificationsScreen);

// React's warning about two list rows under one key: rows may then be dropped or shown twice.
const keyWarnings: string[] = [];
let consoleSpy: jest.SpyInstance | undefined;
beforeEach(() => {
  // The real console.error is taken before the spy replaces it. Calling console.error from inside
  // the mock would make it call itself without end.
  const original = console.error.bind(console);
  consoleSpy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // React may pass a format string and its values as separate arguments, so they are joined
    // before the text is searched.
    const text = args.map(String).join(' ');
    if (text.includes('two children with the same key')) keyWarnings.push(text);
    // The loads settle outside act() by design; waitFor covers them.
    else if (!text.includes('not wrapped in act')) original(...args);
  });
});
// Without the restore, the next beforeEach would bind the mock as its `original`, and an error
// passed through would loop.
afterEach(() => consoleSpy?.mockRestore());

/** A screen row's check, which must also leave every list row under a key of its own. */
function withUniqueKeys(row: Row): Row {
  // Reader rows render nothing and so cannot cause key warnings; they are returned unchanged.
  if (row.kind !== 'screen') return row;
  return {
    ...row,
    check: async (value) => {
      // Emptied in place, because the spy pushes into this same array. Clearing it on each run,
      // not just once per test, keeps a warning from one generated value from failing the next
      // one, which also matters while fast-check shrinks a failure.
      keyWarnings.length = 0;
      // The wrapped check has to finish first, since the warnings come up while its screen renders
      // and settles.
      await row.check(value);
      expect(keyWarnings).toEqual([]);
    },
  };
}

/**
 * Carries a role so that it can stand in the subscribed list as well as in the full one; the
 * examples repeat it to force two rows with one id.
 */
const CATS = { id: 'c1', slug: 'cats', name: 'cats', title: 'Cat people', role: 'member' };
const DOGS = { id: 'c2', slug: 'dogs', name: 'dogs', title: null };

/**
 * An empty options object renders the screen as a guest.
 */
const signedIn = (yes: boolean) => (yes ? { user: DEMO_USER } : {});

/**
 * Screen rows use the app's own readers to predict what should be shown, and the reader rows
 * further down test those readers by themselves. A reader change that breaks its contract should
 * therefore show up in the reader rows even where a screen row agrees with it. Values arrive as
 * unknown, so the cast in each check must follow the order of that row's tuple.
 */
const TABLE: Row[] = [
  {
    name: 'Communities list with any answers to both lists, guest or signed in',
    kind: 'screen',
    runs: 30,
    arbitrary: fc.tuple(
      fc.boolean(),
      overTheWire(communityListAnswer),
      overTheWire(subscribedAnswer),
    ),
    check: async (value) => {
      const [member, all, subscribed] = value as [boolean, unknown, unknown];
      await fresh();
      stubFetch({ [ALL]: wired(all), [SUBSCRIBED]: wired(subscribed) });
      await renderScreen('Communities', GuardedCommunities, undefined, signedIn(member));
      // The subscribed list counts only when signed in. A guest with `[]` for all communities and
      // a 500 for the subscribed ones is still readable, so no "Retry" is expected.
      const readable =
        readCommunities(bodyOf(all)) !== null &&
        (!member || readSubscribedCommunities(bodyOf(subscribed)) !== null);
      await expectSettled(() => screen.queryByTestId('communities-list') !== null);
      // The error line shows exactly when a list could not be read; otherwise its first row does.
      expect(hasRetry()).toBe(!readable);
      // An empty list leaves `first` undefined, and then there is no row to look for. The non-null
      // assertion holds because `readable` has already ruled out null.
      const first = readable ? readCommunities(bodyOf(all))![0] : undefined;
      if (first)
        expect(screen.queryAllByTestId(`community-${first.slug}`).length).toBeGreaterThan(0);
    },
    // One community twice in each list: two rows, each under a key of its own.
    examples: [[true, [CATS, CATS], { communities: [CATS, CATS] }]],
  },
  {
    name: 'Community screen with any feed and membership answers',
    kind: 'screen',
    runs: 30,
    arbitrary: fc.tuple(fc.boolean(), overTheWire(postListAnswer), overTheWire(subscribedAnswer)),
    check: async (value) => {
      const [member, feed, subscribed] = value as [boolean, unknown, unknown];
      await fresh();
      stubFetch({ 'GET /api/posts': wired(feed), [SUBSCRIBED]: wired(subscribed) });
      await renderScreen('Community', GuardedCommunity, { slug: 'cats' }, signedIn(member));
      const list = readSubscribedCommunities(bodyOf(subscribed));
      // The slug is the one the screen is opened with below. A guest, or a member whose list
      // cannot be read, is expected to see no moderator shortcuts.
      const moderates = member && list !== null && membershipOf(list, 'cats').modRole !== null;
      // Feed and membership come from two requests, so the feed can be on screen before the role
      // is known. Waiting for both together avoids judging the shortcuts too early.
      await expectSettled(
        () =>
          screen.queryByTestId('community-feed') !== null &&
          (screen.queryByTestId('mod-shortcuts') !== null) === moderates,
      );
      // The feed alone decides the error line; a membership answer that cannot be read must not
      // bring up "Retry".
      expect(hasRetry()).toBe(!isList(feed));
      // The join button depends on being signed in and on nothing in the answers, so it must be
      // there even when the membership list is broken.
      expect(screen.queryByTestId('join-button') !== null).toBe(member);
    },
  },
  {
    name: 'Create post with any answer to the new post',
    kind: 'screen',
    runs: 30,
    arbitrary: createPostAnswer,
    check: async (value) => {
      // This arbitrary yields Wire values only, so status and text go straight into the reply
      // without `wired`.
      const answer = value as Wire;
      await fresh();
      stubFetch({ 'POST /api/posts': reply(answer.status, answer.text) });
      await renderScreen(
        'CreatePost',
        GuardedCreatePost,
        { selectedCommunity: { slug: 'cats', name: 'Cats', title: 'Cat people' } },
        signedIn(true),
      );
      // The community is preselected through the route params; its field must be up before the
      // title is typed and the form is sent.
      await waitFor(() => expect(screen.getByLabelText('Community name')).toBeTruthy());
      fireEvent.changeText(screen.getByLabelText('Title'), 'Hello');
      fireEvent.press(screen.getByRole('button', { name: 'Post' }));
      // Stays empty when the text is not JSON, or is JSON but a number, a string or null. Neither
      // an id nor an error is then found, and the check falls through to the screen's own message.
      let body: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(answer.text);
        if (typeof parsed === 'object' && parsed !== null) body = parsed as Record<string, unknown>;
      } catch {
        body = {};
      }
      const ok = answer.status >= 200 && answer.status <= 299;
      // A 2xx status is not enough to open the new post. A 201 with `{"id":""}` gives nothing to
      // navigate to and is checked below with the refusals.
      if (ok && typeof body.id === 'string' && body.id !== '') {
        // The marker holds the route name and its params, so landing on the right screen with
        // another post's id fails too.
        await expectSettled(() => shows(routeMarker('PostDetail', { postId: body.id as string })));
        return;
      }
      // A refusal names itself with the backend's text, or the screen's own when it has none.
      const expected =
        typeof body.error === 'string' && body.error.trim() !== ''
          ? body.error
          : 'Could not create post.';
      // After a 2xx without a usable id, only the end of the busy state is required; a refusal
      // must show its text as well. For a 403 with `{"error":"  "}` the trimmed error is empty, so
      // 'Could not create post.' is expected.
      await expectSettled(() => {
        const button = screen.getByTestId('submit-post');
        // Compared with false strictly, so a button that reports no busy state at all does not
        // count as settled.
        return button.props.accessibilityState?.busy === false && (ok || shows(expected));
      });
    },
    examples: [new Wire(400, '{"error":""}'), new Wire(403, '{"error":"  "}')],
  },
  {
    name: 'Community picker with any answers to both lists, guest or signed in',
    kind: 'screen',
    runs: 30,
    arbitrary: fc.tuple(
      fc.boolean(),
      overTheWire(communityListAnswer),
      overTheWire(subscribedAnswer),
    ),
    check: async (value) => {
      // The picker may end in any of three states here, whichever the answers lead to, but its
      // search field must be there in all of them.
      const [member, all, subscribed] = value as [boolean, unknown, unknown];
      await fresh();
      stubFetch({ [ALL]: wired(all), [SUBSCRIBED]: wired(subscribed) });
      await renderScreen('CommunityPicker', GuardedPicker, undefined, signedIn(member));
      // A failed load says so with "Retry" instead of passing for an empty picker.
      await expectSettled(
        () =>
          screen.queryByLabelText('Search communities') !== null &&
          (screen.queryByTestId('picker-list') !== null ||
            shows('No communities found.') ||
            hasRetry()),
      );
    },
    examples: [[true, [CATS, CATS, DOGS, DOGS], { communities: [CATS, CATS] }]],
  },
  {
    name: 'Search with a query: any suggestion answer, then any search answer',
    kind: 'screen',
    runs: 30,
    arbitrary: fc.tuple(overTheWire(suggestionsAnswer), overTheWire(searchAnswer)),
    check: async (value) => {
      const [suggested, found] = value as [unknown, unknown];
      await fresh();
      const stub = stubFetch({
        'GET /api/search/suggest': wired(suggested),
        'GET /api/search': wired(found),
      });
      await renderScreen('Search', GuardedSearch);
      fireEvent.changeText(screen.getByTestId('search-input'), 'cats');
      // Waiting for the request comes first: before it goes out there is no spinner yet, and the
      // next line would pass without having waited for anything.
      await waitFor(() => expect(stub.calls('GET /api/search/suggest')).toHaveLength(1));
      await waitFor(() => expect(spinning()).toBe(false));
      // Suggestions may rightly be empty, so no content is required at this stage, only that
      // rendering did not fail.
      expect(screen.queryByText('render error')).toBeNull();
      fireEvent.press(screen.getByTestId('search-submit'));
      // Counts calls under the plain search key only; the suggestion request made earlier is
      // counted under its own key.
      await waitFor(() => expect(stub.calls('GET /api/search')).toHaveLength(1));
      // A function rather than a value, because the wait below has to look at the screen afresh on
      // each try.
      const sections = () => ['Posts', 'Communities', 'People'].some(hasHeader);
      await expectSettled(
        () => !spinning() && (sections() || shows('No results for "cats"') || hasRetry()),
      );
      // Anything but a record is a failed search, never "no results".
      expect(hasRetry()).toBe(!isRecordAnswer(found));
    },
  },
  {
    name: 'Discover with any answer',
    kind: 'screen',
    runs: 30,
    arbitrary: overTheWire(discoverAnswer),
    check: async (answer) => {
      await fresh();
      stubFetch({ 'GET /api/discover': wired(answer) });
      await renderScreen('Discover', GuardedDiscover);
      const sections = () =>
        ['Recommended for you', 'Active this week', 'Trending posts', 'Popular communities'].some(
          hasHeader,
        );
      // The title shows whether or not the load succeeded, so it only marks the end of the wait;
      // the branches below tell the two outcomes apart.
      await expectSettled(() => hasHeader('Discover'));
      // A failed load shows its error line with "Retry"; an answer shows sections or its empty
      // text.
      if (isRecordAnswer(answer))
        expect(sections() || shows('No trending content yet.')).toBe(true);
      else {
        // A failed load must not look like an empty one, so the empty text is ruled out along with
        // the sections.
        expect(sections() || shows('No trending content yet.')).toBe(false);
        expect(hasRetry()).toBe(true);
      }
    },
  },
  {
    name: "Another user's profile with any answer to their posts",
    kind: 'screen',
    runs: 30,
    arbitrary: fc.tuple(fc.boolean(), overTheWire(postListAnswer)),
    check: async (value) => {
      const [member, posts] = value as [boolean, unknown];
      await fresh();
      stubFetch({ 'GET /api/posts': wired(posts) });
      await renderScreen(
        'UserProfile',
        GuardedUserProfile,
        { username: 'olivia' },
        signedIn(member),
      );
      await expectSettled(() => screen.queryByTestId('user-profile-posts') !== null);
      expect(hasRetry()).toBe(!isList(posts));
      // The heading goes with a readable list, even an empty one: `[]` shows it, while `{}` with
      // status 200 shows "Retry" instead.
      expect(hasHeader('Posts by u/olivia')).toBe(isList(posts));
    },
  },
  {
    name: 'Own profile tab, signed in, with any answer to any of its lists',
    kind: 'screen',
    runs: 30,
    arbitrary: fc
      .constantFrom(...PROFILE_TABS)
      .chain((tab) =>
        fc.tuple(
          fc.constant(tab),
          overTheWire(tab === 'Comments' ? ownCommentsAnswer : postListAnswer),
        ),
      ),
    check: async (value) => {
      const [tab, answer] = value as [(typeof PROFILE_TABS)[number], unknown];
      await fresh();
      // One reply serves all six lists, so the chosen tab gets the generated answer whichever path
      // it loads from. It also means that on a 'Comments' run the Posts tab, which opens first, is
      // given comment data and has to survive it.
      const any = wired(answer);
      stubFetch({
        'GET /api/posts': any,
        'GET /api/users/me/comments': any,
        'GET /api/users/me/saved-posts': any,
        'GET /api/users/me/hidden-posts': any,
        'GET /api/users/me/upvoted-posts': any,
        'GET /api/users/me/downvoted-posts': any,
      });
      await renderScreen('Profile', GuardedProfile, undefined, signedIn(true));
      await expectSettled(() => screen.queryByTestId('own-profile') !== null);
      // The screen opens on Posts, so only the other tabs need a press.
      if (tab !== 'Posts') fireEvent.press(screen.getByTestId(`profile-tab-${tab}`));
      // Three ways to be done: an error line, the tab's empty text, or anything at all inside the
      // panel.
      await expectSettled(
        () =>
          hasRetry() ||
          shows(EMPTY_TEXTS[tab]) ||
          (screen.getByTestId('profile-panel').children as unknown[]).length > 0,
      );
      expect(hasRetry()).toBe(!isList(answer));
      // Only a truly empty array must show the empty text. An array whose entries cannot be read
      // is held to no more than showing no "Retry".
      if (isList(answer) && (bodyOf(answer) as unknown[]).length === 0) {
        expect(shows(EMPTY_TEXTS[tab])).toBe(true);
      }
    },
  },
  {
    name: 'Message inbox, signed in, with any answer',
    kind: 'screen',
    runs: 30,
    arbitrary: overTheWire(inboxAnswer),
    check: async (answer) => {
      await fresh();
      stubFetch({ 'GET /api/messages/threads': wired(answer) });
      await renderScreen('Messages', GuardedInbox, undefined, signedIn(true));
      await expectSettled(
        () => screen.queryByTestId('thread-list') !== null || shows('No messages yet.'),
      );
      expect(hasRetry()).toBe(!isList(answer));
      // Undefined when the load failed or when no entry was readable; there is then no row to look
      // for.
      const first = readThreadSummaries(bodyOf(answer))?.[0];
      if (first) expect(screen.queryAllByTestId(`thread-${first.id}`).length).toBeGreaterThan(0);
    },
    // One thread twice: two rows, each under a key of its own.
    examples: [
      [
        { id: 't3', title: [null], isModmail: true, lastMessageAt: '-243336-06-15T00:25:49.948Z' },
        { id: 't3', title: 'again' },
      ],
    ],
  },
  {
    name: 'Message thread, signed in, with any thread answer and any answer to a reply',
    kind: 'screen',
    runs: 30,
    arbitrary: fc.tuple(overTheWire(threadAnswer), overTheWire(fc.oneof(messageLike, anyJson))),
    check: async (value) => {
      const [thread, sent] = value as [unknown, unknown];
      await fresh();
      // Loading and replying share a path and differ only by method, so each gets its own
      // generated answer and any pairing of good and bad can occur.
      stubFetch({
        'GET /api/messages/threads/t1': wired(thread),
        'POST /api/messages/threads/t1': wired(sent),
      });
      await renderScreen('MessageThread', GuardedThread, { threadId: 't1' }, signedIn(true));
      await expectSettled(() => screen.queryByTestId('message-list') !== null || hasRetry());
      // Anything but a record is no thread; a record is one, whatever it holds.
      expect(hasRetry()).toBe(!isRecordAnswer(thread));
      // Without a thread there is nothing to reply to, so the run ends here.
      if (hasRetry()) return;
      fireEvent.changeText(screen.getByTestId('message-input'), 'hello');
      fireEvent.press(screen.getByTestId('send'));
      // `!== true` also lets through a send button that is gone or reports no state, since the
      // optional chain then gives undefined. The second condition still asks for the list or an
      // error line.
      await expectSettled(
        () =>
          screen.queryByTestId('send')?.props.accessibilityState?.busy !== true &&
          (screen.queryByTestId('message-list') !== null || hasRetry()),
      );
      // The reply follows the same rule as the thread: `{}` counts as sent, while `[]`, null or a
      // 500 must end on "Retry".
      expect(hasRetry()).toBe(!isRecordAnswer(sent));
    },
    // One message id twice.
    examples: [
      [
        {
          title: 'Hi',
          messages: [
            { id: 'm1', body: 'a' },
            { id: 'm1', body: 'b' },
          ],
        },
        { id: 'm1', body: 'hello' },
      ],
    ],
  },
  {
    name: 'Notifications, signed in, with any answer and payloads that are not JSON',
    kind: 'screen',
    runs: 40,
    arbitrary: overTheWire(notificationsAnswer),
    check: async (answer) => {
      await fresh();
      stubFetch({ 'GET /api/notifications': wired(answer) });
      await renderScreen('Notifications', GuardedNotifications, undefined, signedIn(true));
      // Used again after each filter and after the tap, because a filter may leave no rows and the
      // empty text is then just as valid as the list.
      const settled = () =>
        screen.queryByTestId('notification-list') !== null || shows('No notifications yet.');
      await expectSettled(settled);
      expect(hasRetry()).toBe(!isRecordAnswer(answer));
      // Every filter folds and words the rows again; then a tap on the first row opens what
      // its payload names, or nothing.
      for (const filter of ['unread', 'reply', 'mention', 'message', 'award', 'all']) {
        // 'all' comes last in the list, so the tap below works on the unfiltered rows.
        fireEvent.press(screen.getByTestId(`filter-${filter}`));
        await expectSettled(settled);
      }
      // The pattern also matches the list's own id, 'notification-list'; the button role is what
      // picks out a row.
      const first = screen
        .queryAllByTestId(/^notification-/)
        .find((node) => node.props.accessibilityRole === 'button');
      if (first) {
        fireEvent.press(first);
        // `settled()` covers a payload that names nothing, where the tap leaves the screen as it
        // was. Otherwise the marker of one of the two possible targets must show.
        await expectSettled(
          () => settled() || screen.queryAllByText(/^route:(PostDetail|MessageThread) /).length > 0,
        );
      }
    },
    // One notification twice, its payload not JSON.
    examples: [
      {
        notifications: [
          { id: 'n1', type: 'reply', payloadJson: '{' },
          { id: 'n1', type: 'reply', payloadJson: '{' },
        ],
        unreadCount: 2,
      },
    ],
  },
  {
    name: 'Community list readers',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(communityListAnswer, subscribedAnswer, communityLike),
    check: (value) => {
      const all = readCommunities(value);
      // Null means that the answer as a whole was unreadable, which is allowed. Each reader is
      // also fed values made for the other one, so wrong shapes turn up often.
      if (all !== null) for (const community of all) expectTyped(community, COMMUNITY);
      const own = readSubscribedCommunities(value);
      if (own !== null) {
        for (const community of own) {
          // The spread adds the role to the shape that search hits have; a subscribed community's
          // id is not checked.
          expectTyped(community, { ...HIT, role: 'string|null' });
          expect(typeof isModeratorRole(community.role)).toBe('boolean');
        }
      }
    },
    // An empty id once came through as the row's id.
    examples: [[{ id: '', slug: 'a', name: '' }]],
  },
  {
    name: 'Search readers',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(searchAnswer, suggestionsAnswer, communityLike, userLike),
    check: (value) => {
      const hit: CommunityHit | null = readCommunityHit(value);
      if (hit !== null) expectTyped(hit, HIT);
      const user: UserHit | null = readUserHit(value);
      if (user !== null) expectTyped(user, USER_HIT);
      const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
      // Both readers may throw only their shared failure message, which `readOrFail` turns into
      // null.
      const suggestions = readOrFail(() => readSuggestions(value), SEARCH_FAILED);
      const results = readOrFail(() => readSearchResults(value), SEARCH_FAILED);
      // Only what is no record at all is a failed search.
      expect(suggestions !== null && results !== null).toBe(isRecord);
      // Suggestions and results hold communities and users in the same shape, so one loop covers
      // both. Posts occur only in the results and are checked separately below.
      for (const each of [suggestions, results]) {
        if (each === null) continue;
        each.communities.forEach((entry) => expectTyped(entry, HIT));
        each.users.forEach((entry) => expectTyped(entry, USER_HIT));
      }
      for (const post of results?.posts ?? []) {
        expectTyped(post, {
          id: 'text',
          title: 'string',
          postType: 'string',
          commentCount: 'number',
        });
      }
    },
  },
  {
    name: 'Discover readers',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(discoverAnswer, communityLike, trendingPostLike),
    check: (value) => {
      const community = readDiscoverCommunity(value);
      if (community !== null) {
        expectTyped(community, {
          id: 'text',
          slug: 'text',
          name: 'string',
          memberCount: 'number|null',
        });
      }
      const post = readTrendingPost(value);
      if (post !== null)
        expectTyped(post, { id: 'text', title: 'string', communityName: 'string|null' });
      const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
      const answer = readOrFail(() => readDiscover(value), 'Failed to load discover');
      expect(answer !== null).toBe(isRecord);
      if (answer === null) return;
      // All lists other than the trending posts hold communities of one shape. Taking them as the
      // rest means that another such list would be checked without a change here.
      const { trendingPosts, ...lists } = answer;
      for (const list of Object.values(lists)) {
        // A list may be missing from the answer and then counts as empty.
        for (const entry of list ?? []) {
          expectTyped(entry, {
            id: 'text',
            slug: 'text',
            name: 'string',
            memberCount: 'number|null',
          });
        }
      }
      for (const entry of trendingPosts ?? []) {
        expectTyped(entry, { id: 'text', title: 'string', communityName: 'string|null' });
      }
    },
  },
  {
    name: 'Own profile readers',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(ownCommentsAnswer, ownCommentLike, postListAnswer),
    check: (value) => {
      // Shared by the single reader and the list reader, so an entry must meet the same rules
      // whichever way it was read.
      const expectComment = (comment: OwnComment) => {
        expectTyped(comment, { id: 'text', body: 'string', postId: 'string' });
        // A comment without a post may have an empty postId; with one, the id is needed as the
        // link's target.
        if (comment.post !== null) {
          expectTyped(comment.post, { title: 'string', communityName: 'string|null' });
          // A post line always leads somewhere.
          expect(comment.postId).not.toBe('');
        }
      };
      const one = readOwnComment(value);
      if (one !== null) expectComment(one);
      // The empty string is a real expectation: the Error thrown here must have an empty message,
      // so any message of its own from a stray TypeError fails the check.
      const list = readOrFail(() => readOwnComments(value), '');
      // Any array is a readable list, whatever it holds, so a bad entry must not fail the whole
      // load.
      expect(list !== null).toBe(Array.isArray(value));
      list?.forEach(expectComment);
    },
  },
  {
    name: 'Message readers',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(inboxAnswer, threadAnswer, threadSummaryLike, messageLike),
    check: (value) => {
      const thread: ThreadSummary | null = readThreadSummary(value);
      if (thread !== null) expectTyped(thread, THREAD);
      readThreadSummaries(value)?.forEach((entry) => expectTyped(entry, THREAD));
      const message: MessageRecord | null = readMessage(value);
      if (message !== null) expectTyped(message, MESSAGE);
      const detail = readThreadDetail(value);
      if (detail !== null) {
        expectTyped(detail, { title: 'string', messages: 'array' });
        detail.messages.forEach((entry) => expectTyped(entry, MESSAGE));
      }
      // The cast is for the compiler only. The value may be a string or an array, where the lookup
      // simply gives undefined, and the optional chain covers null.
      const field = (value as { lastMessageAt?: unknown } | null)?.lastMessageAt;
      const iso = toIsoDateTime(field);
      // The text must survive a round trip unchanged, which only the full form does:
      // '2024-01-01T00:00:00.000Z' passes, while '2024-01-01' would come back longer. A text that
      // is no date at all makes toISOString throw.
      if (iso !== null) expect(new Date(iso).toISOString()).toBe(iso);
    },
  },
  {
    name: 'Notification readers, payloads JSON or not',
    kind: 'reader',
    runs: 200,
    arbitrary: fc.oneof(notificationsAnswer, notificationLike, payloadText),
    check: (value) => {
      const one: NotificationRecord | null = readNotification(value);
      if (one !== null) expectTyped(one, NOTIFICATION);
      const list = readNotificationList(value);
      if (list !== null) {
        list.notifications.forEach((entry) => expectTyped(entry, NOTIFICATION));
        // Number.isInteger turns down NaN and Infinity as well as fractions, so a badge can show
        // the count as it is.
        expect(Number.isInteger(list.unreadCount) && list.unreadCount >= 0).toBe(true);
        for (const entry of list.notifications) {
          // The payload is still raw text at this point, so a notification can be read although
          // its payload cannot. For '{' the parser has to return null and not throw.
          const payload = parsePayload(entry.payloadJson);
          if (payload !== null)
            expect(typeof payload === 'object' && !Array.isArray(payload)).toBe(true);
        }
      }
      // Generated payload texts are also tried directly, without a notification around them. JSON
      // that is not an object, such as '[1]' or '3', may not come out as a payload; null is the
      // only other result.
      if (typeof value === 'string') {
        const payload = parsePayload(value);
        if (payload !== null) {
          expect(typeof payload === 'object' && !Array.isArray(payload)).toBe(true);
        }
      }
    },
  },
  {
    name: 'Account readers',
    kind: 'reader',
    runs: 150,
    arbitrary: fc.oneof(accountAnswer, userLike, anyJson),
    check: (value) => {
      const user = asSessionUser(value);
      if (user !== null) expectTyped(user, { id: 'string', username: 'string' });
      // `?? {}` covers null and undefined; other non-objects simply have no `profileSettings`.
      const record = (value ?? {}) as { profileSettings?: { theme?: unknown } };
      // Whatever stands in the field, a missing one included, must come out as one of the three
      // themes.
      expect(['system', 'light', 'dark']).toContain(readTheme(record.profileSettings?.theme));
      const account = readAccountRecord(value);
      if (account === null) return;
      expectTyped(account.user, {
        id: 'string',
        username: 'string',
        country: 'string',
        phoneCountryCode: 'string',
        phone: 'string',
        has2FA: 'boolean',
      });
      // The user can be readable while the preferences are not, so the two are checked apart.
      if (account.preferences !== null) {
        // Everything besides theme and language is taken to be an on/off switch. A new preference
        // of another type has to be pulled out here too, or the loop below fails on it.
        const { theme, language, ...switches } = account.preferences;
        expect(['system', 'light', 'dark']).toContain(theme);
        expect(typeof language).toBe('string');
        for (const on of Object.values(switches)) expect(typeof on).toBe('boolean');
      }
    },
  },
  {
    name: 'Signed-in user answer over the wire',
    kind: 'reader',
    runs: 100,
    arbitrary: overTheWire(fc.oneof(recordOf1(), accountAnswer)),
    check: async (answer) => {
      stubFetch({ 'GET /api/users/me': wired(answer) });
      // Holds either the result or the error thrown, so that both can be checked after the call.
      let outcome: Awaited<ReturnType<typeof fetchMe>> | Error;
      try {
        outcome = await fetchMe();
      } catch (error) {
        outcome = error as Error;
      }
      if (outcome instanceof Error) {
        // Only a 2xx body that is not JSON rejects, with the parser's error.
        expect(outcome).toBeInstanceOf(SyntaxError);
        return;
      }
      // A refusal must resolve with `ok` false even when its text is not JSON: a 500 with 'x'
      // resolves, and only a 200 with 'x' rejects.
      const refused = answer instanceof Wire && (answer.status < 200 || answer.status > 299);
      expect(outcome.ok).toBe(!refused);
      // A null user is accepted here, also with `ok` true, since the answer may lack a usable
      // user.
      if (outcome.user !== null) expectTyped(outcome.user, { id: 'string', username: 'string' });
    },
  },
];

/** `{user}` with any user record in it. */
function recordOf1() {
  // With no required keys, `user` is sometimes left out and `{}` is generated too. TABLE calls
  // this while the module loads, which works because a function declaration is hoisted; a const
  // arrow function down here would not be ready yet.
  return fc.record({ user: fc.oneof(userLike, anyJson, postLike) }, { requiredKeys: [] });
}

describe('malformed answers on the community, search, profile, message and notification screens', () => {
  // The key check is added to the whole table at this point, so a new screen row gets it without
  // asking for it.
  runTable(TABLE.map(withUniqueKeys));
});
