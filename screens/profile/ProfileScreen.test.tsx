/*
 * Renders the signed-in user's profile against a stubbed fetch and checks the screen together with
 * its hook, from the request sent to the text shown. Signed-in cases start from emptyLists and
 * override the answers they care about. Answers are looked up by method and path; a function as an
 * answer returns a promise the test settles itself, which fixes the order in which late answers
 * arrive. Request counts tell a real reload apart from a list that merely stayed on screen.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { deferred, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker, screen } from '@/test/render';
import { ProfileScreen } from './ProfileScreen';

const OWN_POSTS = 'GET /api/posts?sort=new&author=self';

/**
 * Overrides are spread last, so they win over the defaults. With none given, isPinned is absent
 * rather than false.
 */
function post(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `Post ${id}`,
    postType: 'text',
    community: { id: 'c1', slug: 'art', name: 'art' },
    author: { id: DEMO_USER.id, username: DEMO_USER.username },
    createdAt: '2026-03-10T10:00:00.000Z',
    votes: [],
    commentCount: 0,
    ...overrides,
  };
}

/**
 * Keyed by the tab's label, which also forms the chip's test id, so one name serves both to press
 * a tab and to find its request.
 */
const LISTS: Record<string, string> = {
  Posts: OWN_POSTS,
  Comments: 'GET /api/users/me/comments',
  Saved: 'GET /api/users/me/saved-posts',
  Hidden: 'GET /api/users/me/hidden-posts',
  Upvoted: 'GET /api/users/me/upvoted-posts',
  Downvoted: 'GET /api/users/me/downvoted-posts',
};

function emptyLists() {
  return Object.fromEntries(Object.values(LISTS).map((key) => [key, []]));
}

async function renderProfile(signedIn = true) {
  await renderScreen('Profile', ProfileScreen, undefined, signedIn ? { user: DEMO_USER } : {});
}

/**
 * A function, so each call searches the panel as it is now. Scoping to the panel keeps chip labels
 * such as "Posts" out of the matches.
 */
const panel = () => within(screen.getByTestId('profile-panel'));
const selectTab = (tab: string) => fireEvent.press(screen.getByTestId(`profile-tab-${tab}`));

describe('guest', () => {
  it('sees the log-in prompt, no tabs and sends no request', async () => {
    const stub = stubFetch({});
    await renderProfile(false);
    expect(screen.getByText('You are not logged in.')).toBeTruthy();
    expect(screen.queryByTestId('profile-tab-Posts')).toBeNull();
    fireEvent.press(screen.getByLabelText('Log in'));
    await screen.findByText(routeMarker('Login'));
    // Checked after the move to the log-in screen, so it also covers anything the tap might have
    // sent.
    expect(stub.requests).toEqual([]);
  });
});

describe('the six tabs', () => {
  it.each([
    ['Posts', "You haven't posted anything yet."],
    ['Comments', 'No comments yet.'],
    ['Saved', 'No saved posts.'],
    ['Hidden', 'No hidden posts.'],
    ['Upvoted', 'No upvoted posts.'],
    ['Downvoted', 'No downvoted posts.'],
  ])('%s asks its own list and shows its empty text', async (tab, empty) => {
    const stub = stubFetch(emptyLists());
    await renderProfile();
    await panel().findByText("You haven't posted anything yet.");
    if (tab !== 'Posts') selectTab(tab);
    await panel().findByText(empty);
    // One request even for "Posts", which loads on mount without a tap. The other tabs load after
    // it, and their own count still starts at zero.
    expect(stub.calls(LISTS[tab])).toHaveLength(1);
  });

  it.each([
    ['Saved', 'saved'],
    ['Upvoted', 'upvoted'],
    ['Comments', 'comments'],
  ])(
    'a failed %s load without a message says "Failed to load %s", and Retry loads again',
    async (tab, word) => {
      // An empty error text forces the hook's fallback, which lower-cases the tab: "Saved" gives
      // "Failed to load saved".
      const stub = stubFetch({ ...emptyLists(), [LISTS[tab]]: reply(400, { error: '' }) });
      await renderProfile();
      await panel().findByText("You haven't posted anything yet.");
      selectTab(tab);
      await panel().findByText(`Failed to load ${word}`);
      // The answer must change before Retry is pressed, or the second load would fail as well.
      stub.set(LISTS[tab], []);
      fireEvent.press(screen.getByLabelText('Retry'));
      await waitFor(() => expect(panel().queryByText(`Failed to load ${word}`)).toBeNull());
      expect(stub.calls(LISTS[tab])).toHaveLength(2);
    },
  );

  it('shows the pin row on "Posts" only, with "Pinned" and "Unpin" for a pinned post', async () => {
    // Covers true, false and absent. Only true counts as pinned, hence one "Unpin" and two "Pin"
    // below.
    const list = [post('1', { isPinned: true }), post('2', { isPinned: false }), post('3')];
    stubFetch({ ...emptyLists(), [OWN_POSTS]: list, [LISTS.Saved]: list });
    await renderProfile();
    await panel().findByText('Post 1');
    expect(panel().getAllByText('Pinned')).toHaveLength(1);
    expect(panel().getAllByLabelText('Unpin')).toHaveLength(1);
    expect(panel().getAllByLabelText('Pin')).toHaveLength(2);

    // "Saved" gets the same list, pinned post included, so the missing pin row comes from the tab
    // and not from the data.
    selectTab('Saved');
    await panel().findByText('Post 1');
    expect(panel().queryByText('Pinned')).toBeNull();
    expect(panel().queryByLabelText('Pin')).toBeNull();
    expect(panel().queryByLabelText('Unpin')).toBeNull();
  });

  it('shows a comment with its post line and opens the post; one without a post ignores taps', async () => {
    stubFetch({
      ...emptyLists(),
      [LISTS.Comments]: [
        {
          id: 'c1',
          body: 'Lovely light',
          postId: '7',
          post: { title: 'Dusk', community: { name: 'art' } },
        },
        { id: 'c2', body: 'Orphaned words', postId: '8' },
      ],
    });
    await renderProfile();
    await panel().findByText("You haven't posted anything yet.");
    selectTab('Comments');
    await panel().findByText('→ Dusk · r/art');
    // Without a post the row is a plain View, so there is no button role to find.
    expect(screen.queryByRole('button', { name: /Orphaned words/ })).toBeNull();
    // Pressed before the working row, while the profile is still on screen. The route checked at
    // the end carries post 7, not 8.
    fireEvent.press(screen.getByText('Orphaned words'));
    fireEvent.press(screen.getByText('Lovely light'));
    await screen.findByText(routeMarker('PostDetail', { postId: '7' }));
  });
});

