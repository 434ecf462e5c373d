/*
 * Tests the admin user list through its requests: paging, searching, retrying, and the actions on
 * a single user. The stub answers by method and full path, so a wrong offset or search text does
 * not get the prepared page. The paging cases compare the "Showing x of y" line with the requested
 * paths, because cards held and offset reached can differ. The action cases go through
 * `Alert.alert`, whose recorded calls stand in for the native dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AdminUser } from '@/contract/admin';
import { ADMIN, adminUser, users } from '@/test/adminFixtures';
import { deferred, networkError, reply, stubFetch, type Answer } from '@/test/fetchStub';
import { pressAlertButton, renderScreen } from '@/test/render';
import { AdminUsersScreen } from './AdminUsersScreen';

/**
 * The request made on opening: no search text, offset 0, 20 users per page. Calls are also looked
 * up without the query, which gathers the list requests of a test whatever their offset.
 */
const FIRST = 'GET /api/admin/users?q=&skip=0&take=20';

const openUsers = () => renderScreen('AdminUsers', AdminUsersScreen, undefined, { user: ADMIN });
/**
 * Limits queries to one user's card, so the same label on another card cannot satisfy a check.
 */
const card = (username: string) => within(screen.getByTestId(`admin-user-${username}`));
/**
 * Arguments of the newest alert, title first and message second. The cast holds just while
 * `Alert.alert` is a Jest mock.
 */
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1) as unknown[];

