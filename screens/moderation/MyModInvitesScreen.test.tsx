/*
 * Renders the moderator invites screen over a stubbed fetch and checks both the text a person sees
 * and the requests that go out. Answers are keyed by method and path, and the stub is handed back
 * so a case can swap an answer or count calls. Most cases start signed in through `openInvites`,
 * then reach one invite's card by its testID. The request counts matter as much as the text: they
 * tell a local removal from a reload and a double tap from two answers.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ModInvite } from '@/contract/mod';
import { UNREACHABLE_TEXT } from '@/components/actionMessageText';
import { deferred, networkError, reply, stubFetch, type Answer } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker } from '@/test/render';
import { MyModInvitesScreen } from './MyModInvitesScreen';

const LIST = '/api/mod-invites';
/**
 * The id is encoded as one path segment; these keys have to match the requested path exactly, or
 * the stubbed answer is not the one used.
 */
const acceptPath = (id: string) => `/api/mod-invites/${encodeURIComponent(id)}/accept`;
const declinePath = (id: string) => `/api/mod-invites/${encodeURIComponent(id)}/decline`;

/**
 * The slug follows from the id, so `invite('1')` is for r/place1 and the assertions can spell that
 * name out. `fields` is spread last and therefore wins, as with `invitedBy: null`.
 */
const invite = (id: string, fields: Partial<ModInvite> = {}): ModInvite => ({
  id,
  communitySlug: `place${id}`,
  userId: 'u1',
  username: 'tessa',
  role: 'moderator',
  createdAt: '2026-06-01T10:00:00.000Z',
  invitedBy: 'olivia',
  expiresAt: '2026-06-08T10:00:00.000Z',
  ...fields,
});

/**
 * Leaving `params` out opens the screen as if no notification had led to it. `extra` adds the
 * answers for the POST a case is about to send.
 */
async function openInvites(
  answer: Answer,
  extra: Record<string, Answer> = {},
  params?: { inviteId?: string },
) {
  const fetch = stubFetch({ [`GET ${LIST}`]: answer, ...extra });
  await renderScreen('MyModInvites', MyModInvitesScreen, params, { user: DEMO_USER });
  return fetch;
}

const card = (id: string) => within(screen.getByTestId(`my-invite-${id}`));
/**
 * Waits for the card because the list arrives asynchronously, then searches inside that card only,
 * since each open invite has the same two labels.
 */
const press = async (id: string, label: string) => {
  await screen.findByTestId(`my-invite-${id}`);
  fireEvent.press(card(id).getByText(label));
};
/**
 * Ids come back in rendered order, which is what the sorting assertion needs. The anchored pattern
 * leaves out the list's own `my-mod-invites`, and `getAllByTestId` throws when no card is left, so
 * this suits only a list that still has one.
 */
const cardIds = () =>
  screen.getAllByTestId(/^my-invite-/).map((element) => element.props.testID as string);

