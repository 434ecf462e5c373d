/*
 * Tests the form that starts a conversation, the places that open it, and the inbox after a send.
 * Most cases render a single screen and recognise a navigation by the marker text of the target
 * route, so they check the route and its parameters together. The last case builds real
 * navigators, because it depends on the inbox staying mounted beneath the form. Requests meet a
 * stubbed fetch, whose recorded calls reveal the body that was sent.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import type { SuggestAnswer } from '@/contract/search';
import type { ThreadCreateBody, ThreadSummary } from '@/contract/messages';
import { CommunityScreen } from '@/screens/communities/CommunityScreen';
import { UserProfileScreen } from '@/screens/profile/UserProfileScreen';
import { SUBSCRIBED, subscribedAnswer } from '@/test/communityFixtures';
import { deferred, networkError, reply, stubFetch, type Answer } from '@/test/fetchStub';
import { DEMO_USER, renderScreen, renderWithProviders, routeMarker, screen } from '@/test/render';
import { MessagesScreen } from './MessagesScreen';
import { NewMessageScreen } from './NewMessageScreen';

const START = 'POST /api/messages/threads';
const THREADS = 'GET /api/messages/threads';
const SUGGEST = 'GET /api/search/suggest';
/**
 * The id alone is enough for the form to open the conversation, which is why the markers below
 * expect threadId '77'.
 */
const started = { id: '77' };

/**
 * A guest is rendered by leaving the user option out altogether.
 */
async function renderForm(params?: RootStackParamList['NewMessage'], signedIn = true) {
  await renderScreen('NewMessage', NewMessageScreen, params, signedIn ? { user: DEMO_USER } : {});
}

const sendButton = () => screen.getByRole('button', { name: 'Send' });
const toField = () => screen.getByLabelText('To');
// Typed in act: the suggestion answer it asks for lands before the next step.
const typeTo = (text: string) => act(async () => fireEvent.changeText(toField(), text));
/**
 * Without a subject the field is left untouched, which is not the same step as typing an empty
 * text into it.
 */
const typeMessage = (body: string, subject?: string) => {
  if (subject !== undefined)
    fireEvent.changeText(screen.getByLabelText('Subject (optional)'), subject);
  fireEvent.changeText(screen.getByLabelText('Message'), body);
};

/**
 * Ids count up from 'u10' by position, so the users in one answer have distinct ids.
 */
function suggestions(names: string[]): SuggestAnswer {
  return { communities: [], users: names.map((username, i) => ({ id: `u${i + 10}`, username })) };
}

