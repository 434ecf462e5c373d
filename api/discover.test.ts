/*
 * Feeds hand-made answers to readDiscover and compares whole results, so a list left out and an
 * empty list count as different outcomes.
 */
import { readDiscover } from './discover';

describe('discover answers', () => {
  // Post 2 has no title and is dropped, while the numeric id 3 becomes the text '3'. The text
  // 'soon' is no list, so trendingCommunities is left out.
  it('keeps absent members absent and reads wrong-typed ones as absent', () => {
    expect(
      readDiscover({
        trendingPosts: [
          { id: '1', title: 'Hot take', communityName: 'music' },
          { id: '2' },
          { id: 3, title: 'Number id' },
        ],
        trendingCommunities: 'soon',
        suggestedCommunities: [],
      }),
    ).toEqual({
      trendingPosts: [
        { id: '1', title: 'Hot take', communityName: 'music' },
        { id: '3', title: 'Number id', communityName: null },
      ],
      suggestedCommunities: [],
    });
  });

  it('reads a community without a member count with no count rather than zero', () => {
    expect(
      readDiscover({ recommendedCommunities: [{ id: 'c1', slug: 'art', name: 'Art' }] }),
    ).toEqual({
      recommendedCommunities: [{ id: 'c1', slug: 'art', name: 'Art', memberCount: null }],
    });
  });

  it('fails on an answer that is not a record', () => {
    expect(() => readDiscover([])).toThrow();
  });
});
