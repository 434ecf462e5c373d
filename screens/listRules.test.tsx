// The shared list rules as people meet them, one row per screen: the chosen sort or query and the
// list on screen never disagree, and only a first load or "Retry" blanks the screen.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { commentPage, rawPost } from '@/test/postFixtures';
import { deferred, stubFetch, type Answer } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, screen } from '@/test/render';
import { CommunityScreen } from './communities/CommunityScreen';
import { BanAppealsScreen } from './moderation/BanAppealsScreen';
import { ModInvitesScreen } from './moderation/ModInvitesScreen';
import { ModNotesScreen } from './moderation/ModNotesScreen';
import { ModQueueScreen } from './moderation/ModQueueScreen';
import { HomeScreen } from './posts/HomeScreen';
import { PostDetailScreen } from './posts/PostDetailScreen';
import { UserProfileScreen } from './profile/UserProfileScreen';
import { SearchScreen } from './search/SearchScreen';

/**
 * The id returns in the title: summary('hot1') gives a card reading "Post hot1", the text the
 * tests look for.
 */
const summary = (id: string) => rawPost({ id, title: `Post ${id}` });

/**
 * One screen's row for the race test. The paths in `older` and `newer` must match the two requests
 * that `choose` starts, in that order, because the test answers them in reverse.
 */
type Choice = {
  name: string;
  open: () => Promise<unknown>;
  /** What shows once the first answer is on screen. */
  ready?: string;
  /** The first answer, then the older and the newer request's paths. */
  first: Record<string, Answer>;
  older: string;
  newer: string;
  /** Chooses the older, then the newer sort or query. */
  choose: () => void;
  /**
   * Builds a body in the shape this screen's endpoint sends. The id followed by 1 has to end up in
   * visible text, since shown() searches for exactly that.
   */
  answer: (id: string) => Answer;
  /** The newer choice still shows as chosen. */
  chosen: () => void;
};

/**
 * getByTestId throws when the control is missing, so a press also checks that the sort is offered.
 */
const pressSort = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * The sorted screens open on their default (hot or best) and then choose two other sorts, so
 * neither later path is answered by `first`.
 */
const CHOICES: Choice[] = [
  {
    name: 'home feed',
    open: () => renderScreen('Home', HomeScreen),
    ready: 'Post hot1',
    first: { 'GET /api/posts?feed=home&sort=hot&skip=0': [summary('hot1')] },
    older: 'GET /api/posts?feed=home&sort=new&skip=0',
    newer: 'GET /api/posts?feed=home&sort=top&skip=0',
    // The comma expression presses left to right: "new" becomes the older request and "top" the
    // newer one.
    choose: () => (pressSort('sort-new'), pressSort('sort-top')),
    answer: (id) => [summary(`${id}1`)],
    chosen: () => expect(screen.getByTestId('sort-top')).toBeSelected(),
  },
  {
    name: 'community',
    open: () => renderScreen('Community', CommunityScreen, { slug: 'cats' }),
    ready: 'Post hot1',
    first: { 'GET /api/posts?community=cats&sort=hot&skip=0': [summary('hot1')] },
    older: 'GET /api/posts?community=cats&sort=new&skip=0',
    newer: 'GET /api/posts?community=cats&sort=top&skip=0',
    choose: () => (pressSort('sort-new'), pressSort('sort-top')),
    answer: (id) => [summary(`${id}1`)],
    chosen: () => expect(screen.getByTestId('sort-top')).toBeSelected(),
  },
  {
    name: 'comment thread',
    open: () => renderScreen('PostDetail', PostDetailScreen, { postId: '7' }),
    ready: 'Comment best1',
    first: {
      'GET /api/posts/7': rawPost(),
      'GET /api/posts/7/comments?sort=best&skip=0&take=20': commentPage('best', 1, false),
    },
    older: 'GET /api/posts/7/comments?sort=new&skip=0&take=20',
    newer: 'GET /api/posts/7/comments?sort=top&skip=0&take=20',
    // The thread's sort buttons are found by role and name, not by a testID as in the feeds.
    choose: () => (
      fireEvent.press(screen.getByRole('button', { name: 'New' })),
      fireEvent.press(screen.getByRole('button', { name: 'Top' }))
    ),
    answer: (id) => commentPage(id, 1, false),
    chosen: () => expect(screen.getByRole('button', { name: 'Top' })).toBeSelected(),
  },
  {
    name: 'search',
    // This row has no `ready` text: the suggestions are empty, so the test starts typing as soon
    // as the screen is open.
    open: () => renderScreen('Search', SearchScreen),
    first: { 'GET /api/search/suggest': { communities: [], users: [] } },
    older: 'GET /api/search?q=old',
    newer: 'GET /api/search?q=top',
    choose: () => {
      // The keyboard's search key still searches while the button waits.
      for (const text of ['old', 'top']) {
        // The text has to change before the submit event, which is expected to search for what the
        // input holds.
        fireEvent.changeText(screen.getByTestId('search-input'), text);
        fireEvent(screen.getByTestId('search-input'), 'submitEditing');
      }
    },
    answer: (id) => ({ posts: [summary(`${id}1`)], communities: [], users: [] }),
    // Search has no sort control, so the text left in the input stands for the choice.
    chosen: () => expect(screen.getByTestId('search-input').props.value).toBe('top'),
  },
];

