// The signed-in user's own activity: comments, saved, hidden and voted posts, and pinning.
import { Type, type Static } from 'typebox';

import { Id } from './common';

/**
 * `postId` is required while `post` may be absent, so a reader of this list has to cope with a
 * comment that has an id to link to but no title or community.
 */
export const OwnComment = Type.Object({
  id: Id,
  body: Type.String(),
  postId: Id,
  createdAt: Type.String(),
  post: Type.Optional(
    Type.Object({
      id: Id,
      title: Type.String(),
      community: Type.Object({ slug: Type.String(), name: Type.String() }),
    }),
  ),
});
export type OwnComment = Static<typeof OwnComment>;

export const OwnCommentsAnswer = Type.Array(OwnComment);
export type OwnCommentsAnswer = Static<typeof OwnCommentsAnswer>;

/**
 * The schema limits `postId` to 20 characters but not to digits, so "abc" passes here.
 */
export const PinBody = Type.Object({
  postId: Type.String({ title: 'postId', maxLength: 20 }),
});
export type PinBody = Static<typeof PinBody>;

export const PinQuery = Type.Object({
  postId: Type.String({ title: 'postId', maxLength: 20 }),
});
export type PinQuery = Static<typeof PinQuery>;

export const PinAnswer = Type.Object({ postId: Id, isPinned: Type.Boolean() });
export type PinAnswer = Static<typeof PinAnswer>;
