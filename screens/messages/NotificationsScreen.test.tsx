/*
 * Runs the notifications screen against stubbed HTTP answers and checks both what it shows and
 * which requests it sends. Small builders make the notifications and list answers,
 * renderNotifications mounts the screen for a signed-in demo user, and the assertions read the
 * rows, the unread line and the recorded requests. Where timing matters, a deferred answer keeps a
 * request open so that a second tap, "Mark all read" or a change of user can happen before it
 * resolves. The stub has to be installed before rendering, since the list is requested as the
 * screen loads.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import type { NotificationAnswer, NotificationListAnswer } from '@/contract/notifications';
import { deferred, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker, screen } from '@/test/render';
import { AUTH_ROUTES, SIGN_OUT, signInAs, withSessionControls } from '@/test/sessionControls';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * These strings are the keys under which stubFetch finds its answers and stub.calls finds recorded
 * requests: method, one space, path.
 */
const LIST = 'GET /api/notifications';
const MARK_ALL = 'POST /api/notifications';
const MARK = (id: string) => `PATCH /api/notifications/${id}`;

/**
 * An object payload is serialised, but a string goes in untouched, which lets a test supply text
 * that is not valid JSON, such as "oops{".
 */
function n(
  id: string,
  type: NotificationAnswer['type'],
  payload: object | string,
  isRead = false,
): NotificationAnswer {
  return {
    id,
    type,
    payloadJson: typeof payload === 'string' ? payload : JSON.stringify(payload),
    isRead,
    createdAt: '2026-12-01T10:00:00.000Z',
  };
}
/**
 * The texts follow from the ids: replyOn('1', '10') is by "user1", says "Reply 1" and sits on
 * "Post 10". Two calls with the same postId therefore also agree on the title, which the group
 * text shows.
 */
const replyOn = (id: string, postId: string, isRead = false) =>
  n(
    id,
    'reply',
    { authorUsername: `user${id}`, snippet: `Reply ${id}`, postId, postTitle: `Post ${postId}` },
    isRead,
  );

/**
 * The count defaults to the unread entries in the list. Passing it separately models a backend
 * total that differs from the loaded entries, and because of ?? an explicit 0 is kept.
 */
function list(notifications: NotificationAnswer[], unreadCount?: number): NotificationListAnswer {
  return {
    notifications,
    unreadCount: unreadCount ?? notifications.filter((x) => !x.isRead).length,
  };
}

/**
 * Screen can be swapped for a wrapped version, which the user-switching tests need for their
 * sign-in and sign-out buttons.
 */
async function renderNotifications(Screen: ComponentType<object> = NotificationsScreen) {
  await renderScreen('Notifications', Screen, undefined, { user: DEMO_USER });
}

/**
 * getByTestId throws when the line is missing, so a test for its absence has to use queryByTestId
 * instead.
 */
const unreadLine = () => screen.getByTestId('unread-count');

