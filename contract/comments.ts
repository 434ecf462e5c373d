// Comment threads: pages of top-level comments with their replies nested inside.
import { Type, type Static } from 'typebox';

import { Id, PageSkip, PageTake, Text, UserRef } from './common';
import { COMMENT_PAGE_MAX } from './constants';

export const CommentListQuery = Type.Object({
  sort: Type.Optional(
    Type.Union([Type.Literal('best'), Type.Literal('top'), Type.Literal('new')], {
      errorMessage: 'sort must be best, top or new.',
    }),
  ),
  skip: PageSkip,
  take: PageTake(COMMENT_PAGE_MAX),
});
export type CommentListQuery = Static<typeof CommentListQuery>;

const commentFields = {
  id: Id,
  postId: Id,
  parentId: Type.Union([Id, Type.Null()]),
  body: Type.String(),
  /** `{ id: '', username: '[deleted]' }` for a deleted comment or account. */
  author: UserRef,
  createdAt: Type.String(),
  updatedAt: Type.Union([Type.String(), Type.Null()]),
  score: Type.Number(),
  isDeleted: Type.Boolean(),
};

/** One comment as posted or edited: its replies are not included. */
export const CommentAnswer = Type.Object({
  ...commentFields,
  children: Type.Array(Type.Never()),
});
export type CommentAnswer = Static<typeof CommentAnswer>;

/** A comment in a thread with its replies, newest-first or best-first as asked. */
export const CommentNode = Type.Cyclic(
  {
    CommentNode: Type.Object({ ...commentFields, children: Type.Array(Type.Ref('CommentNode')) }),
  },
  'CommentNode',
);
export type CommentNode = Static<typeof CommentNode>;

export const CommentPageAnswer = Type.Object({
  comments: Type.Array(CommentNode),
  hasMore: Type.Boolean(),
});
export type CommentPageAnswer = Static<typeof CommentPageAnswer>;

export const CommentCreateBody = Type.Object({
  postId: Type.Union([Type.String(), Type.Number()], {
    title: 'postId',
    errorMessage: 'postId is required.',
  }),
  parentId: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
  body: Text('Comment', 10000),
});
export type CommentCreateBody = Static<typeof CommentCreateBody>;

export const CommentEditBody = Type.Object({ body: Text('Comment', 10000) });
export type CommentEditBody = Static<typeof CommentEditBody>;
