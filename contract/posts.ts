// Post lists (every feed), one post, and the reader's vote, save and hide on it.
import { Type, type Static } from 'typebox';

import { Id, OptionalText, PageSkip, UserRef } from './common';

/**
 * 0 is a real value here, so a truthiness test would confuse it with a missing vote. VoteBody
 * writes out the same three literals with its own message; keep both in step.
 */
const Vote = Type.Union([Type.Literal(1), Type.Literal(-1), Type.Literal(0)]);

/**
 * The message on the plain text members fits a repeated key: `feed=all&feed=home` is commonly
 * parsed into an array, which is not a string. `feed` accepts any text, while `sort` is limited to
 * the values that POST_SORTS in constants.ts also lists, so a new sort has to be added in both
 * places. There is no `take`, so a caller can move through the list but not choose the page size.
 */
export const PostListQuery = Type.Object({
  feed: Type.Optional(Type.String({ errorMessage: 'Give each query key once.' })),
  community: Type.Optional(Type.String({ errorMessage: 'Give each query key once.' })),
  author: Type.Optional(Type.String({ errorMessage: 'Give each query key once.' })),
  /** A user name taken literally, where `author` would read "self" as the signed-in user. */
  authorName: Type.Optional(Type.String({ errorMessage: 'Give each query key once.' })),
  sort: Type.Optional(
    Type.Union(
      [Type.Literal('hot'), Type.Literal('new'), Type.Literal('top'), Type.Literal('rising')],
      { errorMessage: 'sort must be hot, new, top or rising.' },
    ),
  ),
  skip: PageSkip,
});
export type PostListQuery = Static<typeof PostListQuery>;

/**
 * Has the same members as CommunityRecord in communities.ts but is a separate schema, so an added
 * member has to go into each.
 */
export const CommunityRef = Type.Object({
  id: Id,
  slug: Type.String(),
  name: Type.String(),
  title: Type.String(),
});
export type CommunityRef = Static<typeof CommunityRef>;

/**
 * PostAnswer spreads these properties, so a member added here also appears on the single post.
 * `score` is a plain number, not a count from 0, because down votes can take it below zero.
 */
export const PostSummary = Type.Object({
  id: Id,
  title: Type.String(),
  postType: Type.Union([Type.Literal('text'), Type.Literal('link'), Type.Literal('image')]),
  community: CommunityRef,
  /** null once the author deleted their account. */
  author: Type.Union([UserRef, Type.Null()]),
  createdAt: Type.String(),
  updatedAt: Type.Union([Type.String(), Type.Null()]),
  votes: Type.Array(Type.Object({ value: Type.Number() })),
  score: Type.Number(),
  commentCount: Type.Number(),
  /** Link posts: the link; image posts: the picture's absolute address. */
  url: Type.Optional(Type.String()),
  /** Only on the author's own list (`author=self`). */
  isPinned: Type.Optional(Type.Boolean()),
});
export type PostSummary = Static<typeof PostSummary>;

export const PostListAnswer = Type.Array(PostSummary);
export type PostListAnswer = Static<typeof PostListAnswer>;

/**
 * The order matters: `isPinned` after the spread replaces the optional one from PostSummary with a
 * required one. Placed before the spread, it would be overwritten and become optional again.
 */
export const PostAnswer = Type.Object({
  ...PostSummary.properties,
  body: Type.Union([Type.String(), Type.Null()]),
  isPinned: Type.Boolean(),
  /** The reader's own vote; 0 for a guest or no vote. */
  userVote: Vote,
});
export type PostAnswer = Static<typeof PostAnswer>;

/**
 * `title` may be left out but not sent as null; `body` may be either. A body of `{}` fits and
 * names no change.
 */
export const PostPatchBody = Type.Object({
  title: Type.Optional(Type.String({ title: 'Title', maxLength: 300 })),
  body: OptionalText('Body', 40000),
});
export type PostPatchBody = Static<typeof PostPatchBody>;

export const VoteBody = Type.Object({
  value: Type.Union([Type.Literal(1), Type.Literal(-1), Type.Literal(0)], {
    title: 'value',
    errorMessage: 'value must be 1, -1 or 0.',
  }),
});
export type VoteBody = Static<typeof VoteBody>;
export const VoteAnswer = Type.Object({ value: Vote });
export type VoteAnswer = Static<typeof VoteAnswer>;
/**
 * Adds the post's score to what VoteAnswer holds, so the caller can update both figures from one
 * answer.
 */
export const VoteCastAnswer = Type.Object({ value: Vote, score: Type.Number() });
export type VoteCastAnswer = Static<typeof VoteCastAnswer>;

/**
 * Names the wanted state instead of asking for a flip, so a repeated request still says the same
 * thing. HideBody works the same way.
 */
export const SaveBody = Type.Object({
  save: Type.Boolean({ title: 'save', errorMessage: 'save must be true or false.' }),
});
export type SaveBody = Static<typeof SaveBody>;
export const SavedAnswer = Type.Object({ saved: Type.Boolean() });
export type SavedAnswer = Static<typeof SavedAnswer>;

export const HideBody = Type.Object({
  hide: Type.Boolean({ title: 'hide', errorMessage: 'hide must be true or false.' }),
});
export type HideBody = Static<typeof HideBody>;
export const HiddenAnswer = Type.Object({ hidden: Type.Boolean() });
export type HiddenAnswer = Static<typeof HiddenAnswer>;

/** `POST /api/posts`: a text post in an existing community. */
export const PostCreateBody = Type.Object({
  communitySlug: Type.String({ title: 'Community', maxLength: 100 }),
  title: Type.String({ title: 'Title', maxLength: 300 }),
  content: OptionalText('Text', 40000),
  postType: Type.Literal('text', {
    title: 'postType',
    errorMessage: 'Only text posts can be created here.',
  }),
});
/**
 * The text is called `content` here but `body` in PostAnswer and PostPatchBody, with the same
 * limit of 40000 characters when written. `postType` must be sent although it has just one allowed
 * value.
 */
export type PostCreateBody = Static<typeof PostCreateBody>;