describe('pinning', () => {
  it('pins with the post id, then reloads "Posts" with the new state', async () => {
    const stub = stubFetch({
      ...emptyLists(),
      [OWN_POSTS]: [post('4')],
      'POST /api/users/me/pinned-posts': { ok: true },
    });
    await renderProfile();
    fireEvent.press(await panel().findByLabelText('Pin'));
    // Set right after the press, before the POST has been awaited. The reload starts after that,
    // so it reads the pinned version.
    stub.set(OWN_POSTS, [post('4', { isPinned: true })]);
    await panel().findByText('Pinned');
    expect(stub.calls('POST /api/users/me/pinned-posts')[0].body).toEqual({ postId: '4' });
    // One load on mount and one after the pin.
    expect(stub.calls(OWN_POSTS)).toHaveLength(2);
  });

  it('unpins through the query; a refused change keeps the list, shows the refusal and frees the button', async () => {
    const stub = stubFetch({
      ...emptyLists(),
      [OWN_POSTS]: [post('4', { isPinned: true })],
      'DELETE /api/users/me/pinned-posts': reply(403, { error: 'Not yours.' }),
    });
    await renderProfile();
    fireEvent.press(await panel().findByLabelText('Unpin'));
    // The visible text is "…" while the request runs, so "Unpin" returning as text shows the
    // button was freed. The accessibility label would not show this, as it stays "Unpin"
    // throughout.
    await waitFor(() => expect(panel().getByText('Unpin')).toBeTruthy());
    expect(stub.calls('DELETE /api/users/me/pinned-posts')[0].path).toBe(
      '/api/users/me/pinned-posts?postId=4',
    );
    expect(screen.getByTestId('action-message')).toHaveTextContent('Not yours.');
    // Still the first load: the failure path skips the reload.
    expect(stub.calls(OWN_POSTS)).toHaveLength(1);
    expect(panel().getByText('Post 4')).toBeTruthy();
  });

  it('sends one pin for a double tap, and keeps only that post busy', async () => {
    // Held open so that the busy state lasts while the test looks at it.
    const pending = deferred();
    const stub = stubFetch({
      ...emptyLists(),
      [OWN_POSTS]: [post('4'), post('5')],
      'POST /api/users/me/pinned-posts': () => pending.promise,
    });
    await renderProfile();
    await panel().findByText('Post 5');
    const button = screen.getByTestId('pin-4');
    fireEvent.press(button);
    // The first press has already marked post 4 as busy, and togglePin returns early for an id it
    // is already working on.
    fireEvent.press(button);
    expect(stub.calls('POST /api/users/me/pinned-posts')).toHaveLength(1);
    expect(within(screen.getByTestId('pin-4')).getByText('…')).toBeTruthy();
    expect(within(screen.getByTestId('pin-5')).getByText('Pin')).toBeTruthy();
    // Settling inside act lets the reload and the state updates run before the test ends.
    await act(async () => pending.resolve({ ok: true }));
  });
});

describe('answers that no longer belong', () => {
  it("drops an answer for a tab already left, which does not end the current tab's loading", async () => {
    // Both lists are held open, so the test decides which answer lands first: the abandoned
    // "Posts" one, then "Saved".
    const posts = deferred();
    const saved = deferred();
    stubFetch({
      ...emptyLists(),
      [OWN_POSTS]: () => posts.promise,
      [LISTS.Saved]: () => saved.promise,
    });
    await renderProfile();
    selectTab('Saved');
    await act(async () => posts.resolve([post('1')]));
    expect(panel().queryByText('Post 1')).toBeNull();
    // The load key now names "Saved", so the "Posts" answer must neither fill the panel nor stop
    // the spinner of a request still running.
    expect(panel().getByTestId('loading')).toBeTruthy();
    await act(async () => saved.resolve([post('2')]));
    expect(panel().getByText('Post 2')).toBeTruthy();
  });

  it('drops an answer that arrives after the user signed out, and shows the guest view', async () => {
    const posts = deferred();
    stubFetch({
      ...emptyLists(),
      [OWN_POSTS]: () => posts.promise,
      'POST /api/auth/logout': { ok: true },
    });
    await renderProfile();
    fireEvent.press(screen.getByLabelText('Log out'));
    await screen.findByText('You are not logged in.');
    // Signing out turns the load key to null, so this answer has no list left to fill.
    await act(async () => posts.resolve([post('1')]));
    expect(screen.queryByText('Post 1')).toBeNull();
  });
});

describe('the buttons', () => {
  it('leads "Settings" to the settings screen', async () => {
    stubFetch(emptyLists());
    await renderProfile();
    fireEvent.press(screen.getByLabelText('Settings'));
    await screen.findByText(routeMarker('Settings'));
  });
});
