/*
 * Exercises the invite screen over a stubbed fetch: listing, failed loads, sending an invite and
 * withdrawing one. Requests that must stay open are answered with a deferred promise, which lets a
 * test act while they are in flight and resolve them afterwards. Call counts on the stub then show
 * whether something was sent twice or the list was loaded again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ModInvite } from '@/contract/mod';
import { deferred, networkError, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, pressAlertButton, renderScreen } from '@/test/render';
import { ModInvitesScreen } from './ModInvitesScreen';

/**
 * The space makes the tests cover path encoding. LIST spells out the encoded form by hand, so a
 * request with a raw space would not match it.
 */
const SLUG = 'home cooking';
const LIST = '/api/mod/home%20cooking/invites';

/**
 * Leaves out invitedBy and canWithdraw; tests about withdrawing pass them in.
 */
const invite = (id: string, fields: Partial<ModInvite> = {}): ModInvite => ({
  id,
  communitySlug: SLUG,
  userId: `u-${id}`,
  username: `user${id}`,
  role: 'moderator',
  createdAt: '2026-06-01T10:00:00.000Z',
  ...fields,
});

async function openInvites(answer: unknown, extra = {}) {
  const fetch = stubFetch({ [`GET ${LIST}`]: answer, ...extra });
  await renderScreen('ModInvites', ModInvitesScreen, { communitySlug: SLUG }, { user: DEMO_USER });
  return fetch;
}

/**
 * A function and not a stored element, so each use reads the field as currently rendered.
 */
const input = () => screen.getByPlaceholderText('Username to invite');
const inviteButton = () => screen.getByTestId('invite-send');
/**
 * Calls the list's onRefresh directly in place of a real pull gesture; act lets the resulting
 * state updates settle before the test goes on.
 */
const pullToRefresh = () =>
  act(async () => screen.getByTestId('mod-invites').props.refreshControl.props.onRefresh());

