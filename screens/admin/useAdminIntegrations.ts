import { fetchIntegrationStatus } from '@/api/admin';
import { useLoad } from '@/hooks/useLoad';
import { useAdminKey } from './useAdminKey';

/** Which outside services the backend is set up with, loaded once per opening. */
export function useAdminIntegrations() {
  const key = useAdminKey();
  const { data, loading, error, reload } = useLoad({
    key,
    load: fetchIntegrationStatus,
    fallbackError: 'Failed to load integrations status',
  });
  return { status: data ?? null, loading: loading || key === null, error, reload };
}
