import { useCallback, useEffect, useRef, useState } from 'react';

import { probeAdmin } from '@/api/admin';
import { errorMessage } from '@/api/client';
import { useLoad } from '@/hooks/useLoad';
import {
  DEFAULT_PREFERENCES,
  fetchAccount,
  updateAccount,
  type AccountPreferences,
  type AccountRecord,
  type SettingsPatch,
  type SwitchKey,
  type ThemeChoice,
} from '@/api/users';
import type { Country } from '@/data/countries';
import { createSaveQueue } from './saveQueue';

/** What the controls show: the profile fields as typed, and the preferences. */
export type SettingsValues = AccountPreferences & {
  country: string;
  phoneCountryCode: string;
  phone: string;
};

export const INITIAL_VALUES: SettingsValues = {
  ...DEFAULT_PREFERENCES,
  country: '',
  phoneCountryCode: '',
  phone: '',
};

function valuesOf(record: AccountRecord): SettingsValues {
  const { country, phoneCountryCode, phone } = record.user;
  return { ...(record.preferences ?? DEFAULT_PREFERENCES), country, phoneCountryCode, phone };
}

/** A sent key as its control shows it: a removed phone reads as an empty field. */
function shownPatch(patch: SettingsPatch): Partial<SettingsValues> {
  const shown: Partial<SettingsValues> = {};
  for (const [key, value] of Object.entries(patch)) {
    (shown as Record<string, unknown>)[key] = value === null ? '' : value;
  }
  return shown;
}

/**
 * The settings page's record, its controls and their saving, and the admin probe, for one
 * signed-in user: the page mounts it afresh for each user (keyed by the user id), so a new user
 * starts from nothing, and answers or waiting saves of the previous one go nowhere.
 */
export function useSettings(userId: string) {
  const [values, setValues] = useState<SettingsValues>(INITIAL_VALUES);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [probeDone, setProbeDone] = useState(false);
  // A failed save puts its controls back to what the backend is known to hold.
  const [queue] = useState(() =>
    createSaveQueue<SettingsPatch>(updateAccount, {
      onBusyChange: setSaving,
      onSaved: () => {},
      onFailed: (_patch, error, revertTo, reverted) => {
        setValues((shown) => {
          const next = { ...shown };
          for (const key of reverted) {
            (next as Record<string, unknown>)[key] =
              key in revertTo ? shownPatch(revertTo)[key] : INITIAL_VALUES[key];
          }
          return next;
        });
        setSaveError(errorMessage(error, 'Could not save your change.'));
      },
    }),
  );

  const account = useLoad<AccountRecord>({
    key: `account:${userId}`,
    load: async () => {
      const next = await fetchAccount();
      // The controls take their values from a record only here, not when two-factor changes.
      const shown = valuesOf(next);
      queue.confirm(shown);
      setValues(shown);
      return next;
    },
    fallbackError: 'Could not load your settings.',
  });
  const record = account.data ?? null;
  const { setData: setRecord } = account;

  // A probe that got no answer (offline) is asked again by "Retry" with the record; otherwise an
  // administrator back online would find no way to the console.
  const [probeAttempt, setProbeAttempt] = useState(0);
  const probeFailed = useRef(false);
  useEffect(() => {
    let current = true;
    probeAdmin()
      .then((admin) => {
        if (current && admin) setIsAdmin(true);
      })
      .catch(() => {
        if (current) probeFailed.current = true;
      })
      .finally(() => {
        if (current) setProbeDone(true);
      });
    return () => {
      current = false;
    };
  }, [userId, probeAttempt]);

  useEffect(
    () => () => {
      // The next user's cookie would carry these saves: none may leave after this.
      queue.reset();
    },
    [userId, queue],
  );

  const { reload: reloadRecord } = account;
  const retryLoad = useCallback(() => {
    reloadRecord();
    if (probeFailed.current) {
      probeFailed.current = false;
      setProbeAttempt((n) => n + 1);
    }
  }, [reloadRecord]);

  /** Holds a fresh record after a two-factor change; the controls keep what they show. */
  const refreshRecord = useCallback(async () => {
    try {
      setRecord(await fetchAccount());
    } catch {
      // The section keeps the state of the record held before.
    }
  }, [setRecord]);

  const saveProfile = useCallback(
    (patch: SettingsPatch) => {
      // Without a record the controls show nothing the account holds: never overwrite it.
      if (record === null || Object.keys(patch).length === 0) return;
      setValues((shown) => ({ ...shown, ...shownPatch(patch) }));
      setSaveError(null);
      queue.enqueue(patch);
    },
    [queue, record],
  );

  /** One key and its value; `saveProfile` sends several keys in one request. */
  const save = <K extends keyof SettingsPatch>(key: K, value: SettingsPatch[K]) =>
    saveProfile({ [key]: value });
  const setTheme = (theme: ThemeChoice) => save('theme', theme);
  const setSwitch = (key: SwitchKey, on: boolean) => save(key, on);
  const chooseCountry = (country: Country) =>
    saveProfile({ country: country.code, phoneCountryCode: country.dialCode });

  const editText = (key: 'language' | 'phoneCountryCode' | 'phone', text: string) =>
    setValues((shown) => ({ ...shown, [key]: text }));

  const leaveLanguage = () => {
    const language = values.language.trim();
    if (language !== '') save('language', language);
  };
  const leavePhoneField = (key: 'phoneCountryCode' | 'phone') => {
    const text = values[key].trim();
    save(key, text === '' ? null : text);
  };

  return {
    record,
    recordLoading: account.loading,
    loadError: account.error,
    retryLoad,
    refreshRecord,
    values,
    saving,
    saveError,
    isAdmin: probeDone && isAdmin,
    setTheme,
    setSwitch,
    chooseCountry,
    editText,
    leaveLanguage,
    leavePhoneField,
  };
}
