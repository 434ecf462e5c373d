/*
 * Renders a reply chain thirteen comments deep and checks how far its rows are indented. The tree
 * goes through readCommentRows first, so the depths under test are the ones the reader assigns.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readCommentRows, type CommentTree } from '@/api/comments';
import { CommentItem } from './CommentItem';

/** A reply chain: c0 answered by c1, answered by c2, … down to c{depth}. */
function chain(depth: number): CommentTree {
  // Built from the deepest reply upwards, since a parent needs its child ready. For depth 2 it
  // makes c2, wraps it in c1, then in c0, and returns c0.
  let node: CommentTree = { id: `c${depth}`, body: `Level ${depth}`, author: null, children: [] };
  for (let level = depth - 1; level >= 0; level -= 1) {
    node = { id: `c${level}`, body: `Level ${level}`, author: null, children: [node] };
  }
  return node;
}

const noop = () => {};

describe('indentation', () => {
  beforeEach(() => {
    // The thread draws one row per comment, at the depth the reader gave it.
    render(
      <>
        {readCommentRows([chain(12)]).map(({ comment, depth }) => (
          <CommentItem
            key={comment.id}
            comment={comment}
            depth={depth}
            onAuthorPress={noop}
            onReplyPress={noop}
            onEdit={async () => {}}
            onDelete={noop}
          />
        ))}
      </>,
    );
  });

  // Depth 8 reaches the limit exactly at 8 × 16 = 128; depth 12 would give 192 and is held at 128.
  it.each([
    [0, 0],
    [1, 16],
    [7, 112],
    [8, 128],
    [12, 128],
  ])('indents a comment at depth %i by %i', (depth, indent) => {
    const style = StyleSheet.flatten(screen.getByTestId(`comment-c${depth}`).props.style);
    expect(style.marginLeft).toBe(indent);
  });

  it('draws the thread line only on replies, and shows every level', () => {
    const top = StyleSheet.flatten(screen.getByTestId('comment-c0').props.style);
    const reply = StyleSheet.flatten(screen.getByTestId('comment-c3').props.style);
    expect(top.borderLeftWidth).toBeUndefined();
    expect(reply).toMatchObject({ borderLeftWidth: 2, paddingLeft: 8 });
    // The deepest comment is still drawn, so the limit stops the indent and not the thread.
    expect(screen.getByText('Level 12')).toBeTruthy();
  });
});
