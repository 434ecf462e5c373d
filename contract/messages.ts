// Private conversations: the inbox, one thread, sending into it and starting one (modmail too).
import { Type, type Static } from 'typebox';

import { Id, OptionalText, Text, UserRef } from './common';

export const ThreadParams = Type.Object({ threadId: Type.String() });
export type ThreadParams = Static<typeof ThreadParams>;

/** `before`: the `earlierCursor` of an answer, for the messages before the ones it held. */
export const ThreadQuery = Type.Object({
  before: Type.Optional(
    Type.String({ pattern: '^[1-9][0-9]{0,15}$', errorMessage: 'before must be a message id.' }),
  ),
});
export type ThreadQuery = Static<typeof ThreadQuery>;

/** One inbox row, newest conversation first. */
export const ThreadSummary = Type.Object({
  id: Id,
  title: Type.String(),
  isModmail: Type.Boolean(),
  /** Set on modmail: the community whose moderators answer. */
  communitySlug: Type.Union([Type.String(), Type.Null()]),
  lastMessageAt: Type.String(),
});
export type ThreadSummary = Static<typeof ThreadSummary>;

export const ThreadListAnswer = Type.Array(ThreadSummary);
export type ThreadListAnswer = Static<typeof ThreadListAnswer>;

export const MessageAnswer = Type.Object({
  id: Id,
  threadId: Id,
  senderId: Id,
  sender: UserRef,
  body: Type.String(),
  createdAt: Type.String(),
});
export type MessageAnswer = Static<typeof MessageAnswer>;

export const ThreadAnswer = Type.Object({
  id: Id,
  title: Type.String(),
  isModmail: Type.Boolean(),
  communitySlug: Type.Union([Type.String(), Type.Null()]),
  /** Everyone who may read the thread, the community's moderators included on modmail. */
  participants: Type.Array(UserRef),
  /** The newest messages (before `before` when it is given), oldest first, at most a page. */
  messages: Type.Array(MessageAnswer),
  /** The `before` that asks for the page before these; null when there are none earlier. */
  earlierCursor: Type.Union([Id, Type.Null()]),
});
export type ThreadAnswer = Static<typeof ThreadAnswer>;

export const MessageBody = Type.Object({ body: Text('Message', 10000) });
export type MessageBody = Static<typeof MessageBody>;

/**
 * Starts a conversation: with one user (`recipientUsername`), or modmail with a community's
 * moderators (`communitySlug`). Exactly one of the two is given.
 */
export const ThreadCreateBody = Type.Object({
  recipientUsername: OptionalText('recipientUsername', 40),
  communitySlug: OptionalText('communitySlug', 100),
  title: OptionalText('Title', 200),
  body: Text('Message', 10000),
});
export type ThreadCreateBody = Static<typeof ThreadCreateBody>;