// The comment thread shows a comment's body, the lists a card's title.
const shown = (id: string) =>
  screen.queryByText(`Comment ${id}1`) ?? screen.queryByText(`Post ${id}1`);

// The request started last must win, not the one answered last. Both are held open, the newer is
// answered first, and the late older answer must leave the screen alone.
describe('an older sort or query answering last changes nothing', () => {
  it.each(CHOICES.map((choice) => [choice.name, choice] as const))('%s', async (_, choice) => {
    const older = deferred();
    const newer = deferred();
    stubFetch({
      ...choice.first,
      // Both paths stay pending until the test resolves their promises, which separates the order
      // of answers from the order of requests.
      [choice.older]: () => older.promise,
      [choice.newer]: () => newer.promise,
    });
    await choice.open();
    // The choices are made on a loaded list, so the race is between the two later requests and not
    // with the first load.
    if (choice.ready) await screen.findByText(choice.ready);
    choice.choose();
    // Awaiting act lets the updates from this answer finish before the older one arrives.
    await act(async () => newer.resolve(choice.answer('top')));
    await act(async () => older.resolve(choice.answer('old')));
    // The newer entry is awaited first; otherwise the check for the old one could pass on a screen
    // that shows no results yet.
    await waitFor(() => expect(shown('top')).toBeTruthy());
    expect(shown('old')).toBeNull();
    choice.chosen();
  });
});

/**
 * One screen's row for the reload tests: how to open it, which request fills its list, and what
 * must stay visible meanwhile.
 */
type Keeper = {
  name: string;
  Screen: ComponentType<any>;
  route:
    'ModQueue' | 'BanAppeals' | 'ModInvites' | 'ModNotes' | 'UserProfile' | 'Home' | 'Community';
  params?: object;
  list: string;
  /**
   * The answer body for no entries: a bare array, except for the mod notes, which wrap theirs in
   * an object.
   */
  empty: unknown;
  listID: string;
  /** Finds what the screen shows for an empty list, and must keep showing while it reloads. */
  kept: () => unknown;
  /** An action that reloads the list afterwards: its path and how to start it. */
  action?: { path: string; type: () => void; button: string };
};

/**
 * An empty list is the delicate case, because having no rows can be mistaken for not having
 * loaded. Only the rows with an `action` also run in the second test.
 */
