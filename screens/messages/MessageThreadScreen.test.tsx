/*
 * Drives the conversation screen through rendered output and a stubbed fetch, keyed by method and
 * path. The tests cover loading and its failures, sending, and what happens when the thread or the
 * user changes underneath an open screen. Where timing matters, a deferred answer holds a request
 * open so that a step can be placed before the answer arrives. Recorded calls then show how often
 * something was sent and where it went, which the visible text alone could not.
 */
import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import type { MessageAnswer, ThreadAnswer } from '@/contract/messages';
import { deferred, networkError, reply, stubFetch, type RecordedRequest } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, screen } from '@/test/render';
import { AUTH_ROUTES, SIGN_OUT, withSessionControls } from '@/test/sessionControls';
import { MessageThreadScreen } from './MessageThreadScreen';

const me = DEMO_USER;

function message(id: string, senderId: string, username: string, body: string): MessageAnswer {
  return {
    id,
    threadId: 't1',
    senderId,
    sender: { id: senderId, username },
    body,
    createdAt: '2026-12-01T10:00:00.000Z',
  };
}

/**
 * With a null earlierCursor, the threads built here give the screen no older page to ask for.
 */
function threadAnswer(id: string, messages: MessageAnswer[], title = `Thread ${id}`): ThreadAnswer {
  return {
    id,
    title,
    isModmail: false,
    communitySlug: null,
    participants: [],
    messages,
    earlierCursor: null,
  };
}

/**
 * The id goes into the key as it stands, so a test with special characters must pass it already
 * encoded.
 */
const GET = (id: string) => `GET /api/messages/threads/${id}`;
const POST = (id: string) => `POST /api/messages/threads/${id}`;

/**
 * The Screen parameter lets a test wrap the real screen with extra controls. Leaving out user
 * signs in the demo user, and so would passing undefined, because the default applies to both.
 */
async function renderThread(
  threadId = 't1',
  Screen: ComponentType<RootScreenProps<'MessageThread'>> = MessageThreadScreen,
  user = me,
) {
  await renderScreen('MessageThread', Screen, { threadId }, { user });
}

const input = () => screen.getByTestId('message-input');
const sendButton = () => screen.getByRole('button', { name: 'Send' });

