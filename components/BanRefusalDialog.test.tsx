/*
 * Checks that a ban's refusal opens a dialog with a way to appeal, while other refusals stay
 * ordinary action messages. Each test presses a Vote button under the real provider with stubbed
 * answers for the vote and the appeal, so the choice between dialog and message is exercised too.
 * The appeal tests then go through the dialog's steps in order: Appeal, typing, sending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { apiPost } from '@/api/client';
import { reply, stubFetch, type Answer } from '@/test/fetchStub';
import { ActionMessageProvider, useActionMessage } from './ActionMessage';
import { APPEAL_SENT_TEXT, MAX_APPEAL_LENGTH } from './BanRefusalDialog';

const SLUG = 'urban-gardening';
/**
 * The answer names the community only inside this sentence, so the slug expected in the dialog's
 * title and in the appeal's body has to come from these words.
 */
const REFUSAL = `You are banned from r/${SLUG} until 9 Jan 2027, 19:05 UTC. Reason: Selling seeds`;
/**
 * Used both to stub the route and to read back its calls, so the two must match.
 */
const APPEALS = 'POST /api/ban-appeals';

function VoteButton() {
  const { showFailure } = useActionMessage();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        apiPost('/api/posts/7/vote', { value: 1 }).catch((e) => showFailure(e, 'Could not vote.'))
      }
    >
      <Text>Vote</Text>
    </Pressable>
  );
}

/**
 * Mounts the button, presses Vote and waits for the refusal to be handled. The appeal succeeds
 * unless a test gives another answer, and the returned stub lets a test inspect the requests sent.
 */
async function voteRefused(voteAnswer: Answer, appealAnswer: Answer = { id: 'a1' }) {
  const fetch = stubFetch({ 'POST /api/posts/7/vote': voteAnswer, [APPEALS]: appealAnswer });
  render(
    <ActionMessageProvider>
      <VoteButton />
    </ActionMessageProvider>,
  );
  await act(async () => {
    fireEvent.press(screen.getByText('Vote'));
  });
  return fetch;
}

const appealField = () =>
  screen.getByPlaceholderText('Tell the moderators why the ban should be lifted');

describe('a ban refusal', () => {
  it('shows the reason and the end in a dialog; an appeal needs text and is sent once', async () => {
    const fetch = await voteRefused(reply(403, { error: REFUSAL }));
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    expect(screen.getByText(`Banned from r/${SLUG}`)).toBeTruthy();
    // A ban's refusal takes the dialog path and returns before a card is made, so the same words
    // don't show twice.
    expect(screen.queryByTestId('action-message')).toBeNull();

    fireEvent.press(screen.getByText('Appeal'));
    const send = screen.getByRole('button', { name: 'Send appeal' });
    expect(send).toBeDisabled();
    // Two spaces trim to an empty string, which counts as no appeal.
    fireEvent.changeText(appealField(), '  ');
    expect(send).toBeDisabled();
    expect(appealField().props.maxLength).toBe(MAX_APPEAL_LENGTH);
    fireEvent.changeText(appealField(), ' I will stop. ');
    await act(async () => {
      fireEvent.press(send);
    });
    expect(screen.getByText(APPEAL_SENT_TEXT)).toBeTruthy();
    // Comparing the whole list proves that one request went out, and that the spaces around the
    // typed text were trimmed from it.
    expect(fetch.calls(APPEALS).map((call) => call.body)).toEqual([
      { communitySlug: SLUG, appealText: 'I will stop.' },
    ]);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText(APPEAL_SENT_TEXT)).toBeNull();
  });

  it("a refused appeal shows the backend's words and keeps the text", async () => {
    await voteRefused(
      reply(403, { error: REFUSAL }),
      reply(409, { error: 'You have already appealed this ban.' }),
    );
    fireEvent.press(screen.getByText('Appeal'));
    fireEvent.changeText(appealField(), 'Please');
    await act(async () => {
      fireEvent.press(screen.getByText('Send appeal'));
    });
    // After a failure the dialog stays on the appeal step, so the error and the typed text show
    // together.
    expect(screen.getByText('You have already appealed this ban.')).toBeTruthy();
    expect(screen.getByDisplayValue('Please')).toBeTruthy();
    expect(screen.queryByText(APPEAL_SENT_TEXT)).toBeNull();
  });

  // Each row has only part of what makes a ban refusal: the first is a 403 with other words, the
  // second has the words in a page that is not JSON. Both must fall through to the plain card.
  it.each([
    ['another 403', reply(403, { error: 'Only moderators of r/x can do that.' })],
    [
      'the same words with no answer behind them',
      reply(500, '<html>You are banned from r/x </html>'),
    ],
  ])('%s stays an action message without "Appeal"', async (_, answer) => {
    await voteRefused(answer);
    expect(screen.getByTestId('action-message')).toBeTruthy();
    expect(screen.queryByText('Appeal')).toBeNull();
  });
});
