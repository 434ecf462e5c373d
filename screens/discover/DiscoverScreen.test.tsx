/*
 * Renders the discover screen against a stubbed GET /api/discover and checks what each answer
 * leads to: sections, the empty text, an error line or an opened route. The stub has to be in
 * place before the render, because rendering starts the load. renderDiscover then waits until the
 * spinner is gone, so most checks after it can query at once.
 */
import { fireEvent } from '@testing-library/react-native';

import { networkError, reply, stubFetch } from '@/test/fetchStub';
import { renderScreen, routeMarker, screen } from '@/test/render';
import { DiscoverScreen } from './DiscoverScreen';

/**
 * shownSections reports titles in this order, whatever their place on screen, so the expected
 * lists must follow it too.
 */
const SECTIONS = [
  'Recommended for you',
  'Active this week',
  'Trending posts',
  'Popular communities',
];
/**
 * The slug and the name differ in letter case, so a card labelled "r/Art" can be told from the
 * slug "art" in the route and from the post line "r/art".
 */
const art = { id: 'c1', slug: 'art', name: 'Art', memberCount: 12 };

/**
 * The subtitle is absent while the spinner shows and present after success and failure alike, so
 * finding it means the load has ended.
 */
async function renderDiscover() {
  await renderScreen('Discover', DiscoverScreen);
  await screen.findByText('Trending and recommended for you');
}

function shownSections() {
  return SECTIONS.filter((title) => screen.queryByText(title) !== null);
}

describe('discover', () => {
  it.each([
    [
      'only trending posts',
      { trendingPosts: [{ id: '9', title: 'Hot', communityName: 'art' }] },
      ['Trending posts'],
    ],
    [
      'every member',
      {
        recommendedCommunities: [art],
        trendingCommunities: [art],
        trendingPosts: [{ id: '9', title: 'Hot', communityName: 'art' }],
        suggestedCommunities: [art],
      },
      SECTIONS,
    ],
    [
      'an empty member beside a full one',
      { recommendedCommunities: [], suggestedCommunities: [art] },
      ['Popular communities'],
    ],
  ])('shows each section only when its member has entries: %s', async (_name, answer, shown) => {
    stubFetch({ 'GET /api/discover': answer });
    await renderDiscover();
    expect(shownSections()).toEqual(shown);
    expect(screen.queryByText('No trending content yet.')).toBeNull();
  });

  it.each([
    ['all four empty', { recommendedCommunities: [], trendingPosts: [] }],
    ['none present', {}],
  ])('says there is nothing yet when %s', async (_name, answer) => {
    stubFetch({ 'GET /api/discover': answer });
    await renderDiscover();
    expect(screen.getByText('No trending content yet.')).toBeTruthy();
    expect(shownSections()).toEqual([]);
  });

  it.each([
    ['a refusal', reply(500, { error: 'Discover is down' }), 'Discover is down'],
    ['no network', networkError(), 'Network request failed'],
  ])(
    'after %s shows its error line, not the empty text; Retry loads once more',
    async (_, failure, message) => {
      const fetch = stubFetch({ 'GET /api/discover': failure });
      await renderDiscover();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('No trending content yet.')).toBeNull();

      // The new answer must be set before the press, or Retry would fetch the failure again.
      fetch.set('GET /api/discover', { trendingCommunities: [art] });
      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByText('Active this week')).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
      // One request from the opening and one from Retry.
      expect(fetch.calls('GET /api/discover')).toHaveLength(2);
    },
  );

  it.each([
    ['a community with its slug alone', 'r/Art', routeMarker('Community', { slug: 'art' })],
    ['a trending post by its id', 'Hot', routeMarker('PostDetail', { postId: '9' })],
  ])('opens %s', async (_name, label, marker) => {
    stubFetch({
      'GET /api/discover': {
        trendingCommunities: [art],
        trendingPosts: [{ id: '9', title: 'Hot', communityName: 'art' }],
      },
    });
    await renderDiscover();
    expect(screen.getByText('12 members')).toBeTruthy();
    expect(screen.getByText('r/art')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(label));
    await screen.findByText(marker);
  });
});
