// Community lists, the signed-in user's memberships with their roles, joining and leaving.
import { Type, type Static } from 'typebox';

import { Id } from './common';

/** A member's role in a community; the last three give the moderator tools. */
export const CommunityRole = Type.Union([
  Type.Literal('member'),
  Type.Literal('moderator'),
  Type.Literal('admin'),
  Type.Literal('owner'),
]);
export type CommunityRole = Static<typeof CommunityRole>;

export const CommunityRecord = Type.Object({
  id: Id,
  slug: Type.String(),
  name: Type.String(),
  title: Type.String(),
});
export type CommunityRecord = Static<typeof CommunityRecord>;

/** `GET /api/communities`: every community, by name. */
export const CommunityListAnswer = Type.Array(CommunityRecord);
export type CommunityListAnswer = Static<typeof CommunityListAnswer>;

export const SubscribedCommunity = Type.Object({
  id: Id,
  slug: Type.String(),
  name: Type.String(),
  title: Type.String(),
  role: CommunityRole,
});
export type SubscribedCommunity = Static<typeof SubscribedCommunity>;

/** `GET /api/users/me/subscribed-communities`: the communities the user joined, by name. */
export const SubscribedCommunitiesAnswer = Type.Object({
  communities: Type.Array(SubscribedCommunity),
});
export type SubscribedCommunitiesAnswer = Static<typeof SubscribedCommunitiesAnswer>;

export const CommunityParams = Type.Object({ slug: Type.String({ maxLength: 100 }) });
export type CommunityParams = Static<typeof CommunityParams>;

/** Join and leave: whether the user is a member now, and the role kept (none after leaving). */
export const MembershipAnswer = Type.Object({
  joined: Type.Boolean(),
  role: Type.Union([CommunityRole, Type.Null()]),
});
export type MembershipAnswer = Static<typeof MembershipAnswer>;
