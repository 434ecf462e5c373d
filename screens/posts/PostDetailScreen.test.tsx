/*
 * Tests the post page from the outside: each test stubs the backend by method and path, opens
 * PostDetailScreen for post 7 and checks what is on screen, what was sent and what was stored.
 * Stubs and stored copies must be in place before openPost, because the screen starts loading when
 * it mounts. Deferred answers hold a request open so that the states in between can be seen. The
 * storage mock is shared by the tests, so a changed setItem is put back after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Alert, StyleSheet } from 'react-native';

import { deferred, networkError, reply, stubFetch, type Answer } from '@/test/fetchStub';
import type { RootScreenProps, RootStackParamList } from '@/app/routes';
import { Button } from '@/components/Button';
import {
  DEMO_USER,
  pressAlertButton,
  renderScreen,
  renderWithProviders,
  routeMarker,
  screen,
} from '@/test/render';
import { joined, SUBSCRIBED, subscribedAnswer } from '@/test/communityFixtures';
import { commentPage, rawComment, rawPost } from '@/test/postFixtures';
import { startPostOpening } from '@/api/postOpening';
import { setCopyOwner } from '@/api/storage';
import { PostDetailScreen } from './PostDetailScreen';

/**
 * Stub keys are the method and the path, and the same text is used later to count or replace
 * calls.
 */
const POST = 'GET /api/posts/7';
/**
 * The sort is part of the key, so each sort order needs its own stub. The default matches the
 * request made on opening: the first twenty comments, sorted by "best".
 */
const FIRST = (sort = 'best') => `GET /api/posts/7/comments?sort=${sort}&skip=0&take=20`;
/**
 * Ends in the post id, so it has to agree with the postId that openPost passes.
 */
const COPY_KEY = 'orvana_post_7';
/**
 * A fixed instant for stored copies. The banner test formats it with toLocaleString as well, so
 * its expected text follows the locale and time zone of the machine.
 */
const STORED_AT = '2026-03-10T10:00:00.000Z';

/**
 * Answers for an ordinary opening of the post. The overrides are spread last, so a test replaces
 * one answer by giving the same key and keeps the rest.
 */
function routes(overrides: Record<string, Answer> = {}) {
  return {
    [POST]: rawPost(),
    [FIRST()]: { comments: [rawComment('c1')], hasMore: false },
    'GET /api/posts/7/save': { saved: false },
    'GET /api/posts/7/hide': { hidden: false },
    ...overrides,
  };
}

/**
 * Opens as a guest unless user is true, which signs in DEMO_USER. The action row needs a signed-in
 * reader, so tests that press its buttons must pass it.
 */
async function openPost({ user = false }: { user?: boolean } = {}) {
  await renderScreen(
    'PostDetail',
    PostDetailScreen,
    { postId: '7' },
    user ? { user: DEMO_USER } : {},
  );
}

/**
 * A string is written exactly as given, which lets a test store broken JSON. An object is
 * serialized with the guest as owner, and an owner of its own would win because the record is
 * spread last.
 */
async function storeCopy(record: unknown) {
  // Copies record their owner; these are the guest's, who the screen opens as.
  await AsyncStorage.setItem(
    COPY_KEY,
    typeof record === 'string' ? record : JSON.stringify({ owner: 'guest', ...(record as object) }),
  );
}

// The storage mock's own setItem, put back after a test that makes the store refuse writes.
const realSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

/**
 * An async function that throws gives a rejected promise, which is how a full store reports itself
 * to a caller that awaits the write. It also breaks storeCopy, so any copy has to be stored first.
 */
function refuseWrites() {
  jest.mocked(AsyncStorage.setItem).mockImplementation(async () => {
    throw new Error('QuotaExceededError');
  });
}

// Without putting setItem back, the refusal set by refuseWrites would carry over and make
// storeCopy reject in later tests.
afterEach(() => {
  jest.mocked(AsyncStorage.setItem).mockImplementation(realSetItem);
  jest.restoreAllMocks();
});

