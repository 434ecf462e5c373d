import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchSiteRecord, setConfigValue } from '@/api/admin';
import { errorMessage } from '@/api/client';
import { useLoad } from '@/hooks/useLoad';
import { getBoolCfg } from './adminText';
import { useAdminKey } from './useAdminKey';

/**
 * The SEO and theme settings: the site record, loaded once, and one save at a time. A field that
 * loses focus while a save runs is not lost: the latest text of each such key is sent after it.
 */
export function useAdminSeoTheme() {
  const key = useAdminKey();
  const { data, setData, loading, error, reload } = useLoad({
    key,
    load: fetchSiteRecord,
    fallbackError: 'Failed to load SEO/theme config',
  });
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const savingRef = useRef(false);
  const pending = useRef(new Map<string, string>());
  const keyRef = useRef(key);
  useEffect(() => {
    keyRef.current = key;
  }, [key]);

  const runSaves = useCallback(
    async (first: [string, string]) => {
      const own = keyRef.current;
      savingRef.current = true;
      setSaving(true);
      let next: [string, string] | undefined = first;
      try {
        while (next && own === keyRef.current) {
          const [entry, value] = next;
          setSaveError(null);
          try {
            await setConfigValue(entry, value);
            if (own !== keyRef.current) break;
            setData((site) =>
              site ? { ...site, config: { ...site.config, [entry]: value } } : site,
            );
          } catch (failure) {
            if (own === keyRef.current) setSaveError(errorMessage(failure, 'Failed to save'));
          }
          next = pending.current.entries().next().value;
          if (next) pending.current.delete(next[0]);
        }
      } finally {
        pending.current.clear();
        savingRef.current = false;
        setSaving(false);
      }
    },
    [setData],
  );

  /** Saves a field's text when it loses focus, after the running save if there is one. */
  const saveConfig = useCallback(
    (entry: string, value: string) => {
      if (!data) return;
      if (savingRef.current) {
        // Only the latest text of a key matters; it keeps its place in the queue.
        pending.current.set(entry, value);
        return;
      }
      void runSaves([entry, value]);
    },
    [data, runSaves],
  );

  /** Flips a switch setting; a tap while a save runs is refused, as its chip is disabled. */
  const toggleBool = useCallback(
    (entry: string) => {
      if (!data || savingRef.current) return;
      void runSaves([entry, getBoolCfg(data.config, entry) ? 'false' : 'true']);
    },
    [data, runSaves],
  );

  return {
    config: data?.config ?? null,
    loading: loading || key === null,
    saving,
    error: error ?? saveError,
    reload,
    saveConfig,
    toggleBool,
  };
}