const KEEPERS: Keeper[] = [
  {
    name: 'mod queue',
    Screen: ModQueueScreen,
    route: 'ModQueue',
    params: { communitySlug: 'cats' },
    list: 'GET /api/mod/cats/queue',
    empty: [],
    listID: 'mod-queue',
    // getByText throws when the text is gone, so `kept` works both as the wait condition after
    // opening and as the assertion during a reload.
    kept: () => screen.getByText('No open reports.'),
  },
  {
    name: 'ban appeals',
    Screen: BanAppealsScreen,
    route: 'BanAppeals',
    params: { communitySlug: 'cats' },
    list: 'GET /api/mod/cats/ban-appeals',
    empty: [],
    listID: 'ban-appeals',
    kept: () => screen.getByText('No ban appeals.'),
  },
  {
    name: 'mod invites',
    Screen: ModInvitesScreen,
    route: 'ModInvites',
    params: { communitySlug: 'cats' },
    list: 'GET /api/mod/cats/invites',
    empty: [],
    listID: 'mod-invites',
    kept: () => screen.getByText('No pending invites.'),
    action: {
      path: 'POST /api/mod/cats/invites',
      // Only fills the input; the test presses the button itself.
      type: () => fireEvent.changeText(screen.getByTestId('invite-input'), 'pavel'),
      button: 'invite-send',
    },
  },
  {
    name: 'mod notes',
    Screen: ModNotesScreen,
    route: 'ModNotes',
    params: { communitySlug: 'cats', userId: 'u7' },
    list: 'GET /api/mod/cats/mod-notes?userId=u7',
    empty: { notes: [] },
    listID: 'mod-notes',
    kept: () => screen.getByText('No mod notes yet.'),
    action: {
      path: 'POST /api/mod/cats/mod-notes',
      type: () => fireEvent.changeText(screen.getByTestId('mod-note-input'), 'Warned'),
      button: 'mod-note-add',
    },
  },
  {
    name: "a user's posts",
    Screen: UserProfileScreen,
    route: 'UserProfile',
    params: { username: 'ada' },
    list: 'GET /api/posts?author=ada&sort=new&skip=0',
    empty: [],
    listID: 'user-profile-posts',
    kept: () => screen.getByText('Posts by u/ada'),
  },
  {
    name: 'home feed',
    Screen: HomeScreen,
    route: 'Home',
    list: 'GET /api/posts?feed=home&sort=hot&skip=0',
    empty: [],
    listID: 'home-feed',
    kept: () => screen.getByTestId('sort-hot'),
  },
  {
    name: 'community',
    Screen: CommunityScreen,
    route: 'Community',
    params: { slug: 'cats' },
    list: 'GET /api/posts?community=cats&sort=hot&skip=0',
    empty: [],
    listID: 'community-feed',
    kept: () => screen.getByTestId('sort-hot'),
  },
];

describe('reloading an empty list keeps the screen', () => {
  // Opens the screen on an empty list and only then makes the list request hang. Swapping the
  // answer earlier would hold up the first load, and the wait for `kept` would fail. The caller
  // resolves `pending` to end the reload.
  async function open(keeper: Keeper) {
    const stub = stubFetch({ [keeper.list]: keeper.empty });
    await renderScreen(keeper.route, keeper.Screen, keeper.params as never, { user: DEMO_USER });
    await waitFor(keeper.kept);
    const pending = deferred();
    stub.set(keeper.list, () => pending.promise);
    return { stub, pending };
  }

  it.each(KEEPERS.map((keeper) => [keeper.name, keeper] as const))(
    '%s: a pull-to-refresh shows the refresh indicator',
    async (_, keeper) => {
      const { pending } = await open(keeper);
      // Calling onRefresh from the list's refreshControl stands for the pull gesture.
      await act(async () =>
        screen.getByTestId(keeper.listID).props.refreshControl.props.onRefresh(),
      );
      // Checked while the request is unanswered: once it resolves, the content could be back and a
      // blank in between would go unnoticed.
      keeper.kept();
      expect(screen.getByTestId(keeper.listID).props.refreshControl.props.refreshing).toBe(true);
      await act(async () => pending.resolve(keeper.empty));
      expect(screen.getByTestId(keeper.listID).props.refreshControl.props.refreshing).toBe(false);
    },
  );

  // Rows without an action are filtered out, which is what makes the non-null assertion on
  // keeper.action hold.
  it.each(
    KEEPERS.filter((keeper) => keeper.action).map((keeper) => [keeper.name, keeper] as const),
  )('%s: the reload after the action shows the button\'s "…"', async (_, keeper) => {
    const { stub, pending } = await open(keeper);
    const action = keeper.action!;
    // The action is answered without delay, while the list request stays pending.
    stub.set(action.path, {});
    action.type();
    await act(async () => {
      fireEvent.press(screen.getByTestId(action.button));
    });
    // The opening load is the first call, so a second one shows that the reload has been sent.
    // Without this wait, the "…" could still belong to the action itself.
    await waitFor(() => expect(stub.calls(keeper.list).length).toBeGreaterThan(1));
    keeper.kept();
    expect(screen.getByTestId(action.button)).toHaveTextContent('…');
    // Nothing but the list's answer is outstanding here, so this is what must end the button's
    // busy state.
    await act(async () => pending.resolve(keeper.empty));
    expect(screen.getByTestId(action.button)).not.toHaveTextContent('…');
  });
});
