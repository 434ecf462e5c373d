/*
 * Checks paging, replying, editing, deleting and reporting by rendering the whole post screen
 * against stubbed fetch answers. Each test sets its answers with `routes` and `stubFetch` before
 * `openPost`, because opening the post already sends requests. It then presses and types as a
 * reader would, and judges the result by what the screen shows and often by which requests the
 * stub recorded. Where the moment between request and answer matters, a `deferred` answer holds
 * the request open until the test resolves it.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred, reply, stubFetch, type Answer } from '@/test/fetchStub';
import { DEMO_USER, pressAlertButton, renderScreen, routeMarker, screen } from '@/test/render';
import { commentPage, rawComment, rawPost } from '@/test/postFixtures';
import { PostDetailScreen } from './PostDetailScreen';

// The comment thread, driven through the post screen as a reader uses it.

const PAGE = (skip: number, sort = 'best') =>
  `GET /api/posts/7/comments?sort=${sort}&skip=${skip}&take=20`;
/**
 * Carries the signed-in user's id, so a comment given this author counts as the reader's own in
 * the tests below.
 */
const OWN = { id: DEMO_USER.id, username: 'tessa' };

/**
 * Overrides are spread last, so a test replaces a default answer by using the same method-and-path
 * key. The defaults describe a thread of one comment with no further page.
 */
function routes(overrides: Record<string, Answer> = {}) {
  return {
    'GET /api/posts/7': rawPost({ body: null }),
    [PAGE(0)]: { comments: [rawComment('c1')], hasMore: false },
    'GET /api/posts/7/save': { saved: false },
    'GET /api/posts/7/hide': { hidden: false },
    ...overrides,
  };
}

/**
 * The post id has to stay '7' to match the paths in `routes`. With `user: false` the screen is
 * rendered for a guest.
 */
async function openPost({ user = true }: { user?: boolean } = {}) {
  await renderScreen(
    'PostDetail',
    PostDetailScreen,
    { postId: '7' },
    user ? { user: DEMO_USER } : {},
  );
}

/**
 * Looks inside one comment's row, since labels such as "Report" also occur on the post. The row is
 * looked up anew on each call, and the lookup throws when it is not on screen.
 */
const comment = (id: string) => within(screen.getByTestId(`comment-${id}`));

/**
 * Needs an earlier `Alert.alert` call, otherwise the destructuring throws. Buttons are cut down to
 * text and style pairs, so nothing else they carry takes part in a comparison.
 */
function lastAlert() {
  const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) as [
    string,
    string,
    { text: string; style: string }[],
  ];
  return { title, message, buttons: buttons.map((b) => [b.text, b.style]) };
}

describe('paging', () => {
  it('asks for the next page with skip=20 and counts up to 40', async () => {
    // Holding the second page back keeps the loading state on screen long enough to be checked.
    const next = deferred();
    const stub = stubFetch(
      routes({ [PAGE(0)]: commentPage('a', 20, true), [PAGE(20)]: () => next.promise }),
    );
    await openPost();
    expect(await screen.findByText('Comments (20)')).toBeTruthy();

    fireEvent.press(screen.getByText('Load more comments'));
    expect(screen.getByTestId('loading-more')).toBeTruthy();
    await act(async () => next.resolve(commentPage('b', 20, false)));

    expect(screen.getByText('Comments (40)')).toBeTruthy();
    expect(screen.queryByText('Load more comments')).toBeNull();
    // One press must lead to one request; a second one for skip=20 would fail here even if the
    // count came out right.
    expect(stub.calls(PAGE(20))).toHaveLength(1);
  });

  // Covers the `failedNextPage: 'offerAgain'` choice in `usePostDetail`: the 20 comments already
  // held survive the 500.
  it('offers the button again after a failed page and keeps the count', async () => {
    stubFetch(routes({ [PAGE(0)]: commentPage('a', 20, true), [PAGE(20)]: reply(500) }));
    await openPost();
    fireEvent.press(await screen.findByText('Load more comments'));
    expect(await screen.findByText('Load more comments')).toBeTruthy();
    expect(screen.getByText('Comments (20)')).toBeTruthy();
  });
});

