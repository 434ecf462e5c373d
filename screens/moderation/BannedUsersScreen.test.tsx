/*
 * Renders the ban list screen over a stubbed fetch and checks its rows, the unban confirmation and
 * the two failure paths. Each test opens the screen through one helper, which returns the stub so
 * that calls can be counted or answers swapped later. Native alerts are replaced with a no-op
 * before each test, so a confirmation is answered only by pressing one of its buttons from the
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Ban } from '@/contract/mod';
import { reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, pressAlertButton, renderScreen } from '@/test/render';
import { BannedUsersScreen } from './BannedUsersScreen';

const SLUG = 'home-cooking';
const LIST = `/api/mod/${SLUG}/bans`;
/**
 * The id is encoded as one path segment: '7/1' gives /api/mod/home-cooking/bans/7%2F1, not two
 * segments.
 */
const liftPath = (userId: string) => `${LIST}/${encodeURIComponent(userId)}`;

function ban(userId: string, fields: Partial<Ban> = {}): Ban {
  return {
    userId,
    username: `user${userId}`,
    reason: `Reason ${userId}`,
    createdAt: '2026-06-01T10:00:00.000Z',
    expiresAt: null,
    bannedBy: 'marco',
    ...fields,
  };
}

/**
 * Entries in extra are spread last, so they add routes or replace the list answer.
 */
async function openBans(answer: unknown, extra = {}) {
  const fetch = stubFetch({ [`GET ${LIST}`]: answer, ...extra });
  await renderScreen(
    'BannedUsers',
    BannedUsersScreen,
    { communitySlug: SLUG },
    { user: DEMO_USER },
  );
  return fetch;
}

/**
 * Looks the card up afresh on each call, and throws if that ban is no longer on screen.
 */
const card = (username: string) => within(screen.getByTestId(`ban-${username}`));

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('BannedUsersScreen', () => {
  it('shows each ban with the person, the reason, until when and by whom', async () => {
    const until = '2026-06-08T10:00:00.000Z';
    await openBans([ban('1', { expiresAt: until }), ban('2', { bannedBy: null })]);
    expect(await card('user1').findByText('u/user1')).toBeTruthy();
    expect(card('user1').getByText('Reason 1')).toBeTruthy();
    // The expected date goes through toLocaleString as well, so the check holds in any locale or
    // time zone.
    expect(
      card('user1').getByText(`Until ${new Date(until).toLocaleString()} · by u/marco`),
    ).toBeTruthy();
    expect(card('user2').getByText('Permanent')).toBeTruthy();
  });

  it('"Unban" asks first: Cancel sends nothing, Unban lifts the ban and the row leaves', async () => {
    const fetch = await openBans([ban('7/1')], { [`DELETE ${liftPath('7/1')}`]: { ok: true } });
    fireEvent.press(await screen.findByText('Unban'));
    await act(async () => pressAlertButton('Cancel'));
    expect(fetch.calls(`DELETE ${liftPath('7/1')}`)).toHaveLength(0);
    // The newest alert is the one just cancelled; its title shows the raw id, not the encoded one.
    const [title] = jest.mocked(Alert.alert).mock.calls.at(-1) as [string];
    expect(title).toBe('Unban u/user7/1?');

    fireEvent.press(screen.getByText('Unban'));
    await act(async () => pressAlertButton('Unban'));
    expect(await screen.findByText('No one is banned.')).toBeTruthy();
    expect(fetch.calls(`DELETE ${liftPath('7/1')}`)).toHaveLength(1);
  });

  it('a refused unban keeps the row and says why', async () => {
    await openBans([ban('1')], {
      [`DELETE ${liftPath('1')}`]: reply(404, { error: 'Ban not found.' }),
    });
    fireEvent.press(await screen.findByText('Unban'));
    await act(async () => pressAlertButton('Unban'));
    await waitFor(() =>
      expect(screen.getByTestId('action-message')).toHaveTextContent('Ban not found.'),
    );
    // The label being back also shows that the button has left its busy state.
    expect(card('user1').getByText('Unban')).toBeTruthy();
  });

  it('a failed load shows its line with "Retry"', async () => {
    const fetch = await openBans(
      reply(403, { error: `Only moderators of r/${SLUG} can do that.` }),
    );
    expect(await screen.findByText(`Only moderators of r/${SLUG} can do that.`)).toBeTruthy();
    // The answer must be swapped before Retry is pressed, or the second load would be refused too.
    fetch.set(`GET ${LIST}`, [ban('1')]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('u/user1')).toBeTruthy();
  });
});
