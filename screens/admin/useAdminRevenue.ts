import { fetchRevenueSummary } from '@/api/admin';
import { useLoad } from '@/hooks/useLoad';
import { useAdminKey } from './useAdminKey';

/** The revenue summary, loaded once per opening (and again for another signed-in user). */
export function useAdminRevenue() {
  const key = useAdminKey();
  const { data, loading, error, reload } = useLoad({
    key,
    load: fetchRevenueSummary,
    fallbackError: 'Failed to load revenue summary',
  });
  return { summary: data ?? null, loading: loading || key === null, error, reload };
}
