/*
 * Tests the ban appeals screen against a stubbed backend: how cards read, the empty and failed
 * lists, and the two decisions. Each test opens the screen through one helper that installs the
 * stub and then renders for a signed-in user. The stub is handed back so that a test can swap an
 * answer or count the requests sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { BanAppeal } from '@/contract/mod';
import { deferred, networkError, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen } from '@/test/render';
import { BanAppealsScreen } from './BanAppealsScreen';

const SLUG = 'home-cooking';
const LIST = `/api/mod/${SLUG}/ban-appeals`;
/**
 * The id is encoded to stay one path segment: "a/1" becomes "a%2F1".
 */
const decidePath = (id: string) => `${LIST}/${encodeURIComponent(id)}`;

/**
 * A pending appeal whose texts derive from its id, so cards can be told apart; `fields` is spread
 * last and overrides any default.
 */
function appeal(id: string, fields: Partial<BanAppeal> = {}): BanAppeal {
  return {
    id,
    userId: `u-${id}`,
    username: `user${id}`,
    banReason: 'Spam links',
    appealText: `Appeal ${id}`,
    status: 'pending',
    createdAt: '2026-06-01T10:00:00.000Z',
    ...fields,
  };
}

/**
 * The stub has to be in place before rendering, since the screen asks for the list as it opens.
 * `extra` adds further routes, such as the PATCH answers.
 */
async function openAppeals(answer: unknown, extra = {}) {
  const fetch = stubFetch({ [`GET ${LIST}`]: answer, ...extra });
  await renderScreen('BanAppeals', BanAppealsScreen, { communitySlug: SLUG }, { user: DEMO_USER });
  return fetch;
}

/**
 * Looks inside one card only, because labels such as "Approve" repeat on every pending card.
 */
const card = (id: string) => within(screen.getByTestId(`appeal-${id}`));

beforeEach(() => {
  // Keeps real alerts from opening and lets a test assert that none was asked for.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('BanAppealsScreen', () => {
  it('shows the name or id, the ban reason when set, and buttons only on pending appeals', async () => {
    // The first appeal has no name, so its user id "u-1" stands in and the line reads "u/u-1"; its
    // empty ban reason must drop the "Ban:" line.
    await openAppeals([
      appeal('1', { username: null, banReason: '' }),
      appeal('2', { status: 'denied' }),
    ]);
    expect(await screen.findByText('u/u-1')).toBeTruthy();
    expect(card('1').queryByText(/^Ban: /)).toBeNull();
    expect(card('1').getByText('Appeal 1')).toBeTruthy();
    // The pattern ends at the separator, so the rest of the line is not pinned down.
    expect(card('1').getByText(/^pending · /)).toBeTruthy();
    expect(card('1').getByText('Approve')).toBeTruthy();
    expect(card('1').getByText('Deny')).toBeTruthy();

    expect(card('2').getByText('u/user2')).toBeTruthy();
    expect(card('2').getByText('Ban: Spam links')).toBeTruthy();
    expect(card('2').getByText(/^denied · /)).toBeTruthy();
    expect(card('2').queryByText('Approve')).toBeNull();
    expect(card('2').queryByText('Deny')).toBeNull();
  });

  it.each([
    ['an object instead of a list', { appeals: [] }],
    ['an empty list', []],
  ])('%s shows "No ban appeals." without "Retry"', async (_, answer) => {
    // A body of the wrong shape counts as an empty list and not as a failure, hence no "Retry".
    await openAppeals(answer);
    expect(await screen.findByText('No ban appeals.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      reply(403, { error: 'Only moderators can do this.' }),
      'Only moderators can do this.',
    ],
    ['no network', networkError(), 'Network request failed'],
  ])('%s shows its red line with "Retry", which loads once more', async (_, failure, message) => {
    const fetch = await openAppeals(failure);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('No ban appeals.')).toBeNull();
    // The good answer must be set before the press, or the retry would meet the same failure
    // again.
    fetch.set(`GET ${LIST}`, [appeal('1')]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Appeal 1')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    // One request from opening the screen and one from "Retry".
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(2);
  });

  it.each([
    ['Approve', 'approve'],
    ['Deny', 'deny'],
  ])('"%s" sends %j and the card leaves at once', async (label, action) => {
    // The slash in the id also proves that the request path is encoded.
    const fetch = await openAppeals([appeal('a/1')], {
      [`PATCH ${decidePath('a/1')}`]: { ok: true },
    });
    fireEvent.press(await screen.findByText(label));
    expect(await screen.findByText('No ban appeals.')).toBeTruthy();
    expect(fetch.calls(`PATCH ${decidePath('a/1')}`).map((call) => call.body)).toEqual([
      { action },
    ]);
    // Still a single GET: the card goes because of the decision's answer, without a reload of the
    // list.
    expect(fetch.calls(`GET ${LIST}`)).toHaveLength(1);
  });

  it('a failed decision says why and leaves the card with usable buttons', async () => {
    await openAppeals([appeal('1')], { [`PATCH ${decidePath('1')}`]: reply(500, { error: 'No' }) });
    fireEvent.press(await screen.findByText('Deny'));
    await waitFor(() => expect(card('1').getByText('Deny')).toBeTruthy());
    // The reason appears in the in-app message, not in a system alert.
    expect(screen.getByTestId('action-message')).toHaveTextContent('No');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('deny and approve on one appeal send once; another appeal finishing leaves it busy', async () => {
    // Holds the first decision open, so the second appeal can finish while it is still running.
    const first = deferred();
    const fetch = await openAppeals([appeal('1'), appeal('2')], {
      [`PATCH ${decidePath('1')}`]: () => first.promise,
      [`PATCH ${decidePath('2')}`]: { ok: true },
    });
    fireEvent.press(await card('1').findByText('Approve'));
    // Both buttons of a busy card read "…", so they can only be told apart by position.
    fireEvent.press(card('1').getAllByText('…')[1]);
    await act(async () => fireEvent.press(card('2').getByText('Deny')));
    expect(screen.queryByTestId('appeal-2')).toBeNull();
    expect(card('1').getAllByText('…')).toHaveLength(2);
    expect(fetch.calls(`PATCH ${decidePath('1')}`)).toHaveLength(1);
    // Only now does the first decision finish, and its card leaves the list empty.
    await act(async () => first.resolve({ ok: true }));
    expect(await screen.findByText('No ban appeals.')).toBeTruthy();
  });
});
