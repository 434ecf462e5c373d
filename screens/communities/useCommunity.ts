import { useCallback, useState } from 'react';

import { fetchSubscribedCommunities, joinCommunity, leaveCommunity } from '@/api/communities';
import { fetchCommunityPage, POST_PAGE_SIZE, type PostSummary } from '@/api/posts';
import { useAuth } from '@/api/session';
import { useLoad } from '@/hooks/useLoad';
import { useActionMessage } from '@/components/ActionMessage';
import { usePagedList } from '@/hooks/usePagedList';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { membershipOf, NO_MEMBERSHIP, type Membership } from './communityRules';

export type CommunitySort = 'hot' | 'new' | 'top';

export const COMMUNITY_SORT_OPTIONS: readonly { value: CommunitySort; label: string }[] = [
  { value: 'hot', label: 'Hot' },
  { value: 'new', label: 'New' },
  { value: 'top', label: 'Top' },
];

export const COMMUNITY_FAILED_MESSAGE = 'Failed to load community';

/** Whose membership a lookup or a join answer is about. */
const membershipKey = (userId: string, slug: string) => JSON.stringify([userId, slug]);

/**
 * One community's feed, sort and the signed-in user's membership there. The feed belongs to the
 * slug; the membership to the user and the slug together, and reads as "not joined, no role" until
 * a lookup for the current pair answers.
 */
export function useCommunity(slug: string) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [sort, setSort] = useState<CommunitySort>('hot');

  const feed = usePagedList<PostSummary>({
    key: `community:${slug}`,
    query: sort,
    loadPage: async (skip) => {
      const page = await fetchCommunityPage(slug, sort, skip, COMMUNITY_FAILED_MESSAGE);
      return { items: page.posts, received: page.received };
    },
    pageSize: POST_PAGE_SIZE,
    overlap: 'latestStartWins',
    fallbackError: COMMUNITY_FAILED_MESSAGE,
  });

  // A failed lookup shows nothing, but "Retry" asks again with the feed: otherwise a member back
  // online would see "Join" where they are joined, and no shortcuts.
  const lookup = useLoad<Membership>({
    key: userId === null ? null : membershipKey(userId, slug),
    load: async () => membershipOf(await fetchSubscribedCommunities(), slug),
    fallbackError: '',
  });
  const membership = lookup.data ?? NO_MEMBERSHIP;
  const { setData: setMembership, sameKey, reload: reloadLookup } = lookup;
  const lookupFailed = lookup.error !== null;

  const { retry: retryFeed } = feed;
  const retry = useCallback(() => {
    retryFeed();
    if (lookupFailed) reloadLookup();
  }, [retryFeed, lookupFailed, reloadLookup]);

  const join = useSingleFlight();
  const { showFailure } = useActionMessage();
  const toggleJoin = useCallback(() => {
    if (userId === null) return;
    const belongs = sameKey();
    const { joined, modRole } = membership;
    join.run(async () => {
      try {
        await (joined ? leaveCommunity(slug) : joinCommunity(slug));
      } catch (failure) {
        // A refused join or leave keeps the button as it was.
        showFailure(
          failure,
          joined ? 'Could not leave the community.' : 'Could not join the community.',
        );
        return;
      }
      // Joining or leaving leaves the role to the next lookup.
      if (belongs()) setMembership({ joined: !joined, modRole });
    });
  }, [userId, sameKey, membership, join, slug, setMembership, showFailure]);

  return {
    ...feed,
    retry,
    sort,
    setSort,
    signedIn: userId !== null,
    joined: membership.joined,
    modRole: membership.modRole,
    joinBusy: join.busy,
    toggleJoin,
  };
}
