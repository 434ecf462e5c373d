/*
 * Drives the search screen through its field, its submit button and a stubbed fetch. Typing asks
 * the suggest path, while the button or the keyboard's submit asks the search path, and the tests
 * watch how the two streams affect each other. The stale-answer cases hold one response open, let
 * a newer action go first, then resolve the old one inside act and check that nothing changes. The
 * result cases cover which sections appear, where taps lead, and what a failed or successful
 * search does to later suggestions.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { deferred, reply, stubFetch } from '@/test/fetchStub';
import { renderScreen, routeMarker, screen } from '@/test/render';
import { SearchScreen } from './SearchScreen';

/**
 * Spread first in other answers, so a test names just the lists it wants filled.
 */
const NONE = { posts: [], communities: [], users: [] };

const music = { slug: 'music', name: 'Music', title: 'Sound and songs' };
const ada = { id: 'u7', username: 'ada' };

function post(id: string) {
  return {
    id,
    title: `Post ${id}`,
    postType: 'text',
    community: { id: 'c1', slug: 'music', name: 'Music' },
    author: { id: 'u9', username: 'marco' },
    createdAt: '2026-03-10T10:00:00.000Z',
    votes: [],
    commentCount: 0,
  };
}

const field = () => screen.getByTestId('search-input');
const type = (text: string) => fireEvent.changeText(field(), text);
const pressSearch = () => fireEvent.press(screen.getByTestId('search-submit'));
/**
 * A button without any accessibilityState reads as enabled, since undefined is not true.
 */
const searchDisabled = () =>
  screen.getByTestId('search-submit').props.accessibilityState?.disabled === true;

async function renderSearch() {
  await renderScreen('Search', SearchScreen);
}

describe('typing', () => {
  it('sends nothing for blanks, drops the suggestions and keeps "Search" disabled', async () => {
    const stub = stubFetch({
      'GET /api/search/suggest': { communities: [music], users: [] },
    });
    await renderSearch();
    type('mu');
    await screen.findByText('r/Music');
    // Drops the record of the request for "mu", so the empty list expected below covers just the
    // blank text and the two submits.
    stub.reset();

    type('   ');
    expect(screen.queryByText('r/Music')).toBeNull();
    expect(searchDisabled()).toBe(true);
    // Both ways to submit are tried, because a disabled button alone would not stop the keyboard's
    // submit.
    pressSearch();
    fireEvent(field(), 'submitEditing');
    expect(stub.requests).toEqual([]);
  });

  it('sends the trimmed text with an ampersand kept inside q', async () => {
    const stub = stubFetch({
      'GET /api/search/suggest': { communities: [], users: [] },
      'GET /api/search': NONE,
    });
    await renderSearch();
    type('  rock & roll ');
    pressSearch();
    await screen.findByText('No results for "  rock & roll "');
    // Typing sends the suggestion request, so it precedes the search. Inside q the ampersand is
    // encoded as %26; left bare, it would end the value after "rock" and begin another parameter.
    expect(stub.requests.map((request) => request.path)).toEqual([
      '/api/search/suggest?q=rock%20%26%20roll',
      '/api/search?q=rock%20%26%20roll',
    ]);
  });

  it('shows at most five communities and five users', async () => {
    // many(7) counts from 1 to 7, so C5 is the last community that fits and C6 the first one cut.
    const many = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    stubFetch({
      'GET /api/search/suggest': {
        communities: many(7).map((i) => ({ slug: `c${i}`, name: `C${i}`, title: null })),
        users: many(7).map((i) => ({ id: `u${i}`, username: `user${i}` })),
      },
    });
    await renderSearch();
    type('c');
    await screen.findByText('r/C5');
    expect(screen.queryByText('r/C6')).toBeNull();
    expect(screen.getByText('u/user5')).toBeTruthy();
    expect(screen.queryByText('u/user6')).toBeNull();
  });

  it('leads a community suggestion straight to the community', async () => {
    stubFetch({ 'GET /api/search/suggest': { communities: [music], users: [ada] } });
    await renderSearch();
    type('mu');
    fireEvent.press(await screen.findByLabelText('r/Music'));
    // The route gets the community's title, "Sound and songs", and not its name, "Music".
    await screen.findByText(routeMarker('Community', { slug: 'music', title: 'Sound and songs' }));
  });

  it('lets a user suggestion only fill the field, with the box left open', async () => {
    const stub = stubFetch({ 'GET /api/search/suggest': { communities: [music], users: [ada] } });
    await renderSearch();
    type('ad');
    fireEvent.press(await screen.findByLabelText('u/ada'));
    expect(field().props.value).toBe('u/ada');
    expect(screen.getByTestId('search-suggestions')).toBeTruthy();
    // The single request is the one for "ad": filling the field from a suggestion asks for nothing
    // new.
    expect(stub.requests).toHaveLength(1);
  });
});

