import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchSubscribedCommunities, joinCommunity, leaveCommunity } from '@/api/communities';
import { fetchCommunityPage, POST_PAGE_SIZE, type PostSummary } from '@/api/posts';
import { useAuth } from '@/api/session';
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
 * One community's feed, sort and the signed-in user's membership there.
 *
 * The feed belongs to the slug: another slug empties it at once, so a failed load never leaves
 * the old community's posts under the new heading. Of overlapping first pages only the newest
 * load's answer shows, and a next page that began before a sort or slug change is dropped.
 *
 * The membership belongs to the signed-in user and the slug together: it reads as "not joined, no
 * role" from the moment either changes until a lookup for the new pair answers, so nobody sees the
 * previous user's join state or moderator shortcuts.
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

  const currentKey = userId === null ? null : membershipKey(userId, slug);
  const [held, setHeld] = useState<{ key: string; membership: Membership } | null>(null);
  const membership = held !== null && held.key === currentKey ? held.membership : NO_MEMBERSHIP;
  // Read by answers as they land: they apply only to the pair they were asked for.
  const keyNow = useRef(currentKey);
  useEffect(() => {
    keyNow.current = currentKey;
  });

  // A failed lookup changes nothing and shows nothing, but "Retry" asks again with the feed:
  // otherwise a member back online would see "Join" where they are joined, and no shortcuts.
  const [failedLookup, setFailedLookup] = useState<string | null>(null);
  const [lookupAttempt, setLookupAttempt] = useState(0);
  useEffect(() => {
    if (currentKey === null) return;
    const asked = currentKey;
    fetchSubscribedCommunities().then(
      (subscribed) => {
        if (keyNow.current === asked) {
          setHeld({ key: asked, membership: membershipOf(subscribed, slug) });
        }
      },
      () => {
        if (keyNow.current === asked) setFailedLookup(asked);
      },
    );
  }, [currentKey, slug, lookupAttempt]);

  const { retry: retryFeed } = feed;
  const retry = useCallback(() => {
    retryFeed();
    if (failedLookup !== null && failedLookup === currentKey) {
      setFailedLookup(null);
      setLookupAttempt((n) => n + 1);
    }
  }, [retryFeed, failedLookup, currentKey]);

  const join = useSingleFlight();
  const { showFailure } = useActionMessage();
  const toggleJoin = useCallback(() => {
    if (currentKey === null) return;
    const asked = currentKey;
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
      if (keyNow.current === asked)
        setHeld({ key: asked, membership: { joined: !joined, modRole } });
    });
  }, [currentKey, membership, join, slug, showFailure]);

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
