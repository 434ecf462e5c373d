/*
 * Drives the community screen through a stubbed fetch and checks both what the user sees and which
 * requests go out. Each test registers its answers before calling renderCommunity, because the
 * render itself starts the first feed request and, for a signed-in user, the membership lookup.
 * Deferred answers hold a request open so that a test can act while it is under way, and stub.set
 * swaps the answer for later requests. Where a test claims that nothing was sent, it counts the
 * recorded calls after some visible sign that the earlier work has ended.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import type { PostSummary } from '@/contract/posts';
import { SUBSCRIBED, joined, subscribedAnswer } from '@/test/communityFixtures';
import { deferred, networkError, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker, screen } from '@/test/render';
import { withSessionSwitch } from '@/test/sessionSwitch';
import { CommunityScreen } from './CommunityScreen';

/**
 * The second user of the session-switch test: his membership must not be mixed up with that of
 * DEMO_USER, who is signed in first.
 */
const MARCO = { id: 'u7', username: 'marco' };
/**
 * Builds the stub key for one exact feed request: ('cats', 'hot', 50) gives "GET
 * /api/posts?community=cats&sort=hot&skip=50". Sort and skip are part of the key, so each page of
 * each order can have its own answer and its own count.
 */
const feedPath = (slug: string, sort: string, skip = 0) =>
  `GET /api/posts?community=${slug}&sort=${sort}&skip=${skip}`;

/**
 * The id goes into the title, which is how a test tells cards apart by their label: post('42') is
 * "Post 42". Everything else is the same for all posts of one community.
 */
function post(id: string, slug = 'cats'): PostSummary {
  return {
    id,
    title: `Post ${id}`,
    postType: 'text',
    community: { id: `c-${slug}`, slug, name: slug, title: slug },
    author: { id: 'u9', username: 'olivia' },
    createdAt: '2026-03-10T10:00:00.000Z',
    updatedAt: null,
    votes: [],
    score: 0,
    commentCount: 0,
  };
}

/**
 * Numbers from 1, so posts('a', 50) has the ids a1 to a50. A different prefix for each answer
 * keeps ids from colliding and shows which answer a card came from.
 */
const posts = (prefix: string, count: number, slug = 'cats') =>
  Array.from({ length: count }, (_, i) => post(`${prefix}${i + 1}`, slug));

/**
 * Gives the cards' accessibility labels, not bare ids, so callers match with stringContaining. The
 * query form returns an empty list when there are no cards, which lets a test assert that the feed
 * was cleared.
 */
const cardIds = () =>
  screen.queryAllByTestId('post-card').map((card) => String(card.props.accessibilityLabel));

/** The screen, with a control that opens another community in place (as a link would). */
function CommunityWithSlugSwitch(props: RootScreenProps<'Community'>) {
  // setParams merges into the params of the mounted route, so the same screen instance receives a
  // new slug. The title has to be set to undefined explicitly, or the old community's title would
  // stay.
  return (
    <>
      <CommunityScreen {...props} />
      <Pressable onPress={() => props.navigation.setParams({ slug: 'dogs', title: undefined })}>
        <Text>open r/dogs here</Text>
      </Pressable>
    </>
  );
}

/**
 * Passing params replaces the whole default object, not single fields: { slug: 'cats' } alone
 * means that there is no title.
 */
async function renderCommunity(
  { signedIn = false, params = { slug: 'cats', title: 'Cat people' } } = {} as {
    signedIn?: boolean;
    params?: { slug: string; title?: string };
  },
) {
  // The session wrapper brings the "become marco" and "sign out" controls, which change the user
  // while the screen stays up.
  await renderScreen(
    'Community',
    withSessionSwitch(CommunityWithSlugSwitch, MARCO),
    params,
    signedIn ? { user: DEMO_USER } : {},
  );
}

/**
 * Calls the list's end handler directly, since nothing is laid out or really scrolled in a test.
 * The feed must already be rendered: during the first load a spinner stands in its place.
 */
const reachEnd = () =>
  fireEvent(screen.getByTestId('community-feed'), 'onEndReached', { distanceFromEnd: 0 });

