import { useEffect, useState } from 'react';

import { backendFetch, readJsonOrEmpty } from '@/api/client';
import { NO_PROVIDERS, type ProvidersRecord } from '@/components/ProviderButtons';

/** Reads which outside sign-in providers the backend has on; anything unexpected means none. */
export function readProviders(data: Record<string, unknown>): ProvidersRecord {
  return { google: data.google === true, apple: data.apple === true, github: data.github === true };
}

/** Asks the backend once, when the screen is first shown; a failure quietly shows no providers. */
export function useProviders(): ProvidersRecord {
  const [providers, setProviders] = useState<ProvidersRecord>(NO_PROVIDERS);
  useEffect(() => {
    (async () => {
      const response = await backendFetch('/api/auth/providers');
      if (!response.ok) return;
      setProviders(readProviders(await readJsonOrEmpty(response)));
    })().catch(() => {});
  }, []);
  return providers;
}
