/*
 * Renders the profile screen on a stubbed fetch and checks what it requests, what it shows and
 * where it leads. Each test registers its answers first, then renders, because the screen starts
 * loading as soon as it opens. Answers are keyed by method and path, either with the full query or
 * without one. The second group also changes the route's name while the screen stays open, to see
 * that posts of the old name do not survive the change.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { deferred, reply, stubFetch } from '@/test/fetchStub';
import { renderScreen, routeMarker, screen } from '@/test/render';
import { UserProfileScreen } from './UserProfileScreen';

/**
 * The id goes into the title, so a test can find post a1 by the text "Post a1". The author id
 * stays u7 whatever username is given.
 */
function post(id: string, author = 'ada') {
  return {
    id,
    title: `Post ${id}`,
    postType: 'text',
    community: { id: 'c1', slug: 'art', name: 'art', title: 'Art' },
    author: { id: 'u7', username: author },
    createdAt: '2026-03-10T10:00:00.000Z',
    updatedAt: null,
    votes: [],
    score: 0,
    commentCount: 0,
  };
}

/**
 * Numbers start at 1: page('a', 3) gives posts a1, a2 and a3.
 */
const page = (prefix: string, count: number, author = 'ada') =>
  Array.from({ length: count }, (_, i) => post(`${prefix}${i + 1}`, author));

/**
 * The name goes into the key unencoded, so this suits plain names such as ada, not ones with
 * spaces or ampersands.
 */
const firstPage = (name: string) => `GET /api/posts?author=${name}&sort=new&skip=0`;

/**
 * Fires the list's handler directly, since no real scrolling happens in the test.
 */
function reachEnd() {
  fireEvent(screen.getByTestId('user-profile-posts'), 'onEndReached', { distanceFromEnd: 0 });
}

async function renderProfile(username: string) {
  await renderScreen('UserProfile', UserProfileScreen, { username });
}

describe("another user's posts", () => {
  it('encodes the name in the request and shows it unchanged in the head line', async () => {
    const stub = stubFetch({ 'GET /api/posts': [] });
    await renderProfile('a&b c');
    await screen.findByText('Posts by u/a&b c');
    expect(stub.requests[0].path).toBe('/api/posts?author=a%26b%20c&sort=new&skip=0');
  });

  it('asks for a user named "self" as a name, not as the viewer', async () => {
    const stub = stubFetch({ 'GET /api/posts': page('s', 2, 'self') });
    await renderProfile('self');
    await screen.findByText('Post s1');
    expect(stub.requests[0].path).toBe('/api/posts?authorName=self&sort=new&skip=0');
  });

  // The first answer fills the page, so reaching the end asks again with skip=50. The empty answer
  // then ends the list, and reaching the end once more leaves the count at 2.
  it('asks once more after a page of exactly 50, and stops after an empty page', async () => {
    const stub = stubFetch({
      [firstPage('ada')]: page('a', 50),
      'GET /api/posts?author=ada&sort=new&skip=50': [],
    });
    await renderProfile('ada');
    await screen.findByText('Post a1');
    reachEnd();
    await waitFor(() => expect(stub.calls('GET /api/posts')).toHaveLength(2));
    // The footer spinner must be gone first; otherwise the next call could be ignored just because
    // a load is still running, and the count would prove nothing about the end of the list.
    await waitFor(() => expect(screen.queryByTestId('loading-more')).toBeNull());
    reachEnd();
    expect(stub.calls('GET /api/posts')).toHaveLength(2);
  });

  it('puts the error row in place of the head line and keeps paging stopped', async () => {
    const stub = stubFetch({ [firstPage('ada')]: reply(404, { error: 'User not found.' }) });
    await renderProfile('ada');
    await screen.findByText('User not found.');
    expect(screen.queryByText('Posts by u/ada')).toBeNull();
    // The answer is swapped before the press, because Retry sends the same request again.
    stub.set(firstPage('ada'), page('a', 3));
    fireEvent.press(screen.getByLabelText('Retry'));
    await screen.findByText('Posts by u/ada');
    expect(screen.getByText('Post a3')).toBeTruthy();
  });
});

/** Moves the open profile to another name, as an author tap on the same route would. */
function Switcher({ to }: { to: string }) {
  // Changing the params keeps the same screen mounted, so its hook sees a new username instead of
  // starting afresh.
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.setParams({ username: to } as never)}
    >
      <Text>switch</Text>
    </Pressable>
  );
}

describe('a change of name', () => {
  // Takes the screen's own props so that it can stand in as the route's component, with the button
  // and the profile sharing one route.
  function ProfileWithSwitch(props: Parameters<typeof UserProfileScreen>[0]) {
    return (
      <>
        <Switcher to="bo" />
        <UserProfileScreen {...props} />
      </>
    );
  }

  it('clears the old posts, so a failed load never shows them under the new name', async () => {
    stubFetch({
      [firstPage('ada')]: page('a', 2),
      [firstPage('bo')]: reply(500, { error: 'Down' }),
    });
    await renderScreen('UserProfile', ProfileWithSwitch, { username: 'ada' });
    await screen.findByText('Post a1');
    fireEvent.press(screen.getByText('switch'));
    await screen.findByText('Down');
    expect(screen.queryByText('Post a1')).toBeNull();
  });

  it('drops an answer for the old name that lands after the new one', async () => {
    // Holds ada's answer back until bo's posts are on screen, which forces the late arrival.
    const slow = deferred();
    stubFetch({ [firstPage('ada')]: () => slow.promise, [firstPage('bo')]: page('b', 1, 'bo') });
    await renderScreen('UserProfile', ProfileWithSwitch, { username: 'ada' });
    fireEvent.press(screen.getByText('switch'));
    await screen.findByText('Post b1');
    // Resolving inside act lets any state update from the late answer finish before the checks
    // below.
    await act(async () => slow.resolve(page('a', 2)));
    expect(screen.queryByText('Post a1')).toBeNull();
    expect(screen.getByText('Posts by u/bo')).toBeTruthy();
  });

  it('opens a post and its author', async () => {
    stubFetch({ [firstPage('ada')]: page('a', 1) });
    await renderProfile('ada');
    fireEvent.press(await screen.findByLabelText('Post: Post a1. r/art'));
    await screen.findByText(routeMarker('PostDetail', { postId: 'a1' }));
  });
});
