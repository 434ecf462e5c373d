/*
 * Mounts the message provider around a Vote button whose request gets a prepared answer, presses
 * it and looks for the resulting card. The path under test runs from a rejected apiPost through
 * showFailure to the provider's state, and from there to the card with the "action-message" test
 * id. The groups cover the words chosen, the card's lifetime, the phone announcement and the place
 * of the card when a dialog is open. The timing group runs on fake timers, so its clock moves only
 * when a test advances it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Modal, Pressable, Text } from 'react-native';

import { apiPost } from '@/api/client';
import { networkError, reply, stubFetch, type Answer } from '@/test/fetchStub';
import { ActionMessageProvider, MESSAGE_SHOWN_MS, useActionMessage } from './ActionMessage';
import { UNREACHABLE_TEXT } from './actionMessageText';
import { DialogFrame } from './DialogFrame';

/**
 * The expected text in the cases where the answer carries no words that can be shown, such as a
 * 400 whose error is only spaces.
 */
const FALLBACK = 'Could not save your vote.';

/** A control that sends one vote and, when it fails, shows the message with FALLBACK. */
function VoteButton() {
  const { showFailure } = useActionMessage();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        apiPost('/api/posts/7/vote', { value: 1 }).catch((e) => showFailure(e, FALLBACK))
      }
    >
      <Text>Vote</Text>
    </Pressable>
  );
}

/**
 * Stubs the vote route, mounts the provider and presses Vote once. The async act lets the rejected
 * request reach its catch and update the provider, so callers can check the card as soon as this
 * resolves.
 */
async function voteAnswered(answer: Answer) {
  stubFetch({ 'POST /api/posts/7/vote': answer });
  render(
    <ActionMessageProvider>
      <VoteButton />
    </ActionMessageProvider>,
  );
  await act(async () => fireEvent.press(screen.getByText('Vote')));
}

/**
 * Gives null when there is no card instead of throwing, so the same helper serves checks for
 * presence and for absence.
 */
const message = () => screen.queryByTestId('action-message');

describe('the words of a failed action', () => {
  it.each([
    [
      'a refusal with its own words shows them',
      reply(429, { error: 'You are voting too fast' }),
      'You are voting too fast',
    ],
    [
      'a signed-out refusal shows its words',
      reply(401, { error: 'Log in first.' }),
      'Log in first.',
    ],
    ['no answer at all names the connection', networkError(), UNREACHABLE_TEXT],
    [
      "an error page without a JSON body shows the action's words",
      reply(502, '<html>Bad gateway</html>'),
      FALLBACK,
    ],
    [
      "a JSON refusal that names no error shows the action's words",
      reply(500, { message: 'x' }),
      FALLBACK,
    ],
    [
      "a refusal whose error is blank shows the action's words",
      reply(400, { error: '  ' }),
      FALLBACK,
    ],
    [
      "a success whose body cannot be read shows the action's words",
      reply(200, 'not json'),
      FALLBACK,
    ],
  ])('%s', async (_case, answer, expected) => {
    await voteAnswered(answer);
    expect(message()).toHaveTextContent(expected);
  });
});

describe('how long a message stays', () => {
  // The provider starts its timer when a message appears, so the fake clock must be in place
  // before the button is pressed.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The first two rows sit on either side of the limit: with 4000 ms the card is still there at
  // 3999 and gone at 4000. The third row advances by 0, so only the tap can have removed it.
  it.each([
    ['nobody taps it: it stays until the time is up', MESSAGE_SHOWN_MS - 1, false, true],
    ['nobody taps it: it goes once the time is up', MESSAGE_SHOWN_MS, false, false],
    ['tapped at once: it goes', 0, true, false],
  ])('%s', async (_case, wait, tap, stillShown) => {
    await voteAnswered(reply(429, { error: 'Slow down' }));
    if (tap) fireEvent.press(screen.getByTestId('action-message'));
    act(() => jest.advanceTimersByTime(wait));
    expect(message() !== null).toBe(stillShown);
  });

  it('a second failure replaces the first and gets its whole time', async () => {
    const refusals = ['First', 'Second'];
    // A function instead of a fixed reply, so that the first request takes 'First' from the list
    // and the second takes 'Second'.
    await voteAnswered(() => reply(429, { error: refusals.shift() }));
    // The second failure comes 3000 ms into the first one's 4000. If the first timer were left
    // running, it would fire 1000 ms later and remove 'Second' during the next advance of 3999 ms.
    act(() => jest.advanceTimersByTime(MESSAGE_SHOWN_MS - 1000));
    await act(async () => fireEvent.press(screen.getByText('Vote')));
    act(() => jest.advanceTimersByTime(MESSAGE_SHOWN_MS - 1));
    expect(screen.getAllByTestId('action-message')).toHaveLength(1);
    expect(message()).toHaveTextContent('Second');
    // This last millisecond completes the second message's own 4000.
    act(() => jest.advanceTimersByTime(1));
    expect(message()).toBeNull();
  });

  it('reads each message out once on phones', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Drops calls recorded by earlier tests, since a spy on an already mocked method shares that
    // mock's history.
    announce.mockClear();
    await voteAnswered(networkError());
    await act(async () => fireEvent.press(screen.getByText('Vote')));
    // Two failures with the same words are read out twice, because each one stores a new object
    // and the provider's effect runs again. Comparing the whole call list also catches a message
    // announced more than once.
    expect(announce.mock.calls).toEqual([[UNREACHABLE_TEXT], [UNREACHABLE_TEXT]]);
  });
});

describe('a message about an open dialog', () => {
  function DialogWithVote() {
    const [open, setOpen] = useState(true);
    return (
      <DialogFrame visible={open} onRequestClose={() => setOpen(false)} testID="edit-dialog">
        <VoteButton />
        <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
          <Text>Close</Text>
        </Pressable>
      </DialogFrame>
    );
  }

  it('shows inside the dialog while it is open, and at the root once it closes', async () => {
    stubFetch({ 'POST /api/posts/7/vote': reply(403, { error: 'Not yours.' }) });
    render(
      <ActionMessageProvider>
        <DialogWithVote />
      </ActionMessageProvider>,
    );
    await act(async () => fireEvent.press(screen.getByText('Vote')));
    expect(screen.getAllByTestId('action-message')).toHaveLength(1);
    // A function, so that the modal is looked up again after the dialog closes. The lookup throws
    // when there is no Modal, so the last check also relies on it staying in the tree while
    // hidden.
    const modal = () => within(screen.UNSAFE_getByType(Modal));
    expect(modal().getByTestId('action-message')).toHaveTextContent('Not yours.');

    fireEvent.press(screen.getByText('Close'));
    // Closing the dialog leaves the provider's message alone, so the one card moves to the root
    // instead of disappearing.
    expect(screen.getAllByTestId('action-message')).toHaveLength(1);
    expect(modal().queryByTestId('action-message')).toBeNull();
  });
});
