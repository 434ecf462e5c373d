/*
 * Renders `PostCard` with small variations of one sample post and checks its text, its
 * accessibility label and its press handlers. The `post` helper supplies the defaults and each
 * test overrides only the fields it is about. The clock is fixed for each test, so the age shown
 * does not depend on when the suite runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PostCard } from './PostCard';
import type { PostSummary } from '@/api/posts';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');

/**
 * Overrides are spread last, so an explicit null replaces a default. The creation time is counted
 * from `NOW`, not the clock, because the `it.each` tables call this before `beforeEach` has run.
 */
function post(overrides: Partial<PostSummary> = {}): PostSummary {
  return {
    id: '7',
    title: 'Best ramen in town?',
    community: { name: 'food' },
    author: { username: 'olivia' },
    createdAt: new Date(NOW - 3 * 3_600_000).toISOString(),
    votes: [],
    commentCount: 2,
    postType: 'text',
    ...overrides,
  };
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('PostCard', () => {
  // The score is the sum of the votes: 1 + 1 - 1 = 1. The sample post is three hours older than
  // `NOW`, hence "3h ago".
  it('is one button labelled with its title and community, showing meta, score and title', () => {
    render(
      <PostCard
        post={post({ votes: [{ value: 1 }, { value: 1 }, { value: -1 }] })}
        onPress={jest.fn()}
      />,
    );
    const card = screen.getByTestId('post-card');
    expect(card.props.accessibilityRole).toBe('button');
    expect(card.props.accessibilityLabel).toBe('Post: Best ramen in town?. r/food');
    expect(screen.getByText('r/food')).toBeTruthy();
    expect(screen.getByText('u/olivia')).toBeTruthy();
    expect(screen.getByText('3h ago')).toBeTruthy();
    expect(screen.getByText('▲')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('▼')).toBeTruthy();
  });

  // An empty vote list must still show 0, and the sum may go below zero: -1 - 1 = -2.
  it.each([
    [[], '0'],
    [[{ value: -1 }, { value: -1 }], '-2'],
  ])('votes %j show the score %s', (votes, score) => {
    render(<PostCard post={post({ votes })} onPress={jest.fn()} />);
    expect(screen.getByText(score)).toBeTruthy();
  });

  // Only a count of exactly 1 takes the singular; zero reads as a plural.
  it.each([
    [0, '0 comments'],
    [1, '1 comment'],
    [2, '2 comments'],
  ])('commentCount %d reads "%s"', (commentCount, text) => {
    render(<PostCard post={post({ commentCount })} onPress={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('pressing the author calls only onAuthorPress; pressing elsewhere calls only onPress', () => {
    const onPress = jest.fn();
    const onAuthorPress = jest.fn();
    render(<PostCard post={post()} onPress={onPress} onAuthorPress={onAuthorPress} />);

    fireEvent.press(screen.getByLabelText('u/olivia'));
    expect(onAuthorPress).toHaveBeenCalledWith('olivia');
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Best ramen in town?'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // No arguments at all: the press event must not leak through to the caller's handler.
    expect(onPress).toHaveBeenCalledWith();
    expect(onAuthorPress).toHaveBeenCalledTimes(1);
  });

  it('shows the author as plain text without onAuthorPress', () => {
    render(<PostCard post={post()} onPress={jest.fn()} />);
    expect(screen.getByText('u/olivia')).toBeTruthy();
    // The label belongs to the pressable author, so finding the text but not the label shows that
    // the name is not a control.
    expect(screen.queryByLabelText('u/olivia')).toBeNull();
  });

  it('leaves out a missing author and community instead of showing "u/undefined"', () => {
    render(
      <PostCard
        post={post({ author: null, community: null, createdAt: null })}
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByTestId('post-card').props.accessibilityLabel).toBe(
      'Post: Best ramen in town?',
    );
    // The bullet is in the pattern too, so no separator may be left behind when the parts around
    // it are missing.
    expect(screen.queryByText(/undefined|null|•/)).toBeNull();
    expect(screen.getByText('2 comments')).toBeTruthy();
  });

  // The post type decides what this line holds, and `url` only fills it in.
  describe('the extra line', () => {
    it.each([
      [
        'a link post shows its domain',
        post({ postType: 'link', url: 'https://WWW.Example.COM:8080/a' }),
        '🔗 example.com',
      ],
      [
        'a link post whose url is not a web address shows that text',
        post({ postType: 'link', url: 'see sidebar' }),
        '🔗 see sidebar',
      ],
    ])('%s', (_case, item, line) => {
      render(<PostCard post={item} onPress={jest.fn()} />);
      expect(screen.getByText(line)).toBeTruthy();
    });

    // Both halves are needed: a link type without a url has nothing to show, and a url on a text
    // post is ignored.
    it.each([
      ['a link post without url', post({ postType: 'link' })],
      ['a text post with a url', post({ postType: 'text', url: 'https://example.com/x' })],
    ])('%s shows no domain line', (_case, item) => {
      render(<PostCard post={item} onPress={jest.fn()} />);
      expect(screen.queryByText(/🔗/)).toBeNull();
      expect(screen.queryByTestId('post-card-image')).toBeNull();
      expect(screen.queryByText(/example\.com/)).toBeNull();
    });

    // Both web schemes are accepted, and the address reaches the image source unchanged.
    it.each(['http://img.example.com/a.png', 'https://img.example.com/a.png'])(
      'an image post shows the picture at %s',
      (url) => {
        render(<PostCard post={post({ postType: 'image', url })} onPress={jest.fn()} />);
        expect(screen.getByTestId('post-card-image').props.source).toEqual({ uri: url });
      },
    );

    it('an image post without url shows no picture and no address', () => {
      render(<PostCard post={post({ postType: 'image' })} onPress={jest.fn()} />);
      expect(screen.queryByTestId('post-card-image')).toBeNull();
      expect(screen.getByText('Best ramen in town?')).toBeTruthy();
      expect(screen.getByText('2 comments')).toBeTruthy();
    });

    // Other schemes never become an image source; the full address appears as text, so the reader
    // still sees what the post holds.
    it.each([
      ['a javascript: address', 'javascript:alert(1)'],
      ['a data: address', 'data:image/png;base64,AAAA'],
      ['a file: address', 'file:///etc/passwd'],
    ])('an image post with %s shows the address as text, not a picture', (_case, url) => {
      render(<PostCard post={post({ postType: 'image', url })} onPress={jest.fn()} />);
      expect(screen.queryByTestId('post-card-image')).toBeNull();
      expect(screen.getByText(url)).toBeTruthy();
    });
  });
});