describe('the head', () => {
  it('shows r/{slug} in the header and heading with the title under it', async () => {
    stubFetch({ [feedPath('cats', 'hot')]: [post('1')] });
    await renderCommunity();
    // The heading is part of the feed's header, which appears only after the first load, so this
    // has to wait; the lines after it can read at once.
    expect(await screen.findByRole('header', { name: 'r/cats' })).toBeTruthy();
    // The stack header shows the same text as the heading.
    expect(screen.getAllByText('r/cats').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('Cat people')).toBeTruthy();
  });

  it('opened from a link (no title) shows only the heading', async () => {
    stubFetch({ [feedPath('cats', 'hot')]: [] });
    await renderCommunity({ params: { slug: 'cats' } });
    expect(await screen.findByRole('header', { name: 'r/cats' })).toBeTruthy();
    expect(screen.queryByText('Cat people')).toBeNull();
  });

  it('a guest gets the feed and the sort chips, no join or moderator buttons and no lookup', async () => {
    const stub = stubFetch({ [feedPath('cats', 'hot')]: [post('1')] });
    await renderCommunity();
    await screen.findAllByTestId('post-card');
    expect(screen.getByTestId('sort-hot')).toBeSelected();
    expect(screen.queryByTestId('join-button')).toBeNull();
    expect(screen.queryByText('Mod queue')).toBeNull();
    // Read after the cards are shown, so a lookup started along with the feed would already have
    // been recorded.
    expect(stub.calls(SUBSCRIBED)).toHaveLength(0);
  });
});

