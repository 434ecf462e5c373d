/*
 * Runs the picker inside a real native stack together with the real create-post screen, because a
 * choice travels back through navigation and the form must survive the trip. Small local
 * components fill the first and last routes and add controls for going back. The flow starts at
 * Tabs, opens the form with Ask, goes on to the picker and returns. Network answers are set before
 * rendering, and the route names shown by the first screen reveal whether a form was reused or
 * pushed again.
 */
import { useNavigation, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootScreenProps, RootStackParamList } from '@/app/routes';
import {
  ALL_COMMUNITIES,
  SUBSCRIBED,
  community,
  joined,
  subscribedAnswer,
} from '@/test/communityFixtures';
import { deferred, networkError, reply, stubFetch } from '@/test/fetchStub';
import { DEMO_USER, renderWithProviders, routeMarker, screen } from '@/test/render';
import { CommunityPickerScreen } from './CommunityPickerScreen';
import { CreatePostScreen } from './CreatePostScreen';

/**
 * Created once at module level so that the navigator keeps the same component identity across
 * renders.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Where the flow starts, with the stack's route names on show. */
function Start() {
  const navigation = useNavigation<{ navigate: (name: 'CreatePost') => void }>();
  // Joined into a string because strings compare by value; a mapped array would be a new reference
  // each time the selector runs. With the form open the text reads "stack:Tabs,CreatePost".
  const routes = useNavigationState((state) => state.routes.map((route) => route.name).join(','));
  return (
    <>
      <Text>{`stack:${routes}`}</Text>
      <Pressable onPress={() => navigation.navigate('CreatePost')}>
        <Text>Ask</Text>
      </Pressable>
    </>
  );
}

function PostStandIn() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{routeMarker('PostDetail')}</Text>
      <Text>back from the post</Text>
    </Pressable>
  );
}

/**
 * The added control leaves the picker with a plain `goBack`, so the form gets no new params from
 * that trip.
 */
function PickerWithBack(props: RootScreenProps<'CommunityPicker'>) {
  return (
    <>
      <CommunityPickerScreen {...props} />
      <Pressable onPress={() => props.navigation.goBack()}>
        <Text>back without choosing</Text>
      </Pressable>
    </>
  );
}

/**
 * Opens the form by pressing Ask instead of starting on it, so Tabs lies underneath and there is a
 * screen to return to after posting.
 */
async function renderFlow() {
  await renderWithProviders(
    <Stack.Navigator initialRouteName="Tabs">
      <Stack.Screen name="Tabs" component={Start} />
      <Stack.Screen name="CreatePost" component={CreatePostScreen} />
      <Stack.Screen name="CommunityPicker" component={PickerWithBack} />
      <Stack.Screen name="PostDetail" component={PostStandIn} />
    </Stack.Navigator>,
    { user: DEMO_USER },
  );
  fireEvent.press(screen.getByText('Ask'));
  await screen.findByLabelText('Title');
}

async function openPicker() {
  fireEvent.press(screen.getByTestId('community-picker-row'));
  return screen.findByLabelText('Search communities');
}

/**
 * The prefix tells the section and the array keeps render order, so one `toEqual` checks grouping,
 * order and filtering together.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^(own|other)-/).map((row) => String(row.props.testID));

/**
 * Chosen so that one search can hit both sections: "sci" is in the name science, which is joined,
 * and in the title of space, which is not. The community dogs has an empty title, which exercises
 * the fallback to the name.
 */
const WORLD = {
  [ALL_COMMUNITIES]: [
    community('science', { title: 'Science talk' }),
    community('cats', { title: 'Cats' }),
    community('space', { title: 'Rockets and science' }),
    community('dogs', { title: '' }),
  ],
  [SUBSCRIBED]: subscribedAnswer(joined('science'), joined('cats')),
};

