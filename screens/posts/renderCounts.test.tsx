// A long feed or thread stays smooth only when an update renders the rows it changes and no other.
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { stubFetch } from '@/test/fetchStub';
import { commentPage, rawPost } from '@/test/postFixtures';
import { DEMO_USER, renderScreen, screen } from '@/test/render';
import { renderCounts } from '@/test/renderCounts';
import { HomeScreen } from './HomeScreen';
import { PostDetailScreen } from './PostDetailScreen';

// Jest hoists this call above the imports, so the factory fetches what it needs through
// requireActual. Only the row component is wrapped, to record its renders under the post id; the
// other exports stay real.
jest.mock('@/components/PostCard', () => {
  const actual = jest.requireActual('@/components/PostCard');
  const { profiledRow } = jest.requireActual('@/test/renderCounts');
  return {
    ...actual,
    PostListItem: profiledRow(
      actual.PostListItem,
      (props: { post: { id: string } }) => props.post.id,
    ),
  };
});

jest.mock('./CommentItem', () => {
  const actual = jest.requireActual('./CommentItem');
  const { profiledRow } = jest.requireActual('@/test/renderCounts');
  return {
    ...actual,
    CommentItem: profiledRow(
      actual.CommentItem,
      (props: { comment: { id: string } }) => props.comment.id,
    ),
  };
});

const feedPost = (id: string) => ({
  id,
  title: `Post ${id}`,
  postType: 'text',
  community: { id: 'c1', slug: 'cats', name: 'cats' },
  author: { id: 'u9', username: 'marco' },
  createdAt: '2026-03-10T10:00:00.000Z',
  votes: [{ value: 1 }],
  commentCount: 3,
});
/**
 * feedPage(51, 50) yields p51 to p100, so two pages never share an id.
 */
const feedPage = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => feedPost(`p${from + index}`));

describe('rows an update does not touch do not render again', () => {
  it('appending the next page of the feed renders only the new cards', async () => {
    stubFetch({
      'GET /api/posts?feed=home&sort=hot&skip=0': feedPage(1, 50),
      'GET /api/posts?feed=home&sort=hot&skip=50': feedPage(51, 50),
    });
    await renderScreen('Home', HomeScreen);
    await screen.findAllByTestId('post-card');
    const shown = renderCounts.rendered();
    // Guards the last check: with nothing recorded here, the filter below would be empty whatever
    // rendered.
    expect(shown.length).toBeGreaterThan(0);

    renderCounts.reset();
    await act(async () => {
      fireEvent(screen.getByTestId('home-feed'), 'onEndReached', { distanceFromEnd: 0 });
    });
    // 50 + 50: the second page must be in the list before the counts are read.
    await waitFor(() => expect(screen.getByTestId('home-feed').props.data).toHaveLength(100));
    // New cards may render; only ids already recorded before the reset count as a failure.
    expect(renderCounts.rendered().filter((id) => shown.includes(id))).toEqual([]);
  });

  it('the first scroll of the feed renders no card again', async () => {
    stubFetch({ 'GET /api/posts?feed=home&sort=hot&skip=0': feedPage(1, 50) });
    await renderScreen('Home', HomeScreen);
    await screen.findAllByTestId('post-card');
    const shown = renderCounts.rendered();

    renderCounts.reset();
    // Offsets of 40 and 80 in 20000 of content with 800 visible stay far from the end, so the
    // scroll is not one that reaches for the next page.
    const scrolledBy = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 20000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('home-feed'), scrolledBy(40));
      fireEvent.scroll(screen.getByTestId('home-feed'), scrolledBy(80));
    });
    expect(renderCounts.rendered().filter((id) => shown.includes(id))).toEqual([]);
  });

  describe('on a post with a page of comments', () => {
    // Opens the post signed in, since the vote buttons and the reply box are rendered only for a
    // user. It waits until c1 has been recorded, which proves that counting works, and then resets
    // so that the first renders are left out.
    async function openThread() {
      const stub = stubFetch({
        'GET /api/posts/7': rawPost(),
        'GET /api/posts/7/comments?sort=best&skip=0&take=20': commentPage('c', 20, false),
        'GET /api/posts/7/save': { saved: false },
        'GET /api/posts/7/hide': { hidden: false },
        'POST /api/posts/7/vote': {},
      });
      await renderScreen('PostDetail', PostDetailScreen, { postId: '7' }, { user: DEMO_USER });
      await screen.findByTestId('comment-c1');
      await waitFor(() => expect(renderCounts.rendered()).toContain('c1'));
      renderCounts.reset();
      return stub;
    }

    it('a vote on the post renders no comment', async () => {
      const stub = await openThread();
      fireEvent.press(screen.getByLabelText('Upvote'));
      await waitFor(() => expect(stub.calls('POST /api/posts/7/vote')).toHaveLength(1));
      // The answer lands and the score settles before the count is read.
      await act(async () => {});
      // Compared with an empty list, without a filter, because a vote brings no new rows that
      // could rightly render.
      expect(renderCounts.rendered()).toEqual([]);
    });

    it('typing in the reply box renders no comment', async () => {
      await openThread();
      const input = screen.getByTestId('reply-input');
      // Three separate changes, each updating the thread's reply text, so a row that depended on
      // it would be recorded.
      for (const text of ['N', 'Ni', 'Nice']) fireEvent.changeText(input, text);
      await waitFor(() => expect(screen.getByTestId('reply-input').props.value).toBe('Nice'));
      expect(renderCounts.rendered()).toEqual([]);
    });
  });
});
