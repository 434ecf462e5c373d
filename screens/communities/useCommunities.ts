import {
  COMMUNITIES_FAILED_MESSAGE,
  fetchCommunities,
  fetchSubscribedCommunities,
  type Community,
  type SubscribedCommunity,
} from '@/api/communities';
import { useAuth } from '@/api/session';
import { useLoad } from '@/hooks/useLoad';

const NONE: never[] = [];

/**
 * Both community lists: every community, and the signed-in user's own (a guest has none: the
 * backend refuses to send one). They load together; one failed request keeps both as they were.
 * The own list belongs to the signed-in user and goes the moment the user changes. The
 * communities screen and the picker share this loader.
 */
export function useCommunities() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const lists = useLoad<{
    owner: string | null;
    all: Community[];
    subscribed: SubscribedCommunity[];
  }>({
    key: restoringSession ? null : 'communities',
    // Every community is everyone's: it stays on screen while another user's lists load.
    query: userId ?? '',
    load: async () => {
      const [all, subscribed] = await Promise.all([
        fetchCommunities(),
        userId === null ? Promise.resolve([]) : fetchSubscribedCommunities(),
      ]);
      return { owner: userId, all, subscribed };
    },
    fallbackError: COMMUNITIES_FAILED_MESSAGE,
  });

  return {
    subscribed: lists.data && lists.data.owner === userId ? lists.data.subscribed : NONE,
    all: lists.data?.all ?? NONE,
    loading: restoringSession || lists.loading,
    error: lists.error,
    retry: lists.reload,
  };
}
