// A long conversation stays smooth only when a new message renders its own bubble and no other.
import { fireEvent, waitFor } from '@testing-library/react-native';

import type { MessageAnswer } from '@/contract/messages';
import { reply, stubFetch, type RecordedRequest } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, screen } from '@/test/render';
import { renderCounts } from '@/test/renderCounts';
import { MessageThreadScreen } from './MessageThreadScreen';

// Jest hoists this call above the imports, so the factory loads what it needs itself through
// `requireActual`. Only `MessageBubble` is wrapped, and each render is recorded under its message
// id.
jest.mock('./MessageBubble', () => {
  const actual = jest.requireActual('./MessageBubble');
  const { profiledRow } = jest.requireActual('@/test/renderCounts');
  return {
    ...actual,
    MessageBubble: profiledRow(
      actual.MessageBubble,
      (props: { message: { id: string } }) => props.message.id,
    ),
  };
});

const message = (id: string, senderId: string, username: string): MessageAnswer => ({
  id,
  threadId: 't1',
  senderId,
  sender: { id: senderId, username },
  body: `Message ${id}`,
  createdAt: '2026-12-01T10:00:00.000Z',
});

it('typing and sending a message render only the new bubble', async () => {
  // Odd indexes belong to the signed-in user, so m2 and m4 are own messages and m1 and m3 are
  // pavel's. Both kinds of bubble are covered.
  const earlier = ['m1', 'm2', 'm3', 'm4'].map((id, index) =>
    index % 2 ? message(id, DEMO_USER.id, DEMO_USER.username) : message(id, 'u2', 'pavel'),
  );
  // The POST answer echoes the sent body under the id m5, which lets the new bubble be found by
  // its text.
  stubFetch({
    'GET /api/messages/threads/t1': {
      id: 't1',
      title: 'Trail run',
      isModmail: false,
      communitySlug: null,
      participants: [],
      messages: earlier,
    },
    'POST /api/messages/threads/t1': (request: RecordedRequest) =>
      reply(201, {
        ...message('m5', DEMO_USER.id, DEMO_USER.username),
        body: (request.body as { body: string }).body,
      }),
  });
  await renderScreen('MessageThread', MessageThreadScreen, { threadId: 't1' }, { user: DEMO_USER });
  await screen.findByText('Message m4');
  await waitFor(() => expect(renderCounts.rendered()).toEqual(['m1', 'm2', 'm3', 'm4']));

  // Drops the renders of the first load; without this m1 to m4 would still be listed at the end.
  renderCounts.reset();
  for (const text of ['S', 'Se', 'See you'])
    fireEvent.changeText(screen.getByTestId('message-input'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(await screen.findByText('See you')).toBeTruthy();
  // Waits for the composer to clear, so the send has been applied before the renders are counted.
  await waitFor(() => expect(screen.getByTestId('message-input').props.value).toBe(''));
  expect(renderCounts.rendered()).toEqual(['m5']);
});