describe('a next page that began before the list was replaced', () => {
  it.each([
    ['a sort chip', 'sort'],
    ['sending a reply', 'reply'],
  ])('is dropped after %s, whichever answer lands first', async (_, trigger) => {
    // Both landing orders run in the same test, each with its own stub, promises and freshly
    // rendered screen.
    for (const staleLandsFirst of [false, true]) {
      const next = deferred();
      const fresh = deferred();
      // The request that replaces the list differs by trigger: a sort chip asks for a new address,
      // while a reply asks for the first one again.
      const firstAfter = trigger === 'sort' ? PAGE(0, 'new') : PAGE(0);
      const stub = stubFetch(
        routes({
          'GET /api/posts/7': rawPost({ body: null }),
          [PAGE(0)]: commentPage('a', 20, true),
          [PAGE(20)]: () => next.promise,
          [PAGE(0, 'new')]: () => fresh.promise,
          'POST /api/comments': {},
        }),
      );
      await openPost();
      fireEvent.press(await screen.findByText('Load more comments'));
      if (trigger === 'sort') {
        fireEvent.press(screen.getByText('New'));
      } else {
        // Swapped only after the thread has opened, so the first load gets the 20 'a' comments and
        // the reload after the reply waits on `fresh`.
        stub.set(PAGE(0), () => fresh.promise);
        fireEvent.changeText(screen.getByTestId('reply-input'), 'Agreed');
        fireEvent.press(screen.getByTestId('reply-submit'));
      }
      // Both requests must be under way before either is answered, or there would be no race to
      // test. After a reply the threshold is 1, because opening the post has already asked for
      // this page once.
      await waitFor(() =>
        expect(stub.calls(firstAfter).length).toBeGreaterThan(trigger === 'sort' ? 0 : 1),
      );
      const answerFresh = () => fresh.resolve(commentPage('n', 3, false));
      const answerStale = () => next.resolve(commentPage('old', 20, false));
      // Each answer gets its own `act`, so the first is fully handled before the second arrives.
      await act(async () => (staleLandsFirst ? answerStale() : answerFresh()));
      await act(async () => (staleLandsFirst ? answerFresh() : answerStale()));

      // Only the 3 fresh comments may count. Had the stale page been appended to them, the heading
      // would read 23.
      expect(await screen.findByText('Comments (3)')).toBeTruthy();
      expect(screen.queryByText('Comment old1')).toBeNull();
      // Clears the screen for the second pass of the loop, whose queries would otherwise meet two
      // rendered posts.
      screen.unmount();
    }
  });
});

