/*
 * Covers both search calls from the typed text to the parsed answer. The request tests compare the
 * encoded query as the stub recorded it, and the answer tests feed the readers malformed values
 * directly.
 */
import { stubFetch } from '@/test/fetchStub';
import { fetchSearch, fetchSuggestions, readSearchResults, readSuggestions } from './search';

describe('search requests', () => {
  it.each([
    ['an ampersand stays inside q', 'rock & roll', 'rock%20%26%20roll'],
    ['a hash and a plus are not cut or turned into blanks', 'c# c++', 'c%23%20c%2B%2B'],
    ['a percent sign is sent encoded', '100%', '100%25'],
  ])('%s', async (_name, query, encoded) => {
    // Both stubbed answers are records, since the readers throw on anything else and the path
    // check would never be reached.
    const stub = stubFetch({
      'GET /api/search/suggest': { communities: [], users: [] },
      'GET /api/search': { posts: [], communities: [], users: [] },
    });
    await fetchSuggestions(query);
    await fetchSearch(query);
    expect(stub.requests.map((request) => request.path)).toEqual([
      `/api/search/suggest?q=${encoded}`,
      `/api/search?q=${encoded}`,
    ]);
  });
});

describe('search answers', () => {
  it('skips entries a row cannot show and reads a wrong-typed list as empty', () => {
    // The number 7 becomes the text "7", while a null title is kept because a row needs only slug
    // and name.
    expect(
      readSearchResults({
        posts: 'nope',
        communities: [
          { slug: 'music', name: 'Music', title: 'All things sound' },
          { slug: 'art', name: 'Art', title: null },
          { name: 'No slug' },
          null,
        ],
        users: [{ id: 7, username: 'ada' }, { username: '' }, { id: 'u2', username: 'lin' }],
      }),
    ).toEqual({
      posts: [],
      communities: [
        { slug: 'music', name: 'Music', title: 'All things sound' },
        { slug: 'art', name: 'Art', title: null },
      ],
      users: [
        { id: '7', username: 'ada' },
        { id: 'u2', username: 'lin' },
      ],
    });
  });

  // Jest passes the empty array as one argument because the table also holds values that are not
  // arrays.
  it.each([null, [], 'text', 3])('fails on an answer that is not a record: %p', (answer) => {
    expect(() => readSearchResults(answer)).toThrow('Search failed');
    expect(() => readSuggestions(answer)).toThrow();
  });
});
