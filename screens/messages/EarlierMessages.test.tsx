/*
 * Tests paging back through one conversation against stubbed answers. The earlierCursor links the
 * pages: a value of "30" goes into ?before=30 on the next press, and null means the button is no
 * longer offered. The tests open the screen on the newest page, press the button, and check which
 * messages show, in what order, and which requests were sent.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import type { MessageAnswer, ThreadAnswer } from '@/contract/messages';
import { deferred, networkError, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, screen } from '@/test/render';
import { MessageThreadScreen } from './MessageThreadScreen';

// A thread answer holds its newest messages; "Load earlier messages" at the top pages back.

function message(id: string, body: string): MessageAnswer {
  // All messages share one sender and one createdAt, so the order seen on screen cannot come from
  // their timestamps.
  return {
    id,
    threadId: 't1',
    senderId: 'u2',
    sender: { id: 'u2', username: 'pavel' },
    body,
    createdAt: '2026-12-01T10:00:00.000Z',
  };
}

/**
 * Newest and earlier pages have the same shape; they differ only in their messages and cursor.
 */
function thread(messages: MessageAnswer[], earlierCursor: string | null): ThreadAnswer {
  return {
    id: 't1',
    title: 'Long talk',
    isModmail: false,
    communitySlug: null,
    participants: [],
    messages,
    earlierCursor,
  };
}

const NEWEST = 'GET /api/messages/threads/t1';
const before = (cursor: string) => `GET /api/messages/threads/t1?before=${cursor}`;
/**
 * Looked up anew for each press. getByRole throws when the button is missing, so pressing it also
 * checks that it is offered.
 */
const loadEarlier = () => screen.getByRole('button', { name: 'Load earlier messages' });

/**
 * Waits for "Message 30", so the newest page of each test has to contain it.
 */
async function openThread() {
  await renderScreen('MessageThread', MessageThreadScreen, { threadId: 't1' }, { user: DEMO_USER });
  await screen.findByText('Message 30');
}

describe('earlier messages', () => {
  it('are offered only while the answer says there are any', async () => {
    stubFetch({ [NEWEST]: thread([message('30', 'Message 30')], null) });
    await openThread();
    expect(screen.queryByRole('button', { name: 'Load earlier messages' })).toBeNull();
  });

  it('go above the newest ones, page by page, until there are none', async () => {
    // The chain runs from 30 and 31 (cursor "30") to 20 (cursor "20") to 10, where the null cursor
    // ends it.
    const api = stubFetch({
      [NEWEST]: thread([message('30', 'Message 30'), message('31', 'Message 31')], '30'),
      [before('30')]: thread([message('20', 'Message 20')], '20'),
      [before('20')]: thread([message('10', 'Message 10')], null),
    });
    await openThread();
    fireEvent.press(loadEarlier());
    await screen.findByText('Message 20');
    fireEvent.press(loadEarlier());
    await screen.findByText('Message 10');
    // Matches come in tree order, and the pattern keeps the title and button labels out.
    const texts = screen.getAllByText(/^Message \d+$/).map((t) => t.props.children);
    expect(texts).toEqual(['Message 10', 'Message 20', 'Message 30', 'Message 31']);
    expect(screen.queryByRole('button', { name: 'Load earlier messages' })).toBeNull();
    // The exact list proves that no page is asked for twice and none after the null cursor.
    expect(api.requests.map((r) => r.path)).toEqual([
      '/api/messages/threads/t1',
      '/api/messages/threads/t1?before=30',
      '/api/messages/threads/t1?before=20',
    ]);
  });

  it('ask once for a double tap', async () => {
    // The page is held back so that the second tap lands while the first request is still open.
    const page = deferred();
    const api = stubFetch({
      [NEWEST]: thread([message('30', 'Message 30')], '30'),
      [before('30')]: () => page.promise,
    });
    await openThread();
    fireEvent.press(loadEarlier());
    fireEvent.press(loadEarlier());
    await act(async () => page.resolve(thread([message('20', 'Message 20')], null)));
    expect(screen.getByText('Message 20')).toBeTruthy();
    expect(api.calls(before('30'))).toHaveLength(1);
  });

  it.each([
    ['a refusal', reply(500, { error: 'The server is busy.' }), 'The server is busy.'],
    ['no answer', networkError(), 'Network request failed'],
  ])(
    'after %s show the reason above the conversation and can be asked again',
    async (_c, failure, text) => {
      const api = stubFetch({
        [NEWEST]: thread([message('30', 'Message 30')], '30'),
        [before('30')]: failure,
      });
      await openThread();
      fireEvent.press(loadEarlier());
      expect(await screen.findByText(text)).toBeTruthy();
      // The failure is shown beside the conversation and does not replace it.
      expect(screen.getByText('Message 30')).toBeTruthy();
      // The same cursor now gets a page, so the second press shows that the failed try lost
      // neither the cursor nor the button.
      api.set(before('30'), thread([message('20', 'Message 20')], null));
      fireEvent.press(loadEarlier());
      expect(await screen.findByText('Message 20')).toBeTruthy();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('stay when a sent message joins the newest ones', async () => {
    // The newest page keeps answering with 30 alone, so "Message 32" cannot come from loading the
    // thread again.
    stubFetch({
      [NEWEST]: thread([message('30', 'Message 30')], '30'),
      [before('30')]: thread([message('20', 'Message 20')], '20'),
      'POST /api/messages/threads/t1': reply(201, message('32', 'Message 32')),
    });
    await openThread();
    fireEvent.press(loadEarlier());
    await screen.findByText('Message 20');
    fireEvent.changeText(screen.getByTestId('message-input'), 'Message 32');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The sent message goes to the end, and the earlier page already loaded keeps its place at the
    // top.
    await waitFor(() =>
      expect(screen.getAllByText(/^Message \d+$/).map((t) => t.props.children)).toEqual([
        'Message 20',
        'Message 30',
        'Message 32',
      ]),
    );
  });
});
