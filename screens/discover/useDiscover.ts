import { useEffect, useRef, useState } from 'react';

import { fetchDiscover, type DiscoverAnswer } from '@/api/discover';
import { useAuth } from '@/api/session';

/**
 * The discover page, loaded once per opening. What it recommends belongs to the signed-in user,
 * so a change of user drops the answer held and loads again; an answer for an earlier user is
 * dropped.
 */
export function useDiscover() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const [discoverData, setDiscoverData] = useState<DiscoverAnswer | null>(null);
  const [loading, setLoading] = useState(true);
  const loadEpoch = useRef(0);

  useEffect(() => {
    if (restoringSession) return;
    loadEpoch.current += 1;
    const epoch = loadEpoch.current;
    // The spinner and the dropped answer belong to the same render as the user change.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    setDiscoverData(null);
    fetchDiscover()
      .then(
        (answer) => answer,
        () => null,
      )
      .then((answer) => {
        if (epoch !== loadEpoch.current) return;
        setDiscoverData(answer);
        setLoading(false);
      });
  }, [restoringSession, userId]);

  return { discoverData, loading };
}