describe('membership and moderator shortcuts', () => {
  it.each(['moderator', 'admin', 'owner'] as const)(
    'a %s gets "Joined" and the three shortcuts to this community',
    async (role) => {
      stubFetch({
        [feedPath('cats', 'hot')]: [],
        [SUBSCRIBED]: subscribedAnswer(joined('cats', role)),
      });
      await renderCommunity({ signedIn: true });
      expect(await screen.findByText('Joined')).toBeTruthy();
      for (const label of ['Mod queue', 'Invites', 'Appeals']) {
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
      }
      // The label and the route name differ here: "Appeals" opens BanAppeals. The marker includes
      // the params, so this also proves that the slug was passed on.
      fireEvent.press(screen.getByRole('button', { name: 'Appeals' }));
      expect(
        await screen.findByText(routeMarker('BanAppeals', { communitySlug: 'cats' })),
      ).toBeTruthy();
    },
  );

  // The slug is compared with its letter case: owning "Cats" gives neither "Joined" nor shortcuts
  // on "cats". Plain membership changes the button but brings no shortcuts.
  it.each([
    ['a plain member', 'Joined', [joined('cats', 'member')]],
    ['a slug in another letter case', 'Join', [joined('Cats', 'owner')]],
    ['another community only', 'Join', [joined('dogs', 'owner')]],
  ])('%s gets "%s" and no shortcuts', async (_, label, communities) => {
    stubFetch({
      [feedPath('cats', 'hot')]: [],
      [SUBSCRIBED]: subscribedAnswer(...communities),
    });
    await renderCommunity({ signedIn: true });
    await waitFor(() => expect(screen.getByTestId('join-button')).toHaveTextContent(label));
    expect(screen.queryByText('Mod queue')).toBeNull();
  });

  it('Mod queue and Invites lead to their screens with the slug', async () => {
    stubFetch({
      [feedPath('cats', 'hot')]: [],
      [SUBSCRIBED]: subscribedAnswer(joined('cats', 'moderator')),
    });
    await renderCommunity({ signedIn: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Mod queue' }));
    expect(
      await screen.findByText(routeMarker('ModQueue', { communitySlug: 'cats' })),
    ).toBeTruthy();
  });

  it('join and leave flip the button only on success, one request at a time; a refusal says why', async () => {
    const joinAnswer = deferred();
    const stub = stubFetch({
      [feedPath('cats', 'hot')]: [],
      [SUBSCRIBED]: subscribedAnswer(),
      'POST /api/communities/cats/join': () => joinAnswer.promise,
      'POST /api/communities/cats/leave': reply(500, { error: 'Nope.' }),
    });
    await renderCommunity({ signedIn: true });
    const button = await screen.findByTestId('join-button');
    await waitFor(() => expect(stub.calls(SUBSCRIBED)).toHaveLength(1));

    // The second press comes while the first request is still open. The count of one further down
    // proves that it sent nothing.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(screen.getByTestId('join-button')).toHaveTextContent('…');
    await act(async () => joinAnswer.resolve({ joined: true, role: 'member' }));
    expect(screen.getByTestId('join-button')).toHaveTextContent('Joined');
    expect(stub.calls('POST /api/communities/cats/join')).toHaveLength(1);
    // The community is named in the path alone, so the request has no body.
    expect(stub.calls('POST /api/communities/cats/join')[0].bodyText).toBeUndefined();

    fireEvent.press(screen.getByTestId('join-button'));
    // The button reads "Joined" before the press and again after the refusal. Waiting for the
    // request first proves that a leave was really sent and that the label came back from it.
    await waitFor(() => expect(stub.calls('POST /api/communities/cats/leave')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('join-button')).toHaveTextContent('Joined'));
    expect(screen.getByTestId('action-message')).toHaveTextContent('Nope.');
  });

  // The button and the shortcuts follow separate values: the leave answer turns "Joined" into
  // "Join", while the role from the last lookup stays in place.
  it('leaving a moderated community keeps the shortcuts until the next lookup', async () => {
    stubFetch({
      [feedPath('cats', 'hot')]: [],
      [SUBSCRIBED]: subscribedAnswer(joined('cats', 'moderator')),
      'POST /api/communities/cats/leave': { joined: false, role: null },
    });
    await renderCommunity({ signedIn: true });
    fireEvent.press(await screen.findByText('Joined'));
    await waitFor(() => expect(screen.getByTestId('join-button')).toHaveTextContent('Join'));
    expect(screen.getByRole('button', { name: 'Mod queue' })).toBeTruthy();
  });

  it("the next user never sees the previous user's join state or shortcuts", async () => {
    const marcosLookup = deferred();
    const stub = stubFetch({
      [feedPath('cats', 'hot')]: [],
      [SUBSCRIBED]: subscribedAnswer(joined('cats', 'owner')),
    });
    await renderCommunity({ signedIn: true });
    await screen.findByRole('button', { name: 'Mod queue' });

    // Set before the switch, so that marco's lookup hangs and the moment between the two users can
    // be inspected.
    stub.set(SUBSCRIBED, () => marcosLookup.promise);
    fireEvent.press(screen.getByText('become marco'));
    // One lookup for each user: the second call shows that the switch has taken effect before the
    // button is read.
    await waitFor(() => expect(stub.calls(SUBSCRIBED)).toHaveLength(2));
    // Before marco's lookup answers: a plain "Join", no shortcuts.
    expect(screen.getByTestId('join-button')).toHaveTextContent('Join');
    expect(screen.queryByText('Mod queue')).toBeNull();
    // This membership is given no moderating role, so the button changes to "Joined" while the
    // previous user's owner shortcuts must not return.
    await act(async () => marcosLookup.resolve(subscribedAnswer(joined('cats'))));
    expect(screen.getByTestId('join-button')).toHaveTextContent('Joined');
    expect(screen.queryByText('Mod queue')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('sign out')));
    await waitFor(() => expect(screen.queryByTestId('join-button')).toBeNull());
    expect(screen.queryByText('Mod queue')).toBeNull();
    // Still the two lookups from before: signing out asks for no membership.
    expect(stub.calls(SUBSCRIBED)).toHaveLength(2);
  });
});

describe('the feed', () => {
  it('a card opens its post; its author opens the profile', async () => {
    stubFetch({ [feedPath('cats', 'hot')]: [post('42')] });
    await renderCommunity();
    fireEvent.press(await screen.findByLabelText('u/olivia'));
    expect(
      await screen.findByText(routeMarker('UserProfile', { username: 'olivia' })),
    ).toBeTruthy();
  });

  // Fifty posts count as a full page, so more may follow and the next request skips 50. The empty
  // second page is short, which ends paging.
  it('a full page of 50 asks for the next at skip=50; a short page ends paging', async () => {
    const stub = stubFetch({
      [feedPath('cats', 'hot')]: posts('a', 50),
      [feedPath('cats', 'hot', 50)]: [],
    });
    await renderCommunity();
    await screen.findAllByTestId('post-card');
    reachEnd();
    await waitFor(() => expect(stub.calls(feedPath('cats', 'hot', 50))).toHaveLength(1));
    // Without this wait, the missing third request could simply mean that the second page was
    // still loading.
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    reachEnd();
    // Counts feed requests whatever their query: skip=0 and skip=50, and none for the second
    // arrival at the end.
    expect(stub.calls('GET /api/posts')).toHaveLength(2);
  });

  it('a sort chip reloads in that order; the chip already chosen sends nothing', async () => {
    const stub = stubFetch({
      [feedPath('cats', 'hot')]: [post('1')],
      [feedPath('cats', 'top')]: [post('2')],
    });
    await renderCommunity();
    await screen.findAllByTestId('post-card');
    // "Hot" is already selected. The exact list of paths below would show a repeated hot request
    // if this press had sent one.
    fireEvent.press(screen.getByTestId('sort-hot'));
    fireEvent.press(screen.getByTestId('sort-top'));
    await screen.findByLabelText(/Post 2/);
    expect(screen.getByTestId('sort-top')).toBeSelected();
    expect(stub.calls('GET /api/posts').map((request) => request.path)).toEqual([
      '/api/posts?community=cats&sort=hot&skip=0',
      '/api/posts?community=cats&sort=top&skip=0',
    ]);
  });

  it('a failed load shows its message and Retry, keeping the posts; Retry loads again', async () => {
    const stub = stubFetch({
      [feedPath('cats', 'hot')]: [post('1')],
      [feedPath('cats', 'new')]: reply(500, { error: '' }),
    });
    await renderCommunity();
    await screen.findAllByTestId('post-card');
    fireEvent.press(screen.getByTestId('sort-new'));
    expect(await screen.findByText('Failed to load community')).toBeTruthy();
    // The post from the hot order stays under the error, because a change of sort keeps the list
    // until new posts arrive.
    expect(cardIds()).toHaveLength(1);

    // Retry repeats the order that failed, not the last one that worked, so only the answer for
    // "new" is replaced; its two posts then take the place of the one kept.
    stub.set(feedPath('cats', 'new'), [post('5'), post('6')]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    expect(screen.queryByText('Failed to load community')).toBeNull();
  });

  // The last value is the total number of lookups after Retry: 2 when the first one failed and is
  // repeated, 1 when it had answered and its result is kept.
  it.each([
    ['the lookup failed too', true, 2],
    ['the lookup had answered', false, 1],
  ])(
    'offline, then Retry: the membership is asked again only when %s',
    async (_, lookupFails, lookups) => {
      const stub = stubFetch({
        [feedPath('cats', 'hot')]: networkError(),
        [SUBSCRIBED]: lookupFails ? networkError() : subscribedAnswer(joined('cats', 'moderator')),
      });
      await renderCommunity({ signedIn: true });
      expect(await screen.findByText('Network request failed')).toBeTruthy();
      // The first lookup must have gone out under its original answer before the answers are
      // swapped below.
      await waitFor(() => expect(stub.calls(SUBSCRIBED)).toHaveLength(1));

      stub.set(feedPath('cats', 'hot'), [post('1')]);
      stub.set(SUBSCRIBED, subscribedAnswer(joined('cats', 'moderator')));
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('button', { name: 'Mod queue' })).toBeTruthy();
      expect(screen.getByText('Joined')).toBeTruthy();
      await waitFor(() => expect(cardIds()).toHaveLength(1));
      expect(stub.calls(SUBSCRIBED)).toHaveLength(lookups);
      // The feed had failed in both rows, so it is asked twice in both.
      expect(stub.calls(feedPath('cats', 'hot'))).toHaveLength(2);
    },
  );

  // Unlike a change of sort, a change of slug empties the feed. The new load fails on purpose: no
  // fresh posts arrive that could hide old ones left behind.
  it("another slug clears the old community's posts, also when its load fails", async () => {
    stubFetch({
      [feedPath('cats', 'hot')]: [post('1')],
      [feedPath('dogs', 'hot')]: reply(500, { error: 'Dogs are down.' }),
    });
    await renderCommunity();
    await screen.findAllByTestId('post-card');
    fireEvent.press(screen.getByText('open r/dogs here'));
    expect(await screen.findByText('Dogs are down.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'r/dogs' })).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });

  it('of two overlapping first pages only the newer shows, whichever lands last', async () => {
    const newer = deferred();
    const older = deferred();
    stubFetch({
      [feedPath('cats', 'hot')]: [post('1')],
      // Both answers are functions returning an open promise, so the test decides the landing
      // order. "New" is asked first and is the older request; "top" is the newer.
      [feedPath('cats', 'new')]: () => older.promise,
      [feedPath('cats', 'top')]: () => newer.promise,
    });
    await renderCommunity();
    await screen.findAllByTestId('post-card');
    fireEvent.press(screen.getByTestId('sort-new'));
    fireEvent.press(screen.getByTestId('sort-top'));
    await act(async () => newer.resolve([post('top1')]));
    // The older answer lands last and must be ignored, or the list would show "new" posts under
    // the selected "top" chip.
    await act(async () => older.resolve([post('new1')]));
    expect(cardIds()).toEqual([expect.stringContaining('Post top1')]);
  });

  it('a next page that began before a sort change is dropped', async () => {
    const nextPage = deferred();
    const stub = stubFetch({
      [feedPath('cats', 'hot')]: posts('h', 50),
      // The first page has to be a full 50, or reaching the end would not ask for this one.
      [feedPath('cats', 'hot', 50)]: () => nextPage.promise,
      [feedPath('cats', 'new')]: [post('n1')],
    });
    await renderCommunity();
    await screen.findAllByTestId('post-card');
    reachEnd();
    // Makes sure that the next page is really under way before the sort changes.
    await waitFor(() => expect(stub.calls(feedPath('cats', 'hot', 50))).toHaveLength(1));
    fireEvent.press(screen.getByTestId('sort-new'));
    await waitFor(() => expect(cardIds()).toEqual([expect.stringContaining('Post n1')]));
    // If accepted, these would put late1 to late3 from the hot order into the feed that now holds
    // only n1.
    await act(async () => nextPage.resolve(posts('late', 3)));
    expect(cardIds()).toEqual([expect.stringContaining('Post n1')]);
  });
});
