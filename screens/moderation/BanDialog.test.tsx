/*
 * Tests the ban dialog by opening it from the mod notes screen, where the person is known only by
 * id. The alert is mocked, so each confirmation is answered by pressing one of its buttons in
 * code. The tests follow a ban through reason, length and confirmation to the request body, and
 * check what stays after a refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, pressAlertButton, renderScreen } from '@/test/render';
import { ModNotesScreen } from './ModNotesScreen';

const SLUG = 'home-cooking';
const USER = '42';
const BANS = `/api/mod/${SLUG}/bans`;

async function openBanDialog(banAnswer: unknown) {
  // The notes list is empty because only the ban button on that screen matters here.
  const fetch = stubFetch({
    [`GET /api/mod/${SLUG}/mod-notes?userId=${USER}`]: { notes: [] },
    [`POST ${BANS}`]: banAnswer,
  });
  await renderScreen(
    'ModNotes',
    ModNotesScreen,
    { communitySlug: SLUG, userId: USER },
    { user: DEMO_USER },
  );
  fireEvent.press(await screen.findByText('Ban from community'));
  // Waits for text inside the dialog, so callers can use its fields straight away.
  await screen.findByText('How long');
  return fetch;
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the ban dialog (from mod notes)', () => {
  it('needs a reason, offers the five lengths, and bans only after the confirmation', async () => {
    const fetch = await openBanDialog({});
    for (const label of ['1 day', '3 days', '7 days', '30 days', 'Permanent']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    const ban = screen.getByRole('button', { name: 'Ban' });
    expect(ban).toBeDisabled();
    // Spaces alone do not count as a reason.
    fireEvent.changeText(screen.getByPlaceholderText('Why this person is banned'), '   ');
    expect(ban).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Why this person is banned'), ' Spam ');
    fireEvent.press(screen.getByText('30 days'));
    await act(async () => {
      fireEvent.press(ban);
    });
    // Takes the latest alert, whose first two arguments are the title and the message.
    const [title, message] = jest.mocked(Alert.alert).mock.calls.at(-1) as [string, string];
    expect(title).toBe(`Ban this user from r/${SLUG}?`);
    expect(message).toBe('For 30 days. Reason: Spam');
    await act(async () => pressAlertButton('Cancel'));
    // Declining sends nothing and leaves the form open, so the next press works without typing
    // again.
    expect(fetch.calls(`POST ${BANS}`)).toHaveLength(0);

    await act(async () => {
      fireEvent.press(ban);
    });
    await act(async () => pressAlertButton('Ban'));
    expect(await screen.findByText(`Banned from r/${SLUG}.`)).toBeTruthy();
    // The typed " Spam " arrives trimmed, and the "30 days" chip is sent as "30d".
    expect(fetch.calls(`POST ${BANS}`).map((call) => call.body)).toEqual([
      { userId: USER, reason: 'Spam', duration: '30d' },
    ]);
    expect(screen.queryByText('How long')).toBeNull();
  });

  it("a refused ban shows the backend's words and keeps what was typed", async () => {
    const refusal = `u/olivia moderates r/${SLUG} and cannot be banned.`;
    await openBanDialog(reply(409, { error: refusal }));
    fireEvent.changeText(screen.getByPlaceholderText('Why this person is banned'), 'Spam');
    fireEvent.press(screen.getByText('Permanent'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ban' }));
    });
    const [, message] = jest.mocked(Alert.alert).mock.calls.at(-1) as [string, string];
    // A permanent ban has its own wording, with no "For" in front.
    expect(message).toBe('Permanently. Reason: Spam');
    await act(async () => pressAlertButton('Ban'));
    await waitFor(() => expect(screen.getByText(refusal)).toBeTruthy());
    // The dialog is still open with its reason in place, ready for another try.
    expect(screen.getByDisplayValue('Spam')).toBeTruthy();
  });
});
