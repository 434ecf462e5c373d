import { useCallback, useEffect, useRef, useState } from 'react';

import {
  fetchRevenueSummary,
  fetchSiteAnalytics,
  fetchSiteRecord,
  fetchSiteStats,
  setFeatureFlag,
} from '@/api/admin';
import { errorMessage } from '@/api/client';
import { useLoad } from '@/hooks/useLoad';
import { useAdminKey } from './useAdminKey';

/**
 * The site record and the stats are needed: either failing fails the load at once (Promise.all),
 * and nothing of the four answers is kept. Revenue and analytics are optional: a failure counts
 * as none.
 */
function loadConsole() {
  return Promise.all([
    fetchSiteRecord(),
    fetchSiteStats(),
    fetchRevenueSummary().catch(() => null),
    fetchSiteAnalytics().catch(() => null),
  ]).then(([site, stats, revenue, analytics]) => ({ site, stats, revenue, analytics }));
}

/** The console's four loads, once per signed-in user, and the feature-flag switch. */
export function useAdminConsole() {
  const key = useAdminKey();
  const { data, setData, loading, error, reload } = useLoad({
    key,
    load: loadConsole,
    fallbackError: 'Failed to load admin data',
  });
  // A failed switch's banner stays while the screen is open, for the user it happened to.
  const [switchError, setSwitchError] = useState<{ key: string | null; message: string } | null>(
    null,
  );
  const [switching, setSwitching] = useState<string | null>(null);
  const switchingRef = useRef<string | null>(null);
  const keyRef = useRef(key);
  useEffect(() => {
    keyRef.current = key;
  }, [key]);

  const toggleFlag = useCallback(
    async (name: string, on: boolean) => {
      if (!data || switchingRef.current !== null) return;
      const own = keyRef.current;
      switchingRef.current = name;
      setSwitching(name);
      try {
        await setFeatureFlag(name, !on);
        if (own !== keyRef.current) return;
        // The row changes only now that the backend has it.
        setData((held) =>
          held
            ? {
                ...held,
                site: { ...held.site, featureFlags: { ...held.site.featureFlags, [name]: !on } },
              }
            : held,
        );
      } catch (failure) {
        setSwitchError({
          key: own,
          message: errorMessage(failure, 'Failed to update feature flag'),
        });
      } finally {
        switchingRef.current = null;
        setSwitching(null);
      }
    },
    [data, setData],
  );

  const shownSwitchError = switchError && switchError.key === key ? switchError.message : null;
  return {
    site: data?.site ?? null,
    stats: data?.stats ?? null,
    revenue: data?.revenue ?? null,
    analytics: data?.analytics ?? null,
    loading: loading || key === null,
    error: error ?? shownSwitchError,
    reload,
    switching,
    toggleFlag,
  };
}