describe('the list', () => {
  it('a guest sees the prompt and no request is sent', async () => {
    const stub = stubFetch({});
    await renderScreen('Notifications', NotificationsScreen);
    expect(screen.getByText('Log in to see your replies, messages, and awards.')).toBeTruthy();
    expect(stub.requests).toHaveLength(0);
  });

  // Replies 1 and 3 share post 10 and fold into one row. The mention of that same post stays apart
  // because its type differs, so five notifications give four rows.
  it('folds replies on one post into a group row where its first member stood', async () => {
    stubFetch({
      [LIST]: list([
        replyOn('1', '10'),
        n('2', 'mention', { authorUsername: 'bjorn', snippet: '', postId: '10' }),
        replyOn('3', '10', true),
        n('4', 'message', { senderUsername: 'pavel', threadId: 't7' }),
        replyOn('5', '20'),
      ]),
    });
    await renderNotifications();
    expect(await screen.findByText('2 new replies on Post 10')).toBeTruthy();
    // The rows are taken from the list's data prop, so the total does not depend on how many items
    // FlatList has drawn.
    const texts = screen
      .getByTestId('notification-list')
      .props.data.map((row: { kind: string; key: string }) => row.key);
    expect(texts).toHaveLength(4);
    expect(screen.getByText('u/bjorn mentioned you: …')).toBeTruthy();
    expect(screen.getByText('u/pavel sent you a message')).toBeTruthy();
    expect(screen.getByText('u/user5 replied: Reply 5')).toBeTruthy();
    // Reply 3 is the only read entry, which leaves 4 of 5 unread; folding does not change the
    // count.
    expect(unreadLine()).toHaveTextContent('4 unread');
  });

  it('filters before grouping: with "Unread" a read reply no longer joins the group', async () => {
    // One unread and two read replies: unfiltered they form a group of three, but "Unread" leaves
    // only reply 1, and a lone reply is shown as a single row.
    stubFetch({
      [LIST]: list([replyOn('1', '10'), replyOn('2', '10', true), replyOn('3', '10', true)]),
    });
    await renderNotifications();
    expect(await screen.findByText('3 new replies on Post 10')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-unread'));
    expect(await screen.findByText('u/user1 replied: Reply 1')).toBeTruthy();
    expect(screen.queryByText(/new replies/)).toBeNull();
    fireEvent.press(screen.getByTestId('filter-award'));
    expect(await screen.findByText('No notifications yet.')).toBeTruthy();
    // The count is the backend's, not the filter's.
    expect(unreadLine()).toHaveTextContent('1 unread');
  });

  it('"Mark all read" is not offered at 0 even when held notifications are unread', async () => {
    // The explicit 0 contradicts the unread reply on purpose: the header must follow the count in
    // the answer and not recount the rows.
    stubFetch({ [LIST]: list([replyOn('1', '10')], 0) });
    await renderNotifications();
    expect(await screen.findByText('All caught up')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('a failed load shows the message and "Retry"; before any list the rows read "No notifications yet."', async () => {
    // This error answer has no error field, and the row then shows the body itself, "{}".
    const stub = stubFetch({ [LIST]: reply(500, {}) });
    await renderNotifications();
    expect(await screen.findByText('{}')).toBeTruthy();
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    // The answer is replaced before "Retry" is pressed, so the second load succeeds where the
    // first failed.
    stub.set(LIST, list([replyOn('1', '10')]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('u/user1 replied: Reply 1')).toBeTruthy();
  });
});

describe('taps', () => {
  // The last column is the route marker expected after the tap, or null when the tap must stay on
  // this screen. Each case uses id 1, so one row test ID and one PATCH key serve the whole table.
  it.each<[string, NotificationAnswer, string | null]>([
    ['a reply opens its post', replyOn('1', '10'), routeMarker('PostDetail', { postId: '10' })],
    [
      'a mention opens its post',
      n('1', 'mention', { authorUsername: 'a', postId: '11' }),
      routeMarker('PostDetail', { postId: '11' }),
    ],
    [
      'a message opens its conversation',
      n('1', 'message', { senderUsername: 'pavel', threadId: 't 9' }),
      routeMarker('MessageThread', { threadId: 't 9' }),
    ],
    [
      'an award only marks it read',
      n('1', 'award', { giverUsername: 'o', awardTypeName: 'Gold' }),
      null,
    ],
    ['a reply without a post only marks it read', n('1', 'reply', { authorUsername: 'a' }), null],
    ['a payload that is not JSON only marks it read', n('1', 'reply', 'oops{'), null],
    ['a payload of null only marks it read', n('1', 'reply', 'null'), null],
  ])('%s', async (_name, notification, marker) => {
    const stub = stubFetch({ [LIST]: list([notification]), [MARK('1')]: { ok: true } });
    await renderNotifications();
    fireEvent.press(await screen.findByTestId('notification-1'));
    if (marker) expect(await screen.findByText(marker)).toBeTruthy();
    await waitFor(() => expect(stub.calls(MARK('1'))).toHaveLength(1));
    expect(stub.calls(MARK('1'))[0].bodyText).toBeUndefined();
    // The unread line and the dot are checked only for taps that stay here; after navigation
    // another screen is in front.
    if (!marker) {
      await waitFor(() => expect(unreadLine()).toHaveTextContent('All caught up'));
      expect(screen.queryByTestId('notification-1-unread')).toBeNull();
    }
  });

  it('a group tap marks each unread member once, lowers the count by that many and opens the post', async () => {
    // The backend count is 5 although only three loaded entries are unread, so the group tap must
    // end at 5 - 3 = 2. Reply 4 is already read: it counts towards the "4 new replies" text but
    // must not cause a request.
    const stub = stubFetch({
      [LIST]: list(
        [replyOn('1', '10'), replyOn('2', '10'), replyOn('3', '10'), replyOn('4', '10', true)],
        5,
      ),
      [MARK('1')]: { ok: true },
      [MARK('2')]: { ok: true },
      [MARK('3')]: { ok: true },
    });
    await renderNotifications();
    fireEvent.press(await screen.findByText('4 new replies on Post 10'));
    expect(await screen.findByText(routeMarker('PostDetail', { postId: '10' }))).toBeTruthy();
    // By now the post covers the notifications screen, and the query skips hidden elements unless
    // told to include them.
    await waitFor(() =>
      expect(screen.getByTestId('unread-count', { includeHiddenElements: true })).toHaveTextContent(
        '2 unread',
      ),
    );
    // Comparing the full list of paths proves three things at once: no member is sent twice, the
    // read one is left out, and the order follows the group.
    expect(stub.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual([
      '/api/notifications/1',
      '/api/notifications/2',
      '/api/notifications/3',
    ]);
  });

  it('a failed mark-read changes nothing but the message', async () => {
    stubFetch({
      [LIST]: list([n('1', 'award', { giverUsername: 'o', awardTypeName: 'Gold' })]),
      [MARK('1')]: reply(500, { error: 'no' }),
    });
    await renderNotifications();
    fireEvent.press(await screen.findByTestId('notification-1'));
    // Lets the failed answer be processed before the assertions. "1 unread" is also the text
    // before the answer arrives, so waiting for it would succeed too early and prove nothing.
    await act(async () => {});
    expect(unreadLine()).toHaveTextContent('1 unread');
    expect(screen.getByTestId('action-message')).toHaveTextContent('no');
    expect(screen.getByTestId('notification-1-unread')).toBeTruthy();
  });
});

describe('the unread count', () => {
  // Awards suit these tests because tapping one opens no other screen, so the count stays in view.
  const award = (id: string) => n(id, 'award', { giverUsername: 'o', awardTypeName: 'Gold' });

  it('"Mark all read" marks everything and the count reads "All caught up"', async () => {
    const stub = stubFetch({
      [LIST]: list([award('1'), award('2')]),
      [MARK_ALL]: { ok: true, unreadCount: 0 },
    });
    await renderNotifications();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark all read' }));
    expect(await screen.findByText('All caught up')).toBeTruthy();
    expect(screen.queryByTestId('notification-1-unread')).toBeNull();
    expect(stub.calls(MARK_ALL)).toHaveLength(1);
    expect(stub.calls(MARK_ALL)[0].bodyText).toBeUndefined();
  });

  it('"Mark all read" shows "…" while it runs, sends once for a double tap, and a failure changes nothing', async () => {
    // The open answer keeps the first request running while the second press arrives; with an
    // immediate answer the two presses might not overlap.
    const answer = deferred();
    const stub = stubFetch({ [LIST]: list([award('1')]), [MARK_ALL]: () => answer.promise });
    await renderNotifications();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark all read' }));
    // The button is found by the same name while busy, although its visible label has turned into
    // "…".
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    expect(screen.getByText('…')).toBeTruthy();
    await act(async () => answer.resolve(reply(500, { error: 'nope' })));
    expect(stub.calls(MARK_ALL)).toHaveLength(1);
    expect(unreadLine()).toHaveTextContent('1 unread');
  });

  it('a double tap lowers the count once', async () => {
    const answer = deferred();
    // With two unread awards a wrong second decrease would be visible: 2 - 1 leaves "1 unread",
    // while lowering twice would read "All caught up".
    const stub = stubFetch({
      [LIST]: list([award('1'), award('2')]),
      [MARK('1')]: () => answer.promise,
    });
    await renderNotifications();
    fireEvent.press(await screen.findByTestId('notification-1'));
    fireEvent.press(screen.getByTestId('notification-1'));
    await act(async () => answer.resolve({ ok: true }));
    expect(unreadLine()).toHaveTextContent('1 unread');
    expect(stub.calls(MARK('1'))).toHaveLength(1);
  });

  it('a mark-read answering after "Mark all read" leaves the count at 0', async () => {
    const single = deferred();
    // The single request is sent first but answered last. Its late success refers to an award that
    // "Mark all read" has already covered, so it must not lower the count again.
    stubFetch({
      [LIST]: list([award('1'), award('2')]),
      [MARK('1')]: () => single.promise,
      [MARK_ALL]: { ok: true, unreadCount: 0 },
    });
    await renderNotifications();
    fireEvent.press(await screen.findByTestId('notification-1'));
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    expect(await screen.findByText('All caught up')).toBeTruthy();
    await act(async () => single.resolve({ ok: true }));
    expect(unreadLine()).toHaveTextContent('All caught up');
  });
});

describe('another user', () => {
  it("after a sign-out and a failing load as another user none of the first user's notifications show", async () => {
    const stub = stubFetch({ ...AUTH_ROUTES, [LIST]: list([replyOn('1', '10')]) });
    await renderNotifications(withSessionControls(NotificationsScreen));
    expect(await screen.findByText('u/user1 replied: Reply 1')).toBeTruthy();
    fireEvent.press(screen.getByText(SIGN_OUT));
    expect(
      await screen.findByText('Log in to see your replies, messages, and awards.'),
    ).toBeTruthy();

    // The failing answer has to be in place before the sign-in, because signing in starts the next
    // user's load.
    stub.set(LIST, reply(503, { error: 'Try later' }));
    fireEvent.press(screen.getByText(signInAs('pavel')));
    expect(await screen.findByText('Try later')).toBeTruthy();
    expect(screen.queryByText('u/user1 replied: Reply 1')).toBeNull();
    // The count line is drawn only when list data is held, so its absence shows that the first
    // user's data was dropped and not merely hidden behind the error.
    expect(screen.queryByTestId('unread-count')).toBeNull();
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
  });

  it("a mark-read of the first user's notification answering after the switch changes nothing", async () => {
    const single = deferred();
    const stub = stubFetch({
      ...AUTH_ROUTES,
      [LIST]: list([n('1', 'award', { giverUsername: 'o', awardTypeName: 'Gold' })]),
      [MARK('1')]: () => single.promise,
    });
    await renderNotifications(withSessionControls(NotificationsScreen));
    fireEvent.press(await screen.findByText('u/o gave you Gold'));
    // The second user's list reuses id 1 with an unread award. If the late answer were matched by
    // id alone, it would mark this entry and the count would fall to 0.
    stub.set(LIST, list([n('1', 'award', { giverUsername: 'o', awardTypeName: 'Gold' })], 1));
    fireEvent.press(screen.getByText(signInAs('pavel')));
    // Waiting for the second list request makes sure the old answer arrives after the switch;
    // resolved earlier, it would only test the ordinary case.
    await waitFor(() => expect(stub.calls(LIST)).toHaveLength(2));
    await act(async () => single.resolve({ ok: true }));
    expect(unreadLine()).toHaveTextContent('1 unread');
  });
});
