import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';

import { fetchDiscover, type DiscoverAnswer } from '@/api/discover';
import { useAuth } from '@/api/session';

const DISCOVER_FAILED = 'Failed to load discover';

/**
 * The discover page, loaded once per opening. What it recommends belongs to the signed-in user,
 * so a change of user drops the answer held and loads again; an answer for an earlier user is
 * dropped. A failed load says so, with "Retry": the heading alone would read as an empty page.
 */
export function useDiscover() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const [discoverData, setDiscoverData] = useState<DiscoverAnswer | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const loadEpoch = useRef(0);

  useEffect(() => {
    if (restoringSession) return;
    loadEpoch.current += 1;
    const epoch = loadEpoch.current;
    // The spinner and the dropped answer belong to the same render as the user change.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    setError(null);
    setDiscoverData(null);
    fetchDiscover().then(
      (answer) => {
        if (epoch !== loadEpoch.current) return;
        setDiscoverData(answer);
        setLoading(false);
      },
      (failure: unknown) => {
        if (epoch !== loadEpoch.current) return;
        setError(errorMessage(failure, DISCOVER_FAILED));
        setLoading(false);
      },
    );
  }, [restoringSession, userId, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { discoverData, loading, error, retry };
}