describe('stale answers', () => {
  it('ignores a suggestion answer for text the field no longer holds', async () => {
    const slow = deferred();
    // A key with a query answers that exact text, so the two requests can behave differently. A
    // key without one, as in other tests, answers whatever q holds.
    stubFetch({
      'GET /api/search/suggest?q=m': () => slow.promise,
      'GET /api/search/suggest?q=mu': { communities: [music], users: [] },
    });
    await renderSearch();
    type('m');
    type('mu');
    await screen.findByText('r/Music');
    // The late answer names a user and no community, so accepting it would both remove r/Music and
    // add u/mo.
    await act(async () => slow.resolve({ communities: [], users: [{ id: 'u1', username: 'mo' }] }));
    expect(screen.getByText('r/Music')).toBeTruthy();
    expect(screen.queryByText('u/mo')).toBeNull();
  });

  it('keeps the box as it was when a user suggestion filled the field before an answer came', async () => {
    const slow = deferred();
    stubFetch({
      'GET /api/search/suggest?q=a': { communities: [], users: [ada] },
      'GET /api/search/suggest?q=ad': () => slow.promise,
    });
    await renderSearch();
    type('a');
    await screen.findByLabelText('u/ada');
    type('ad');
    // The box still shows the answer for "a" while the one for "ad" is pending. The tap changes
    // the field to "u/ada", so the pending answer no longer matches the text.
    fireEvent.press(screen.getByLabelText('u/ada'));
    await act(async () => slow.resolve({ communities: [], users: [{ id: 'u1', username: 'mo' }] }));
    expect(field().props.value).toBe('u/ada');
    expect(screen.getByLabelText('u/ada')).toBeTruthy();
    expect(screen.queryByText('u/mo')).toBeNull();
  });

  it('keeps dropped suggestions dropped when their answer comes late', async () => {
    const slow = deferred();
    // The search fails on purpose. A successful one keeps the suggestion box hidden, which would
    // mask a late answer being accepted; after a failure, r/Music can stay away only because the
    // answer was dropped.
    stubFetch({
      'GET /api/search/suggest': () => slow.promise,
      'GET /api/search': reply(500, { error: 'Search is down' }),
    });
    await renderSearch();
    type('mu');
    pressSearch();
    await screen.findByText('Search is down');
    await act(async () => slow.resolve({ communities: [music], users: [] }));
    expect(screen.queryByText('r/Music')).toBeNull();
  });

  it('lets the latest started of overlapping searches decide', async () => {
    const first = deferred();
    // "old" starts first but is held open, while "new" answers at once, so the answers arrive in
    // the reverse order of the searches.
    stubFetch({
      'GET /api/search/suggest': { communities: [], users: [] },
      'GET /api/search?q=old': () => first.promise,
      'GET /api/search?q=new': { ...NONE, users: [ada] },
    });
    await renderSearch();
    type('old');
    fireEvent(field(), 'submitEditing');
    type('new');
    fireEvent(field(), 'submitEditing');
    await screen.findByText('u/ada');
    // Brings a post where the newer search had none, so a leak from the old answer would be
    // visible.
    await act(async () => first.resolve({ ...NONE, posts: [post('1')] }));
    expect(screen.queryByText('Post 1')).toBeNull();
    expect(screen.getByText('u/ada')).toBeTruthy();
  });
});