describe('MyModInvitesScreen', () => {
  it('says who invited the person where, and puts the invite a notification named first', async () => {
    await openInvites([invite('1'), invite('2', { invitedBy: null })], {}, { inviteId: '2' });
    expect(await screen.findByText('u/olivia invited you to moderate r/place1')).toBeTruthy();
    expect(card('2').getByText('You were invited to moderate r/place2')).toBeTruthy();
    expect(card('1').getByText(/^Expires /)).toBeTruthy();
    // The stub answered 1 before 2; the route's `inviteId` of 2 is what turns the order around.
    expect(cardIds()).toEqual(['my-invite-2', 'my-invite-1']);
    expect(screen.queryByText('This invite is no longer open.')).toBeNull();
  });

  // Id 9 is in neither answer. With an empty list the screen shows both lines, and that row checks
  // just the one about having no invites.
  it.each([
    ['an invite no longer listed', [invite('1')], 'This invite is no longer open.'],
    ['no invites', [], 'No pending invites.'],
  ])('%s says so', async (_, answer, text) => {
    await openInvites(answer, {}, { inviteId: '9' });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('"Accept" sends once on a double tap, then opens the community the answer names', async () => {
    // Holding the answer back keeps the card busy long enough to press it again and look at its
    // buttons.
    const accepted = deferred();
    const fetch = await openInvites([invite('1'), invite('2')], {
      [`POST ${acceptPath('1')}`]: () => accepted.promise,
    });
    await press('1', 'Accept');
    // Both of its buttons wait, and neither sends a second answer.
    for (const busy of card('1').getAllByText('…')) fireEvent.press(busy);
    expect(card('1').queryByText('Decline')).toBeNull();
    // Busy state is kept per invite, so the second card can still be answered.
    expect(card('2').getByText('Accept')).toBeTruthy();
    accepted.resolve({ communitySlug: 'place1', role: 'moderator' });
    expect(await screen.findByText(routeMarker('Community', { slug: 'place1' }))).toBeTruthy();
    // Counted after the navigation, when the presses on the busy buttons would already have sent
    // their requests.
    expect(fetch.calls(`POST ${acceptPath('1')}`)).toHaveLength(1);
    expect(fetch.calls(`POST ${declinePath('1')}`)).toHaveLength(0);
  });

  it('"Decline" removes the invite and stays on the list', async () => {
    const fetch = await openInvites([invite('1'), invite('2')], {
      [`POST ${declinePath('1')}`]: { ok: true },
    });
    await press('1', 'Decline');
    await waitFor(() => expect(fetch.calls(`POST ${declinePath('1')}`)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('my-invite-1')).toBeNull());
    expect(cardIds()).toEqual(['my-invite-2']);
    // Still the one GET of the first load: a declined invite is taken out locally, without asking
    // for the list again.
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(1);
  });

  // Each row holds the failed answer, the list the server gives afterwards, and the text expected.
  // A ban leaves the invite open, while an expired one is gone from the next list. The bare 500
  // has no message of its own, so the hook's fallback text appears.
  it.each<[string, Answer, ModInvite[], string]>([
    [
      'a ban from the community',
      reply(403, { error: 'You are banned from r/place1.' }),
      [invite('1')],
      'You are banned from r/place1.',
    ],
    [
      'an expired invite',
      reply(410, { error: 'This invite has expired.' }),
      [],
      'This invite has expired.',
    ],
    ['no answer', networkError(), [invite('1')], UNREACHABLE_TEXT],
    ['an answer without words', reply(500), [invite('1')], 'Could not accept the invite.'],
  ])(
    'a failed "Accept" (%s) shows why, stays, and lists what is still open',
    async (_, failure, after, message) => {
      const fetch = await openInvites([invite('1')], { [`POST ${acceptPath('1')}`]: failure });
      // Replaces the list answer after the screen has rendered, so the reload that follows the
      // failure can differ from the first load.
      fetch.set(`GET ${LIST}`, after);
      await press('1', 'Accept');
      await waitFor(() => expect(screen.getByTestId('action-message')).toHaveTextContent(message));
      // Two GETs: the first load, and the reload that a failed answer triggers.
      await waitFor(() => expect(fetch.calls(`GET ${LIST}`)).toHaveLength(2));
      if (after.length > 0) {
        // The label coming back in place of "…" shows that the invite is no longer busy and can be
        // tried again.
        await waitFor(() => expect(card('1').getByText('Accept')).toBeTruthy());
      } else {
        expect(await screen.findByText('No pending invites.')).toBeTruthy();
      }
      expect(screen.queryByText(/^route:Community/)).toBeNull();
    },
  );

  it('a failed load shows its red line with "Retry", which loads once more', async () => {
    const fetch = await openInvites(reply(500, { error: 'Down for now.' }));
    expect(await screen.findByText('Down for now.')).toBeTruthy();
    // Has to be set before "Retry" is pressed, or the second load would fail like the first.
    fetch.set(`GET ${LIST}`, [invite('1')]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('my-invite-1')).toBeTruthy();
  });

  it('asks a guest to log in and loads nothing', async () => {
    // The stub does hold an invite, so the guest prompt cannot be explained by an empty list.
    const fetch = stubFetch({ [`GET ${LIST}`]: [invite('1')] });
    await renderScreen('MyModInvites', MyModInvitesScreen, undefined);
    expect(await screen.findByText('Log in to answer your moderator invites.')).toBeTruthy();
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(0);
  });
});
