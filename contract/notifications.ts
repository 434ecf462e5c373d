// The signed-in user's notifications and marking them read.
import { Type, type Static } from 'typebox';

import { Id } from './common';

export const NotificationAnswer = Type.Object({
  id: Id,
  type: Type.Union([
    Type.Literal('reply'),
    Type.Literal('mention'),
    Type.Literal('message'),
    Type.Literal('award'),
    Type.Literal('mod_invite'),
  ]),
  /** A JSON object as text; its members depend on `type`. */
  payloadJson: Type.String(),
  isRead: Type.Boolean(),
  createdAt: Type.String(),
});
export type NotificationAnswer = Static<typeof NotificationAnswer>;

export const NotificationListAnswer = Type.Object({
  notifications: Type.Array(NotificationAnswer),
  /** Counted over all of the user's notifications, not only the ones listed. */
  unreadCount: Type.Integer({ minimum: 0 }),
});
export type NotificationListAnswer = Static<typeof NotificationListAnswer>;

export const MarkAllReadAnswer = Type.Object({
  ok: Type.Literal(true),
  unreadCount: Type.Literal(0),
});
export type MarkAllReadAnswer = Static<typeof MarkAllReadAnswer>;

/** The members each type's payload carries. */
export interface ReplyPayload {
  authorUsername: string;
  snippet: string;
  postId: string;
  postTitle: string;
  commentId: string;
}
export interface MessagePayload {
  senderUsername: string;
  threadId: string;
  snippet: string;
}
export interface AwardPayload {
  giverUsername: string;
  awardTypeName: string;
  postId: string;
}
export interface ModInvitePayload {
  inviterUsername: string;
  communitySlug: string;
  inviteId: string;
}
