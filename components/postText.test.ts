import { readPostSummaries, readPostSummary } from '@/api/posts';
import { getDomain, scoreFromVotes, timeAgo } from './postText';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('timeAgo', () => {
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['59 minutes', ago(59 * MINUTE), 'just now'],
    ['60 minutes', ago(60 * MINUTE), '1h ago'],
    ['23h 59m', ago(23 * HOUR + 59 * MINUTE), '23h ago'],
    ['24 hours', ago(24 * HOUR), '1d ago'],
    ['47 hours', ago(47 * HOUR), '1d ago'],
    ['48 hours', ago(48 * HOUR), '2d ago'],
    ['400 days', ago(400 * 24 * HOUR), '400d ago'],
    ['a time in the future', new Date(NOW + 5 * HOUR).toISOString(), 'just now'],
  ])('%s ago shows %j', (_case, createdAt, expected) => {
    expect(timeAgo(createdAt)).toBe(expected);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 1700000000],
    ['unparseable text', 'yesterday-ish'],
    ['empty text', ''],
  ])('a %s date shows nothing rather than "NaNd ago"', (_case, createdAt) => {
    expect(timeAgo(createdAt)).toBe('');
  });
});

describe('getDomain', () => {
  it.each([
    ['https://WWW.Example.COM:8080/path?q=1', 'example.com'],
    ['http://news.example.org', 'news.example.org'],
    ['https://www.example.com#top', 'example.com'],
    ['https://www.www.example.com/', 'www.example.com'],
    ['https://wwwexample.com/', 'wwwexample.com'],
    ['https://user:secret@Blog.Example.net/post', 'blog.example.net'],
    ['http://[::1]:3000/x', '[::1]'],
    ['  https://example.com/padded  ', 'example.com'],
    ['ftp://www.Files.example.com:21/a', 'files.example.com'],
  ])('%s gives %s', (url, expected) => {
    expect(getDomain(url)).toBe(expected);
  });

  it.each([
    'not a url',
    'example.com/no-scheme',
    'javascript:alert(1)',
    'mailto:someone@example.com',
    'file:///etc/hosts',
    'https://',
    'https://exa mple.com/',
    'https://example.com:80a/',
    '',
  ])('%j is not a web address and comes back unchanged', (url) => {
    expect(getDomain(url)).toBe(url);
  });
});

describe('scoreFromVotes', () => {
  it.each([
    [[{ value: 1 }, { value: 1 }, { value: -1 }], 1],
    [[], 0],
    [[{ value: -1 }, { value: -1 }], -2],
    [[{ value: 1 }, { value: '1' }, null, { nope: 1 }, { value: Number.NaN }], 1],
    [null, 0],
    [{ value: 3 }, 0],
  ])('%j scores %d', (votes, expected) => {
    expect(scoreFromVotes(votes)).toBe(expected);
  });
});

describe('readPostSummary', () => {
  const complete = {
    id: '7',
    title: 'Hello',
    community: { id: '2', slug: 'cats', name: 'Cats' },
    author: { id: '3', username: 'olivia' },
    createdAt: '2026-03-10T10:00:00.000Z',
    votes: [{ value: 1 }],
    commentCount: 4,
    postType: 'link',
    url: 'https://example.com',
    score: 1,
  };

  it('keeps the fields a card reads from a well-formed post', () => {
    expect(readPostSummary(complete)).toEqual({
      id: '7',
      title: 'Hello',
      community: { name: 'Cats', slug: 'cats' },
      author: { username: 'olivia' },
      createdAt: '2026-03-10T10:00:00.000Z',
      votes: [{ value: 1 }],
      commentCount: 4,
      postType: 'link',
      url: 'https://example.com',
    });
  });

  it('reads fields of the wrong type as absent', () => {
    expect(
      readPostSummary({
        id: '8',
        title: 42,
        community: 'Cats',
        author: { username: null },
        createdAt: 12,
        votes: { value: 1 },
        commentCount: '3',
        postType: null,
        url: 5,
      }),
    ).toEqual({
      id: '8',
      title: '',
      community: null,
      author: null,
      createdAt: null,
      votes: [],
      commentCount: 0,
      postType: 'text',
    });
  });

  it.each([
    ['null', null],
    ['a text', 'post'],
    ['a list', [complete]],
    ['a numeric id', { ...complete, id: 7 }],
    ['an empty id', { ...complete, id: '' }],
    ['no id', { title: 'x' }],
  ])('skips %s', (_case, item) => {
    expect(readPostSummary(item)).toBeNull();
  });

  it('drops unreadable items from a list and keeps the order of the rest', () => {
    const posts = readPostSummaries([{ id: 'a' }, 3, null, { id: 9 }, { id: 'b' }]);
    expect(posts.map((post) => post.id)).toEqual(['a', 'b']);
  });
});