describe('results', () => {
  // Each row holds a name for the test title, the server's answer and the headings expected from
  // it.
  it.each([
    ['posts only', { ...NONE, posts: [post('1')] }, ['Posts']],
    ['people only', { ...NONE, users: [ada] }, ['People']],
    [
      'all three',
      { posts: [post('1')], communities: [music], users: [ada] },
      ['Posts', 'Communities', 'People'],
    ],
  ])('shows only the sections with entries: %s', async (_name, answer, shown) => {
    stubFetch({
      'GET /api/search/suggest': { communities: [], users: [] },
      'GET /api/search': answer,
    });
    await renderSearch();
    type('x');
    pressSearch();
    // Waiting for an expected heading first means the absent ones are checked once results are on
    // screen, not before.
    await screen.findByText(shown[0]);
    // Goes through all three headings, so it checks absence too: "posts only" wants "Posts" there
    // and the other two missing.
    for (const title of ['Posts', 'Communities', 'People']) {
      expect(screen.queryByText(title) !== null).toBe(shown.includes(title));
    }
  });

  it('shows the no-results text with what the field holds now, not what was searched', async () => {
    stubFetch({
      'GET /api/search/suggest': { communities: [], users: [] },
      'GET /api/search': NONE,
    });
    await renderSearch();
    type('cats');
    pressSearch();
    await screen.findByText('No results for "cats"');
    type('cats and dogs');
    // Checked right after typing, with no second submit: the message follows the field, although
    // the empty result belongs to "cats".
    expect(screen.getByText('No results for "cats and dogs"')).toBeTruthy();
  });

  it('opens a community from the results, while people rows lead nowhere', async () => {
    stubFetch({
      'GET /api/search/suggest': { communities: [], users: [] },
      'GET /api/search': { posts: [post('5')], communities: [music], users: [ada] },
    });
    await renderSearch();
    type('x');
    pressSearch();
    await screen.findByText('People');
    // The row is looked up by role, because its text is on screen either way; what must be missing
    // is the button.
    expect(screen.queryByRole('button', { name: 'u/ada' })).toBeNull();
    fireEvent.press(screen.getByLabelText('r/Music'));
    await screen.findByText(routeMarker('Community', { slug: 'music', title: 'Sound and songs' }));
  });

  it('after a failed search shows the message, retries the field text, and lets suggestions show again', async () => {
    // A 503 with an empty body yields a message built from the status. The 400 set further down
    // has an error field that is empty, and leads to "Search failed" instead.
    const stub = stubFetch({
      'GET /api/search/suggest': { communities: [music], users: [] },
      'GET /api/search': reply(503, ''),
    });
    await renderSearch();
    type('mu');
    pressSearch();
    await screen.findByText('Request failed with status 503');
    // Typing after the failure brings the box back, and also changes the text that Retry will use.
    type('mus');
    await screen.findByText('r/Music');
    stub.set('GET /api/search', reply(400, { error: '' }));
    fireEvent.press(screen.getByLabelText('Retry'));
    await screen.findByText('Search failed');
    // The retry asks for "mus", the text in the field, and does not repeat the failed "mu".
    expect(stub.calls('GET /api/search').map((request) => request.path)).toEqual([
      '/api/search?q=mu',
      '/api/search?q=mus',
    ]);
  });

  it('keeps the suggestion box hidden after a successful search while typing goes on', async () => {
    const stub = stubFetch({
      'GET /api/search/suggest': { communities: [music], users: [] },
      'GET /api/search': { ...NONE, users: [ada] },
    });
    await renderSearch();
    type('mu');
    pressSearch();
    await screen.findByText('u/ada');
    type('mus');
    // The second suggestion request, for "mus", shows that typing still asks the server after a
    // successful search; it is the box that stays hidden.
    await waitFor(() => expect(stub.calls('GET /api/search/suggest')).toHaveLength(2));
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
  });
});
