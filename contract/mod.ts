// Moderation of one community: the report queue, notes on users, moderator invites, bans and
// ban appeals. Every `/api/mod/{slug}/...` route is for the community's moderating roles only.
import { Type, type Static } from 'typebox';

import { Id, Text } from './common';

/** Path of every `/api/mod/:slug/...` route. */
export const ModParams = Type.Object({ slug: Type.String() });
export type ModParams = Static<typeof ModParams>;
export const ModItemParams = Type.Object({ slug: Type.String(), id: Type.String() });
export type ModItemParams = Static<typeof ModItemParams>;

export const ContentSafety = Type.Object({
  /** True when the automatic check found nothing; false means the content was flagged. */
  safe: Type.Boolean(),
  reason: Type.Optional(Type.String()),
});
export type ContentSafety = Static<typeof ContentSafety>;

export const ModReport = Type.Object({
  id: Id,
  targetType: Type.Union([Type.Literal('post'), Type.Literal('comment')]),
  reasonCode: Type.String(),
  /** What the reporter wrote; empty when they gave nothing beyond the reason code. */
  reasonText: Type.String(),
  /** Only on a post report: the app labels a report without it "Comment". */
  targetPostId: Type.Optional(Id),
  targetCommentId: Type.Optional(Id),
  /** The author of the reported content, while it and its author still exist. */
  targetUserId: Type.Optional(Id),
  /** The reported text as it stands, absent once it is gone. */
  excerpt: Type.Optional(Type.String()),
  contentSafety: Type.Optional(ContentSafety),
  createdAt: Type.String(),
});
export type ModReport = Static<typeof ModReport>;
export const ModQueueAnswer = Type.Array(ModReport);
export type ModQueueAnswer = Static<typeof ModQueueAnswer>;

export const ResolveBody = Type.Object({
  action: Type.Union([Type.Literal('approve'), Type.Literal('remove')], {
    errorMessage: 'action must be approve or remove.',
  }),
});
export type ResolveBody = Static<typeof ResolveBody>;
export const ResolveAnswer = Type.Object({
  id: Id,
  status: Type.Union([Type.Literal('approved'), Type.Literal('removed')]),
});
export type ResolveAnswer = Static<typeof ResolveAnswer>;

export const ModNote = Type.Object({
  id: Id,
  userId: Id,
  body: Type.String(),
  /** The user name of the moderator who wrote it ("[deleted]" once that account is gone). */
  author: Type.String(),
  createdAt: Type.String(),
});
export type ModNote = Static<typeof ModNote>;
export const ModNotesQuery = Type.Object({
  userId: Type.String({ title: 'userId', errorMessage: 'userId is required.' }),
});
export type ModNotesQuery = Static<typeof ModNotesQuery>;
export const ModNotesAnswer = Type.Object({ notes: Type.Array(ModNote) });
export type ModNotesAnswer = Static<typeof ModNotesAnswer>;
export const ModNoteBody = Type.Object({
  userId: Type.String({ title: 'userId' }),
  body: Text('Note', 2000),
});
export type ModNoteBody = Static<typeof ModNoteBody>;

export const ModInvite = Type.Object({
  id: Id,
  communitySlug: Type.String(),
  userId: Id,
  username: Type.Union([Type.String(), Type.Null()]),
  role: Type.String(),
  createdAt: Type.String(),
  /** Who sent it; null once that account is gone. */
  invitedBy: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** After this an invite is no longer listed nor accepted. */
  expiresAt: Type.Optional(Type.String()),
  /** In a community's list: whether the caller (its sender, or the owner) may withdraw it. */
  canWithdraw: Type.Optional(Type.Boolean()),
});
export type ModInvite = Static<typeof ModInvite>;
export const ModInvitesAnswer = Type.Array(ModInvite);
export type ModInvitesAnswer = Static<typeof ModInvitesAnswer>;
export const InviteBody = Type.Object({ username: Text('Username', 40) });
export type InviteBody = Static<typeof InviteBody>;

/** What the invited user accepts: their membership with the invite's role. */
export const AcceptInviteAnswer = Type.Object({
  communitySlug: Type.String(),
  role: Type.String(),
});
export type AcceptInviteAnswer = Static<typeof AcceptInviteAnswer>;

/** How long a ban lasts; a timed ban ends by itself. */
export const BanDuration = Type.Union(
  [
    Type.Literal('1d'),
    Type.Literal('3d'),
    Type.Literal('7d'),
    Type.Literal('30d'),
    Type.Literal('permanent'),
  ],
  { errorMessage: 'duration must be 1d, 3d, 7d, 30d or permanent.' },
);
export type BanDuration = Static<typeof BanDuration>;

export const Ban = Type.Object({
  userId: Id,
  username: Type.String(),
  reason: Type.String(),
  createdAt: Type.String(),
  /** When the ban ends; null for a permanent ban. */
  expiresAt: Type.Union([Type.String(), Type.Null()]),
  /** The moderator who gave it; null once their account is gone. */
  bannedBy: Type.Union([Type.String(), Type.Null()]),
});
export type Ban = Static<typeof Ban>;
export const BansAnswer = Type.Array(Ban);
export type BansAnswer = Static<typeof BansAnswer>;
/** Names the person by `username`, or by `userId` where only the id is at hand (mod notes). */
export const BanBody = Type.Object({
  username: Type.Optional(Text('Username', 40)),
  userId: Type.Optional(Type.String({ title: 'userId' })),
  reason: Text('Reason', 500),
  /** Permanent when left out. */
  duration: Type.Optional(BanDuration),
});
export type BanBody = Static<typeof BanBody>;

export const AppealStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('denied'),
]);
export const BanAppeal = Type.Object({
  id: Id,
  userId: Id,
  username: Type.Union([Type.String(), Type.Null()]),
  banReason: Type.String(),
  appealText: Type.String(),
  status: AppealStatus,
  createdAt: Type.String(),
});
export type BanAppeal = Static<typeof BanAppeal>;
export const BanAppealsAnswer = Type.Array(BanAppeal);
export type BanAppealsAnswer = Static<typeof BanAppealsAnswer>;
export const AppealDecisionBody = Type.Object({
  action: Type.Union([Type.Literal('approve'), Type.Literal('deny')], {
    errorMessage: 'action must be approve or deny.',
  }),
});
export type AppealDecisionBody = Static<typeof AppealDecisionBody>;

/** A banned user's appeal, filed from outside the moderators' routes. */
export const FileAppealBody = Type.Object({
  communitySlug: Text('Community', 100),
  appealText: Text('Appeal', 1000),
});
export type FileAppealBody = Static<typeof FileAppealBody>;
