import { useCallback, useState } from 'react';

import { fetchSubscribedCommunities } from '@/api/communities';
import { useAuth } from '@/api/session';
import { useLoad } from '@/hooks/useLoad';
import type { BanTarget } from '@/screens/moderation/BanDialog';
import { membershipOf } from '@/screens/communities/communityRules';

/**
 * Whether the reader moderates the post's community, and the person a moderator is banning from
 * it (the post's or a comment's author). A failed role lookup offers no "Ban".
 */
export function useBanFromPost(communitySlug: string | null) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const role = useLoad<boolean>({
    key: userId === null || communitySlug === null ? null : `${userId}:${communitySlug}`,
    load: async () =>
      membershipOf(await fetchSubscribedCommunities(), communitySlug ?? '').modRole !== null,
    fallbackError: '',
  });
  const [banTarget, setBanTarget] = useState<BanTarget | null>(null);
  const moderates = role.data === true && communitySlug !== null;

  const banAuthor = useCallback(
    (username: string) => {
      if (communitySlug !== null) setBanTarget({ communitySlug, username });
    },
    [communitySlug],
  );
  const closeBan = useCallback(() => setBanTarget(null), []);
  /** "Ban" is for other people's posts and comments. */
  const canBan = useCallback(
    (username: string | undefined) =>
      moderates && username !== undefined && username !== user?.username,
    [moderates, user?.username],
  );

  return { canBan, banTarget, banAuthor, closeBan };
}