describe('ModInvitesScreen', () => {
  it('shows each invite by name, or by id when the name is null, with its role', async () => {
    await openInvites([invite('1'), invite('2', { username: null })]);
    expect(await screen.findByText('u/user1')).toBeTruthy();
    // With no name the handle falls back to the user id: invite '2' has userId 'u-2', shown as
    // u/u-2.
    expect(screen.getByText('u/u-2')).toBeTruthy();
    // Matches only the start of the line, as the date after the dot depends on locale and time
    // zone.
    expect(screen.getAllByText(/^moderator · /)).toHaveLength(2);
  });

  // An answer of the wrong shape must read as no invites and must not crash the list.
  it.each([
    ['an object instead of a list', { invites: [] }],
    ['an empty list', []],
  ])('%s shows "No pending invites."', async (_, answer) => {
    await openInvites(answer);
    expect(await screen.findByText('No pending invites.')).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      reply(403, { error: 'Only moderators can do this.' }),
      'Only moderators can do this.',
    ],
    ['no network', networkError(), 'Network request failed'],
  ])('%s shows its red line with "Retry", which loads once more', async (_, failure, message) => {
    const fetch = await openInvites(failure);
    expect(await screen.findByText(message)).toBeTruthy();
    // The empty line would be a false statement here, since nothing was loaded.
    expect(screen.queryByText('No pending invites.')).toBeNull();
    fetch.set(`GET ${LIST}`, [invite('1')]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('u/user1')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    // One load on opening and one from Retry.
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(2);
  });

  it('an input of blanks leaves "Invite" disabled and sends nothing', async () => {
    const fetch = await openInvites([]);
    await screen.findByText('No pending invites.');
    fireEvent.changeText(input(), '   ');
    expect(inviteButton()).toBeDisabled();
    // Pressing anyway checks that the disabled button really blocks the request, beyond looking
    // disabled.
    fireEvent.press(inviteButton());
    expect(fetch.calls(`POST ${LIST}`)).toHaveLength(0);
  });

  it('sends the trimmed name once on a double tap, then clears the input and reloads', async () => {
    // Holding the answer back keeps the first request in flight while the second tap lands.
    const accepted = deferred();
    const fetch = await openInvites([], { [`POST ${LIST}`]: () => accepted.promise });
    await screen.findByText('No pending invites.');
    fireEvent.changeText(input(), '  pavel ');
    fireEvent.press(inviteButton());
    fireEvent.press(inviteButton());
    expect(fetch.calls(`POST ${LIST}`).map((call) => call.body)).toEqual([{ username: 'pavel' }]);
    // Trimming applies only to the request body; the field keeps its blanks until the invite is
    // accepted.
    expect(input().props.value).toBe('  pavel ');

    // Set before the POST resolves, because acceptance triggers the reload that reads this answer.
    fetch.set(`GET ${LIST}`, [invite('9', { username: 'pavel' })]);
    await act(async () => accepted.resolve({ id: '9' }));
    expect(await screen.findByText('u/pavel')).toBeTruthy();
    expect(input().props.value).toBe('');
    expect(screen.getByText('Invite')).toBeTruthy();
  });

  it('keeps a name typed while the invite was on its way', async () => {
    const accepted = deferred();
    await openInvites([], { [`POST ${LIST}`]: () => accepted.promise });
    await screen.findByText('No pending invites.');
    fireEvent.changeText(input(), 'pavel');
    fireEvent.press(inviteButton());
    fireEvent.changeText(input(), 'amara');
    await act(async () => accepted.resolve({ id: '9' }));
    // The label returns when sending has ended, so the value checked next is the final one.
    // Clearing without comparing would have wiped 'amara', which was typed after 'pavel' was sent.
    await waitFor(() => expect(screen.getByText('Invite')).toBeTruthy());
    expect(input().props.value).toBe('amara');
  });

  it('a failed invite keeps the name and shows the message until a pull-to-refresh', async () => {
    const fetch = await openInvites([], {
      [`POST ${LIST}`]: reply(404, { error: 'No user named nobody.' }),
    });
    await screen.findByText('No pending invites.');
    fireEvent.changeText(input(), 'nobody');
    fireEvent.press(inviteButton());
    expect(await screen.findByText('No user named nobody.')).toBeTruthy();
    // The error takes the place of the empty line, even though the list is still empty.
    expect(screen.queryByText('No pending invites.')).toBeNull();
    expect(input().props.value).toBe('nobody');
    // A failed invite is not a failed load: nothing to load again.
    expect(screen.queryByText('Retry')).toBeNull();
    // Only the opening load: a refused invite changes nothing on the server that would need
    // reading again.
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(1);

    // The refresh succeeds with an empty list, which removes the old message and brings the empty
    // line back.
    await pullToRefresh();
    expect(await screen.findByText('No pending invites.')).toBeTruthy();
    expect(screen.queryByText('No user named nobody.')).toBeNull();
  });

  describe('"Withdraw"', () => {
    // Encodes the id as one segment, so 'a/1' ends the path as a%2F1.
    const withdrawPath = (id: string) => `${LIST}/${encodeURIComponent(id)}`;
    beforeEach(() => {
      jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    });
    afterEach(() => {
      jest.restoreAllMocks();
    });

    it('shows only on invites the backend lets this moderator withdraw, with their sender', async () => {
      await openInvites([
        invite('1', { canWithdraw: true, invitedBy: 'olivia' }),
        invite('2', { canWithdraw: false, invitedBy: 'marco' }),
      ]);
      // Scoping to one card keeps the other invite's sender and button out of the match.
      const first = within(await screen.findByTestId('invite-1'));
      expect(first.getByText('Invited by u/olivia')).toBeTruthy();
      expect(first.getByLabelText('Withdraw the invite to u/user1')).toBeTruthy();
      const second = within(screen.getByTestId('invite-2'));
      expect(second.getByText('Invited by u/marco')).toBeTruthy();
      // marco's invite still names its sender; only the button depends on canWithdraw.
      expect(second.queryByText('Withdraw')).toBeNull();
    });

    it('asks first: "Cancel" sends nothing; "Withdraw" sends once and the invite leaves', async () => {
      const gone = deferred();
      const fetch = await openInvites([invite('a/1', { canWithdraw: true })], {
        [`DELETE ${withdrawPath('a/1')}`]: () => gone.promise,
      });
      fireEvent.press(await screen.findByText('Withdraw'));
      // arrayContaining checks the destructive button alone, leaving the other buttons and their
      // order free.
      expect(Alert.alert).toHaveBeenLastCalledWith(
        'Withdraw invite',
        'Withdraw the invite to u/usera/1? They will no longer be able to accept it.',
        expect.arrayContaining([
          expect.objectContaining({ text: 'Withdraw', style: 'destructive' }),
        ]),
        expect.anything(),
      );
      await act(async () => pressAlertButton('Cancel'));
      expect(fetch.calls(`DELETE ${withdrawPath('a/1')}`)).toHaveLength(0);

      fireEvent.press(screen.getByText('Withdraw'));
      await act(async () => pressAlertButton('Withdraw'));
      // While the DELETE is open the button shows '…'. Pressing it must not send a second request,
      // which the count below confirms.
      fireEvent.press(screen.getByText('…'));
      expect(fetch.calls(`DELETE ${withdrawPath('a/1')}`)).toHaveLength(1);
      await act(async () => gone.resolve({ ok: true }));
      expect(await screen.findByText('No pending invites.')).toBeTruthy();
      // Still just the opening load: the row leaves without the list being fetched again.
      expect(fetch.calls(`GET ${LIST}`)).toHaveLength(1);
    });

    it("a refused withdrawal keeps the invite and shows the backend's words", async () => {
      const refusal = 'Only the moderator who sent this invite or the owner can withdraw it.';
      await openInvites([invite('1', { canWithdraw: true })], {
        [`DELETE ${withdrawPath('1')}`]: reply(403, { error: refusal }),
      });
      fireEvent.press(await screen.findByText('Withdraw'));
      await act(async () => pressAlertButton('Withdraw'));
      await waitFor(() => expect(screen.getByTestId('action-message')).toHaveTextContent(refusal));
      // The label replaces '…' again, so the moderator can make another attempt.
      expect(screen.getByText('Withdraw')).toBeTruthy();
      expect(screen.getByTestId('invite-1')).toBeTruthy();
    });
  });
});
