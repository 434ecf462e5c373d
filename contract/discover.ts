// The discover page: recommended, active and popular communities, and trending posts.
import { Type, type Static } from 'typebox';

import { Id } from './common';

export const DiscoverCommunity = Type.Object({
  id: Id,
  slug: Type.String(),
  name: Type.String(),
  memberCount: Type.Integer({ minimum: 0 }),
});
export type DiscoverCommunity = Static<typeof DiscoverCommunity>;

export const TrendingPost = Type.Object({
  id: Id,
  title: Type.String(),
  communityName: Type.String(),
});
export type TrendingPost = Static<typeof TrendingPost>;

/** Every member may be left out; recommendations only come for a signed-in user. */
export const DiscoverAnswer = Type.Object({
  recommendedCommunities: Type.Optional(Type.Array(DiscoverCommunity)),
  trendingCommunities: Type.Optional(Type.Array(DiscoverCommunity)),
  trendingPosts: Type.Optional(Type.Array(TrendingPost)),
  suggestedCommunities: Type.Optional(Type.Array(DiscoverCommunity)),
});
export type DiscoverAnswer = Static<typeof DiscoverAnswer>;