describe('the picker', () => {
  it('shows a spinner, then the own communities first and every other one after', async () => {
    const all = deferred();
    // The later key wins in an object spread, so this replaces only the full list and keeps the
    // own list's answer.
    stubFetch({ ...WORLD, [ALL_COMMUNITIES]: () => all.promise });
    await renderFlow();
    fireEvent.press(screen.getByTestId('community-picker-row'));
    expect(await screen.findByTestId('loading')).toBeTruthy();
    await act(async () => all.resolve(WORLD[ALL_COMMUNITIES]));

    expect(await screen.findByRole('header', { name: 'Your communities' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Other communities' })).toBeTruthy();
    expect(rowIds()).toEqual(['own-science', 'own-cats', 'other-space', 'other-dogs']);
    // Another community without a title shows its name on the title line.
    expect(screen.getByLabelText('r/dogs, dogs')).toBeTruthy();
  });

  it('filters names and titles in any case; a joined one never moves to "Other communities"', async () => {
    stubFetch(WORLD);
    await renderFlow();
    const search = await openPicker();

    // The rows are read straight after the change, with no waiting, because filtering works on
    // lists already loaded and sends no request. The joined science matches too but stays out of
    // the other section.
    fireEvent.changeText(search, 'SCI');
    expect(rowIds()).toEqual(['own-science', 'other-space']);
    fireEvent.changeText(search, 'cat');
    expect(rowIds()).toEqual(['own-cats']);
    fireEvent.changeText(search, 'rocket');
    // No joined community contains "rocket", so the own section disappears together with its
    // heading.
    expect(rowIds()).toEqual(['other-space']);
    expect(screen.queryByText('Your communities')).toBeNull();
    fireEvent.changeText(search, 'zebra');
    expect(screen.getByText('No communities match your search.')).toBeTruthy();
  });

  // Each case names the endpoint that fails, the answer it gives and the message expected; the
  // other endpoint keeps its normal answer.
  it.each<[string, keyof typeof WORLD, unknown, string]>([
    ['a refusal of the own list', SUBSCRIBED, reply(500, { error: 'Down.' }), 'Down.'],
    ['no network', ALL_COMMUNITIES, networkError(), 'Network request failed'],
  ])(
    '%s shows the error line, not "No communities found."; Retry loads both once more',
    async (_, failing, failure, message) => {
      const stub = stubFetch({ ...WORLD, [failing]: failure });
      await renderFlow();
      fireEvent.press(screen.getByTestId('community-picker-row'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('No communities found.')).toBeNull();
      // One of the two lists did arrive, yet no row shows, because half a result would put joined
      // communities in the wrong place or leave the others out.
      expect(rowIds()).toEqual([]);

      stub.set(failing, WORLD[failing]);
      fireEvent.press(screen.getByText('Retry'));
      await waitFor(() => expect(rowIds()).toContain('own-science'));
      expect(screen.queryByText(message)).toBeNull();
      // Two calls each: the first load and the retry. The endpoint that had answered is asked
      // again as well.
      expect(stub.calls(ALL_COMMUNITIES)).toHaveLength(2);
      expect(stub.calls(SUBSCRIBED)).toHaveLength(2);
    },
  );
});

describe('from Ask to a new post', () => {
  it('picking returns to the same form, keeps what was typed and fills in the community', async () => {
    const stub = stubFetch({ ...WORLD, 'POST /api/posts': reply(201, { id: '77' }) });
    await renderFlow();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Best telescope?');
    fireEvent.changeText(screen.getByLabelText('Text (optional)'), 'For a balcony.');

    await openPicker();
    fireEvent.press(screen.getByTestId('other-space'));

    await waitFor(() =>
      expect(within(screen.getByTestId('community-picker-row')).getByText('r/space')).toBeTruthy(),
    );
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Best telescope?');
    expect(screen.getByLabelText('Text (optional)')).toHaveDisplayValue('For a balcony.');
    // Tabs is covered by the form, so its text counts as hidden. A single CreatePost in the names
    // shows that the picker was popped and no second form was pushed.
    expect(screen.getByText('stack:Tabs,CreatePost', { includeHiddenElements: true })).toBeTruthy();

    // The choice is applied once: typing afterwards survives another trip to the picker and back.
    fireEvent.changeText(screen.getByLabelText('Community name'), 'cats');
    // If the earlier pick were applied again on return, the field would read "space" instead of
    // the typed "cats".
    await openPicker();
    fireEvent.press(screen.getByText('back without choosing'));
    await waitFor(() => expect(screen.getByLabelText('Community name')).toHaveDisplayValue('cats'));
    expect(within(screen.getByTestId('community-picker-row')).getByText('r/cats')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText(routeMarker('PostDetail'))).toBeTruthy();
    // The slug sent is the one typed last, not the community picked earlier.
    expect(stub.calls('POST /api/posts')[0].body).toEqual({
      communitySlug: 'cats',
      title: 'Best telescope?',
      content: 'For a balcony.',
      postType: 'text',
    });
    // Back from the new post leads to where Ask was pressed: the form is gone.
    fireEvent.press(screen.getByText('back from the post'));
    // A plain string must match the whole text, so "stack:Tabs,CreatePost" would not pass, and
    // leaving out the hidden option requires this screen to be the visible one.
    expect(await screen.findByText('stack:Tabs')).toBeTruthy();
  });
});