describe('the form', () => {
  it('asks a guest to log in and sends nothing', async () => {
    const stub = stubFetch();
    await renderForm(undefined, false);
    expect(screen.getByText('Log in to start a private conversation.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // A guest causes no traffic at all, so the stub needs no routes.
    expect(stub.requests).toHaveLength(0);
  });

  // Each row spoils one of the two required parts and leaves the other valid. 'u/' is not blank as
  // typed, but nothing is left of it once the prefix is taken off.
  it.each([
    ['no recipient', '', 'Hello'],
    ['a blank message', 'marco', '   \n '],
    ['a recipient of only "u/"', 'u/', 'Hello'],
  ])('keeps "Send" disabled with %s', async (_, to, body) => {
    // Typing in "To" asks for suggestions, so this route needs an answer even though the test is
    // about sending.
    const stub = stubFetch({ [SUGGEST]: suggestions([]) });
    await renderForm();
    await typeTo(to);
    typeMessage(body);
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(stub.calls(START)).toHaveLength(0);
  });

  it('offers up to five "u/name" rows while typing; a pick fills "To" and the rows go', async () => {
    // Seven names against a limit of five: 'mariel' is the fifth and must appear, 'marius' is the
    // sixth and must not.
    const names = ['marco', 'mara', 'marta', 'marek', 'mariel', 'marius', 'marlon'];
    const stub = stubFetch({ [SUGGEST]: suggestions(names), [START]: reply(201, started) });
    await renderForm();
    await typeTo('u/mar');
    expect(await screen.findByRole('button', { name: 'u/marco' })).toBeTruthy();
    // The typed 'u/mar' is searched as 'mar', without the prefix. Taking the last recorded call
    // keeps the check valid if earlier text was looked up too.
    expect(stub.calls(SUGGEST).at(-1)?.path).toBe('/api/search/suggest?q=mar');
    expect(screen.getByRole('button', { name: 'u/mariel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'u/marius' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'u/marta' }));
    // The row reads 'u/marta' but the field receives the bare name, which is also what
    // recipientUsername carries below.
    expect(toField()).toHaveDisplayValue('marta');
    expect(screen.queryByTestId('recipient-suggestions')).toBeNull();

    typeMessage('Hi Marta', '  Trail run  ');
    fireEvent.press(sendButton());
    expect(await screen.findByText(routeMarker('MessageThread', { threadId: '77' }))).toBeTruthy();
    // The title arrives trimmed. The satisfies clause makes the type check fail if this
    // expectation drifts away from the contract.
    expect(stub.calls(START)[0].body).toEqual({
      recipientUsername: 'marta',
      title: 'Trail run',
      body: 'Hi Marta',
    } satisfies ThreadCreateBody);
  });

  // The two ways to fix a recipient lead to different keys in the body: a user goes out as
  // recipientUsername, a community as communitySlug. No subject is typed, so neither expected body
  // has a title.
  it.each([
    [
      'a fixed user',
      { to: 'marco' },
      'u/marco',
      { recipientUsername: 'marco', body: 'Hello there' },
    ],
    [
      'the moderators of a community',
      { communitySlug: 'coffee-brewing' },
      'Moderators of r/coffee-brewing',
      { communitySlug: 'coffee-brewing', body: 'Hello there' },
    ],
  ])('writes to %s: "To" reads as given and cannot be changed', async (_, params, shown, sent) => {
    const stub = stubFetch({ [START]: reply(201, started) });
    await renderForm(params);
    expect(screen.getByTestId('new-message-to')).toHaveTextContent(shown);
    // A given recipient is shown as plain text, so no input with that label may exist.
    expect(screen.queryByLabelText('To')).toBeNull();
    typeMessage('Hello there');
    fireEvent.press(sendButton());
    expect(await screen.findByText(routeMarker('MessageThread', { threadId: '77' }))).toBeTruthy();
    expect(stub.calls(START)[0].body).toEqual(sent satisfies ThreadCreateBody);
  });

  it('sends once however often "Send" is pressed while it runs', async () => {
    // The answer is held back until all three presses have been made. Two come straight after one
    // another, the third once the button is seen to be disabled.
    const answer = deferred();
    const stub = stubFetch({ [START]: () => answer.promise });
    await renderForm({ to: 'marco' });
    typeMessage('Once');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await waitFor(() => expect(screen.getByTestId('send-new-message')).toBeDisabled());
    fireEvent.press(screen.getByTestId('send-new-message'));
    await act(async () => answer.resolve(reply(201, started)));
    expect(await screen.findByText(routeMarker('MessageThread', { threadId: '77' }))).toBeTruthy();
    expect(stub.calls(START)).toHaveLength(1);
  });
});

describe('a refused or failed send', () => {
  // The first three answers carry an error text, which is shown word for word. The others bring
  // none that the form could use, so it falls back to wording of its own. The last is a 201
  // without an id, which counts as a failure because there is no conversation to open.
  const cases: [string, Answer, string][] = [
    ['an unknown user', reply(404, { error: 'No user has that name.' }), 'No user has that name.'],
    [
      'oneself',
      reply(400, { error: 'You cannot message yourself.' }),
      'You cannot message yourself.',
    ],
    [
      'the limit',
      reply(
        429,
        { error: 'Too many new conversations. Try again in 60 seconds.' },
        { 'Retry-After': '60' },
      ),
      'Too many new conversations. Try again in 60 seconds.',
    ],
    ['no connection', networkError(), 'Could not reach Orvana. Check your connection.'],
    ['a server fault', reply(500, ''), 'Could not send message.'],
    ['an answer without a thread', reply(201, { title: 'x' }), 'Could not send message.'],
  ];
  it.each(cases)('shows %s in the form and keeps every typed text', async (_, answer, text) => {
    const stub = stubFetch({ [SUGGEST]: suggestions([]), [START]: answer });
    await renderForm();
    await typeTo('nobody');
    typeMessage('Still here', 'About it');
    fireEvent.press(sendButton());
    // One line, in the form: a second message elsewhere would make this ambiguous.
    expect(await screen.findByText(text)).toBeTruthy();
    // Nothing typed may be lost, since the person will want to correct one field and try again.
    expect(toField()).toHaveDisplayValue('nobody');
    expect(screen.getByLabelText('Subject (optional)')).toHaveDisplayValue('About it');
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Still here');
    // The button has to come back after a failure, or the second attempt below could not be made.
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByText(/^route:MessageThread/)).toBeNull();

    // The next try clears the line and may succeed.
    stub.set(START, reply(201, started));
    fireEvent.press(sendButton());
    expect(await screen.findByText(routeMarker('MessageThread', { threadId: '77' }))).toBeTruthy();
  });
});

describe('where the form opens from', () => {
  it('a profile of someone else has "Message", opening the form to them', async () => {
    stubFetch({ 'GET /api/posts': [] });
    await renderScreen(
      'UserProfile',
      UserProfileScreen,
      { username: 'marco' },
      { user: DEMO_USER },
    );
    // The form is opened with the name as its fixed recipient, so the marker must contain it as
    // the 'to' parameter.
    fireEvent.press(await screen.findByRole('button', { name: 'Message' }));
    expect(await screen.findByText(routeMarker('NewMessage', { to: 'marco' }))).toBeTruthy();
  });

  // The second row writes the demo user's own name in capitals: the profile must be recognised as
  // one's own whatever the letter case.
  it.each([
    ['a guest', 'marco', false],
    ['oneself', DEMO_USER.username.toUpperCase(), true],
  ])('a profile seen by %s has no "Message"', async (_, username, signedIn) => {
    stubFetch({ 'GET /api/posts': [] });
    await renderScreen(
      'UserProfile',
      UserProfileScreen,
      { username },
      signedIn ? { user: DEMO_USER } : {},
    );
    // Waits until the profile is drawn. Checked any earlier, the button would be missing simply
    // because nothing had been rendered yet.
    expect(await screen.findByText(`Posts by u/${username}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
  });

  it('a community has "Message the mods" for a signed-in person, opening modmail to it', async () => {
    // A signed-in person's community screen also asks for the subscribed communities, so that
    // route is answered here. The guest case below manages without it.
    stubFetch({ 'GET /api/posts': [], [SUBSCRIBED]: subscribedAnswer() });
    await renderScreen('Community', CommunityScreen, { slug: 'cats' }, { user: DEMO_USER });
    fireEvent.press(await screen.findByRole('button', { name: 'Message the mods' }));
    // The slug travels as communitySlug and not as 'to', which is what makes the form address the
    // moderators.
    expect(
      await screen.findByText(routeMarker('NewMessage', { communitySlug: 'cats' })),
    ).toBeTruthy();
  });

  it('a community has no "Message the mods" for a guest', async () => {
    stubFetch({ 'GET /api/posts': [] });
    await renderScreen('Community', CommunityScreen, { slug: 'cats' });
    // The header proves that the community is on screen before the absence of the button is
    // checked.
    expect(await screen.findByRole('header', { name: 'r/cats' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Message the mods' })).toBeNull();
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator();

/**
 * Takes the place of the conversation screen and offers just a way back, so the test needs no
 * answer for loading a thread.
 */
function ThreadStandIn({ navigation }: { navigation: { goBack: () => void } }) {
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>back from the thread</Text>
    </Pressable>
  );
}

/**
 * The inbox sits in a tab navigator inside the stack, so it stays mounted while the form and the
 * conversation lie on top. Coming back therefore does not mount it anew, and a load done only on
 * mounting would leave it outdated.
 */
const InboxTabs = () => (
  <Tab.Navigator screenOptions={{ headerShown: false }}>
    <Tab.Screen name="Messages" component={MessagesScreen} />
  </Tab.Navigator>
);

function summary(id: string, title: string): ThreadSummary {
  return {
    id,
    title,
    isModmail: false,
    communitySlug: null,
    lastMessageAt: '2026-12-01T10:00:00Z',
  };
}

describe('back in the inbox', () => {
  it('the conversation just started is at the top: the inbox asked again', async () => {
    const stub = stubFetch({
      [THREADS]: [summary('1', 'Older talk')],
      [SUGGEST]: suggestions([]),
      [START]: reply(201, started),
    });
    await renderWithProviders(
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={InboxTabs} />
        <Stack.Screen name="NewMessage" component={NewMessageScreen} />
        <Stack.Screen name="MessageThread" component={ThreadStandIn} />
      </Stack.Navigator>,
      { user: DEMO_USER },
    );
    expect(await screen.findByText('Older talk')).toBeTruthy();
    // Goes through the inbox's own button, so its navigation to the form is covered as well.
    fireEvent.press(screen.getByRole('button', { name: 'New message' }));
    await screen.findByLabelText('To');
    await typeTo('marco');
    typeMessage('First words', 'Brand new');
    // Changed after the inbox has loaded and before the send. The new row can therefore reach the
    // screen only through another request for the threads.
    stub.set(THREADS, [summary('77', 'Brand new'), summary('1', 'Older talk')]);
    fireEvent.press(sendButton());
    fireEvent.press(await screen.findByText('back from the thread'));
    await waitFor(() => expect(screen.getByTestId('thread-list')).toBeTruthy());
    // Matches come back in the order they are rendered, so comparing the array checks the position
    // as well as the presence. The wait is needed because the old row may remain visible until the
    // new answer arrives.
    await waitFor(() =>
      expect(screen.getAllByText(/Brand new|Older talk/).map((t) => t.props.children)).toEqual([
        'Brand new',
        'Older talk',
      ]),
    );
  });
});