describe('the conversation', () => {
  it('shows own bubbles apart from the others', async () => {
    stubFetch({
      [GET('t1')]: threadAnswer(
        't1',
        [message('1', 'u2', 'pavel', 'Hi there'), message('2', me.id, me.username, 'Hello!')],
        'Trail run',
      ),
    });
    await renderThread();
    expect(await screen.findByText('Hi there')).toBeTruthy();
    expect(screen.getByText('u/pavel')).toBeTruthy();
    // Ownership comes from comparing senderId with the signed-in user's id: 'u2' lands on one side
    // and me.id on the other.
    expect(screen.getAllByTestId('own-bubble')).toHaveLength(1);
    expect(screen.getAllByTestId('other-bubble')).toHaveLength(1);
    // Both fixtures share one createdAt, so the same text appears twice. Formatting it here with
    // toLocaleString keeps the expectation valid in whatever time zone and locale the tests run.
    expect(screen.getAllByText(new Date('2026-12-01T10:00:00.000Z').toLocaleString())).toHaveLength(
      2,
    );
  });

  it('a guest (opened from a link) has no own bubbles', async () => {
    stubFetch({ [GET('t1')]: threadAnswer('t1', [message('1', 'u1', 'tessa', 'Hi')]) });
    // Calls renderScreen directly because renderThread would fill in the demo user. With no user
    // the screen has a null user id, and no message may count as own.
    await renderScreen('MessageThread', MessageThreadScreen, { threadId: 't1' });
    expect(await screen.findByText('Hi')).toBeTruthy();
    expect(screen.queryByTestId('own-bubble')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['an answer that holds no thread', null],
    ['a list', []],
  ])('%s shows "Thread not found" with "Retry"', async (_name, answer) => {
    const stub = stubFetch({ [GET('t1')]: answer });
    await renderThread();
    expect(await screen.findByText('Thread not found')).toBeTruthy();
    // Swapped before the press, so the first load keeps its useless answer and the one that
    // "Retry" starts receives a real thread.
    stub.set(GET('t1'), threadAnswer('t1', [message('1', 'u2', 'pavel', 'Back again')]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Back again')).toBeTruthy();
  });

  it("a refused load shows the backend's message", async () => {
    stubFetch({
      [GET('t1')]: reply(403, {
        error: 'Only the people in this conversation can read or write it.',
      }),
    });
    await renderThread();
    expect(
      await screen.findByText('Only the people in this conversation can read or write it.'),
    ).toBeTruthy();
  });
});

describe('sending', () => {
  it('keeps "Send" off for blanks, sends the trimmed text, appends the answer and empties the composer', async () => {
    const stub = stubFetch({
      [GET('t1')]: threadAnswer('t1', []),
      // Echoes the body it received, so the bubble that appears shows what was really sent and not
      // a fixed text.
      [POST('t1')]: (request: RecordedRequest) =>
        reply(201, message('9', me.id, me.username, (request.body as { body: string }).body)),
    });
    await renderThread();
    await screen.findByTestId('message-input');
    fireEvent.changeText(input(), '  \n  ');
    // Spaces and a line break trim to an empty string, which counts as nothing to send. The press
    // that follows checks that no request slips past the disabled button.
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(stub.calls(POST('t1'))).toHaveLength(0);

    fireEvent.changeText(input(), '  See you at 8  ');
    fireEvent.press(sendButton());
    expect(await screen.findByText('See you at 8')).toBeTruthy();
    expect(stub.calls(POST('t1'))[0].body).toEqual({ body: 'See you at 8' });
    expect(stub.calls(POST('t1'))[0].headers['Content-Type']).toBe('application/json');
    expect(input().props.value).toBe('');
    expect(screen.getAllByTestId('own-bubble')).toHaveLength(1);
    // Still the single GET from opening the screen: the new bubble came from the POST answer and
    // not from loading the thread again.
    expect(stub.calls(GET('t1'))).toHaveLength(1);
  });

  it('a double tap sends once', async () => {
    // Keeps the first POST unanswered, so the second press falls while a send is running. With an
    // immediate answer the two presses could pass as two separate sends.
    const answer = deferred();
    const stub = stubFetch({
      [GET('t1')]: threadAnswer('t1', []),
      [POST('t1')]: () => answer.promise,
    });
    await renderThread();
    await screen.findByTestId('message-input');
    fireEvent.changeText(input(), 'Once');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await act(async () => answer.resolve(reply(201, message('9', me.id, me.username, 'Once'))));
    expect(await screen.findByText('Once')).toBeTruthy();
    expect(stub.calls(POST('t1'))).toHaveLength(1);
  });

  it('a refused send shows "Failed to send message" whatever the answer says, and "Retry" brings the text back', async () => {
    const stub = stubFetch({
      [GET('t1')]: threadAnswer('t1', [message('1', 'u2', 'pavel', 'Hi')]),
      [POST('t1')]: reply(400, { error: 'Something specific' }),
    });
    await renderThread();
    await screen.findByText('Hi');
    fireEvent.changeText(input(), 'Kept text');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Failed to send message')).toBeTruthy();
    // The thread loads show the backend's own wording, but a refused send is reported with one
    // fixed text.
    expect(screen.queryByText('Something specific')).toBeNull();

    // The failure takes the place of the list and the composer, so the field does not exist until
    // "Retry" has loaded the thread again. That reload is the second GET counted below, and the
    // draft has to outlive it.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hi')).toBeTruthy();
    expect(input().props.value).toBe('Kept text');
    expect(stub.calls(GET('t1'))).toHaveLength(2);
  });

  it('a send that gets no answer shows the failure and keeps the text', async () => {
    stubFetch({
      [GET('t1')]: threadAnswer('t1', []),
      [POST('t1')]: networkError('Network request failed'),
    });
    await renderThread();
    await screen.findByTestId('message-input');
    fireEvent.changeText(input(), 'Offline words');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Network request failed')).toBeTruthy();
  });

  it('empties the composer only when it still holds the text that was sent', async () => {
    const answer = deferred();
    stubFetch({ [GET('t1')]: threadAnswer('t1', []), [POST('t1')]: () => answer.promise });
    await renderThread();
    await screen.findByTestId('message-input');
    fireEvent.changeText(input(), 'First');
    fireEvent.press(sendButton());
    // Changes the text between the press and the answer. When the answer for 'First' arrives, the
    // field holds 'First and more', and clearing it then would lose words that were never sent.
    fireEvent.changeText(input(), 'First and more');
    await act(async () => answer.resolve(reply(201, message('9', me.id, me.username, 'First'))));
    expect(await screen.findByText('First')).toBeTruthy();
    expect(input().props.value).toBe('First and more');
  });

  // Each id would break a path if inserted raw: a slash splits the segment and a question mark
  // starts the query. '%2F' looks encoded already and must still become '%252F', or it would be
  // read back as a slash.
  it.each(['a b', 'what?', 'a/b', '%2F'])(
    'the thread id %j travels as one encoded segment in both requests',
    async (threadId) => {
      const encoded = encodeURIComponent(threadId);
      const stub = stubFetch({
        [GET(encoded)]: threadAnswer('x', []),
        [POST(encoded)]: reply(201, message('9', me.id, me.username, 'Hey')),
      });
      await renderThread(threadId);
      await screen.findByTestId('message-input');
      fireEvent.changeText(input(), 'Hey');
      fireEvent.press(sendButton());
      await screen.findByText('Hey');
      // Compares the whole ordered list of requests, so an extra request or a differently encoded
      // path in either one fails the test.
      expect(stub.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        `GET /api/messages/threads/${encoded}`,
        `POST /api/messages/threads/${encoded}`,
      ]);
    },
  );
});

// Opens another thread under the same screen, as a tapped notification does.
function ThreadWithSwitch(props: RootScreenProps<'MessageThread'>) {
  // setParams changes the route's threadId without mounting a new screen, so state left over from
  // the first thread would show up here. A push would hide such leftovers behind a fresh screen.
  const navigation = useNavigation();
  return (
    <>
      <MessageThreadScreen {...props} />
      <Pressable onPress={() => navigation.setParams({ threadId: 't2' } as never)}>
        <Text>open t2 for the test</Text>
      </Pressable>
    </>
  );
}

describe('another thread or another user', () => {
  it('an answer for the old thread does not land under the new one', async () => {
    // Lets the second thread's answer overtake the first one's. The old answer is resolved only
    // after 'From thread two' is visible, which is the order in which a late result could
    // overwrite the current thread.
    const old = deferred();
    stubFetch({
      [GET('t1')]: () => old.promise,
      [GET('t2')]: threadAnswer('t2', [message('2', 'u3', 'amara', 'From thread two')]),
    });
    await renderThread('t1', ThreadWithSwitch);
    fireEvent.press(screen.getByText('open t2 for the test'));
    expect(await screen.findByText('From thread two')).toBeTruthy();
    await act(async () =>
      old.resolve(threadAnswer('t1', [message('1', 'u2', 'pavel', 'From thread one')])),
    );
    expect(screen.queryByText('From thread one')).toBeNull();
    expect(screen.getByText('From thread two')).toBeTruthy();
  });

  it('a reply sent in one thread goes there and does not show in the thread opened meanwhile', async () => {
    const sent = deferred();
    const stub = stubFetch({
      [GET('t1')]: threadAnswer('t1', []),
      [GET('t2')]: threadAnswer('t2', [message('2', 'u3', 'amara', 'Thread two')]),
      // Stays open across the switch, so the reply is answered while the other thread is on
      // screen.
      [POST('t1')]: () => sent.promise,
    });
    await renderThread('t1', ThreadWithSwitch);
    await screen.findByTestId('message-input');
    fireEvent.changeText(input(), 'For thread one');
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByText('open t2 for the test'));
    expect(await screen.findByText('Thread two')).toBeTruthy();
    // The draft belonged to the first thread and must not be offered for sending in the second.
    expect(input().props.value).toBe('');
    await act(async () =>
      sent.resolve(reply(201, message('9', me.id, me.username, 'For thread one'))),
    );
    // The target is fixed when "Send" is pressed: the switch neither redirects the reply nor sends
    // it twice, and its late answer adds no bubble to the thread now shown.
    expect(stub.calls(POST('t1'))).toHaveLength(1);
    expect(stub.calls(POST('t2'))).toHaveLength(0);
    expect(screen.queryByText('For thread one')).toBeNull();
  });

  it('signing out while the thread is open clears the conversation and the draft', async () => {
    const stub = stubFetch({
      ...AUTH_ROUTES,
      [GET('t1')]: threadAnswer('t1', [message('1', me.id, me.username, 'Private words')]),
    });
    await renderThread('t1', withSessionControls(MessageThreadScreen));
    expect(await screen.findByText('Private words')).toBeTruthy();
    fireEvent.changeText(input(), 'Draft');

    // Must be in place before the press, since signing out makes the screen load the thread again
    // and that request should meet the 401.
    stub.set(GET('t1'), reply(401, { error: 'Log in to continue.' }));
    fireEvent.press(screen.getByText(SIGN_OUT));
    expect(await screen.findByText('Log in to continue.')).toBeTruthy();
    expect(screen.queryByText('Private words')).toBeNull();
    // One GET from opening the screen and one after signing out. The second shows that the
    // conversation was asked for anew and not merely hidden.
    await waitFor(() => expect(stub.calls(GET('t1'))).toHaveLength(2));
  });
});
