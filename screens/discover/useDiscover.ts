import { fetchDiscover, type DiscoverAnswer } from '@/api/discover';
import { useAuth } from '@/api/session';
import { useLoad } from '@/hooks/useLoad';

const DISCOVER_FAILED = 'Failed to load discover';

/**
 * The discover page, loaded once per opening. What it recommends belongs to the signed-in user,
 * so a change of user drops the answer held and loads again. A failed load says so, with
 * "Retry": the heading alone would read as an empty page.
 */
export function useDiscover() {
  const { user, loading: restoringSession } = useAuth();
  const load = useLoad<DiscoverAnswer>({
    key: restoringSession ? null : `user:${user?.id ?? ''}`,
    load: fetchDiscover,
    fallbackError: DISCOVER_FAILED,
  });
  return {
    discoverData: load.data ?? null,
    loading: restoringSession || load.loading,
    error: load.error,
    retry: load.reload,
  };
}