describe('admin users list', () => {
  it('loads everyone at first, showing only the lines a user has', async () => {
    const fetch = stubFetch({
      [FIRST]: {
        users: [
          adminUser(1, { username: 'ann', siteRole: 'super_admin' }),
          adminUser(2, { username: 'bo', email: undefined, country: undefined, isSuspended: true }),
        ],
        total: 2,
      },
    });
    await openUsers();
    expect(await screen.findByText('ann')).toBeTruthy();
    expect(fetch.calls('GET /api/admin/users').map((r) => r.path)).toEqual([
      '/api/admin/users?q=&skip=0&take=20',
    ]);
    expect(card('ann').getByText('user1@orvana.test')).toBeTruthy();
    expect(card('ann').getByText('Super admin')).toBeTruthy();
    expect(card('ann').getByText('DE')).toBeTruthy();
    // The missing email is checked by the absence of any '@', so an empty or half-built line
    // containing one would be noticed too.
    expect(card('bo').queryByText(/@/)).toBeNull();
    expect(card('bo').queryByText('DE')).toBeNull();
    expect(card('bo').getByText('Suspended')).toBeTruthy();
    expect(card('bo').getByText('Unsuspend')).toBeTruthy();
    expect(screen.getByText('Showing 2 of 2 users')).toBeTruthy();
  });

  it('offers no next page when exactly the total arrived', async () => {
    const fetch = stubFetch({ [FIRST]: { users: users(1, 20), total: 20 } });
    await openUsers();
    await screen.findByText('user20');
    expect(screen.queryByText('Load more')).toBeNull();
    // The end-of-list event is fired by hand because hiding the button is not enough: scrolling to
    // the end must not ask for a page beyond the total either.
    fireEvent(screen.getByTestId('admin-users-list'), 'endReached');
    expect(fetch.calls('GET /api/admin/users')).toHaveLength(1);
  });

  it('pages on from the offset with the last search, not the text typed since', async () => {
    const fetch = stubFetch({
      'GET /api/admin/users?q=user&skip=0&take=20': { users: users(1, 20), total: 30 },
      'GET /api/admin/users?q=user&skip=20&take=20': { users: users(21, 10), total: 30 },
      [FIRST]: { users: [], total: 0 },
    });
    await openUsers();
    await screen.findByText('No users found.');
    expect(screen.getByText('Showing 0 of 0 users')).toBeTruthy();
    // The spaces around the word must be gone from the request, which is stubbed as `q=user`.
    fireEvent.changeText(screen.getByLabelText('Search users'), '  user ');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await screen.findByText('user20');
    // Typed but not submitted, so the next page must still ask for 'user'. Mixing the two would
    // append the matches of one search to those of another.
    fireEvent.changeText(screen.getByLabelText('Search users'), 'somebody else');
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByText('Showing 30 of 30 users')).toBeTruthy();
    expect(fetch.calls('GET /api/admin/users').map((r) => r.path)).toEqual([
      '/api/admin/users?q=&skip=0&take=20',
      '/api/admin/users?q=user&skip=0&take=20',
      '/api/admin/users?q=user&skip=20&take=20',
    ]);
    expect(screen.queryByText('Load more')).toBeNull();
  });

  it('drops the answers of loads a new search replaced, and refuses a next page meanwhile', async () => {
    // `first` is the first page of the new search, `nextPage` the second page of the old list.
    // Holding both lets the test choose the order in which they arrive.
    const first = deferred();
    const nextPage = deferred();
    const fetch = stubFetch({
      [FIRST]: { users: users(1, 20), total: 40 },
      'GET /api/admin/users?q=&skip=20&take=20': () => nextPage.promise,
      'GET /api/admin/users?q=ann&skip=0&take=20': () => first.promise,
    });
    await openUsers();
    await screen.findByText('user20');
    // Leaves a next page of the old list running when the search begins.
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    fireEvent.changeText(screen.getByLabelText('Search users'), 'ann');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The search is running: the list end asks for nothing.
    fireEvent(screen.getByTestId('admin-users-list'), 'endReached');
    // The outdated page arrives while the search is still open. If it were accepted, user21 would
    // appear in a list that is about to be replaced.
    await act(async () => nextPage.resolve({ users: users(21, 20), total: 40 }));
    expect(screen.queryByText('user21')).toBeNull();
    await act(async () => first.resolve({ users: [adminUser(7, { username: 'ann' })], total: 1 }));
    expect(await screen.findByText('ann')).toBeTruthy();
    expect(screen.queryByText('user1')).toBeNull();
    expect(screen.getByText('Showing 1 of 1 users')).toBeTruthy();
    // The opening load, the abandoned next page and the search; the end-of-list event added
    // nothing.
    expect(fetch.calls('GET /api/admin/users')).toHaveLength(3);
  });

  it('shows a user who moved onto the next page while paging once, and pages on from the offset', async () => {
    // Someone joined between the loads: user20 is the first of the next page as well.
    const fetch = stubFetch({
      [FIRST]: { users: users(1, 20), total: 41 },
      'GET /api/admin/users?q=&skip=20&take=20': { users: users(20, 20), total: 41 },
      'GET /api/admin/users?q=&skip=40&take=20': { users: users(40, 1), total: 41 },
    });
    await openUsers();
    await screen.findByText('Showing 20 of 41 users');
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    // 20 held and 19 new: user20 is not counted (nor drawn) twice.
    await screen.findByText('Showing 39 of 41 users');
    // The next offset must be 40, the rows received, and not 39, the cards shown. Asking from 39
    // would request a path that has no answer here.
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('Showing 40 of 41 users');
    // 40 cards are shown out of 41, yet paging is over: 20 + 20 + 1 rows have been received, which
    // reaches the total. Comparing the cards with the total would keep offering a page that does
    // not exist.
    expect(screen.queryByText('Load more')).toBeNull();
    expect(fetch.calls('GET /api/admin/users').map((r) => r.path)).toEqual([
      '/api/admin/users?q=&skip=0&take=20',
      '/api/admin/users?q=&skip=20&take=20',
      '/api/admin/users?q=&skip=40&take=20',
    ]);
  });

  it('keeps the cards and shows the banner when a next page fails', async () => {
    stubFetch({
      [FIRST]: { users: users(1, 20), total: 25 },
      'GET /api/admin/users?q=&skip=20&take=20': reply(500, { error: 'Search index offline' }),
    });
    await openUsers();
    await screen.findByText('user20');
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByText('Search index offline')).toBeTruthy();
    expect(screen.getByText('user1')).toBeTruthy();
    expect(screen.getByText('Showing 20 of 25 users')).toBeTruthy();
  });

  // Each row names the request that fails first, the line expected after the retry, and a last
  // column that works as a switch for the check at the end.
  it.each([
    ['the first page', FIRST, 'Showing 20 of 25 users', '/api/admin/users?q=&skip=0&take=20'],
    ['the next page', 'GET /api/admin/users?q=&skip=20&take=20', 'Showing 25 of 25 users', ''],
  ])('"Retry" after %s failed sends that load once more', async (_, failing, shown, again) => {
    const pages: Record<string, Answer> = {
      [FIRST]: { users: users(1, 20), total: 25 },
      'GET /api/admin/users?q=&skip=20&take=20': { users: users(21, 5), total: 25 },
    };
    // The failing request overrides its good answer; the same entry of `pages` is put back before
    // the retry.
    const fetch = stubFetch({ ...pages, [failing]: networkError() });
    await openUsers();
    // The next page can fail only after the first has arrived, so this case has to load it and
    // press the button.
    if (failing !== FIRST) {
      await screen.findByText('user20');
      fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    }
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    // What is typed since is not searched: Retry repeats the load that failed.
    fireEvent.changeText(screen.getByLabelText('Search users'), 'typed since');
    fetch.set(failing, pages[failing]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Network request failed')).toBeNull();
    const paths = fetch.calls('GET /api/admin/users').map((r) => r.path);
    // `slice(4)` cuts off 'GET ' and leaves the path. It must occur twice, once for the failure
    // and once for the retry.
    expect(paths.filter((path) => path === failing.slice(4))).toHaveLength(2);
    expect(paths.filter((path) => path.includes('typed'))).toEqual([]);
    // When the first page failed, those two are the whole traffic: recovering must not fetch the
    // second page by itself.
    if (again) expect(paths).toHaveLength(2);
  });

  // Covers a failed first page with nothing on screen and one with 20 cards of an earlier search
  // still showing. The second is the harder case, as the old list had more to load, 20 of 25.
  it.each([
    ['on opening', false],
    ['of a new search, over the cards of the last one', true],
  ])('a failed first page %s asks for no next page; "Retry" loads it once', async (_, searched) => {
    const search = 'GET /api/admin/users?q=cleo&skip=0&take=20';
    const failing = searched ? search : FIRST;
    const fetch = stubFetch({
      [FIRST]: searched ? { users: users(1, 20), total: 25 } : networkError(),
      [search]: networkError(),
    });
    await openUsers();
    if (searched) {
      await screen.findByText('user20');
      fireEvent.changeText(screen.getByLabelText('Search users'), 'cleo');
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    }
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    // An empty list reaches its end at once; a list of 20 can be scrolled to it.
    fireEvent(screen.getByTestId('admin-users-list'), 'endReached');
    expect(screen.queryByText('Load more')).toBeNull();
    const before = fetch.calls('GET /api/admin/users').length;
    // With a search there are two requests, the opening load and the failed one; otherwise there
    // is the failed opening load alone.
    expect(before).toBe(searched ? 2 : 1);

    fetch.set(failing, { users: [adminUser(7, { username: 'cleo' })], total: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Showing 1 of 1 users')).toBeTruthy();
    // The failing path appears twice in a row, so the retry repeats the search 'cleo' and does not
    // return to the unfiltered list.
    expect(fetch.calls('GET /api/admin/users').map((r) => r.path)).toEqual([
      ...(searched ? ['/api/admin/users?q=&skip=0&take=20'] : []),
      failing.slice(4),
      failing.slice(4),
    ]);
  });
});

describe('user actions', () => {
  // A list of one user with id 5, to match the paths used below. Passing undefined keeps the
  // default user while still giving further answers.
  function stubOne(user = adminUser(5, { username: 'cleo' }), more: Record<string, Answer> = {}) {
    return stubFetch({ [FIRST]: { users: [user], total: 1 }, ...more });
  }

  // Walks the whole role cycle: no role, site moderator, super admin, and back to no role. The
  // last step must send null explicitly, since a property left out would not ask for the role to
  // be cleared.
  it.each<[AdminUser['siteRole'], string, string | null, string]>([
    [null, 'Promote to site mod', 'site_moderator', 'Site moderator'],
    ['site_moderator', 'Promote to super admin', 'super_admin', 'Super admin'],
    ['super_admin', 'Set as user', null, 'User'],
  ])('a %s user: "%s" sends %j, then reads %s', async (role, button, sent, label) => {
    const fetch = stubOne(adminUser(5, { username: 'cleo', siteRole: role }), {
      'PATCH /api/admin/users/5': { ok: true },
    });
    await openUsers();
    fireEvent.press(await screen.findByText(button));
    // The PATCH answer holds no user and the stubbed list still has the old role, so the new label
    // has to come from the value that was sent.
    expect(await card('cleo').findByText(label)).toBeTruthy();
    expect(fetch.calls('PATCH /api/admin/users/5').map((r) => r.body)).toEqual([
      { siteRole: sent },
    ]);
  });

  // The two directions use different keys, `suspend` and `unsuspend`, each with true; the body
  // must not carry both.
  it.each<[boolean, string, string, object]>([
    [false, 'Suspend', 'Suspend user', { suspend: true }],
    [true, 'Unsuspend', 'Unsuspend user', { unsuspend: true }],
  ])('suspended %s: "%s" asks "%s" and sends only %j', async (isSuspended, action, title, body) => {
    const fetch = stubOne(adminUser(5, { username: 'cleo', isSuspended }), {
      'PATCH /api/admin/users/5': { ok: true },
    });
    await openUsers();
    fireEvent.press(await screen.findByText(action));
    expect(lastAlert()[0]).toBe(title);
    await act(async () => pressAlertButton('Cancel'));
    // Cancelling sends nothing, which shows that the request waits for the dialog's answer and not
    // for the first press.
    expect(fetch.calls('PATCH /api/admin/users/5')).toHaveLength(0);

    fireEvent.press(screen.getByText(action));
    // The confirming button in the dialog bears the same word as the button on the card.
    await act(async () => pressAlertButton(action));
    await waitFor(() => expect(fetch.calls('PATCH /api/admin/users/5')).toHaveLength(1));
    expect(fetch.calls('PATCH /api/admin/users/5')[0].body).toEqual(body);
    expect(await screen.findByText(isSuspended ? 'Suspend' : 'Unsuspend')).toBeTruthy();
    // The badge must end up opposite to the start. For a user who was suspended it is gone, so the
    // comparison gives true; for one who was not, it is present and gives false.
    expect(card('cleo').queryByText('Suspended') === null).toBe(isSuspended);
  });

  it('after a delete the next page starts one earlier, so nobody is skipped', async () => {
    // Deleting user3 moves later users up by one on the server: user21 goes from index 20 to 19.
    // The next page therefore starts at 19; starting at 20 would pass over user21.
    const fetch = stubFetch({
      [FIRST]: { users: users(1, 20), total: 45 },
      'DELETE /api/admin/users/3': { ok: true },
      'GET /api/admin/users?q=&skip=19&take=20': { users: users(21, 20), total: 44 },
    });
    await openUsers();
    fireEvent.press(await screen.findByLabelText('Delete user3'));
    expect(lastAlert()[0]).toBe('Delete user');
    await act(async () => pressAlertButton('Delete'));
    await waitFor(() => expect(screen.queryByText('user3')).toBeNull());
    // The total drops together with the cards, from 45 to 44, without a new list request.
    expect(screen.getByText('Showing 19 of 44 users')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    // 19 cards kept and 20 new ones make 39.
    expect(await screen.findByText('Showing 39 of 44 users')).toBeTruthy();
    expect(fetch.calls('GET /api/admin/users?q=&skip=19&take=20')).toHaveLength(1);
  });

  it('reports a failed change in an alert and leaves the card as it was', async () => {
    // The first argument is undefined to keep the default user, who has the label 'User' and can
    // be promoted.
    stubOne(undefined, { 'PATCH /api/admin/users/5': reply(403, { error: 'Not allowed.' }) });
    await openUsers();
    fireEvent.press(await screen.findByText('Promote to site mod'));
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Not allowed.']));
    expect(card('cleo').getByText('User')).toBeTruthy();
    // The button has to work again after the failure; staying disabled would block another try.
    expect(screen.getByText('Promote to site mod')).not.toBeDisabled();
  });

  it('runs one user action at a time across the list', async () => {
    // Keeps the change to user1 running, so that the other buttons can be tried in the meantime.
    const patch = deferred();
    const fetch = stubFetch({
      [FIRST]: { users: users(1, 2), total: 2 },
      'PATCH /api/admin/users/1': () => patch.promise,
    });
    await openUsers();
    fireEvent.press(await screen.findByLabelText('Promote to site mod: user1'));
    expect(await screen.findByTestId('user-busy')).toBeTruthy();
    expect(screen.getByLabelText('Delete user1')).toBeDisabled();
    // Counted before the presses and compared afterwards, so alerts recorded earlier do not affect
    // the result.
    const alerts = (Alert.alert as jest.Mock).mock.calls.length;
    // Another user's card is tried as well, because the lock covers the whole list. A delete that
    // got through would open a dialog, a promotion would send a second PATCH; the two checks below
    // look for one each.
    fireEvent.press(screen.getByLabelText('Delete user2'));
    fireEvent.press(screen.getByLabelText('Promote to site mod: user2'));
    expect((Alert.alert as jest.Mock).mock.calls).toHaveLength(alerts);
    expect(fetch.requests.filter((r) => r.method !== 'GET')).toHaveLength(1);
    await act(async () => patch.resolve({ ok: true }));
    // The busy mark must go once the answer is in.
    await waitFor(() => expect(screen.queryByTestId('user-busy')).toBeNull());
  });
});