describe('the reply box', () => {
  it.each([
    [
      'a reply to a comment sends its id as parentId',
      true,
      { postId: '7', body: 'Agreed', parentId: 'c1' },
    ],
    ['a top-level comment sends no parentId at all', false, { postId: '7', body: 'Agreed' }],
  ])('%s', async (_, toComment, expected) => {
    const stub = stubFetch(routes({ 'POST /api/comments': {} }));
    await openPost();
    await screen.findByText('Comment c1');

    if (toComment) {
      fireEvent.press(comment('c1').getByLabelText('Reply'));
      expect(screen.getByText('Replying to u/marco')).toBeTruthy();
      expect(screen.getByPlaceholderText('Reply to u/marco...')).toBeTruthy();
    } else {
      expect(screen.getByPlaceholderText('Add a comment...')).toBeTruthy();
    }
    // The blanks at both ends are there to show that `handleReply` trims: the body expected in
    // both cases is 'Agreed'.
    fireEvent.changeText(screen.getByTestId('reply-input'), '  Agreed  ');
    fireEvent.press(screen.getByTestId('reply-submit'));

    await waitFor(() => expect(stub.calls('POST /api/comments')).toHaveLength(1));
    // A strict comparison tells a missing `parentId` from one that is present but undefined, which
    // `toEqual` would let pass.
    expect(stub.calls('POST /api/comments')[0].body).toStrictEqual(expected);
  });

  it('after a reply shows only the first 20 again, with the box emptied and no target', async () => {
    const stub = stubFetch(
      routes({
        [PAGE(0)]: commentPage('a', 20, true),
        [PAGE(20)]: commentPage('b', 20, false),
        'POST /api/comments': {},
      }),
    );
    await openPost();
    fireEvent.press(await screen.findByText('Load more comments'));
    expect(await screen.findByText('Comments (40)')).toBeTruthy();

    fireEvent.press(comment('a1').getByLabelText('Reply'));
    fireEvent.changeText(screen.getByTestId('reply-input'), 'Nice');
    fireEvent.press(screen.getByTestId('reply-submit'));

    // The count falls from 40 to 20 because the reload after a reply replaces the whole list with
    // its first page, dropping the second.
    expect(await screen.findByText('Comments (20)')).toBeTruthy();
    expect(screen.getByTestId('reply-input').props.value).toBe('');
    expect(screen.queryByText(/^Replying to/)).toBeNull();
    // One request from opening the post and one from the reload after the reply.
    expect(stub.calls(PAGE(0))).toHaveLength(2);
  });

  it('keeps the text and the target when sending fails, and shows why', async () => {
    stubFetch(routes({ 'POST /api/comments': reply(500, { error: 'no' }) }));
    await openPost();
    fireEvent.press(await screen.findByLabelText('Reply'));
    fireEvent.changeText(screen.getByTestId('reply-input'), 'Nice');
    fireEvent.press(screen.getByTestId('reply-submit'));

    // The button is enabled again only once sending has ended with text still in the box, so this
    // wait also marks the end of the failed request.
    await waitFor(() => expect(screen.getByLabelText('Submit reply')).not.toBeDisabled());
    expect(screen.getByTestId('reply-input').props.value).toBe('Nice');
    expect(screen.getByText('Replying to u/marco')).toBeTruthy();
    // The backend's own error text takes the place of the fallback 'Could not send your reply.'
    expect(screen.getByTestId('action-message')).toHaveTextContent('no');
  });

  it('stays disabled for blanks and reads "Posting reply" while sending', async () => {
    const sent = deferred();
    const stub = stubFetch(routes({ 'POST /api/comments': () => sent.promise }));
    await openPost();
    const input = await screen.findByTestId('reply-input');
    expect(input.props.maxLength).toBe(10000);

    fireEvent.changeText(input, '   ');
    expect(screen.getByTestId('reply-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('reply-submit'));
    expect(stub.calls('POST /api/comments')).toHaveLength(0);

    fireEvent.changeText(input, 'Hello');
    fireEvent.press(screen.getByLabelText('Submit reply'));
    // Checked while the request is still held open; once it resolves, the label changes back.
    expect(screen.getByLabelText('Posting reply')).toBeDisabled();
    expect(within(screen.getByTestId('reply-submit')).getByText('…')).toBeTruthy();
    await act(async () => sent.resolve({}));
    expect(screen.getByLabelText('Submit reply')).toBeTruthy();
  });

  it('clears the target with "Cancel"', async () => {
    stubFetch(routes());
    await openPost();
    fireEvent.press(await screen.findByLabelText('Reply'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText(/^Replying to/)).toBeNull();
    expect(screen.getByPlaceholderText('Add a comment...')).toBeTruthy();
  });
});

describe('a comment of ones own', () => {
  const mine = { [PAGE(0)]: { comments: [rawComment('c1', { author: OWN })], hasMore: false } };

  it('offers Edit and Delete and no Report; editing hides Edit and Delete', async () => {
    stubFetch(routes(mine));
    await openPost();
    await screen.findByText('Comment c1');
    expect(comment('c1').queryByLabelText('Report')).toBeNull();

    fireEvent.press(comment('c1').getByLabelText('Edit'));
    // A string label has to match in full, so this query does not pick up the open 'Edit comment'
    // input.
    expect(comment('c1').queryByLabelText('Edit')).toBeNull();
    expect(comment('c1').queryByLabelText('Delete')).toBeNull();
    expect(screen.getByLabelText('Edit comment').props.value).toBe('Comment c1');
  });

  it.each([
    ['unchanged', 'Comment c1'],
    ['with only blanks added at the ends', '  Comment c1 \n'],
  ])('sends nothing when saved %s, and closes the editor', async (_, text) => {
    const stub = stubFetch(routes(mine));
    await openPost();
    fireEvent.press(await screen.findByLabelText('Edit'));
    fireEvent.changeText(screen.getByLabelText('Edit comment'), text);
    fireEvent.press(comment('c1').getByLabelText('Save'));

    // Checked without waiting: with nothing to send, the editor closes at once. The second case, '
    // Comment c1 \n', equals the old body once trimmed.
    expect(screen.queryByLabelText('Edit comment')).toBeNull();
    expect(stub.calls('PATCH /api/comments/c1')).toHaveLength(0);
  });

  it('saves a change trimmed, then shows the reloaded thread', async () => {
    const stub = stubFetch(routes({ ...mine, 'PATCH /api/comments/c1': {} }));
    await openPost();
    fireEvent.press(await screen.findByLabelText('Edit'));
    fireEvent.changeText(screen.getByLabelText('Edit comment'), '  Better words ');
    // Set after the thread has loaded, so the new words can reach the row only through the reload
    // that follows the save.
    stub.set(PAGE(0), {
      comments: [rawComment('c1', { author: OWN, body: 'Better words' })],
      hasMore: false,
    });
    fireEvent.press(comment('c1').getByLabelText('Save'));

    expect(await screen.findByText('Better words')).toBeTruthy();
    expect(screen.queryByLabelText('Edit comment')).toBeNull();
    expect(stub.calls('PATCH /api/comments/c1').map((r) => r.body)).toEqual([
      { body: 'Better words' },
    ]);
  });

  it('keeps the editor open with the text as typed when saving fails', async () => {
    stubFetch(routes({ ...mine, 'PATCH /api/comments/c1': reply(403, { error: 'no' }) }));
    await openPost();
    fireEvent.press(await screen.findByLabelText('Edit'));
    fireEvent.changeText(screen.getByLabelText('Edit comment'), 'Other words');
    fireEvent.press(comment('c1').getByLabelText('Save'));

    // `handleEditComment` rethrows the refusal after showing it, and that rejection is what keeps
    // the editor open.
    await waitFor(() => expect(comment('c1').getByLabelText('Save')).not.toBeDisabled());
    expect(screen.getByLabelText('Edit comment').props.value).toBe('Other words');
  });

  it.each([
    ['an edit', 'PATCH /api/comments/c1', 'Could not save your comment.'],
    ['a delete', 'DELETE /api/comments/c1', 'Could not delete the comment.'],
  ])(
    'says why %s failed, in its own words when the backend names none',
    async (what, key, text) => {
      // The answer is plain text without an `error` field, so the message has to come from the
      // fallback passed to `showFailure`.
      const stub = stubFetch(routes({ ...mine, [key]: reply(500, 'Internal Server Error') }));
      await openPost();
      if (what === 'an edit') {
        fireEvent.press(await screen.findByLabelText('Edit'));
        fireEvent.changeText(screen.getByLabelText('Edit comment'), 'Other words');
        fireEvent.press(comment('c1').getByLabelText('Save'));
      } else {
        fireEvent.press(await screen.findByLabelText('Delete'));
        await act(async () => pressAlertButton('Delete'));
      }
      expect(await screen.findByTestId('action-message')).toHaveTextContent(text);
      expect(comment('c1')).toBeTruthy();
      // Still the single request from opening the post: a refused edit or delete must not reload
      // the thread.
      expect(stub.calls(PAGE(0))).toHaveLength(1);
    },
  );

  it('deletes only after "Delete" is confirmed, then reloads the first page', async () => {
    const stub = stubFetch(routes({ ...mine, 'DELETE /api/comments/c1': { ok: true } }));
    await openPost();
    fireEvent.press(await screen.findByLabelText('Delete'));
    expect(lastAlert()).toEqual({
      title: 'Delete comment',
      message: 'Remove this comment? It cannot be undone.',
      buttons: [
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ],
    });
    // Cancelling has to settle fully before the count is read, or a DELETE sent slightly later
    // would go unnoticed.
    await act(async () => pressAlertButton('Cancel'));
    expect(stub.calls('DELETE /api/comments/c1')).toHaveLength(0);

    // The stub now answers with an empty thread, so 'No comments yet.' appears only if the delete
    // is followed by a reload.
    stub.set(PAGE(0), { comments: [], hasMore: false });
    fireEvent.press(screen.getByLabelText('Delete'));
    await act(async () => pressAlertButton('Delete'));
    expect(await screen.findByText('No comments yet.')).toBeTruthy();
    expect(stub.calls('DELETE /api/comments/c1')).toHaveLength(1);
  });

  // Left as it is, this id would be read as path steps and a query: '/api/comments/c1/../../admin'
  // resolves to '/api/admin'. Encoded, each '/' becomes %2F, '?' becomes %3F and '=' becomes %3D,
  // so the id stays one path segment.
  it('puts a comment id into the path percent-encoded', async () => {
    const odd = 'c1/../../admin?x=1';
    const stub = stubFetch(
      routes({ [PAGE(0)]: { comments: [rawComment(odd, { author: OWN })], hasMore: false } }),
    );
    await openPost();
    fireEvent.press(await screen.findByLabelText('Delete'));
    await act(async () => pressAlertButton('Delete'));
    await waitFor(() =>
      expect(stub.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
        '/api/comments/c1%2F..%2F..%2Fadmin%3Fx%3D1',
      ]),
    );
  });
});

describe('reporting and people', () => {
  // The buttons are given as functions because the table is built before any screen exists. The
  // post's "Report" is the first on the screen, ahead of those in the comments.
  it.each([
    ['the post', () => screen.getAllByLabelText('Report')[0], 'Report post', { targetPostId: '7' }],
    [
      'a comment',
      () => comment('c1').getByLabelText('Report'),
      'Report comment',
      { targetCommentId: 'c1' },
    ],
  ])('reports %s through the dialog, which then closes', async (_, button, title, target) => {
    const stub = stubFetch(
      routes({
        'GET /api/reports/reasons': [{ id: 'spam', label: 'Spam' }],
        'POST /api/reports': {},
      }),
    );
    await openPost();
    await screen.findByText('Comment c1');
    fireEvent.press(button());

    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Spam'));
    fireEvent.press(screen.getByText('Submit report'));

    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // Strict equality also proves that only one of `targetPostId` and `targetCommentId` is sent.
    expect(stub.calls('POST /api/reports')[0].body).toStrictEqual({
      targetType: title === 'Report post' ? 'post' : 'comment',
      reasonCode: 'spam',
      reason: 'spam',
      ...target,
    });
  });

  it('opens the profile of a comment author', async () => {
    stubFetch(routes());
    // Opened as a guest, which shows that reaching a profile needs no signed-in user.
    await openPost({ user: false });
    fireEvent.press(await screen.findByLabelText('u/marco'));
    expect(await screen.findByText(routeMarker('UserProfile', { username: 'marco' }))).toBeTruthy();
  });
});
