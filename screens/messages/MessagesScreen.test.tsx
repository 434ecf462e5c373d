/*
 * Runs the inbox screen against a stubbed fetch, covering guests, filled and empty inboxes, failed
 * loads and a change of user. Each test installs its stub before rendering, because signed-in
 * rendering starts the load; a later stub.set changes what following requests receive. The
 * user-switch tests wrap the screen in session controls and add the auth routes to the stub.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import type { ThreadSummary } from '@/contract/messages';
import { deferred, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, routeMarker, screen } from '@/test/render';
import { AUTH_ROUTES, SIGN_OUT, signInAs, withSessionControls } from '@/test/sessionControls';
import { MessagesScreen } from './MessagesScreen';

const THREADS = 'GET /api/messages/threads';

/**
 * Overrides are spread last, so a test names just the fields it cares about: thread('5') is titled
 * "Thread 5", while { title: '' } empties the title and keeps the default time.
 */
function thread(id: string, overrides: Partial<ThreadSummary> = {}): ThreadSummary {
  return {
    id,
    title: `Thread ${id}`,
    isModmail: false,
    communitySlug: null,
    lastMessageAt: '2026-12-01T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * Computes the expected text with the machine's own locale and time zone, so the assertions don't
 * depend on where the tests run.
 */
const localTime = (iso: string) => new Date(iso).toLocaleString();

/**
 * Signs in the demo user; the parameter lets the user-switch tests pass a wrapped screen.
 */
async function renderInbox(Screen: ComponentType<object> = MessagesScreen) {
  await renderScreen('Messages', Screen, undefined, { user: DEMO_USER });
}

describe('the inbox', () => {
  it('a guest sees the prompt and no request is sent', async () => {
    const stub = stubFetch({});
    await renderScreen('Messages', MessagesScreen);
    expect(screen.getByRole('header', { name: 'Messages' })).toBeTruthy();
    expect(screen.getByText('Log in to see your private conversations and modmail.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByText(routeMarker('Login'))).toBeTruthy();
    // Counted after the move to Login, so a request sent at any point up to then would show.
    expect(stub.requests).toHaveLength(0);
  });

  it('shows the modmail badge above the title, "Conversation" for an untitled thread, and the times', async () => {
    stubFetch({
      [THREADS]: [
        thread('1', { isModmail: true, communitySlug: 'home-cooking', title: 'Flair question' }),
        thread('2', { title: '', lastMessageAt: '2026-11-30T09:15:00.000Z' }),
      ],
    });
    await renderInbox();
    expect(await screen.findByText('Flair question')).toBeTruthy();
    expect(
      screen.getByText('Private conversations with other Orvana users, including modmail.'),
    ).toBeTruthy();
    // The test ids carry the thread id, which ties the badge to its row. The text query matches
    // whole strings, so "modmail" inside the intro does not count.
    expect(screen.getByTestId('modmail-badge-1')).toBeTruthy();
    expect(screen.queryByTestId('modmail-badge-2')).toBeNull();
    expect(screen.getByText('Modmail')).toBeTruthy();
    expect(screen.getByText('Conversation')).toBeTruthy();
    expect(screen.getByText(localTime('2026-11-30T09:15:00.000Z'))).toBeTruthy();

    // Opens the untitled thread, showing that navigation goes by id.
    fireEvent.press(screen.getByTestId('thread-2'));
    expect(await screen.findByText(routeMarker('MessageThread', { threadId: '2' }))).toBeTruthy();
  });

  it('one row with a time that is not a date-time shows it as sent and the rest as usual', async () => {
    // One unreadable time sits beside a valid one, to prove that the bad row neither fails the
    // load nor disturbs its neighbour.
    stubFetch({
      [THREADS]: [
        thread('1', { lastMessageAt: 'not a time' }),
        thread('2', { lastMessageAt: '2026-12-02T08:00:00.000Z' }),
      ],
    });
    await renderInbox();
    expect(await screen.findByText('Thread 2')).toBeTruthy();
    expect(screen.getByText('Thread 1')).toBeTruthy();
    expect(screen.getByText('not a time')).toBeTruthy();
    expect(screen.getByText(localTime('2026-12-02T08:00:00.000Z'))).toBeTruthy();
    expect(screen.queryByText('Failed to load messages')).toBeNull();
  });

  it('with no threads says so and offers no list to pull', async () => {
    stubFetch({ [THREADS]: [] });
    await renderInbox();
    expect(await screen.findByText('No messages yet.')).toBeTruthy();
    // Pull-to-refresh belongs to the list, so an empty inbox has nothing to pull.
    expect(screen.queryByTestId('thread-list')).toBeNull();
  });

  it('a failed load shows the message with "Retry" above what is held, and "Retry" loads again', async () => {
    const stub = stubFetch({ [THREADS]: reply(500, { error: 'Inbox is resting' }) });
    await renderInbox();
    expect(await screen.findByText('Inbox is resting')).toBeTruthy();
    // Error and empty text appear together: the error sits in the header, and the body has no
    // threads to draw.
    expect(screen.getByText('No messages yet.')).toBeTruthy();

    // Swapped before the press so that the second request finds the new answer.
    stub.set(THREADS, [thread('5')]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Thread 5')).toBeTruthy();
    expect(screen.queryByText('Inbox is resting')).toBeNull();
    // One call from the first render and one from "Retry"; a third would mean the screen had
    // reloaded by itself.
    expect(stub.calls(THREADS)).toHaveLength(2);
  });

  it("an answer that is not a list fails with the screen's own text", async () => {
    // An object wrapping the array, where the screen expects the bare array. It carries no error
    // message, hence the fallback text.
    stubFetch({ [THREADS]: { threads: [] } });
    await renderInbox();
    expect(await screen.findByText('Failed to load messages')).toBeTruthy();
  });
});

describe('another user', () => {
  it("after a sign-out and a failing load as another user none of the first user's threads show", async () => {
    const stub = stubFetch({ ...AUTH_ROUTES, [THREADS]: [thread('1', { title: 'Secret plans' })] });
    await renderInbox(withSessionControls(MessagesScreen));
    expect(await screen.findByText('Secret plans')).toBeTruthy();

    fireEvent.press(screen.getByText(SIGN_OUT));
    expect(
      await screen.findByText('Log in to see your private conversations and modmail.'),
    ).toBeTruthy();

    // The second load has to fail: a successful one would replace the old list and hide threads
    // left over from the first user.
    stub.set(THREADS, reply(500, { error: 'Down for maintenance' }));
    fireEvent.press(screen.getByText(signInAs('pavel')));
    expect(await screen.findByText('Down for maintenance')).toBeTruthy();
    expect(screen.queryByText('Secret plans')).toBeNull();
    expect(screen.getByText('No messages yet.')).toBeTruthy();
  });

  it("drops the first user's answer when it lands after the switch", async () => {
    const late = deferred();
    // Holds the first user's load open until the test resolves it.
    const stub = stubFetch({ ...AUTH_ROUTES, [THREADS]: () => late.promise });
    await renderInbox(withSessionControls(MessagesScreen));
    // Affects requests still to come; the first is already waiting on the deferred promise.
    stub.set(THREADS, [thread('9', { title: "Pavel's thread" })]);
    fireEvent.press(screen.getByText(signInAs('pavel')));
    expect(await screen.findByText("Pavel's thread")).toBeTruthy();

    // Resolving inside act lets the late answer be processed before its absence is checked.
    await act(async () => late.resolve([thread('1', { title: "Tessa's thread" })]));
    await waitFor(() => expect(screen.queryByText("Tessa's thread")).toBeNull());
    expect(screen.getByText("Pavel's thread")).toBeTruthy();
  });
});
