import { useEffect, useState } from 'react';

import { fetchProviders, NO_PROVIDERS, type ProvidersRecord } from '@/api/auth';

/** Asks the backend once, when the screen is first shown; a failure quietly shows no providers. */
export function useProviders(): ProvidersRecord {
  const [providers, setProviders] = useState<ProvidersRecord>(NO_PROVIDERS);
  useEffect(() => {
    fetchProviders().then(setProviders, () => {});
  }, []);
  return providers;
}
