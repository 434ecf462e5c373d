// Answers of the community endpoints as the development backend sends them.
import type {
  CommunityRecord,
  CommunityRole,
  SubscribedCommunitiesAnswer,
  SubscribedCommunity,
} from '@/contract/communities';

/**
 * Builds community answers from a slug: `community('cats')` gets the id `c-cats`, `joined` adds
 * the reader's role to such a record, and `subscribedAnswer` wraps the results.
 */
export function community(slug: string, overrides: Partial<CommunityRecord> = {}): CommunityRecord {
  return { id: `c-${slug}`, slug, name: slug, title: `All about ${slug}`, ...overrides };
}

export function joined(
  slug: string,
  role: CommunityRole = 'member',
  overrides: Partial<SubscribedCommunity> = {},
): SubscribedCommunity {
  // `role` comes before the overrides, so a role given there wins.
  return { ...community(slug), role, ...overrides };
}

export function subscribedAnswer(
  ...communities: SubscribedCommunity[]
): SubscribedCommunitiesAnswer {
  return { communities };
}

/**
 * Without a query, a key matches its path under any query in `stubFetch`.
 */
export const SUBSCRIBED = 'GET /api/users/me/subscribed-communities';
export const ALL_COMMUNITIES = 'GET /api/communities';