describe('the combined load', () => {
  // The post is held back while the comments request is counted. Were the comments asked for only
  // after the post had answered, that count would stay at 0 and the wait would time out.
  it('asks for the post and the first comment page together and shows both', async () => {
    const postAnswer = deferred();
    const stub = stubFetch(routes({ [POST]: () => postAnswer.promise }));
    await openPost();

    expect(screen.getByTestId('loading')).toBeTruthy();
    await waitFor(() => expect(stub.calls(FIRST())).toHaveLength(1));
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // check.
    await act(async () => postAnswer.resolve(rawPost()));

    expect(await screen.findByText('Balcony tomatoes')).toBeTruthy();
    expect(screen.getByText('r/gardening')).toBeTruthy();
    expect(screen.getByText('u/olivia')).toBeTruthy();
    expect(screen.getByText('They grew taller than the railing.')).toBeTruthy();
    expect(screen.getByText('Comment c1')).toBeTruthy();
    expect(screen.getByText('Comments (1)')).toBeTruthy();
  });

  // The opposite order to the test before: here the comments are held back, so the post has to
  // appear without them.
  it('shows the post as soon as it answers, with the comments’ own spinner until they arrive', async () => {
    const comments = deferred();
    stubFetch(routes({ [FIRST()]: () => comments.promise }));
    await openPost();

    expect(await screen.findByText('Balcony tomatoes')).toBeTruthy();
    expect(screen.getByLabelText('Loading comments')).toBeTruthy();
    // The heading has no number yet, because the count is unknown until the comments answer. "No
    // comments yet." must be absent for the same reason: still loading is not the same as empty.
    expect(screen.getByText('Comments')).toBeTruthy();
    expect(screen.queryByText('No comments yet.')).toBeNull();
    // Only a load where both answered is stored.
    expect(await AsyncStorage.getItem(COPY_KEY)).toBeNull();

    await act(async () => comments.resolve({ comments: [rawComment('c1')], hasMore: false }));
    expect(await screen.findByText('Comment c1')).toBeTruthy();
    expect(screen.getByText('Comments (1)')).toBeTruthy();
    expect(screen.queryByLabelText('Loading comments')).toBeNull();
    // The write happens apart from the rendering, so the copy may land a moment after the comments
    // are visible and has to be waited for.
    await waitFor(async () => expect(await AsyncStorage.getItem(COPY_KEY)).not.toBeNull());
  });

  // startPostOpening runs before the screen exists. One call for each address afterwards shows
  // that the screen took over those running requests; two would mean that it had sent its own.
  it('opens on the answers asked for as its card was pressed, without asking again', async () => {
    const stub = stubFetch(routes());
    setCopyOwner(null);
    startPostOpening('7');
    await openPost();
    expect(await screen.findByText('Comment c1')).toBeTruthy();
    expect(stub.calls(POST)).toHaveLength(1);
    expect(stub.calls(FIRST())).toHaveLength(1);
  });

  // Showing the post early does not make the load a success. When the other half fails and there
  // is no copy to fall back on, the whole page turns into the error view.
  it('takes the early post away when its comments then fail and no copy is stored', async () => {
    const comments = deferred();
    stubFetch(routes({ [FIRST()]: () => comments.promise }));
    await openPost();
    expect(await screen.findByText('Balcony tomatoes')).toBeTruthy();

    await act(async () => comments.resolve(networkError()));
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    expect(screen.getByText('Post')).toBeTruthy();
    expect(screen.queryByText('Balcony tomatoes')).toBeNull();
  });

  // Either request failing is enough for the error view. The message comes from the body's error
  // field when there is one, and otherwise names the status, as in the last row.
  it.each([
    ['the post', { [POST]: reply(500, { error: 'Server is down' }) }, 'Server is down'],
    ['the comments', { [FIRST()]: networkError() }, 'Network request failed'],
    ['the post, with no message', { [POST]: reply(500) }, 'Request failed with status 500'],
  ])(
    'shows "Post", the message and Retry when %s fails and no copy is stored',
    async (_, failing, message) => {
      const stub = stubFetch(routes(failing));
      await openPost();

      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Post')).toBeTruthy();

      // Both answers are replaced, whichever of them failed, because Retry loads the post and its
      // comments again.
      stub.set(POST, rawPost());
      stub.set(FIRST(), { comments: [], hasMore: false });
      fireEvent.press(screen.getByLabelText('Retry'));
      expect(await screen.findByText('Balcony tomatoes')).toBeTruthy();
    },
  );

  // These answers arrive with a good status but an unusable shape. The number 7 is refused
  // although it reads like the requested id, since ids have to be strings.
  it.each([
    ['null', null],
    ['a list', [rawPost()]],
    ['a number id', rawPost({ id: 7 })],
  ])('treats a post answer that is %s as a failed load', async (_, answer) => {
    stubFetch(routes({ [POST]: answer }));
    await openPost();
    expect(await screen.findByText('Failed to load post')).toBeTruthy();
  });

  // One bad field or entry must not cost the reader the whole page. Of the four comment entries,
  // null, 5 and the one with a numeric id are dropped, which leaves one and the heading "Comments
  // (1)".
  it('keeps the screen usable with wrong-shaped fields and comments', async () => {
    stubFetch(
      routes({
        [POST]: rawPost({ title: 12, community: 'gardening', author: 'olivia', body: ['x'] }),
        [FIRST()]: {
          comments: [
            null,
            5,
            { id: 3, body: 'Numbered' },
            rawComment('c2', { body: 'Survivor', author: null, children: 'none' }),
          ],
          hasMore: 'yes',
        },
      }),
    );
    await openPost({ user: true });

    expect(await screen.findByText('Survivor')).toBeTruthy();
    expect(screen.getByText('Comments (1)')).toBeTruthy();
    expect(screen.queryByText('Numbered')).toBeNull();
    // Neither the post's author, given as a bare string, nor the comment's null author may produce
    // a "u/" name.
    expect(screen.queryByText(/^u\//)).toBeNull();
    // The text "yes" does not count as true for hasMore, so no further page is offered.
    expect(screen.queryByText('Load more comments')).toBeNull();
  });

  // An object keyed by id is not read as a list, even though it holds a proper comment; the result
  // is an empty thread and not a failed load.
  it('shows "No comments yet." when `comments` is not a list', async () => {
    stubFetch(routes({ [FIRST()]: { comments: { c1: rawComment('c1') }, hasMore: true } }));
    await openPost();
    expect(await screen.findByText('No comments yet.')).toBeTruthy();
    expect(screen.getByText('Comments (0)')).toBeTruthy();
  });

  // A change of sort repeats the combined load and not just the comments: one post request from
  // opening and one from the chip make 2.
  it('loads the post again in the new sort when another sort chip is chosen', async () => {
    const stub = stubFetch(
      routes({ [FIRST('new')]: { comments: [rawComment('n1')], hasMore: false } }),
    );
    await openPost();
    await screen.findByText('Comment c1');

    fireEvent.press(screen.getByLabelText('New'));
    expect(await screen.findByText('Comment n1')).toBeTruthy();
    expect(stub.calls(POST)).toHaveLength(2);
  });
});

describe('the offline copy', () => {
  // Both requests fail at the network level, which leaves the stored copy as the only source.
  const offline = { [POST]: networkError(), [FIRST()]: networkError() };

  // Also covers the way back: once Retry gets good answers, the fresh title replaces the stored
  // one and the offline banner goes away.
  it('shows the copy stored for exactly this id, with its time and a Retry that loads again', async () => {
    await storeCopy({
      post: rawPost({ title: 'Stored title' }),
      comments: [rawComment('s1')],
      updatedAt: STORED_AT,
    });
    const stub = stubFetch(routes(offline));
    await openPost();

    expect(await screen.findByText('Stored title')).toBeTruthy();
    expect(screen.getByText('Comment s1')).toBeTruthy();
    expect(
      screen.getByText(`Offline. Last updated ${new Date(STORED_AT).toLocaleString()}`),
    ).toBeTruthy();

    stub.set(POST, rawPost());
    stub.set(FIRST(), { comments: [], hasMore: false });
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Balcony tomatoes')).toBeTruthy();
    expect(screen.queryByText(/^Offline\./)).toBeNull();
  });

  // The copy holds twenty comments, as many as one page asks for, and still no button for more may
  // appear, since a further page would need the network.
  it('offers no further comment pages from a copy', async () => {
    await storeCopy({ ...commentPage('s', 20, true), post: rawPost(), updatedAt: STORED_AT });
    stubFetch(routes(offline));
    await openPost();
    expect(await screen.findByText('Comments (20)')).toBeTruthy();
    expect(screen.queryByText('Load more comments')).toBeNull();
  });

  // Each row is stored as raw text, because one of them has to be cut-off JSON. The id "70" starts
  // with the requested "7", so a match by prefix would wrongly accept it.
  it.each([
    [
      'another post id',
      JSON.stringify({ post: rawPost({ id: '70' }), comments: [], updatedAt: STORED_AT }),
    ],
    ['text that is not JSON', '{"post": {"id": "7"'],
    ['a record without post', JSON.stringify({ comments: [], updatedAt: STORED_AT })],
  ])('ignores a copy with %s', async (_, text) => {
    await storeCopy(text);
    stubFetch(routes(offline));
    await openPost();
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    expect(screen.queryByText('Balcony tomatoes')).toBeNull();
  });

  // The two faults are handled apart: without a time there is no banner to word, and unusable
  // comments become an empty thread, but the post itself is still shown.
  it('shows a copy without updatedAt with no banner, and comments that are not a list as none', async () => {
    await storeCopy({ post: rawPost(), comments: 'lost' });
    stubFetch(routes(offline));
    await openPost();
    expect(await screen.findByText('Balcony tomatoes')).toBeTruthy();
    expect(screen.getByText('No comments yet.')).toBeTruthy();
    expect(screen.queryByText(/^Offline\./)).toBeNull();
  });

  // toEqual rejects further defined fields, so this also fixes the shape of the stored record. The
  // time is checked by its ISO form because it is taken while the test runs.
  it('stores the post and the first page after a good load', async () => {
    stubFetch(routes());
    await openPost();
    await screen.findByText('Balcony tomatoes');

    await waitFor(async () => expect(await AsyncStorage.getItem(COPY_KEY)).not.toBeNull());
    const stored = JSON.parse((await AsyncStorage.getItem(COPY_KEY)) as string);
    expect(stored).toEqual({
      post: expect.objectContaining({ id: '7', title: 'Balcony tomatoes' }),
      comments: [expect.objectContaining({ id: 'c1', body: 'Comment c1' })],
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      owner: 'guest',
    });
  });

  // A failed reload is milder than a failed first load: what is already on screen stays, and no
  // error page takes its place.
  it('keeps a post on screen when a later load fails without a copy', async () => {
    const stub = stubFetch(routes());
    await openPost();
    await screen.findByText('Comment c1');
    // The first load has just stored a copy. Removing it makes sure that the post seen afterwards
    // is the one kept on screen and not one read back from storage.
    await AsyncStorage.removeItem(COPY_KEY);

    stub.set(POST, reply(500, { error: 'Server is down' }));
    fireEvent.press(screen.getByLabelText('Top'));
    await waitFor(() => expect(stub.calls(POST)).toHaveLength(2));
    expect(screen.getByText('Balcony tomatoes')).toBeTruthy();
    expect(screen.getByText('Comment c1')).toBeTruthy();
    expect(screen.queryByText('Server is down')).toBeNull();
  });
});

describe('mended faults', () => {
  // The copy is stored before writes are refused, since storeCopy goes through the same setItem.
  // Its different title tells the two sources apart: "Old copy" on screen would mean that the
  // failed write had been taken for a failed load.
  it('shows the fresh post, not "Offline", when storing the copy fails after a good load', async () => {
    await storeCopy({ post: rawPost({ title: 'Old copy' }), comments: [], updatedAt: STORED_AT });
    refuseWrites();
    stubFetch(routes());
    await openPost();

    expect(await screen.findByText('Balcony tomatoes')).toBeTruthy();
    expect(screen.getByText('Comment c1')).toBeTruthy();
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    expect(screen.queryByText('Old copy')).toBeNull();
    expect(screen.queryByText(/^Offline\./)).toBeNull();
  });

  // None of these addresses is http or https. The address has to be visible as text, while the
  // button, the picture and the call to openURL must all be absent.
  it.each([
    ['link', 'javascript:alert(document.cookie)'],
    ['link', 'file:///etc/passwd'],
    ['image', 'javascript:alert(1)'],
  ])('shows a %s post address %s as text and never opens or loads it', async (postType, url) => {
    stubFetch(routes({ [POST]: rawPost({ postType, url }) }));
    await openPost();

    expect(await screen.findByText(url)).toBeTruthy();
    expect(screen.queryByText('Open link')).toBeNull();
    expect(screen.queryByTestId('post-image')).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The fixture's body is still in the answer, yet it stays hidden because the post type is
  // "link".
  it('opens an https link post through "Open link" and shows no body for it', async () => {
    const url = 'https://example.org/tomatoes';
    stubFetch(routes({ [POST]: rawPost({ postType: 'link', url }) }));
    await openPost();

    fireEvent.press(await screen.findByText('Open link'));
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    expect(screen.getByText(url)).toBeTruthy();
    expect(screen.queryByText('They grew taller than the railing.')).toBeNull();
  });

  // The last column is the expected number of pictures. queryAllByTestId gives an empty list when
  // nothing matches, so the rows for 0 and 1 can share one check.
  it.each([
    ['with an https address shows the picture', 'https://img.example.org/a.png', 1],
    ['without url shows none', undefined, 0],
  ])('an image post %s', async (_, url, pictures) => {
    stubFetch(routes({ [POST]: rawPost({ postType: 'image', url }) }));
    await openPost();
    await screen.findByText('Balcony tomatoes');
    expect(screen.queryAllByTestId('post-image')).toHaveLength(pictures);
  });
});

/** Whether a toggle button shows its active mark, whichever state the markup carries it in. */
function isMarked(element: { props: Record<string, unknown> }): boolean {
  // An element without accessibilityState falls back to an empty object, so the lookups below give
  // undefined and do not throw.
  const state = (element.props.accessibilityState ?? {}) as Record<string, unknown>;
  // Boolean turns a missing mark into false, which the strict toBe(false) checks need.
  return Boolean(
    state.selected ||
    state.checked ||
    element.props['aria-selected'] ||
    element.props['aria-pressed'] ||
    element.props['aria-checked'],
  );
}

// The mark must come from the userVote in the post's answer, before the reader has pressed
// anything.
describe('the reader’s earlier vote', () => {
  it.each([
    ['an up-vote marks Upvote', 1, 'Upvote', 'Downvote'],
    ['a down-vote marks Downvote', -1, 'Downvote', 'Upvote'],
  ])('%s when the post opens', async (_, userVote, marked, unmarked) => {
    stubFetch(routes({ [POST]: rawPost({ userVote }) }));
    await openPost({ user: true });
    const button = await screen.findByLabelText(marked);
    expect(isMarked(button)).toBe(true);
    expect(isMarked(screen.getByLabelText(unmarked))).toBe(false);
  });

  // Only the numbers 1 and -1 count as a vote. The string "1" is refused as well, so the value is
  // not converted on the way in.
  it.each([[0], [2], ['1'], [null]])('a userVote of %p marks nothing', async (userVote) => {
    stubFetch(routes({ [POST]: rawPost({ userVote }) }));
    await openPost({ user: true });
    expect(isMarked(await screen.findByLabelText('Upvote'))).toBe(false);
    expect(isMarked(screen.getByLabelText('Downvote'))).toBe(false);
  });

  // The request carries 1 again and not 0: pressing the same direction twice is the toggle. The
  // stubbed answer is empty, so the screen works out by itself that the mark has to go.
  it('pressing Upvote on a post already up-voted removes the mark, as the backend removes the vote', async () => {
    const stub = stubFetch(
      routes({ [POST]: rawPost({ userVote: 1 }), 'POST /api/posts/7/vote': {} }),
    );
    await openPost({ user: true });
    expect(isMarked(await screen.findByLabelText('Upvote'))).toBe(true);

    fireEvent.press(screen.getByLabelText('Upvote'));
    await waitFor(() => expect(isMarked(screen.getByLabelText('Upvote'))).toBe(false));
    expect(stub.calls('POST /api/posts/7/vote').map((r) => r.body)).toEqual([{ value: 1 }]);
  });

  // A single press goes from 1 to -1 without a stop at no vote, and the two marks are never left
  // on together.
  it('Downvote on a post already up-voted moves the mark', async () => {
    stubFetch(routes({ [POST]: rawPost({ userVote: 1 }), 'POST /api/posts/7/vote': {} }));
    await openPost({ user: true });
    fireEvent.press(await screen.findByLabelText('Downvote'));
    await waitFor(() => expect(isMarked(screen.getByLabelText('Downvote'))).toBe(true));
    expect(isMarked(screen.getByLabelText('Upvote'))).toBe(false);
  });
});

/**
 * The comment page of a reply chain `depth` levels deep (d0 answered by d1, …) as JSON text,
 * written out by hand: JSON.stringify itself overflows on a tree this deep.
 */
function replyChainPage(depth: number): string {
  // Writes a comment up to the opening bracket of its children, so the next level can be appended
  // straight inside it.
  const open = (level: number) =>
    `{"id":"d${level}","body":"Depth ${level}","author":{"id":"u3","username":"marco"},"children":[`;
  // For a depth of 2 this appends d0 and d1, both still open, then "]}" twice to close d1 and d0,
  // and at last the end of the page. Each level has a single child, so no commas are needed
  // between comments.
  let text = '{"comments":[';
  for (let level = 0; level < depth; level += 1) text += open(level);
  for (let level = 0; level < depth; level += 1) text += ']}';
  return `${text}],"hasMore":false}`;
}

describe('a very deep thread', () => {
  // Code that walks the thread by calling itself once per level could run out of stack at this
  // depth. The heading says 1 because it counts top-level comments and not replies.
  it('renders a 5000-reply chain as flat rows, indented up to the cap', async () => {
    stubFetch(routes({ [FIRST()]: reply(200, replyChainPage(5000)) }));
    await openPost();

    expect(await screen.findByText('Depth 0')).toBeTruthy();
    expect(screen.getByText('Comments (1)')).toBeTruthy();
    expect(screen.getByText('Depth 3')).toBeTruthy();
    // Each level adds 16: d1 is at 16 and d8 at 8 × 16 = 128. d9 would come to 144 but stays at
    // 128, so the cap is reached at the eighth level. flatten merges the style prop into one
    // object, whether it is a list or not.
    const indents = ['d0', 'd1', 'd8', 'd9'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(`comment-${id}`).props.style).marginLeft,
    );
    expect(indents).toEqual([0, 16, 128, 128]);
  });
});

describe('the action row', () => {
  // The labels before anything is saved or hidden. Edit and Delete are among them, so the complete
  // list is on screen only for the post's own author.
  const ROW = ['Upvote', 'Downvote', 'Save', 'Hide', 'Edit', 'Delete', 'Report'];
  // Authorship goes by id, so the post gets the id of the signed-in user.
  const OWN_POST = { [POST]: rawPost({ author: { id: DEMO_USER.id, username: 'tessa' } }) };
  // No comments here, so the row's "Report" is the only one on screen.
  const rowRoutes = (overrides: Record<string, Answer> = {}) =>
    routes({ [FIRST()]: { comments: [], hasMore: false }, ...overrides });
  // The action row has a "Save" of its own, so the lookup is limited to the dialog. It is a
  // function because the button has to be found anew after each render.
  const dialogSave = () => within(screen.getByTestId('edit-post-dialog')).getByLabelText('Save');

  // While the answer is held back the button must stay unmarked, so the vote is not shown in
  // advance. The second press sends 1 again, just like the first, and takes the mark away.
  it('marks Upvote only after the answer, and clears it after a second Upvote', async () => {
    const first = deferred();
    const stub = stubFetch(rowRoutes({ 'POST /api/posts/7/vote': () => first.promise }));
    await openPost({ user: true });

    fireEvent.press(await screen.findByLabelText('Upvote'));
    expect(screen.getByLabelText('Upvote')).not.toBeSelected();
    await act(async () => first.resolve({ value: 1 }));
    expect(screen.getByLabelText('Upvote')).toBeSelected();

    stub.set('POST /api/posts/7/vote', { value: 0 });
    fireEvent.press(screen.getByLabelText('Upvote'));
    await waitFor(() => expect(screen.getByLabelText('Upvote')).not.toBeSelected());
    expect(stub.calls('POST /api/posts/7/vote').map((r) => r.body)).toEqual([
      { value: 1 },
      { value: 1 },
    ]);
  });

  // The stub answers the Downvote with value 1 too, yet Downvote ends up marked. The mark
  // therefore follows the direction that was sent, not the value in the answer.
  it('moves the mark from Upvote to Downvote', async () => {
    const stub = stubFetch(rowRoutes({ 'POST /api/posts/7/vote': { value: 1 } }));
    await openPost({ user: true });
    fireEvent.press(await screen.findByLabelText('Upvote'));
    await waitFor(() => expect(screen.getByLabelText('Upvote')).toBeSelected());

    fireEvent.press(screen.getByLabelText('Downvote'));
    await waitFor(() => expect(screen.getByLabelText('Downvote')).toBeSelected());
    expect(screen.getByLabelText('Upvote')).not.toBeSelected();
    expect(stub.calls('POST /api/posts/7/vote').map((r) => r.body)).toEqual([
      { value: 1 },
      { value: -1 },
    ]);
  });

  it('changes nothing but the message when a vote fails', async () => {
    stubFetch(rowRoutes({ 'POST /api/posts/7/vote': reply(500, { error: 'no' }) }));
    await openPost({ user: true });
    fireEvent.press(await screen.findByLabelText('Upvote'));
    // The button being enabled again is the sign that the failed request has ended.
    await waitFor(() => expect(screen.getByLabelText('Upvote')).not.toBeDisabled());
    expect(screen.getByLabelText('Upvote')).not.toBeSelected();
    expect(screen.getByTestId('action-message')).toHaveTextContent('no');
  });

  // The reader's own post is used so that all seven buttons exist. Save is still called "Save"
  // while its request is held back, because the label changes only with the answer.
  it('disables every button of the row while a request runs, and sends no second one', async () => {
    const save = deferred();
    const stub = stubFetch(
      rowRoutes({ ...OWN_POST, 'POST /api/posts/7/save': () => save.promise }),
    );
    await openPost({ user: true });

    fireEvent.press(await screen.findByLabelText('Save'));
    for (const label of ROW) expect(screen.getByLabelText(label)).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Upvote'));
    expect(stub.calls('POST /api/posts/7/vote')).toHaveLength(0);

    await act(async () => save.resolve({ saved: true }));
    // The list differs from ROW here: the save has succeeded, so the button is now found as
    // "Saved".
    for (const label of ['Upvote', 'Saved', 'Report']) {
      expect(screen.getByLabelText(label)).not.toBeDisabled();
    }
  });

  // The flag in the body has the same name as the last part of the path: Save sends { save: true }
  // and, pressed again as "Saved", { save: false }. Both answers are empty, so the new state comes
  // from what was sent.
  it.each([
    ['Save', 'Saved', 'save', { save: true }],
    ['Hide', 'Hidden', 'hide', { hide: true }],
  ])(
    '"%s" sends its flag and then reads "%s"; pressed again it undoes',
    async (label, done, name, body) => {
      const stub = stubFetch(rowRoutes({ [`POST /api/posts/7/${name}`]: {} }));
      await openPost({ user: true });

      fireEvent.press(await screen.findByLabelText(label));
      expect(await screen.findByLabelText(done)).toBeTruthy();
      expect(screen.getByLabelText(done)).toBeSelected();
      fireEvent.press(screen.getByLabelText(done));
      expect(await screen.findByLabelText(label)).toBeTruthy();
      expect(stub.calls(`POST /api/posts/7/${name}`).map((r) => r.body)).toEqual([
        body,
        { [name]: false },
      ]);
    },
  );

  // The two flags come from requests of their own and not from the post, so each needs its own
  // stub.
  it('starts from the saved and hidden state the backend reports', async () => {
    stubFetch(
      routes({
        'GET /api/posts/7/save': { saved: true },
        'GET /api/posts/7/hide': { hidden: true },
      }),
    );
    await openPost({ user: true });
    expect(await screen.findByLabelText('Saved')).toBeTruthy();
    expect(screen.getByLabelText('Hidden')).toBeTruthy();
  });

  // The first comment carries DEMO_USER's id, but nobody is signed in, so it gets no Edit or
  // Delete. The two Report buttons belong to the comment and its nested reply. A guest has no
  // saved or hidden state, so those two requests must not be sent.
  it('shows a guest the post and comments with no action row, no reply box and Report on every comment', async () => {
    const nested = rawComment('c1', {
      author: { id: DEMO_USER.id, username: 'tessa' },
      children: [rawComment('c2')],
    });
    const stub = stubFetch(rowRoutes({ [FIRST()]: { comments: [nested], hasMore: false } }));
    await openPost();

    expect(await screen.findByText('Comment c2')).toBeTruthy();
    for (const label of ['Upvote', 'Save', 'Reply', 'Edit', 'Delete']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
    expect(screen.getAllByLabelText('Report')).toHaveLength(2);
    expect(screen.queryByTestId('reply-input')).toBeNull();
    expect(stub.calls('GET /api/posts/7/save')).toHaveLength(0);
    expect(stub.calls('GET /api/posts/7/hide')).toHaveLength(0);
  });

  // Waiting for Report first matters: it is there for author and non-author alike, so once it is
  // found the row has been drawn and a missing Edit really means that it is not offered.
  it.each([
    ['the reader wrote the post', { id: DEMO_USER.id, username: 'tessa' }, true],
    ['someone else wrote it', { id: 'u2', username: 'olivia' }, false],
    ['it has no author', null, false],
  ])('offers Edit and Delete only when %s', async (_, author, offered) => {
    stubFetch(rowRoutes({ [POST]: rawPost({ author }) }));
    await openPost({ user: true });
    await screen.findByLabelText('Report');
    expect(screen.queryByLabelText('Edit') !== null).toBe(offered);
    expect(screen.queryByLabelText('Delete') !== null).toBe(offered);
  });

  // The blank body is trimmed to nothing and then sent as null, which clears it. The backend's
  // answer is empty, so the new title on screen comes from the edit itself.
  it('saves an edit trimmed, sends an emptied body as null and then shows no body', async () => {
    const stub = stubFetch(rowRoutes({ ...OWN_POST, 'PATCH /api/posts/7': {} }));
    await openPost({ user: true });

    fireEvent.press(await screen.findByLabelText('Edit'));
    expect(screen.getByText('Edit post')).toBeTruthy();
    expect(screen.getByPlaceholderText('Title').props.value).toBe('Balcony tomatoes');
    expect(screen.getByPlaceholderText('Body (optional)').props.value).toBe(
      'They grew taller than the railing.',
    );
    fireEvent.changeText(screen.getByPlaceholderText('Title'), '  Tall tomatoes  ');
    fireEvent.changeText(screen.getByPlaceholderText('Body (optional)'), '   ');
    fireEvent.press(dialogSave());

    expect(await screen.findByText('Tall tomatoes')).toBeTruthy();
    expect(stub.calls('PATCH /api/posts/7').map((r) => r.body)).toEqual([
      { title: 'Tall tomatoes', body: null },
    ]);
    expect(screen.queryByText('Edit post')).toBeNull();
    expect(screen.queryByText('They grew taller than the railing.')).toBeNull();
  });

  // The check works on the trimmed title: three blanks count as empty, while " x " has one
  // character left and may be saved.
  it('keeps Save disabled while the title holds only blanks', async () => {
    stubFetch(rowRoutes(OWN_POST));
    await openPost({ user: true });
    fireEvent.press(await screen.findByLabelText('Edit'));

    fireEvent.changeText(screen.getByPlaceholderText('Title'), '   ');
    expect(dialogSave()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Title'), ' x ');
    expect(dialogSave()).not.toBeDisabled();
  });

  // The dialog keeps "Renamed" for another try, while the post behind it still shows its old
  // title, so nothing is applied before the backend agrees.
  it('keeps the edit dialog open with the texts as typed when saving fails', async () => {
    stubFetch(rowRoutes({ ...OWN_POST, 'PATCH /api/posts/7': reply(403, { error: 'no' }) }));
    await openPost({ user: true });
    fireEvent.press(await screen.findByLabelText('Edit'));
    fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Renamed');
    fireEvent.press(dialogSave());

    await waitFor(() => expect(dialogSave()).not.toBeDisabled());
    expect(screen.getByPlaceholderText('Title').props.value).toBe('Renamed');
    expect(screen.getByText('Balcony tomatoes')).toBeTruthy();
  });

  // A body that is no `{ error }` leaves the words to the action; a dropped request names the connection.
  it.each([
    [
      'Save',
      'POST /api/posts/7/save',
      reply(500, 'Internal Server Error'),
      'Could not save the post.',
    ],
    ['Hide', 'POST /api/posts/7/hide', reply(502, ''), 'Could not hide the post.'],
    ['Edit', 'PATCH /api/posts/7', reply(500, { message: 'x' }), 'Could not save your changes.'],
    ['Delete', 'DELETE /api/posts/7', reply(500, '<html></html>'), 'Could not delete the post.'],
    [
      'Delete',
      'DELETE /api/posts/7',
      networkError(),
      'Could not reach Orvana. Check your connection.',
    ],
  ])('a failed "%s" (%s) says %j and changes nothing else', async (label, key, answer, text) => {
    // The failing route is set by the row's key on top of the reader's own post, because Edit and
    // Delete would otherwise not be offered.
    stubFetch(rowRoutes({ ...OWN_POST, [key]: answer }));
    await openPost({ user: true });
    fireEvent.press(await screen.findByLabelText(label));
    // Edit and Delete send nothing on the first press: one needs Save in its dialog, the other a
    // confirmed alert.
    if (label === 'Edit') fireEvent.press(dialogSave());
    if (label === 'Delete') await act(async () => pressAlertButton('Delete'));

    expect(await screen.findByTestId('action-message')).toHaveTextContent(text);
    expect(screen.getByText('Balcony tomatoes')).toBeTruthy();
    // A failed edit leaves its dialog open, so that is what gets checked; for the others the
    // button in the row has to be usable again.
    if (label === 'Edit') expect(screen.getByTestId('edit-post-dialog')).toBeTruthy();
    else expect(screen.getByLabelText(label)).not.toBeDisabled();
  });

  // openPost starts directly on the post, so there is no earlier screen to return to and the
  // delete has to lead to Tabs.
  it('deletes the post only after "Delete" is confirmed; opened from a link, it then goes home', async () => {
    const stub = stubFetch(rowRoutes({ ...OWN_POST, 'DELETE /api/posts/7': { ok: true } }));
    await openPost({ user: true });

    fireEvent.press(await screen.findByLabelText('Delete'));
    await act(async () => pressAlertButton('Cancel'));
    expect(stub.calls('DELETE /api/posts/7')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Delete'));
    // The alert has been shown twice by now, once for the cancelled try, so the last call is the
    // one to read.
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) as [
      string,
      string,
      { text: string; style: string }[],
    ];
    expect([title, message]).toEqual(['Delete post', 'Remove this post? This cannot be undone.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await act(async () => pressAlertButton('Delete'));
    expect(await screen.findByText(routeMarker('Tabs'))).toBeTruthy();
    expect(stub.calls('DELETE /api/posts/7')).toHaveLength(1);
  });

  // Here the post is reached from another screen. A real two-screen stack is needed, because going
  // back only makes sense with a screen underneath.
  it('goes back to the screen it was opened from after a delete', async () => {
    stubFetch(rowRoutes({ ...OWN_POST, 'DELETE /api/posts/7': { ok: true } }));
    const Stack = createNativeStackNavigator<RootStackParamList>();
    function Feed({ navigation }: RootScreenProps<'Tabs'>) {
      return (
        <Button
          label="Open post"
          onPress={() => navigation.navigate('PostDetail', { postId: '7' })}
        />
      );
    }
    await renderWithProviders(
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={Feed} />
        <Stack.Screen name="PostDetail" component={PostDetailScreen} />
      </Stack.Navigator>,
      { user: DEMO_USER },
    );

    fireEvent.press(await screen.findByText('Open post'));
    fireEvent.press(await screen.findByLabelText('Delete'));
    await act(async () => pressAlertButton('Delete'));
    await waitFor(() => expect(screen.queryByText('Balcony tomatoes')).toBeNull());
    expect(screen.getByText('Open post')).toBeTruthy();
  });

  // Runs as a guest, so reading an author's profile does not depend on being signed in.
  it('opens the author profile from the post', async () => {
    stubFetch(rowRoutes());
    await openPost();
    fireEvent.press(await screen.findByLabelText('u/olivia'));
    expect(
      await screen.findByText(routeMarker('UserProfile', { username: 'olivia' })),
    ).toBeTruthy();
  });
});

describe('"Ban" for the moderators of the community', () => {
  // Makes the signed-in moderator the author of both the post and the comment, which takes both
  // buttons away: nobody is offered a ban on themselves.
  const own = { author: { id: DEMO_USER.id, username: DEMO_USER.username } };
  // The last column counts buttons across the page: "Ban author" in the post's row and "Ban" on
  // the single comment make 2. The role comes from the reader's subscription to the post's
  // community.
  it.each([
    ['a moderator sees it on the post and on comments by others', 'moderator', {}, {}, 2],
    ['an owner too', 'owner', {}, {}, 2],
    ['a member does not', 'member', {}, {}, 0],
    ['nor on their own post and comment', 'moderator', own, own, 0],
  ] as const)('%s', async (_, role, post, comment, count) => {
    stubFetch(
      routes({
        [POST]: rawPost(post),
        [FIRST()]: { comments: [rawComment('c1', comment)], hasMore: false },
        [SUBSCRIBED]: subscribedAnswer(joined('gardening', role)),
      }),
    );
    await openPost({ user: true });
    await screen.findByText('Balcony tomatoes');
    // The pattern matches both names in full, so one query counts the post's button and the
    // comment's together.
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: /^Ban( author)?$/ })).toHaveLength(count),
    );
  });

  it("the comment's Ban opens the dialog for its author in the post's community", async () => {
    const stub = stubFetch(
      routes({
        [SUBSCRIBED]: subscribedAnswer(joined('gardening', 'moderator')),
        'POST /api/mod/gardening/bans': reply(201, {}),
      }),
    );
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openPost({ user: true });
    // A string name is matched whole, so this finds the comment's button and not the row's "Ban
    // author", which is on screen as well.
    fireEvent.press(await screen.findByRole('button', { name: 'Ban' }));
    expect(await screen.findByText('Ban u/marco')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Why this person is banned'), 'Spam');
    await act(async () => {
      // With the dialog open, the comment's button and the dialog's share the name "Ban", so the
      // search is limited to the dialog.
      fireEvent.press(
        within(screen.getByTestId('ban-dialog')).getByRole('button', { name: 'Ban' }),
      );
    });
    // The dialog's button sends nothing yet; the request follows the confirmation in the alert.
    await act(async () => pressAlertButton('Ban'));
    // The username is that of the comment's author, the path names the post's community, and "7d"
    // is the duration the dialog sends when the reader leaves it alone.
    expect(stub.calls('POST /api/mod/gardening/bans').map((call) => call.body)).toEqual([
      { username: 'marco', reason: 'Spam', duration: '7d' },
    ]);
  });
});
